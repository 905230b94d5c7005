// Settings from the environment, with safe defaults.
import { isPostgresUrl } from './db/connect.js';

export interface Config {
  port: number;
  host: string;
  /** SQLite file path or a postgres:// URL. */
  db: string;
  /** When set, every verification code equals it: tests and demos only. */
  authCode: string | null;
  sms: 'console';
  pay: 'sandbox';
  /** The built app served at "/"; skipped when the folder does not exist. */
  staticDir: string;
  logLevel: string;
  /** Server processes sharing the port (PostgreSQL only above 1). */
  workers: number;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = env.STALL_PORT ? Number(env.STALL_PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('STALL_PORT must be a port number');
  const authCode = env.STALL_AUTH_CODE ? env.STALL_AUTH_CODE : null;
  if (authCode !== null && !/^\d{6}$/.test(authCode)) throw new Error('STALL_AUTH_CODE must be 6 digits');
  const sms = env.STALL_SMS || 'console';
  if (sms !== 'console') throw new Error(`STALL_SMS: unknown sender "${sms}" (known: console)`);
  const pay = env.STALL_PAY || 'sandbox';
  if (pay !== 'sandbox') throw new Error(`STALL_PAY: unknown payment adapter "${pay}" (known: sandbox)`);
  const db = env.STALL_DB || 'data/stall.db';
  const workersText = env.STALL_WORKERS || '1';
  const workers = /^\d+$/.test(workersText) ? Number(workersText) : Number.NaN;
  if (!Number.isSafeInteger(workers) || workers < 1)
    throw new Error(`STALL_WORKERS must be a whole number of 1 or more (got "${workersText}")`);
  // SQLite has one writer and pushes that stay inside one process
  if (workers > 1 && !isPostgresUrl(db))
    throw new Error('STALL_WORKERS above 1 needs a postgres:// STALL_DB; on SQLite run one process');
  return {
    port,
    host: env.STALL_HOST || '127.0.0.1',
    db,
    authCode,
    sms,
    pay,
    staticDir: env.STALL_STATIC || 'app/dist',
    logLevel: env.STALL_LOG_LEVEL || 'info',
    workers,
  };
}
