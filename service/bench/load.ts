import autocannon from 'autocannon';

export interface Load {
  rps: number;
  p50: number;
  p99: number;
}

export interface Interleaved {
  real: Load;
  floor: Load;
  /** Each slice's requests per second, real and floor, in the order they ran. */
  slices: { real: number; floor: number }[];
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function slice(url: string, headers: Record<string, string>, connections: number, seconds: number): Promise<Load> {
  // One client thread per connection: autocannon decodes every body into a string, and with
  // fewer threads the client, not the server, sets the pace for 2 MB answers (the more so
  // for Devanagari text), which would make the floor itself a measure of the client.
  const result = await autocannon({ url, connections, duration: seconds, headers, workers: connections });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

/**
 * The real answer and the floor, in alternating slices of one run (the floor
 * first in every other pair), so that a neighbour's load on the shared machine
 * falls on both alike. Each figure is the median over its slices.
 */
export async function interleaved(
  realUrl: string,
  floorUrl: string,
  headers: Record<string, string>,
  connections: number,
  options: { slices: number; seconds: number },
): Promise<Interleaved> {
  const real: Load[] = [];
  const floor: Load[] = [];
  for (let i = 0; i < options.slices; i++) {
    if (i % 2 === 0) {
      real.push(await slice(realUrl, headers, connections, options.seconds));
      floor.push(await slice(floorUrl, headers, connections, options.seconds));
    } else {
      floor.push(await slice(floorUrl, headers, connections, options.seconds));
      real.push(await slice(realUrl, headers, connections, options.seconds));
    }
  }
  const summary = (loads: Load[]): Load => ({
    rps: median(loads.map((l) => l.rps)),
    p50: median(loads.map((l) => l.p50)),
    p99: median(loads.map((l) => l.p99)),
  });
  return { real: summary(real), floor: summary(floor), slices: real.map((r, i) => ({ real: r.rps, floor: floor[i]!.rps })) };
}

export { median };
