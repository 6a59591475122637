import { buildApp } from './app.js';
import { upsertAdmin } from './auth/admins.js';
import { randomPassword } from './auth/passwords.js';
import { createRuntime } from './bootstrap.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import type { AppContext } from './context.js';
import { seedDemo } from './seed/demo.js';
import { startBanner } from './start/banner.js';
import { sweepUploads } from './uploads/sweep.js';
import { mayPrefillLogin, prepareConsole } from './start/console-build.js';

/**
 * `npm start`: open the database (migrating it), make sure an administrator can
 * sign in, seed the demo data into an empty database, build the console for
 * this address, then serve the API, the pictures and the console on one origin.
 */

export const DEMO_ADMIN_EMAIL = 'admin@demo.local';

interface Credentials {
  email: string;
  /** Shown once when it was generated here; null when it came from ADMIN_PASSWORD. */
  generatedPassword: string | null;
  password: string;
  adminId: number;
}

/**
 * There is no built-in password: without ADMIN_EMAIL and ADMIN_PASSWORD the
 * demo administrator gets a fresh random one at every start, since a password
 * cannot be read back from its hash to be shown again.
 */
async function ensureAdmin(ctx: AppContext): Promise<Credentials> {
  const { adminEmail, adminPassword, adminName } = ctx.config;
  if (adminEmail !== null && adminPassword !== null) {
    const { id } = await upsertAdmin(ctx.db, ctx.clock, { email: adminEmail, password: adminPassword, name: adminName });
    return { email: adminEmail, password: adminPassword, generatedPassword: null, adminId: id };
  }
  const password = randomPassword();
  const { id } = await upsertAdmin(ctx.db, ctx.clock, { email: DEMO_ADMIN_EMAIL, password, name: adminName });
  return { email: DEMO_ADMIN_EMAIL, password, generatedPassword: password, adminId: id };
}

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  const runtime = await createRuntime(config);
  const { ctx } = runtime;
  const swept = await sweepUploads(ctx);
  if (swept.removed + swept.kept > 0) console.log(`Pictures left by a stopped start: ${swept.kept} finished, ${swept.removed} removed.`);
  const credentials = await ensureAdmin(ctx);

  const empty = !(await ctx.db.selectFrom('customers').select('id').limit(1).executeTakeFirst());
  if (empty && config.demoSeed) {
    console.log('Seeding the demo data (once, into the empty database)…');
    const seeded = await seedDemo(ctx, credentials.adminId);
    console.log(`Seeded ${seeded.customers} customers and ${seeded.applications} applications.`);
  }

  if (config.consoleBuild) {
    console.log(`Building the console for ${config.publicOrigin}${mayPrefillLogin(config) ? ' with the login pre-filled' : ''}…`);
  }
  const prepared = await prepareConsole(config, credentials);
  if (prepared.problem !== null) console.error(prepared.problem);
  const consoleDir = prepared.dir;
  const app = await buildApp(ctx, { logger: config.logLevel, consoleDir });
  const shutdown = async () => {
    await app.close();
    await runtime.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown());
  process.once('SIGTERM', () => void shutdown());

  const address = await app.listen({ port: config.port, host: config.host });
  // Last, once the service answers: everything the operator needs to sign in.
  console.log(
    startBanner({
      address,
      publicOrigin: config.publicOrigin,
      consoleServed: consoleDir !== null,
      email: credentials.email,
      generatedPassword: credentials.generatedPassword,
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
