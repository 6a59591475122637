/*
 * Runs one command per process and turns its outcome into text and an exit code. main hands run a
 * function that opens the runtime, so options that do not parse are refused before a database is
 * opened. run returns the message to print, and main closes whatever was opened, on success and
 * failure alike. Expected errors end as a short message with code 1 or 2; others reach the last
 * handler, which prints them whole and exits with 1.
 */
import fs from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { AdminInputError, upsertAdmin } from './auth/admins.js';
import { createRuntime, type Runtime } from './bootstrap.js';
import { ConfigError, loadConfig } from './config.js';
import {
  CUSTOMER_PICTURES,
  fileApplication,
  registerCustomer,
  reportPayment,
  uploadFeeReceipt,
  type CustomerPicture,
} from './customers/events.js';
import { ServiceFailure } from './http/errors.js';
import { seedDemo } from './seed/demo.js';
import { seedFixture } from './seed/fixture.js';

/**
 * `npm run service -- <command> [options]`: administrators and the customer
 * events that happen outside the console. Works on the database the settings
 * name (DATA_DIR or DATABASE_URL), like the server.
 */

const USAGE = `Usage: npm run service -- <command> [options]

  create-admin --email E --name N [--phone P]
      Creates an administrator, or sets a new password for an existing one.
      The password is read from ADMIN_PASSWORD, else from the first line of standard input.
  register-customer --name N --phone P [--father-name F] [--address A] [--pincode 452001]
      [--account-holder H --account-number 123 --ifsc SBIN0001234]
      [--live-photo FILE] [--selfie-doc FILE] [--aadhaar-doc FILE] [--aadhaar-back-doc FILE]
      [--pan-doc FILE] [--passbook-photo FILE]
  file-application --customer ID --amount RUPEES --tenure MONTHS [--purpose TEXT]
  upload-fee-receipt --application ID --file RECEIPT.jpg|png [--utr UTR]
  report-payment --installment ID [--reference UTR]
  seed [--fixture]
      Fills an empty database with the demo data (or the small test fixture).
`;

/**
 * A blank ADMIN_PASSWORD counts as unset and falls through to standard input. The password is
 * returned as typed, without trimming.
 */
async function readPassword(): Promise<string> {
  const fromEnv = process.env.ADMIN_PASSWORD;
  if (fromEnv) return fromEnv;
  // The prompt goes to standard error, so standard output carries only the result.
  if (process.stdin.isTTY) process.stderr.write('Password: ');
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) {
    chunks.push(chunk as Buffer);
    // 10 is the newline byte. Stopping there lets a terminal or a pipe that stays open deliver the
    // password without closing first.
    if (chunks.some((c) => c.includes(10))) break;
  }
  // The chunks are joined before decoding, so a character split between two of them comes out
  // whole. "typed on stdin\nignored\n" gives "typed on stdin", and no input at all gives an empty
  // password.
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

/**
 * An option given with an empty value is treated like one left out.
 */
function required(values: Record<string, string | undefined>, name: string): string {
  const value = values[name];
  if (value === undefined || value === '') throw new UsageError(`--${name} is required`);
  return value;
}

/**
 * Fifteen digits stay below 2^53, so Number is exact. "007" becomes 7, while "0" passes the
 * pattern and is refused by the second test.
 */
function id(values: Record<string, string | undefined>, name: string): number {
  const text = required(values, name);
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw new UsageError(`--${name} must be a positive whole number`);
  return Number(text);
}

/**
 * A mistake in how the command was called: main adds the usage text to the message and exits with
 * 1.
 */
class UsageError extends Error {}

