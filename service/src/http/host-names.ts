import os from 'node:os';
import type { FastifyInstance } from 'fastify';
import { isLoopbackHost, type Config } from '../config.js';
import { MESSAGES, ServiceFailure } from './errors.js';

/**
 * The service answers only the names it is reached by: the host of
 * PUBLIC_ORIGIN and the address it listens on (on loopback, every loopback
 * name). A page elsewhere can point a name of its own at this machine (DNS
 * rebinding) and so read answers the browser thinks are its own, the console
 * with its pre-filled login among them; such a request carries that foreign
 * name in Host and is refused with 421.
 */

export interface HostName {
  /** Lower case, IPv6 in brackets, without a trailing dot. */
  name: string;
  /** null when the text gives no port. */
  port: number | null;
}

const WILDCARD = new Set(['0.0.0.0', '::', '[::]']);
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** "Example.COM.:8080" → example.com and 8080; null for text that is no host. */
export function parseHost(text: string): HostName | null {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(text.trim());
  if (!match) return null;
  const name = match[1]!.toLowerCase().replace(/(?<=[^.])\.$/, '');
  const port = match[2] === undefined ? null : Number(match[2]);
  if (port !== null && port > 65535) return null;
  return { name, port };
}

function bracketed(address: string): string {
  return address.includes(':') && !address.startsWith('[') ? `[${address}]` : address;
}

export interface HostRule {
  /** Whether a Host header's text names this service, given the port it listens on (null: not listening). */
  allows(hostText: string, listeningPort: number | null): boolean;
}

export function hostRule(config: Pick<Config, 'host' | 'publicOrigin'>, networkInterfaces: typeof os.networkInterfaces = os.networkInterfaces): HostRule {
  const origin = new URL(config.publicOrigin);
  const originName = origin.hostname.toLowerCase();
  const defaultPort = origin.protocol === 'https:' ? 443 : 80;
  const originPort = origin.port === '' ? defaultPort : Number(origin.port);

  const listenHost = bracketed(config.host.toLowerCase());
  const interfaceNames = () =>
    Object.values(networkInterfaces())
      .flatMap((entries) => entries ?? [])
      .map((entry) => bracketed(entry.address.toLowerCase()));
  const fixedNames = new Set([listenHost, ...(isLoopbackHost(config.host) || WILDCARD.has(config.host) ? LOOPBACK_NAMES : [])]);
  // Addresses come and go (a new network, DHCP): looked up again only when a name is not known.
  let machineNames = new Set<string>();
  const listensOn = (name: string): boolean => {
    if (fixedNames.has(name)) return true;
    if (!WILDCARD.has(config.host)) return false;
    if (machineNames.has(name)) return true;
    machineNames = new Set(interfaceNames());
    return machineNames.has(name);
  };

  return {
    allows(hostText, listeningPort) {
      const host = parseHost(hostText);
      if (host === null) return false;
      if (host.name === originName && (host.port ?? defaultPort) === originPort) return true;
      // In-process requests (tests' inject) reach no socket, so no port can be told.
      const portMatches = listeningPort === null || (host.port ?? 80) === listeningPort;
      return portMatches && listensOn(host.name);
    },
  };
}

/**
 * Refuses a request whose Host, or the X-Forwarded-Host a trusted proxy
 * passed on, names another site (421), and an HTTP/1.1 request without Host
 * (400), each with the envelope. Node would answer the latter itself, with
 * an empty body, so its own check is turned off (server options).
 */
export function checkHostNames(app: FastifyInstance, config: Config): void {
  const rule = hostRule(config);
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.headers.host;
    if (raw === undefined || raw === '') {
      // HTTP/1.0 may leave Host out; no browser does, so no page can abuse it.
      const http10 = request.raw.httpVersionMajor === 1 && request.raw.httpVersionMinor === 0 && raw === undefined;
      return done(http10 ? undefined : new ServiceFailure(400, MESSAGES.missingHost));
    }
    const address = app.server.address();
    const port = address !== null && typeof address === 'object' ? address.port : null;
    const forwarded = request.host;
    const allowed = rule.allows(raw, port) && (forwarded === raw || rule.allows(forwarded, port));
    done(allowed ? undefined : new ServiceFailure(421, MESSAGES.foreignHost));
  });
}
