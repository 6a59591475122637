import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { MESSAGES } from './errors.js';

/**
 * Failures that Node or Fastify answer before any route or error handler runs
 * (a malformed request line, an oversized URL or header, a request that takes
 * too long). They too get the envelope, so that every answer has one shape.
 */
function timeoutAnswer(): { status: number; body: string } {
  return { status: 408, body: JSON.stringify({ success: false, message: MESSAGES.requestTimeout }) };
}

function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let message: string = MESSAGES.badRequest;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    message = MESSAGES.requestTimeout;
  } else if (error.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    message = MESSAGES.headersTooLarge;
  }
  if (socket.writable) {
    const body = JSON.stringify({ success: false, message });
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function frameworkError(_error: Error, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send({ success: false, message: MESSAGES.badRequest });
}

/**
 * How long the service waits for its clients. A request (head and body) must
 * arrive within the request timeout, however slowly it trickles; a silent
 * connection is closed after the connection timeout, an idle kept-alive one
 * after the keep-alive timeout. Node checks open requests once a second.
 */
export function serverOptions(config: Config) {
  return {
    requestTimeout: config.requestTimeoutSeconds * 1000,
    connectionTimeout: config.connectionTimeoutSeconds * 1000,
    keepAliveTimeout: config.keepAliveTimeoutSeconds * 1000,
    // Without Host, Node would answer 400 with no body; the Host check answers it with the envelope.
    http: { connectionsCheckingInterval: 1000, requireHostHeader: false },
    clientErrorHandler: clientError,
    frameworkErrors: frameworkError,
  };
}

/**
 * Node's request timeout stops counting once a request's head has arrived, so
 * a body sent a byte at a time would hold its connection for ever. The body
 * gets what is left of the same time; then the request is answered 408 and
 * its connection closed.
 */
/** Listeners one response may carry before Node warns; see limitBodyTime. */
const RESPONSE_LISTENERS = 32;

export function limitBodyTime(app: FastifyInstance, requestTimeoutMs: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    // Every stage of a streamed, compressed answer watches its end (fastify's stream and thenable, the
    // compressor, the static files, this timer): a dozen 'close' listeners on an emitter that lives for one
    // request, past the ten at which Node warns of a leak.
    reply.raw.setMaxListeners(Math.max(reply.raw.getMaxListeners(), RESPONSE_LISTENERS));
    if (raw.complete) return done();
    const timer = setTimeout(() => {
      if (raw.complete) return;
      const close = () => raw.socket.destroy();
      if (reply.raw.headersSent) return close();
      const { status, body } = timeoutAnswer();
      reply.raw.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), connection: 'close' });
      reply.raw.end(body, close);
    }, requestTimeoutMs);
    timer.unref();
    // Done once the body is in, or once the answer is out (one sent before the body was read).
    const clear = () => clearTimeout(timer);
    raw.once('end', clear);
    raw.once('close', clear);
    reply.raw.once('finish', clear);
    reply.raw.once('close', clear);
    done();
  });
}
