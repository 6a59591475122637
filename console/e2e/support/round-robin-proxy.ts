import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RoundRobinProxy {
  /** Where it listens, such as http://127.0.0.1:4123. */
  readonly origin: string;
  close(): Promise<void>;
}

/** The answer's header that names the service (its place in the list) that gave it. */
export const INSTANCE_HEADER = 'x-instance';

/**
 * A small load balancer for the journeys: each request goes to the next of
 * the services in turn, named in its Host as a proxy names the server it
 * passes a request to, and each answer says which service gave it.
 */
export function startRoundRobinProxy(origins: readonly string[]): Promise<RoundRobinProxy> {
  let next = 0;
  const server = http.createServer((request, response) => {
    const index = next++ % origins.length;
    const target = new URL(origins[index]!);
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: target.host },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, { ...answer.headers, [INSTANCE_HEADER]: String(index) });
        answer.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(upstream);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
