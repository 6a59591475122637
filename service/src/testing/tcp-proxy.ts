import net from 'node:net';

/**
 * A TCP relay for tests to put between the service and its database, so that
 * the database can be taken away from the service alone while the shared
 * server keeps running:
 * - `cut()`: every open connection is reset and new ones are reset on arrival,
 *   as when the database host restarts or a failover moves it;
 * - `silence()`: open connections are reset and new ones are accepted but never
 *   answered, as when the host is cut off by the network;
 * - `stall()`: nothing more is passed on in either direction, so a query sent
 *   now stays in flight until the next `cut()` or `restore()`;
 * - `restore()`: connections are relayed again (a stalled one goes on).
 */
export interface TcpProxy {
  readonly port: number;
  cut(): void;
  silence(): void;
  stall(): void;
  restore(): void;
  close(): Promise<void>;
}

type Mode = 'relay' | 'cut' | 'silence' | 'stall';

interface Pair {
  client: net.Socket;
  upstream: net.Socket;
  /** What arrived while stalled, each chunk with the socket it is for. */
  waiting: Array<{ to: net.Socket; chunk: Buffer }>;
}

export async function startTcpProxy(target: { host: string; port: number }): Promise<TcpProxy> {
  let mode: Mode = 'relay';
  const pairs = new Set<Pair>();
  const held = new Set<net.Socket>();

  const resetAll = () => {
    for (const pair of pairs) {
      pair.client.resetAndDestroy();
      pair.upstream.destroy();
    }
    pairs.clear();
    for (const socket of held) socket.resetAndDestroy();
    held.clear();
  };

  const server = net.createServer((client) => {
    client.on('error', () => {});
    if (mode === 'cut') {
      client.resetAndDestroy();
      return;
    }
    if (mode === 'silence') {
      held.add(client);
      client.on('close', () => held.delete(client));
      return;
    }
    const upstream = net.connect(target.port, target.host);
    const pair: Pair = { client, upstream, waiting: [] };
    pairs.add(pair);
    const forward = (to: net.Socket) => (chunk: Buffer) => {
      if (mode === 'stall') pair.waiting.push({ to, chunk });
      else to.write(chunk);
    };
    client.on('data', forward(upstream));
    upstream.on('data', forward(client));
    upstream.on('error', () => client.destroy());
    client.on('close', () => {
      upstream.destroy();
      pairs.delete(pair);
    });
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;

  return {
    port,
    cut() {
      mode = 'cut';
      resetAll();
    },
    silence() {
      mode = 'silence';
      resetAll();
    },
    stall() {
      mode = 'stall';
    },
    restore() {
      mode = 'relay';
      for (const pair of pairs) {
        for (const { to, chunk } of pair.waiting.splice(0)) to.write(chunk);
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        resetAll();
        server.close(() => resolve());
      }),
  };
}
