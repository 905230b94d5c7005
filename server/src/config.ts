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
  /** The payment adapter; none: the shop's "wx_pay_order" is refused. "sandbox": demos and tests only. */
  pay: 'sandbox' | null;
  /** This server's address as the tablets reach it ("http://192.168.1.5:8080"): payment links. */
  publicUrl: string;
  /** Sign-in, sign-up and code requests one client address may make per `AUTH_LIMIT_WINDOW`. */
  authLimit: number;
  /** The built app served at "/"; skipped when the folder does not exist. */
  staticDir: string;
  logLevel: string;
  /** Server processes sharing the port (PostgreSQL only above 1). */
  workers: number;
}

/** The window of the per-address limit of sign-in, sign-up and code requests. */
export const AUTH_LIMIT_WINDOW_MS = 10 * 60_000;
/** Enough for the tablets of a stall behind one address; far too few to spray guesses. */
export const AUTH_LIMIT_DEFAULT = 30;

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = env.STALL_PORT ? Number(env.STALL_PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('STALL_PORT must be a port number');
  const authCode = env.STALL_AUTH_CODE ? env.STALL_AUTH_CODE : null;
  if (authCode !== null && !/^\d{6}$/.test(authCode)) throw new Error('STALL_AUTH_CODE must be 6 digits');
  const sms = env.STALL_SMS || 'console';
  if (sms !== 'console') throw new Error(`STALL_SMS: unknown sender "${sms}" (known: console)`);
  const pay = env.STALL_PAY || null;
  if (pay !== null && pay !== 'sandbox')
    throw new Error(`STALL_PAY: unknown payment adapter "${pay}" (known: sandbox)`);
  const host = env.STALL_HOST || '127.0.0.1';
  const publicUrl = (
    env.STALL_PUBLIC_URL || `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  ).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#\s]+$/.test(publicUrl))
    throw new Error('STALL_PUBLIC_URL must be an http:// or https:// origin, like http://192.168.1.5:8080');
  const limitText = env.STALL_AUTH_LIMIT || String(AUTH_LIMIT_DEFAULT);
  const authLimit = /^\d+$/.test(limitText) ? Number(limitText) : Number.NaN;
  if (!Number.isSafeInteger(authLimit) || authLimit < 1)
    throw new Error(`STALL_AUTH_LIMIT must be a whole number of 1 or more (got "${limitText}")`);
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
    host,
    db,
    authCode,
    sms,
    pay,
    publicUrl,
    authLimit,
    staticDir: env.STALL_STATIC || 'app/dist',
    logLevel: env.STALL_LOG_LEVEL || 'info',
    workers,
  };
}
