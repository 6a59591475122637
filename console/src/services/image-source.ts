/**
 * Turns a stored image value of a record into something a view can show.
 * Values come as absolute addresses, addresses in the 192.168 network (from
 * records stored while the service ran on a local machine), a staging
 * host's name with a path, paths on the service, or data URIs.
 */
import { textForm, type JsonValue } from './json-value';

export type ImageSource = { kind: 'none' } | { kind: 'memory'; bytes: Uint8Array } | { kind: 'network'; url: string };

export interface ImageSettings {
  /** The service's HTTPS origin followed by "/api". */
  readonly serviceBaseUrl: string;
  /** The staging host's domain; empty means there is no staging host. */
  readonly stagingImageDomain: string;
}

const NONE: ImageSource = { kind: 'none' };

/**
 * The private-network start: host, optional port, optional "/corvela" segment.
 * Each part must end where the address says it ends, so that a host such as
 * 192.168.1.20.example.com is not cut in the middle and glued to the origin.
 */
const PRIVATE_NETWORK_START = /^http:\/\/192\.168\.\d+\.\d+(?::\d+)?(?=[/?#]|$)(?:\/corvela(?=[/?#]|$))?/;

/** Standard alphabet, padded to a multiple of four; no white space and no URL-safe letters. */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The service's origin: the base URL without its final "/api", and without a slash at the end. */
export function serviceOrigin(serviceBaseUrl: string): string {
  const base = serviceBaseUrl.replace(/\/+$/, '');
  return base.endsWith('/api') ? base.slice(0, -'/api'.length) : base;
}

/** Strict Base64 decoding; undefined when the text is not valid Base64. */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (!BASE64.test(text)) return undefined;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Resolves an image value, trimmed, by the first rule that applies:
 * nothing when empty; a 192.168 address moved onto the service origin;
 * an http(s) address as it is; a value holding the staging domain behind
 * "https://"; a data URI's Base64 bytes (nothing when they do not decode);
 * else a path on the service origin. Comparisons are case-sensitive.
 */
export function resolveImageSource(value: JsonValue | undefined, settings: ImageSettings): ImageSource {
  let text = textForm(value)?.trim() ?? '';
  if (text === '') return NONE;
  const origin = serviceOrigin(settings.serviceBaseUrl);

  if (text.startsWith('http://192.168.')) {
    const start = PRIVATE_NETWORK_START.exec(text);
    if (start !== null) text = origin + text.slice(start[0].length);
  }
  if (text.startsWith('http://') || text.startsWith('https://')) return { kind: 'network', url: text };

  // An empty domain would be found in every text.
  if (settings.stagingImageDomain !== '' && text.includes(settings.stagingImageDomain)) {
    return { kind: 'network', url: `https://${text}` };
  }

  if (text.startsWith('data:image')) {
    const bytes = decodeBase64(text.slice(text.lastIndexOf(',') + 1));
    return bytes === undefined ? NONE : { kind: 'memory', bytes };
  }

  const path = text.startsWith('/') ? text.slice(1) : text;
  return { kind: 'network', url: `${origin}/${path}` };
}
