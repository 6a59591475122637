/*
 * Times customer search, the dashboard and reports figures and the closed-loan list by calling
 * their functions directly on PostgreSQL, with no HTTP between. Each call runs three times in a
 * row and every time is printed, so a slow first run stays visible.
 */
import { openDatabase } from '../src/db/database.js';
import { fillBench } from './seed.js';
import { searchCustomers } from '../src/customers/repository.js';
import { dashboardStats, reportsSummary } from '../src/reports/figures.js';
import { listApplications } from '../src/loans/repository.js';
import { LIST_FILTERS } from '../src/loans/workflow.js';
const h = await openDatabase({ kind: 'postgres', url: 'postgres://ci:ci@127.0.0.1:5433/ci20', schema: 'prof20' });
const n = Number(process.env.N ?? 100000);
// Filling happens only when FILL is non-empty; otherwise the queries meet whatever rows the schema
// already holds, and N has no effect.
if (process.env.FILL) { const t0 = performance.now(); console.log(await fillBench(h.db, h.dialect, Date.now(), n)); console.log('fill', performance.now() - t0); }
/**
 * The printed length is that of the last run's result, and only when it is an array.
 */
const time = async (label: string, f: () => Promise<unknown>) => { const ts = []; let r: unknown; for (let i = 0; i < 3; i++) { const t0 = performance.now(); r = await f(); ts.push(performance.now() - t0); } console.log(label, ts.map((t) => t.toFixed(1)).join(' '), Array.isArray(r) ? r.length : ''); };
for (const q of (process.env.Q ?? 'kumar,zoravar,00012345,zo').split(',')) await time(`search ${q}`, () => searchCustomers(h.db, 'postgres', q));
await time('dashboard', () => dashboardStats(h.db, Date.now()));
await time('reports', () => reportsSummary(h.db, Date.now()));
await time('list CLOSED seq', () => listApplications(h.db, LIST_FILTERS.CLOSED!, 2000));
await time('list CLOSED concurrent', () => listApplications(h.db, LIST_FILTERS.CLOSED!, 2000, { concurrent: true }));
await h.close();
