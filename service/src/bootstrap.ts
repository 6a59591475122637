import path from 'node:path';
import { LoginLimiter } from './auth/login-limiter.js';
import { systemClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import { databaseTarget, openDatabase, type DatabaseHandle, type DatabaseTarget } from './db/database.js';
import { AnswerKeeper, readGeneration } from './http/kept-answers.js';
import { UploadStore } from './uploads/store.js';

export interface Runtime {
  ctx: AppContext;
  database: DatabaseHandle;
  close(): Promise<void>;
}

/** Opens the database (running its migrations) and puts together what the app works with. */
export async function createRuntime(
  config: Config,
  options: { clock?: Clock; target?: DatabaseTarget; database?: DatabaseHandle; uploadsDir?: string } = {},
): Promise<Runtime> {
  const clock = options.clock ?? systemClock;
  const database = options.database ?? (await openDatabase(options.target ?? databaseTarget(config.databaseUrl, config.dataDir)));
  const ctx: AppContext = {
    config,
    db: database.db,
    clock,
    uploads: new UploadStore(options.uploadsDir ?? path.join(config.dataDir, 'uploads')),
    limiter: new LoginLimiter(clock, config.loginWindowSeconds * 1000, config.loginMaxPerIdentifier, config.loginMaxPerAddress, config.loginMaxPerAccount),
    answers: new AnswerKeeper(() => readGeneration(database.db)),
  };
  return { ctx, database, close: () => database.close() };
}
