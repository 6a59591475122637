/**
 * `npm run bench -w service`: every answer the console asks for on a large
 * database, at 1 and 10 connections, each beside the floor (the same answer
 * bytes from memory, behind the same session check, on the same server), in
 * alternating slices of one run; then the console's first load and Lighthouse
 * through the service as `npm start` serves it. Prints the goals with verdicts.
 *
 * Runs on SQLite, and also on PostgreSQL when TEST_DATABASE_URL or DATABASE_URL
 * is set (in a schema of its own, dropped afterwards).
 *
 * Settings: BENCH_SLICES (slices each of real and floor, default 3),
 * BENCH_SLICE_SECONDS (2), BENCH_APPLICATIONS (100000), BENCH_CUSTOMERS (50000),
 * BENCH_LIGHTHOUSE_RUNS (3), BENCH_CONSOLE (0 skips the console part).
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { upsertAdmin } from '../src/auth/admins.js';
import { requireSession } from '../src/auth/routes.js';
import { createRuntime, type Runtime } from '../src/bootstrap.js';
import { defaultConfig } from '../src/config.js';
import { openDatabase, type DatabaseTarget } from '../src/db/database.js';
import { createTestSchema } from '../src/testing/test-database.js';
import { buildConsoleFor, firstLoadBytes, lighthousePerformance } from './console-load.js';
import { interleaved, median, type Interleaved } from './load.js';
import { seedBench } from './seed.js';

const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const SLICES = env('BENCH_SLICES', 3);
const SLICE_SECONDS = env('BENCH_SLICE_SECONDS', 2);
const APPLICATIONS = env('BENCH_APPLICATIONS', 100_000);
const CUSTOMERS = env('BENCH_CUSTOMERS', 50_000);
const LIGHTHOUSE_RUNS = env('BENCH_LIGHTHOUSE_RUNS', 3);
const CONNECTIONS = [1, 10] as const;

const ADMIN = { email: 'bench@test.local', password: 'bench password', name: 'Bench' };

type Group = 'list' | 'figures' | 'search';
interface Target {
  name: string;
  path: string;
  group: Group;
  rowsKey?: string;
}

const LIST_QUERIES = ['PENDING', 'APPROVED', 'WAITING_PAYMENT', 'ACCEPTED', 'WAITING_DISBURSAL', 'ACTIVE', 'DISBURSED', 'REJECTED', 'CLOSED'];
const TARGETS: Target[] = [
  ...LIST_QUERIES.map((s): Target => ({ name: `loans ${s}`, path: `/api/admin_get_loans.php?status=${s}`, group: 'list', rowsKey: 'loans' })),
  { name: 'dashboard', path: '/api/admin_get_dashboard.php', group: 'figures' },
  { name: 'reports', path: '/api/admin_get_reports.php', group: 'figures' },
  { name: 'customer detail', path: '/api/admin_get_customer_detail.php?user_id=1', group: 'figures', rowsKey: 'loans' },
  { name: 'search common', path: '/api/admin_get_customers.php?search=kumar', group: 'search', rowsKey: 'customers' },
  { name: 'search rare', path: '/api/admin_get_customers.php?search=90000123', group: 'search', rowsKey: 'customers' },
];

/** The goals, as the issue sets them; a figure meets its goal or misses it, nothing looser. */
const GOALS: Record<Group, { ratio?: number; p99: number; text: string }> = {
  list: { ratio: 0.5, p99: 100, text: '≥ 0.5 of the floor; p99 < 100 ms' },
  figures: { ratio: 0.5, p99: 30, text: '≥ 0.5 of the floor; p99 < 30 ms' },
  search: { p99: 20, text: 'p99 < 20 ms' },
};
const CONSOLE_BYTES_GOAL = 150 * 1024;
const LIGHTHOUSE_GOAL = 98;

interface Figure {
  target: Target;
  rows: number;
  bytes: number;
  connections: number;
  load: Interleaved;
  /** Milliseconds for the first answer after a write (median of several), when nothing is kept. */
  afterWriteMs: number;
}

const verdict = (ok: boolean) => (ok ? 'PASS' : 'MISS');

