/**
 * `npm run bench -w service`: on a database filled in SQL (3 applications per
 * customer, schedules for running and closed loans), every answer the console
 * asks for: cold (the first after a write that changes it) and kept, at 1 and
 * 10 connections, each beside the floor (the same answer bytes from memory,
 * behind the same session check, on the same server), in alternating slices;
 * each write and the read after it; the longest wait of an unrelated request
 * while a cold answer is built, beside the same while the floor serves those
 * bytes; what the session and generation lookups cost. Then the console's
 * first load and Lighthouse through the service as `npm start` serves it.
 * Prints the goals with verdicts.
 *
 * Runs on SQLite, and also on PostgreSQL when TEST_DATABASE_URL or DATABASE_URL
 * is set (in a schema of its own, dropped afterwards).
 *
 * Settings: BENCH_APPLICATIONS (100000; a comma-separated list such as
 * 10000,100000,1000000 measures each size in turn), BENCH_SLICES (slices each
 * of real and floor, default 3), BENCH_SLICE_SECONDS (2), BENCH_LIGHTHOUSE_RUNS
 * (3), BENCH_CONSOLE (0 skips the console part), BENCH_ONLY (sqlite or postgres).
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { upsertAdmin } from '../src/auth/admins.js';
import { requireSession } from '../src/auth/routes.js';
import { findSession } from '../src/auth/sessions.js';
import { createRuntime, type Runtime } from '../src/bootstrap.js';
import { defaultConfig } from '../src/config.js';
import { openDatabase, type DatabaseTarget } from '../src/db/database.js';
import { readGeneration } from '../src/http/kept-answers.js';
import { createTestSchema } from '../src/testing/test-database.js';
import { buildConsoleFor, firstLoadBytes, lighthousePerformance } from './console-load.js';
import { interleaved, median, type Interleaved } from './load.js';
import { benchPhone, fillBench, RARE_NAME } from './seed.js';

/**
 * The fallback covers only an unset variable: one set to an empty string gives 0, and text that is
 * no number gives NaN.
 */
const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const SLICES = env('BENCH_SLICES', 3);
/**
 * Load time per database size grows with both settings: at the defaults, 16 targets × 2 connection
 * counts × 2 (real and floor) × 3 slices × 2 s is 384 s, before any filling or cold runs.
 */
const SLICE_SECONDS = env('BENCH_SLICE_SECONDS', 2);
const SIZES = (process.env.BENCH_APPLICATIONS ?? '100000').split(',').map((v) => Number(v.trim()));
const LIGHTHOUSE_RUNS = env('BENCH_LIGHTHOUSE_RUNS', 3);
/**
 * printGoals looks up the 10-connection load without a check, so 10 has to stay in this list.
 */
const CONNECTIONS = [1, 10] as const;
/**
 * Also the number of rows each write case takes in measureWrites. Being odd, it makes a full set's
 * median one of the measured times, not a mean of two.
 */
const COLD_RUNS = 5;

const ADMIN = { email: 'bench@test.local', password: 'bench password', name: 'Bench' };

/**
 * Of these, only 'list' steers anything: printGoals uses it to pick the answers held to the
 * 2000-row goals.
 */
type Group = 'list' | 'figures' | 'search' | 'customer';
/** What a write to change this answer touches, as SQL. */
type Touch = 'application' | 'collection' | 'customer';
interface Target {
  name: string;
  path: string;
  group: Group;
  touch: Touch;
  /**
   * The field of the JSON answer whose array length is reported as rows; without it the answer
   * counts as one row.
   */
  rowsKey?: string;
}

const LIST_QUERIES = ['PENDING', 'APPROVED', 'WAITING_PAYMENT', 'ACCEPTED', 'WAITING_DISBURSAL', 'ACTIVE', 'DISBURSED', 'REJECTED', 'CLOSED'];
/**
 * The customer in the middle of the table serves both the detail and the phone search. With 100000
 * applications there are 33334 customers, so the middle is 16667, whose phone is 9000616679;
 * dropping the first two digits leaves the search text 00616679. The names matter too: printGoals
 * finds cold goals and the 10k figures by them.
 */
