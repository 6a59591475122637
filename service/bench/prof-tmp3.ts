/*
 * Times customer search on a SQLite file for five search texts, three runs each, and prints every
 * run's milliseconds rather than a median.
 */
import { openDatabase } from '../src/db/database.js';
import { searchCustomers } from '../src/customers/repository.js';
const h = await openDatabase({ kind: 'sqlite-file', file: '/tmp/prof-db/loans.sqlite' });
for (const q of ['kumar', 'zoravar', '00012345', 'verma\n9', 'a s']) { const ts = []; for (let i = 0; i < 3; i++) { const t0 = performance.now(); await searchCustomers(h.db, 'postgres', q); ts.push(performance.now() - t0); } console.log('plain', JSON.stringify(q), ts.map((t) => t.toFixed(1)).join(' ')); }
await h.close();