function meets(f: Figure): boolean {
  const goal = GOALS[f.target.group];
  const ratio = f.load.real.rps / f.load.floor.rps;
  return f.load.real.p99 < goal.p99 && (goal.ratio === undefined || ratio >= goal.ratio);
}

async function openBenchRuntime(kind: 'sqlite' | 'postgres', dataDir: string): Promise<{ runtime: Runtime; drop: () => Promise<void> }> {
  const config = defaultConfig({ dataDir, loginMaxPerAddress: 1_000_000 });
  if (kind === 'sqlite') {
    return { runtime: await createRuntime(config), drop: () => Promise.resolve() };
  }
  const url = (process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL)!.trim();
  const schema = await createTestSchema(url);
  const target: DatabaseTarget = { kind: 'postgres', url, schema: schema.schema };
  return { runtime: await createRuntime(config, { database: await openDatabase(target) }), drop: () => schema.drop() };
}

async function benchDatabase(kind: 'sqlite' | 'postgres', consoleDir: string | null, consolePort: number | null): Promise<{ figures: Figure[]; consoleFigures?: ConsoleFigures }> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'loan-service-bench-'));
  const { runtime, drop } = await openBenchRuntime(kind, dataDir);
  const { ctx } = runtime;
  try {
    console.log(`\n== ${kind}: seeding ${CUSTOMERS} customers and ${APPLICATIONS} applications…`);
    const started = performance.now();
    await seedBench(ctx.db, ctx.clock.now(), { customers: CUSTOMERS, applications: APPLICATIONS });
    if (kind === 'postgres') await sql`analyze`.execute(ctx.db);
    console.log(`   seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    await upsertAdmin(ctx.db, ctx.clock, ADMIN);

    const app = await buildApp(ctx, { logger: false, consoleDir });
    // The floor: the same answer bytes from memory, behind the same session check, on the same server and plugins.
    const floors = new Map<string, Buffer>();
    await app.register((api, _opts, done) => {
      requireSession(api, ctx);
      api.get('/bench/floor', (request, reply) => {
        const { path: wanted } = request.query as { path?: string };
        return reply.type('application/json; charset=utf-8').send(floors.get(wanted ?? ''));
      });
      done();
    });
    const base = await app.listen({ port: consolePort ?? 0, host: '127.0.0.1' });
    try {
      const login = await fetch(`${base}/api/admin_login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: ADMIN.email, password: ADMIN.password }),
      });
      const token = ((await login.json()) as { admin: { token: string } }).admin.token;
      const headers = { authorization: `Bearer ${token}` };

      const figures: Figure[] = [];
      for (const target of TARGETS) {
        // What the first reader after a write waits for: a write moves the generation on, nothing is kept.
        const afterWrite: number[] = [];
        for (let i = 0; i < 5; i++) {
          await sql`update data_generation set generation = generation + 1 where id = 1`.execute(ctx.db);
          const t0 = performance.now();
          await (await fetch(`${base}${target.path}`, { headers })).arrayBuffer();
          afterWrite.push(performance.now() - t0);
        }
        const body = Buffer.from(await (await fetch(`${base}${target.path}`, { headers })).arrayBuffer());
        const parsed = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
        if (parsed.success !== true) throw new Error(`${target.path}: ${body.toString('utf8').slice(0, 200)}`);
        floors.set(target.path, body);
        const rows = target.rowsKey ? ((parsed[target.rowsKey] as unknown[] | undefined)?.length ?? 0) : 1;
        for (const connections of CONNECTIONS) {
          process.stdout.write(`   ${target.name}, ${connections} connection(s)… `);
          const load = await interleaved(`${base}${target.path}`, `${base}/bench/floor?path=${encodeURIComponent(target.path)}`, headers, connections, {
            slices: SLICES,
            seconds: SLICE_SECONDS,
          });
          console.log(`${load.real.rps.toFixed(0)} req/s, floor ${load.floor.rps.toFixed(0)}`);
          figures.push({ target, rows, bytes: body.length, connections, load, afterWriteMs: median(afterWrite) });
        }
      }
      printTable(kind, figures);
      const consoleFigures = consoleDir !== null ? await measureConsole(base) : undefined;
      return { figures, ...(consoleFigures ? { consoleFigures } : {}) };
    } finally {
      await app.close();
    }
  } finally {
    await runtime.close();
    await drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

function printTable(kind: string, figures: Figure[]): void {
  console.log(`\n${kind}: medians of ${SLICES} interleaved slices of ${SLICE_SECONDS} s`);
  console.log('| answer | rows | bytes | conns | req/s | p50 ms | p99 ms | floor req/s | floor p99 ms | ratio | first after a write ms |');
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  for (const f of figures) {
    const { real, floor } = f.load;
    console.log(
      `| ${f.target.name} | ${f.rows} | ${f.bytes} | ${f.connections} | ${real.rps.toFixed(0)} | ${real.p50} | ${real.p99} | ${floor.rps.toFixed(0)} | ${floor.p99} | ${(real.rps / floor.rps).toFixed(2)} | ${f.afterWriteMs.toFixed(1)} |`,
    );
  }
}

interface ConsoleFigures {
  bytes: number;
  requests: number;
  lighthouse: (number | undefined)[];
}

async function measureConsole(origin: string): Promise<ConsoleFigures> {
  console.log('\n   console first load through the service…');
  const { bytes, requests } = await firstLoadBytes(origin);
  const lighthouse: (number | undefined)[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const score = await lighthousePerformance(`${origin}/`);
    console.log(`   Lighthouse run ${i + 1}: performance ${score ?? '?'}`);
    lighthouse.push(score);
  }
  return { bytes, requests, lighthouse };
}

function printGoals(results: { kind: string; figures: Figure[] }[], consoleFigures: ConsoleFigures | undefined): void {
  console.log('\n== Goals (10 connections)');
  console.log('| answer | goal | database | ratio to floor | p99 ms | verdict |');
  console.log('|---|---|---|---|---|---|');
  for (const { kind, figures } of results) {
    for (const f of figures.filter((x) => x.connections === 10)) {
      const ratio = f.load.real.rps / f.load.floor.rps;
      console.log(`| ${f.target.name} | ${GOALS[f.target.group].text} | ${kind} | ${ratio.toFixed(2)} | ${f.load.real.p99} | ${verdict(meets(f))} |`);
    }
  }
  if (consoleFigures) {
    const scores = consoleFigures.lighthouse.filter((s): s is number => s !== undefined);
    const score = scores.length > 0 ? median(scores) : undefined;
    const kb = (consoleFigures.bytes / 1024).toFixed(1);
    console.log(`| console first load through the service | ≤ 150 KB transferred | – | – | ${kb} KB in ${consoleFigures.requests} requests | ${verdict(consoleFigures.bytes <= CONSOLE_BYTES_GOAL)} |`);
    console.log(`| console login page | Lighthouse performance ≥ ${LIGHTHOUSE_GOAL} | – | – | median ${score ?? '?'} of ${consoleFigures.lighthouse.join(', ')} | ${verdict((score ?? 0) >= LIGHTHOUSE_GOAL)} |`);
  }
  const load = os.loadavg()[0]!;
  console.log(`\nLoad average at the end: ${load.toFixed(1)} on ${os.cpus().length} CPUs (a shared machine makes every figure noisy).`);
}

async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (address !== null && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function main(): Promise<void> {
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'loan-service-bench-console-'));
  try {
    let consoleDir: string | null = null;
    let port: number | null = null;
    if (process.env.BENCH_CONSOLE !== '0') {
      port = await freePort();
      consoleDir = path.join(work, 'dist');
      console.log(`Building the console against http://127.0.0.1:${port}/api…`);
      await buildConsoleFor(`http://127.0.0.1:${port}`, consoleDir);
    }
    const results: { kind: string; figures: Figure[] }[] = [];
    const sqlite = await benchDatabase('sqlite', consoleDir, port);
    results.push({ kind: 'sqlite', figures: sqlite.figures });
    if ((process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL ?? '').trim() !== '') {
      const postgres = await benchDatabase('postgres', null, null);
      results.push({ kind: 'postgres', figures: postgres.figures });
    } else {
      console.log('\n(PostgreSQL skipped: set TEST_DATABASE_URL or DATABASE_URL to measure it too.)');
    }
    printGoals(results, sqlite.consoleFigures);
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}

await main();
