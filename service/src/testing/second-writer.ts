/**
 * A second process writing to the SQLite database of DATA_DIR, as the CLI
 * does beside a running service: it files applications for CUSTOMER_ID (a
 * transaction that reads before it writes) until its standard input closes,
 * then prints how many it filed and how many failed, as JSON.
 */
import { createRuntime } from '../bootstrap.js';
import { defaultConfig } from '../config.js';
import { fileApplication } from '../customers/events.js';

const runtime = await createRuntime(defaultConfig({ dataDir: process.env.DATA_DIR ?? '', databaseUrl: null }));
const customerId = Number(process.env.CUSTOMER_ID);
let stop = false;
process.stdin.on('end', () => (stop = true));
process.stdin.resume();
process.stdout.write('ready\n');
let written = 0;
const failures: string[] = [];
while (!stop) {
  try {
    await fileApplication(runtime.ctx, { customerId, amount: 1000, tenure: 3, purpose: 'Second writer' });
    written++;
  } catch (error) {
    failures.push(error instanceof Error ? error.message : String(error));
  }
  await new Promise((resolve) => setTimeout(resolve, 2));
}
await runtime.close();
process.stdout.write(`${JSON.stringify({ written, failures })}\n`);