function targets(customers: number): Target[] {
  const middle = Math.floor(customers / 2);
  return [
    ...LIST_QUERIES.map((s): Target => ({ name: `loans ${s}`, path: `/api/admin_get_loans.php?status=${s}`, group: 'list', touch: 'application', rowsKey: 'loans' })),
    { name: 'dashboard', path: '/api/admin_get_dashboard.php', group: 'figures', touch: 'application' },
    { name: 'reports', path: '/api/admin_get_reports.php', group: 'figures', touch: 'collection' },
    { name: 'customer detail', path: `/api/admin_get_customer_detail.php?user_id=${middle}`, group: 'customer', touch: 'customer', rowsKey: 'loans' },
    { name: 'search common', path: '/api/admin_get_customers.php?search=kumar', group: 'search', touch: 'customer', rowsKey: 'customers' },
    { name: 'search rare text', path: `/api/admin_get_customers.php?search=${RARE_NAME.toLowerCase()}`, group: 'search', touch: 'customer', rowsKey: 'customers' },
    { name: 'search phone digits', path: `/api/admin_get_customers.php?search=${benchPhone(middle).slice(2)}`, group: 'search', touch: 'customer', rowsKey: 'customers' },
    { name: 'search 2 characters', path: '/api/admin_get_customers.php?search=zo', group: 'search', touch: 'customer', rowsKey: 'customers' },
  ];
}

/** The goals, as the issue sets them; a figure meets its goal or misses it, nothing looser. */
const COLD_GOAL_MS: Partial<Record<string, number>> = {
  dashboard: 20,
  reports: 20,
  'search rare text': 15,
  'search phone digits': 15,
};
/**
 * Applies only to lists that return at least 2000 rows; shorter ones get no verdict.
 */
const LIST_COLD_GOAL_MS = 120;
/**
 * One limit for two measures: the longest wait of the unrelated request and the longest event-loop
 * stall.
 */
const WAIT_GOAL_MS = 50;
/**
 * Kept requests per second divided by the floor's, at 10 connections.
 */
const KEPT_LIST_RATIO = 0.5;
const CONSOLE_BYTES_GOAL = 150 * 1024;
const LIGHTHOUSE_GOAL = 98;

interface Figure {
  target: Target;
  rows: number;
  bytes: number;
  /** Median milliseconds of the first answer after a write that changes it. */
  coldMs: number;
  /** Longest wait of a small unrelated request while the cold answer was built, and while the floor sent the same bytes. */
  waitMs: number;
  floorWaitMs: number;
  /** Longest stall of the event loop while the cold answer was built, and while the floor sent its bytes. */
  loopMs: number;
  floorLoopMs: number;
  /**
   * One entry per value of CONNECTIONS, in that order.
   */
  loads: { connections: number; load: Interleaved }[];
}

interface WriteFigure {
  name: string;
  writeMs: number;
  readName: string;
  /**
   * Median time of the first read after each write, with the whole body received.
   */
  readMs: number;
}

interface SizeResult {
  kind: string;
  applications: number;
  fill: { seconds: number; customers: number; applications: number; installments: number; collections: number };
  figures: Figure[];
  writes: WriteFigure[];
  lookups: { sessionMs: number; generationMs: number };
}

const verdict = (ok: boolean) => (ok ? 'PASS' : 'MISS');
const ms = (n: number) => n.toFixed(1);

/**
 * The caller owns both parts of the result: it must close the runtime before calling drop, which
 * removes the PostgreSQL schema and does nothing for SQLite.
 */