async function run(command: string, args: string[], runtime: () => Promise<Runtime>): Promise<string> {
  // Underscores in a picture's name become hyphens in its option; register-customer makes the same
  // change to look the file up, so the two must stay alike.
  const pictureOptions = Object.fromEntries(CUSTOMER_PICTURES.map((p) => [p.replace(/_/g, '-'), { type: 'string' as const }]));
  // Strict parsing throws on an unknown option or a missing value. One table serves all commands,
  // so an option meant for another command parses and is simply not read.
  const { values } = parseArgs({
    args,
    strict: true,
    options: {
      email: { type: 'string' },
      name: { type: 'string' },
      phone: { type: 'string' },
      'father-name': { type: 'string' },
      address: { type: 'string' },
      pincode: { type: 'string' },
      'account-holder': { type: 'string' },
      'account-number': { type: 'string' },
      ifsc: { type: 'string' },
      customer: { type: 'string' },
      amount: { type: 'string' },
      tenure: { type: 'string' },
      purpose: { type: 'string' },
      application: { type: 'string' },
      file: { type: 'string' },
      utr: { type: 'string' },
      installment: { type: 'string' },
      reference: { type: 'string' },
      fixture: { type: 'boolean' },
      ...pictureOptions,
    },
  });
  // fixture is the one boolean among the options, which is why seed reads it from values and not
  // through this cast.
  const text = values as Record<string, string | undefined>;
  const { ctx } = await runtime();
  switch (command) {
    case 'create-admin': {
      const password = await readPassword();
      const result = await upsertAdmin(ctx.db, ctx.clock, {
        email: required(text, 'email'),
        name: required(text, 'name'),
        password,
        phone: text.phone ?? null,
      });
      return `${result.created ? 'Created' : 'Updated'} administrator ${result.id} (${required(text, 'email')}).`;
    }
    case 'register-customer': {
      const pictures: Partial<Record<CustomerPicture, Buffer>> = {};
      for (const picture of CUSTOMER_PICTURES) {
        const file = text[picture.replace(/_/g, '-')];
        // The files are read before registerCustomer is called, so an unreadable one ends the
        // command with no customer registered.
        if (file) pictures[picture] = await fs.readFile(file);
      }
      const customerId = await registerCustomer(ctx, {
        name: required(text, 'name'),
        phone: required(text, 'phone'),
        fatherName: text['father-name'] ?? null,
        address: text.address ?? null,
        pincode: text.pincode ?? null,
        accountHolderName: text['account-holder'] ?? null,
        accountNumber: text['account-number'] ?? null,
        ifscCode: text.ifsc ?? null,
        pictures,
      });
      return `Registered customer ${customerId}.`;
    }
    case 'file-application': {
      // Only the customer number is checked for its form here; amount and tenure are passed on as
      // text.
      const applicationId = await fileApplication(ctx, {
        customerId: id(text, 'customer'),
        amount: required(text, 'amount'),
        tenure: required(text, 'tenure'),
        purpose: text.purpose ?? null,
      });
      return `Filed application ${applicationId} (PENDING).`;
    }
    case 'upload-fee-receipt': {
      const applicationId = id(text, 'application');
      // The file is read while the arguments are put together, so a missing or unreadable receipt
      // fails before the application is touched.
      await uploadFeeReceipt(ctx, applicationId, await fs.readFile(required(text, 'file')), text.utr ?? null);
      return `Fee receipt of application ${applicationId} submitted.`;
    }
    case 'report-payment': {
      const installmentId = id(text, 'installment');
      await reportPayment(ctx, installmentId, text.reference ?? null);
      return `Payment of installment ${installmentId} reported.`;
    }
    case 'seed': {
      // A single customer is enough to stop the seeding. This is an ordinary result and not an
      // error, so the exit code is 0.
      const existing = await ctx.db.selectFrom('customers').select('id').limit(1).executeTakeFirst();
      if (existing) return 'The database already holds customers; nothing seeded.';
      // With several administrators, the seed acts as the one with the lowest id.
      const admin = await ctx.db.selectFrom('admins').select('id').orderBy('id').limit(1).executeTakeFirst();
      if (!admin) throw new UsageError('create an administrator first (create-admin); the seed acts in their name');
      if (values.fixture) {
        await seedFixture(ctx, admin.id);
        return 'Seeded the test fixture.';
      }
      const seeded = await seedDemo(ctx, admin.id);
      return `Seeded ${seeded.customers} customers and ${seeded.applications} applications.`;
    }
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

/**
 * ADMIN_EMAIL and ADMIN_PASSWORD are the administrator that `npm start`
 * ensures, and must come in pairs there. The CLI ensures none: create-admin
 * takes the e-mail from --email and only the password from ADMIN_PASSWORD.
 */
function cliEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  // The blanks go into a copy: process.env keeps ADMIN_PASSWORD, which readPassword takes from
  // there later.
  return { ...env, ADMIN_EMAIL: undefined, ADMIN_PASSWORD: undefined };
}

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  // Asking for help succeeds with 0; giving no command prints the same text but exits with 1.
  if (!command || command === 'help' || command === '--help') {
    process.stdout.write(USAGE);
    return command ? 0 : 1;
  }
  // Declared outside the try so that the finally block can reach it. It stays null when parsing
  // fails or the runtime cannot be opened.
  let runtime: Runtime | null = null;
  try {
    const message = await run(command, args, async () => (runtime = await createRuntime(loadConfig(cliEnvironment(process.env)))));
    console.log(message);
    return 0;
  } catch (error) {
    // The command was well formed but its input or the settings were refused, so the message
    // stands without the usage text.
    if (error instanceof ServiceFailure || error instanceof AdminInputError || error instanceof ConfigError) {
      console.error(error.message);
      return 2;
    }
    // parseArgs reports bad options as a TypeError carrying a code. A TypeError from a programming
    // mistake normally has none, so it is rethrown and printed with its stack.
    if (error instanceof UsageError || (error instanceof TypeError && 'code' in error)) {
      console.error(`${error.message}\n\n${USAGE}`);
      return 1;
    }
    throw error;
  } finally {
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and would take the variable for null here.
    await (runtime as Runtime | null)?.close();
  }
}

// The process exits only once main has settled, which is after the database has been closed.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
