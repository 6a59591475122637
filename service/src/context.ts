import type { LoginGuard } from './auth/login-limiter.js';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { DialectName } from './db/migrations.js';
import type { AnswerKeeper } from './http/kept-answers.js';
import type { PictureStore } from './uploads/store.js';

/** What every route and domain function works with. */
export interface AppContext {
  config: Config;
  db: Db;
  dialect: DialectName;
  clock: Clock;
  /** Files in DATA_DIR, or PostgreSQL rows when DATABASE_URL is set. */
  uploads: PictureStore;
  /** In memory, or PostgreSQL rows when DATABASE_URL is set. */
  limiter: LoginGuard;
  /** Serialised answers, kept until the data changes. */
  answers: AnswerKeeper;
}

/** Who caused a change, for the audit log. */
export type Actor = { kind: 'admin'; adminId: number } | { kind: 'customer' } | { kind: 'system' };
