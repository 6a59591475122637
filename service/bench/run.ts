/**
 * `npm run bench -w service`: the applications list and the customer search on
 * a large database, each beside the same answer bytes served from memory by the
 * same server, which is the floor; the ratio to it is the figure.
 *
 * Settings: BENCH_DURATION (seconds per run, default 10), BENCH_CONNECTIONS
 * (default 10), BENCH_APPLICATIONS (100000), BENCH_CUSTOMERS (50000).
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { upsertAdmin } from '../src/auth/admins.js';
import { createRuntime } from '../src/bootstrap.js';
import { defaultConfig } from '../src/config.js';
import { seedBench } from './seed.js';

const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const DURATION = env('BENCH_DURATION', 10);
const CONNECTIONS = env('BENCH_CONNECTIONS', 10);
const APPLICATIONS = env('BENCH_APPLICATIONS', 100_000);
const CUSTOMERS = env('BENCH_CUSTOMERS', 50_000);

interface Figure {
  name: string;
  rows: number;
  bytes: number;
  connections: number;
  real: { rps: number; p99: number; p50: number };
  floor: { rps: number; p99: number; p50: number };
}

async function measure(url: string, headers: Record<string, string>, connections: number) {
  const result = await autocannon({ url, connections, duration: DURATION, headers });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99, p50: result.latency.p50 };
}

async function main(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'loan-service-bench-'));
  const config = defaultConfig({ dataDir, loginMaxPerAddress: 1_000_000 });
  const runtime = await createRuntime(config);
  const { ctx } = runtime;
  try {
    console.log(`Seeding ${CUSTOMERS} customers and ${APPLICATIONS} applications…`);
    const started = performance.now();
    await seedBench(ctx.db, ctx.clock.now(), { customers: CUSTOMERS, applications: APPLICATIONS });
    console.log(`  seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    await upsertAdmin(ctx.db, ctx.clock, { email: 'bench@test.local', password: 'bench password', name: 'Bench' });

    const app = await buildApp(ctx, { logger: false, consoleDir: null });
    // The floor: the same answer bytes from memory, on the same server and plugins.
    const floors = new Map<string, string>();
    app.get('/bench/floor/:name', (request, reply) => {
      const { name } = request.params as { name: string };
      return reply.type('application/json; charset=utf-8').send(floors.get(name));
    });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const login = await fetch(`${base}/api/admin_login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@test.local', password: 'bench password' }),
    });
    const token = ((await login.json()) as { admin: { token: string } }).admin.token;
    const headers = { authorization: `Bearer ${token}` };

    const targets = [
      { name: 'loans-pending', path: '/api/admin_get_loans.php?status=PENDING', key: 'loans' },
      { name: 'search-common', path: '/api/admin_get_customers.php?search=kumar', key: 'customers' },
      { name: 'search-rare', path: '/api/admin_get_customers.php?search=90000123', key: 'customers' },
    ];
    const figures: Figure[] = [];
    for (const target of targets) {
      const body = await (await fetch(`${base}${target.path}`, { headers })).text();
      const parsed = JSON.parse(body) as Record<string, unknown[]>;
      floors.set(target.name, body);
      for (const connections of [1, CONNECTIONS]) {
        console.log(`Measuring ${target.name} with ${connections} connection(s)…`);
        const real = await measure(`${base}${target.path}`, headers, connections);
        const floor = await measure(`${base}/bench/floor/${target.name}`, headers, connections);
        figures.push({ name: target.name, rows: parsed[target.key]?.length ?? 0, bytes: Buffer.byteLength(body), connections, real, floor });
      }
    }
    await app.close();

    console.log('\n| answer | rows | bytes | conns | req/s | p50 ms | p99 ms | floor req/s | floor p99 ms | req/s ratio to floor |');
    console.log('|---|---|---|---|---|---|---|---|---|---|');
    for (const f of figures) {
      console.log(
        `| ${f.name} | ${f.rows} | ${f.bytes} | ${f.connections} | ${f.real.rps.toFixed(0)} | ${f.real.p50} | ${f.real.p99} | ${f.floor.rps.toFixed(0)} | ${f.floor.p99} | ${(f.real.rps / f.floor.rps).toFixed(2)} |`,
      );
    }
    const searchP99 = Math.max(...figures.filter((f) => f.name.startsWith('search') && f.connections === 1).map((f) => f.real.p99));
    console.log(`\nSearch answer p99 with one connection: ${searchP99} ms (target: within 50 ms).`);
  } finally {
    await runtime.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

await main();
