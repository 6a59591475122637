import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { runCommand } from './processes';
import { key, parseWire, type Wire } from './expected-texts';

const SERVICE_DIR = path.resolve(import.meta.dirname, '..', '..', '..', 'service');
const CLI = path.join(SERVICE_DIR, 'src', 'cli.ts');

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small grey PNG: the service checks that a receipt is a whole picture. */
function receiptPng(): Buffer {
  const side = 16;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc(side * (1 + side * 3), 0x99);
  for (let y = 0; y < side; y++) rows[y * (1 + side * 3)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The terms of an approval, as the offer screen sends them. */
const APPROVAL = {
  status: 'APPROVED',
  interest_rate: 12.0,
  emi_start_date: '2025-07-15',
  penalty_type: 'FIXED_FINE',
  penalty_value: 100.0,
  admin_notes: '',
  amount: 30000.0,
  tenure: '3 Months',
  total_upfront_fee: 500.0,
  processing_fee: 600.0,
};

/**
 * Puts applications of the journeys' own into the states they need, so that
 * the fixture's records stay as the other journeys expect them. Customer
 * events go through the service's command line on the same database; the
 * administrator's steps before the one a journey tries go through the API.
 */
export class Arrange {
  private customerId: number | undefined;
  private receipt: string | undefined;

  constructor(
    private readonly apiUrl: string,
    private readonly token: string,
    private readonly dataDir: string,
  ) {}

  private async cli(...args: string[]): Promise<string> {
    return runCommand(process.execPath, ['--import', 'tsx', CLI, ...args], {
      cwd: SERVICE_DIR,
      env: { ...process.env, DATA_DIR: this.dataDir, DATABASE_URL: '', DEMO_SEED: 'false', LOG_LEVEL: 'warn' },
      timeoutMs: 60_000,
    });
  }

  private async post(endpoint: string, body: Record<string, unknown>): Promise<Wire> {
    const response = await fetch(`${this.apiUrl}/${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.token}` },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    const answer = parseWire(text);
    if (key(answer, 'success') !== true) throw new Error(`${endpoint} refused the arrangement: ${text.slice(0, 300)}`);
    return answer;
  }

  private async customer(): Promise<number> {
    if (this.customerId !== undefined) return this.customerId;
    const phone = `91${String(Date.now()).slice(-8)}`;
    const out = await this.cli('register-customer', '--name', 'Kavita Samiksha', '--phone', phone, '--father-name', 'Ramesh Samiksha',
      '--address', '7 Station Road, Bhopal', '--pincode', '462001', '--account-holder', 'Kavita Samiksha', '--account-number', '40020000077', '--ifsc', 'SBIN0000456');
    const id = /Registered customer (\d+)/.exec(out)?.[1];
    if (id === undefined) throw new Error(`register-customer said: ${out}`);
    this.customerId = Number(id);
    return this.customerId;
  }

  /** A new application of the journeys' customer, PENDING; its id as the console shows it. */
  async pending(amount = 30000, months = 3): Promise<string> {
    const customerId = await this.customer();
    const out = await this.cli('file-application', '--customer', String(customerId), '--amount', String(amount), '--tenure', String(months), '--purpose', 'Review journey');
    const id = /Filed application (\d+)/.exec(out)?.[1];
    if (id === undefined) throw new Error(`file-application said: ${out}`);
    return id;
  }

  /** A new application approved with a three-month offer, fee not yet paid. */
  async approved(): Promise<string> {
    const id = await this.pending();
    await this.post('admin_update_loan_status.php', { application_id: id, ...APPROVAL });
    return id;
  }

  /** A new loan paid out, its three installments running. */
  async disbursed(): Promise<string> {
    const id = await this.approved();
    await this.post('admin_disburse_loan.php', { application_id: id });
    return id;
  }

  /** A new approved application whose fee receipt waits for verification. */
  async feeSubmitted(): Promise<string> {
    const id = await this.approved();
    if (this.receipt === undefined) {
      // Beside the data folder, in the run's own folder, which goes when the run ends.
      this.receipt = path.join(path.dirname(this.dataDir), 'receipt.png');
      await writeFile(this.receipt, receiptPng());
    }
    await this.cli('upload-fee-receipt', '--application', id, '--file', this.receipt, '--utr', 'UTR20250615');
    return id;
  }

  /**
   * Revokes a session on the service's side, as an operator would: its row
   * goes from the database, so the next request with its token gets 401.
   */
  async revokeSession(token: string): Promise<void> {
    const tokenHash = createHash('sha256').update(token, 'utf8').digest('hex');
    const script =
      "const Database = require('better-sqlite3');" +
      'const db = new Database(process.argv[1]);' +
      "const { changes } = db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(process.argv[2]);" +
      'db.close();' +
      "if (changes !== 1) { console.error('no such session'); process.exit(1); }";
    await runCommand(process.execPath, ['-e', script, path.join(this.dataDir, 'loans.sqlite'), tokenHash], { cwd: SERVICE_DIR, timeoutMs: 30_000 });
  }

  /** The customer reports having paid an installment. */
  async reportPayment(installmentId: string): Promise<void> {
    await this.cli('report-payment', '--installment', installmentId, '--reference', 'UTR77881122');
  }
}