async function openBenchRuntime(kind: 'sqlite' | 'postgres', dataDir: string): Promise<{ runtime: Runtime; drop: () => Promise<void> }> {
  const config = defaultConfig({ dataDir, loginMaxPerAddress: 1_000_000 });
  if (kind === 'sqlite') {
    return { runtime: await createRuntime(config), drop: () => Promise.resolve() };
  }
  // The assertion holds because main adds 'postgres' only after finding this same expression
  // non-blank. An empty TEST_DATABASE_URL still wins over DATABASE_URL here, as `??` passes over
  // only an unset variable.
  const url = (process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL)!.trim();
  const schema = await createTestSchema(url);
  const target: DatabaseTarget = { kind: 'postgres', url, schema: schema.schema };
  return { runtime: await createRuntime(config, { database: await openDatabase(target) }), drop: () => schema.drop() };
}

/**
 * Gives the milliseconds until the promise resolves. A rejection passes through, so a failed call
 * never yields a figure.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

/**
 * Measures one database size from an empty database to its removal: fill, serve, cold and kept
 * answers, writes, lookups and, when consoleDir is given, the console. The server runs in this
 * same process, so the client's own work shares its event loop; the floor figures carry that cost
 * as well, which is why they stand beside the real ones.
 */
async function benchSize(
  kind: 'sqlite' | 'postgres',
  applications: number,
  consoleDir: string | null,
  consolePort: number | null,
): Promise<{ result: SizeResult; consoleFigures?: ConsoleFigures }> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'loan-service-bench-'));
  const { runtime, drop } = await openBenchRuntime(kind, dataDir);
  const { ctx } = runtime;
  try {
    console.log(`\n== ${kind}: filling ${applications} applications…`);
    const started = performance.now();
    const counts = await fillBench(ctx.db, kind, ctx.clock.now(), applications);
    const fillSeconds = (performance.now() - started) / 1000;
    console.log(
      `   filled in ${fillSeconds.toFixed(1)} s: ${counts.customers} customers, ${counts.applications} applications, ${counts.installments} installments, ${counts.collections} collections`,
    );
    await upsertAdmin(ctx.db, ctx.clock, ADMIN);

    // Logging is off, so that writing request lines adds nothing to the timings.
    const app = await buildApp(ctx, { logger: false, consoleDir });
    // The floor: the same answer bytes from memory, behind the same session check, on the same server and plugins.
    const floors = new Map<string, Buffer>();
    // This has to come before listen, since Fastify takes no new routes once it has started. A
    // plugin of its own keeps the session check registered here to the floor route.
    await app.register((api, _opts, done) => {
      requireSession(api, ctx);
      api.get('/bench/floor', (request, reply) => {
        const { path: wanted } = request.query as { path?: string };
        // A path not in the map gets a 16-byte answer. The wait probe relies on this by asking for
        // `none`; it also means a target's bytes must be stored before its floor is measured.
        return reply.type('application/json; charset=utf-8').send(floors.get(wanted ?? '') ?? Buffer.from('{"success":true}'));
      });
      done();
    });
    // The console is built to call one fixed address, so the server must listen on exactly that
    // port when there is a console. Otherwise 0 lets the system choose a free one.
    const base = await app.listen({ port: consolePort ?? 0, host: '127.0.0.1' });
    try {
      const login = await fetch(`${base}/api/admin_login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: ADMIN.email, password: ADMIN.password }),
      });
      const token = ((await login.json()) as { admin: { token: string } }).admin.token;
      // As the earlier figures were taken: the answer's own bytes, without compression (kept answers compress once, off the event loop).
      const headers = { authorization: `Bearer ${token}` };
      // Reads the body to its end, so a time taken around it includes the transfer and not just
      // the first byte. It does not look at the status; callers that need a good answer check the
      // body.
      const get = async (url: string) => Buffer.from(await (await fetch(`${base}${url}`, { headers })).arrayBuffer());
      // The same row that targets() asks for, so the customer write below touches the customer
      // whose detail is read.
      const middle = Math.floor(counts.customers / 2);
      // Writes straight to the database, past the API. Setting a column to its own value is still
      // an update, so update triggers fire while the data, and with it the answer's size, stays
      // the same from run to run.
      const touch = async (what: Touch) => {
        if (what === 'application') await sql`update applications set updated_at = updated_at + 1 where id = 1`.execute(ctx.db);
        if (what === 'collection') await sql`update collections set penalty_paise = penalty_paise where id = 1`.execute(ctx.db);
        if (what === 'customer') await sql`update customers set name = name where id = ${middle}`.execute(ctx.db);
      };
      /**
       * The longest time a small unrelated request waits while `work` runs,
       * and the longest the event loop went without turning (a 1 ms timer's
       * longest gap), which is what any request waits behind.
       */
      const longestWait = async (work: () => Promise<unknown>): Promise<{ request: number; loop: number }> => {
        let running = true;
        let longest = 0;
        let last = performance.now();
        let stall = 0;
        // If the loop is held for 40 ms, the timer cannot fire in that time and its next turn sees
        // a gap of about 40 ms. An idle loop shows gaps near the timer's own interval.
        const ticker = setInterval(() => {
          const now = performance.now();
          stall = Math.max(stall, now - last);
          last = now;
        }, 1);
        // Sends one request after another, never two at once, so each wait is that of a single
        // request and not of a queue the probe built itself.
        const probe = (async () => {
          while (running) {
            const wait = await timed(() => get('/bench/floor?path=none'));
            longest = Math.max(longest, wait);
          }
        })();
        // Gives the probe and the timer a head start, so that they are already running when the
        // work begins.
        await new Promise((resolve) => setTimeout(resolve, 5));
        await work();
        running = false;
        // The probe sees the flag only after its current request returns. Waiting for it counts a
        // request that was still held up when the work ended, which may well be the longest.
        await probe;
        clearInterval(ticker);
        return { request: longest, loop: stall };
      };

      const figures: Figure[] = [];
      for (const target of targets(counts.customers)) {
        const cold: number[] = [];
        // Each round writes first and then times the read, so each of the five reads has to build
        // its answer anew. The write itself is outside the timing.
        for (let i = 0; i < COLD_RUNS; i++) {
          await touch(target.touch);
          cold.push(await timed(() => get(target.path)));
        }
        const body = await get(target.path);
        const parsed = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
        // The timed reads above do not check what they received; this stops the run if the target
        // answers with an error, before its figures are recorded.
        if (parsed.success !== true) throw new Error(`${target.path}: ${body.toString('utf8').slice(0, 200)}`);
        // Must precede the first floor request for this target, or the floor would send the short
        // stand-by answer and look far too fast.
        floors.set(target.path, body);
        // The read that fetched the body left a kept answer behind. Without another write, the
        // wait below would be measured over a kept answer instead of a cold one.
        await touch(target.touch);
        const wait = await longestWait(() => get(target.path));
        // Encoding keeps the target's path and its own query together as one `path` value, which
        // is the key in floors.
        const floorWait = await longestWait(() => get(`/bench/floor?path=${encodeURIComponent(target.path)}`));
        const rows = target.rowsKey ? ((parsed[target.rowsKey] as unknown[] | undefined)?.length ?? 0) : 1;
        const loads: Figure['loads'] = [];
        for (const connections of CONNECTIONS) {
          process.stdout.write(`   ${target.name}, ${connections} connection(s)… `);
          // The cold read in the wait measurement has built the answer and the benchmark writes
          // nothing in between, so this load meets the kept answer.
          const load = await interleaved(`${base}${target.path}`, `${base}/bench/floor?path=${encodeURIComponent(target.path)}`, headers, connections, {
            slices: SLICES,
            seconds: SLICE_SECONDS,
          });
          console.log(`${load.real.rps.toFixed(0)} req/s, floor ${load.floor.rps.toFixed(0)}`);
          loads.push({ connections, load });
        }
        // coldMs is a median of five runs, while the waits and stalls each come from a single run
        // and so vary more between benchmarks.
        figures.push({ target, rows, bytes: body.length, coldMs: median(cold), waitMs: wait.request, floorWaitMs: floorWait.request, loopMs: wait.loop, floorLoopMs: floorWait.loop, loads });
      }

      // Comes after all the answers are measured, because these writes move loans to other
      // statuses and would change the lists' row counts.
      const writes = await measureWrites(ctx.db, base, headers);
      const lookups = await measureLookups(ctx, token);
      const result: SizeResult = {
        kind,
        applications,
        fill: { seconds: fillSeconds, ...counts },
        figures,
        writes,
        lookups,
      };
      printSize(result);
      const consoleFigures = consoleDir !== null ? await measureConsole(base) : undefined;
      return { result, ...(consoleFigures ? { consoleFigures } : {}) };
    } finally {
      // Shutting down goes from the outside in, also when a measurement throws: first the server,
      // then the runtime, and only then the schema and the data directory it was using.
      await app.close();
    }
  } finally {
    await runtime.close();
    await drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

/** Each of the administrator's writes on rows in the state it needs, and the answer the console reads next. */
async function measureWrites(db: Runtime['ctx']['db'], base: string, headers: Record<string, string>): Promise<WriteFigure[]> {
  // Throws unless the answer says success, so a refused write, for example on a row in the wrong
  // state, ends the run instead of being timed as a quick one.
  const post = async (url: string, body: unknown) => {
    const response = await fetch(`${base}${url}`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const answer = (await response.json()) as { success?: boolean; message?: string };
    if (answer.success !== true) throw new Error(`${url}: ${answer.message}`);
  };
  const read = (url: string) => timed(async () => (await fetch(`${base}${url}`, { headers })).arrayBuffer());
  // The newest n rows in a status; a null fee leaves the fee's state out of the filter. Fewer than
  // n may come back on a small database.
  const ids = async (status: string, fee: string | null, n: number) => {
    let query = db.selectFrom('applications').select('id').where('status', '=', status);
    if (fee !== null) query = query.where('upfront_payment_status', '=', fee);
    return (await query.orderBy('id', 'desc').limit(n).execute()).map((r) => r.id);
  };
  // Unpaid installments of running loans, with an open payment claim or without one. The two sets
  // cannot overlap, so confirming installments does not use up the rows for rejecting claims.
  const installments = async (claimed: boolean, n: number) =>
    (
      await db
        .selectFrom('installments as i')
        .innerJoin('applications as a', 'a.id', 'i.application_id')
        .select('i.id')
        .where('a.status', '=', 'ACTIVE')
        .where('i.status', '=', 'UNPAID')
        .where('i.payment_requested_at', claimed ? 'is not' : 'is', null)
        .orderBy('i.id', 'desc')
        .limit(n)
        .execute()
    ).map((r) => r.id);
  const offer = {
    status: 'APPROVED',
    interest_rate: 12,
    emi_start_date: '2026-01-15',
    penalty_type: 'FIXED_FINE',
    penalty_value: 100,
    admin_notes: '',
    amount: 50000,
    tenure: '12 Months',
    total_upfront_fee: 500,
    processing_fee: 1000,
  };
  // All rows are chosen while this array is built, before the first write, so no case picks up
  // loans that an earlier one has moved on. Approve and reject both need PENDING loans: approve
  // takes the newest five, and reject asks for ten and keeps the sixth to the tenth.
  const cases: { name: string; rows: number[]; write: (id: number) => Promise<void>; readName: string; readUrl: string }[] = [
    { name: 'approve', rows: await ids('PENDING', null, COLD_RUNS), write: (id) => post('/api/admin_update_loan_status.php', { ...offer, application_id: id }), readName: 'loans PENDING', readUrl: '/api/admin_get_loans.php?status=PENDING' },
    { name: 'reject', rows: await ids('PENDING', null, COLD_RUNS * 2).then((r) => r.slice(COLD_RUNS)), write: (id) => post('/api/admin_update_loan_status.php', { application_id: id, status: 'REJECTED', admin_notes: 'अधूरा' }), readName: 'loans REJECTED', readUrl: '/api/admin_get_loans.php?status=REJECTED' },
    { name: 'verify fee', rows: await ids('APPROVED', 'SUBMITTED', COLD_RUNS), write: (id) => post('/api/admin_verify_payment.php', { application_id: id }), readName: 'loans ACCEPTED', readUrl: '/api/admin_get_loans.php?status=ACCEPTED' },
    { name: 'disburse', rows: await ids('ACCEPTED', 'VERIFIED', COLD_RUNS), write: (id) => post('/api/admin_disburse_loan.php', { application_id: id }), readName: 'dashboard', readUrl: '/api/admin_get_dashboard.php' },
    { name: 'confirm installment', rows: await installments(false, COLD_RUNS), write: (id) => post('/api/admin_mark_emi_paid.php', { emi_id: id, action: 'PAID' }), readName: 'reports', readUrl: '/api/admin_get_reports.php' },
    { name: 'reject payment claim', rows: await installments(true, COLD_RUNS), write: (id) => post('/api/admin_mark_emi_paid.php', { emi_id: id, action: 'REJECT' }), readName: 'reports', readUrl: '/api/admin_get_reports.php' },
  ];
  const figures: WriteFigure[] = [];
  for (const c of cases) {
    const writes: number[] = [];
    const reads: number[] = [];
    for (const id of c.rows) {
      // Brings the answer up to date before the write, so that the read afterwards pays for this
      // one write and not for changes left by an earlier case.
      await read(c.readUrl);
      writes.push(await timed(() => c.write(id)));
      reads.push(await read(c.readUrl));
    }
    // A case that found no rows is left out of the table, since the median of an empty list is
    // NaN.
    if (writes.length > 0) figures.push({ name: c.name, writeMs: median(writes), readName: c.readName, readMs: median(reads) });
  }
  return figures;
}

/** What every kept answer pays before it is sent: the session's lookup and the generation's. */
async function measureLookups(ctx: Runtime['ctx'], token: string): Promise<SizeResult['lookups']> {
  const session: number[] = [];
  const generation: number[] = [];
  // The two lookups take turns, so a change in the machine's load falls on both. With 200 samples,
  // an even number, each median is the mean of the two middle times.
  for (let i = 0; i < 200; i++) {
    session.push(await timed(() => findSession(ctx.db, ctx.clock, token)));
    generation.push(await timed(() => readGeneration(ctx.db, ['loans', 'figures'])));
  }
  return { sessionMs: median(session), generationMs: median(generation) };
}

function printSize(r: SizeResult): void {
  console.log(`\n${r.kind}, ${r.applications} applications (filled in ${r.fill.seconds.toFixed(1)} s): medians of ${SLICES} interleaved slices of ${SLICE_SECONDS} s`);
  console.log('| answer | rows | bytes | cold ms | longest unrelated wait ms (floor) | longest event-loop stall ms (floor) | conns | req/s | p50 ms | p99 ms | floor req/s | ratio |');
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|');
  for (const f of r.figures) {
    // An answer gets one row per connection count. Its cold, wait and stall figures do not depend
    // on that count and are repeated in each row.
    for (const { connections, load } of f.loads) {
      console.log(
        `| ${f.target.name} | ${f.rows} | ${f.bytes} | ${ms(f.coldMs)} | ${ms(f.waitMs)} (${ms(f.floorWaitMs)}) | ${ms(f.loopMs)} (${ms(f.floorLoopMs)}) | ${connections} | ${load.real.rps.toFixed(0)} | ${load.real.p50} | ${load.real.p99} | ${load.floor.rps.toFixed(0)} | ${(load.real.rps / load.floor.rps).toFixed(2)} |`,
      );
    }
  }
  console.log('\n| write | write ms | then read | read ms |');
  console.log('|---|---|---|---|');
  for (const w of r.writes) console.log(`| ${w.name} | ${ms(w.writeMs)} | ${w.readName} | ${ms(w.readMs)} |`);
  console.log(`\nPer kept answer: session lookup ${r.lookups.sessionMs.toFixed(3)} ms, generation lookup ${r.lookups.generationMs.toFixed(3)} ms (medians of 200).`);
}

interface ConsoleFigures {
  bytes: number;
  requests: number;
  /**
   * One entry per run, undefined where Lighthouse gave no score.
   */
  lighthouse: (number | undefined)[];
}

async function measureConsole(origin: string): Promise<ConsoleFigures> {
  console.log('\n   console first load through the service…');
  const { bytes, requests } = await firstLoadBytes(origin);
  const lighthouse: (number | undefined)[] = [];
  // One run after another, since runs side by side would compete for the processor and lower each
  // other's scores.
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const score = await lighthousePerformance(`${origin}/`);
    console.log(`   Lighthouse run ${i + 1}: performance ${score ?? '?'}`);
    lighthouse.push(score);
  }
  return { bytes, requests, lighthouse };
}

/**
 * Needs the results of all sizes at once, as the growth goal compares each size with the
 * 10000-application one. Verdicts use the unrounded figures: a ratio of 0.496 prints as 0.50 and
 * is still a MISS.
 */
function printGoals(results: SizeResult[], consoleFigures: ConsoleFigures | undefined): void {
  console.log('\n== Goals');
  console.log('| goal | database | applications | answer | figure | verdict |');
  console.log('|---|---|---|---|---|---|');
  const line = (goal: string, r: SizeResult, answer: string, figure: string, ok: boolean) =>
    console.log(`| ${goal} | ${r.kind} | ${r.applications} | ${answer} | ${figure} | ${verdict(ok)} |`);
  for (const r of results) {
    for (const f of r.figures) {
      const goal = COLD_GOAL_MS[f.target.name];
      if (goal !== undefined) line(`cold ≤ ${goal} ms`, r, f.target.name, `${ms(f.coldMs)} ms`, f.coldMs <= goal);
      if (f.target.group === 'list' && f.rows >= 2000) line(`2000-row list cold ≤ ${LIST_COLD_GOAL_MS} ms`, r, f.target.name, `${ms(f.coldMs)} ms`, f.coldMs <= LIST_COLD_GOAL_MS);
    }
    // reduce without a starting value throws on an empty array; targets() always returns entries,
    // so there is a first figure. On a tie the earlier answer is named.
    const worst = r.figures.reduce((a, b) => (b.waitMs > a.waitMs ? b : a));
    line(`an unrelated request waits ≤ ${WAIT_GOAL_MS} ms`, r, `worst: during ${worst.target.name}`, `${ms(worst.waitMs)} ms (floor ${ms(worst.floorWaitMs)} ms)`, worst.waitMs <= WAIT_GOAL_MS);
    const stalled = r.figures.reduce((a, b) => (b.loopMs > a.loopMs ? b : a));
    line(`the event loop never stalls > ${WAIT_GOAL_MS} ms`, r, `worst: during ${stalled.target.name}`, `${ms(stalled.loopMs)} ms (floor ${ms(stalled.floorLoopMs)} ms)`, stalled.loopMs <= WAIT_GOAL_MS);
    // Only a size of exactly 10000 on the same database serves as the base, wherever it stands in
    // the list; without one, no growth lines are printed. A cold time of 8 ms there allows up to
    // 16 ms at the other sizes.
    const base = results.find((x) => x.kind === r.kind && x.applications === 10_000);
    if (base && base !== r) {
      for (const f of r.figures) {
        const at10k = base.figures.find((x) => x.target.name === f.target.name);
        if (at10k) line('cold within 2× of its 10k figure', r, f.target.name, `${ms(f.coldMs)} ms (${f.rows} rows) vs ${ms(at10k.coldMs)} ms (${at10k.rows} rows): ${(f.coldMs / at10k.coldMs).toFixed(2)}×`, f.coldMs <= 2 * at10k.coldMs);
      }
    }
    for (const f of r.figures.filter((x) => x.target.group === 'list' && x.rows >= 2000)) {
      const ten = f.loads.find((l) => l.connections === 10)!.load;
      const ratio = ten.real.rps / ten.floor.rps;
      line(`kept at 10 connections ≥ ${KEPT_LIST_RATIO} of the floor`, r, f.target.name, ratio.toFixed(2), ratio >= KEPT_LIST_RATIO);
    }
  }
  if (consoleFigures) {
    // Runs without a score are left out of the median but keep their place in the printed list. If
    // no run has a score, the figure shows as ? and counts as 0, a MISS.
    const scores = consoleFigures.lighthouse.filter((s): s is number => s !== undefined);
    const score = scores.length > 0 ? median(scores) : undefined;
    const kb = (consoleFigures.bytes / 1024).toFixed(1);
    console.log(`| console first load through the service ≤ 150 KB | – | – | – | ${kb} KB in ${consoleFigures.requests} requests | ${verdict(consoleFigures.bytes <= CONSOLE_BYTES_GOAL)} |`);
    console.log(`| console login page Lighthouse performance ≥ ${LIGHTHOUSE_GOAL} | – | – | – | median ${score ?? '?'} of ${consoleFigures.lighthouse.join(', ')} | ${verdict((score ?? 0) >= LIGHTHOUSE_GOAL)} |`);
  }
  // The first entry is the one-minute average, so it reflects the end of the benchmark and not its
  // whole length.
  const load = os.loadavg()[0]!;
  console.log(`\nLoad average at the end: ${load.toFixed(1)} on ${os.cpus().length} CPUs (a shared machine makes every figure noisy).`);
}

/**
 * Asks the system for a free port by listening on 0. The console build needs the number before the
 * real server exists.
 */
async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // The address is read before closing, as a closed server no longer has one. Resolving only
      // in close's callback means the port has been released when the caller gets it.
      server.close(() => (address !== null && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function main(): Promise<void> {
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'loan-service-bench-console-'));
  try {
    let consoleDir: string | null = null;
    let port: number | null = null;
    // Exactly 0 turns the console part off; any other value, or none, leaves it on.
    if (process.env.BENCH_CONSOLE !== '0') {
      port = await freePort();
      consoleDir = path.join(work, 'dist');
      console.log(`Building the console against http://127.0.0.1:${port}/api…`);
      await buildConsoleFor(`http://127.0.0.1:${port}`, consoleDir);
    }
    const only = process.env.BENCH_ONLY;
    const kinds: ('sqlite' | 'postgres')[] = [];
    // A BENCH_ONLY value other than the two names excludes neither database.
    if (only !== 'postgres') kinds.push('sqlite');
    if (only !== 'sqlite') {
      if ((process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL ?? '').trim() !== '') kinds.push('postgres');
      else console.log('\n(PostgreSQL skipped: set TEST_DATABASE_URL or DATABASE_URL to measure it too.)');
    }
    const results: SizeResult[] = [];
    let consoleFigures: ConsoleFigures | undefined;
    for (const kind of kinds) {
      for (const applications of SIZES) {
        // The console is measured once, with the first SQLite size. Later runs get null for both
        // directory and port, so they serve no console and listen on a port the system picks.
        const withConsole = kind === 'sqlite' && results.length === 0 && consoleDir !== null;
        const measured = await benchSize(kind, applications, withConsole ? consoleDir : null, withConsole ? port : null);
        results.push(measured.result);
        consoleFigures ??= measured.consoleFigures;
      }
    }
    printGoals(results, consoleFigures);
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}

await main();
