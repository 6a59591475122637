import path from 'node:path';
import { DatabaseLoginLimiter } from './auth/database-login-limiter.js';
import { LoginLimiter, type LoginGuard } from './auth/login-limiter.js';
import { systemClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import { databaseTarget, openDatabase, type DatabaseHandle, type DatabaseTarget } from './db/database.js';
import { AnswerKeeper, readGeneration } from './http/kept-answers.js';
import { DatabasePictureStore } from './uploads/database-store.js';
import { UploadStore } from './uploads/store.js';

export interface Runtime {
  ctx: AppContext;
  database: DatabaseHandle;
  close(): Promise<void>;
}

/** Opens the database (running its migrations) and puts together what the app works with. */
export async function createRuntime(
  config: Config,
  options: {
    clock?: Clock;
    target?: DatabaseTarget;
    database?: DatabaseHandle;
    uploadsDir?: string;
    /** Where the login guard counts; by default in the database exactly when the pictures are there too. */
    loginCounts?: 'memory' | 'database';
  } = {},
): Promise<Runtime> {
  const clock = options.clock ?? systemClock;
  const database = options.database ?? (await openDatabase(options.target ?? databaseTarget(config.databaseUrl, config.dataDir)));
  // With DATABASE_URL several instances may share the database but no disk and no memory, so pictures and login counts go with the data.
  const shared = config.databaseUrl !== null && database.dialect === 'postgres';
  const limits = [config.loginWindowSeconds * 1000, config.loginMaxPerIdentifier, config.loginMaxPerAddress, config.loginMaxPerAccount] as const;
  const countsInDatabase = (options.loginCounts ?? (shared ? 'database' : 'memory')) === 'database';
  if (countsInDatabase && database.dialect !== 'postgres') throw new Error('login counts live in the database on PostgreSQL only');
  const limiter: LoginGuard = countsInDatabase ? new DatabaseLoginLimiter(database.db, clock, ...limits) : new LoginLimiter(clock, ...limits);
  const ctx: AppContext = {
    config,
    db: database.db,
    clock,
    uploads: shared ? new DatabasePictureStore(database.db, () => clock.now()) : new UploadStore(options.uploadsDir ?? path.join(config.dataDir, 'uploads')),
    limiter,
    dialect: database.dialect,
    answers: new AnswerKeeper((resources) => readGeneration(database.db, resources)),
  };
  return { ctx, database, close: () => database.close() };
}
