// Settings from the environment, with safe defaults.
import { isIP } from 'node:net';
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
  /**
   * Whose X-Forwarded-For names the client (Fastify's `trustProxy`): false, a hop count, or the
   * proxy's addresses and subnets. Off, every request is counted by the address it came from.
   */
  trustProxy: false | number | string[];
  /** Push sockets one client address may hold open at once. */
  pushPerAddress: number;
  /** Push sockets one session (one tablet's sign-in) may hold open at once. */
  pushPerSession: number;
  /** A push socket that has not authenticated by then is closed. */
  pushAuthWithinMs: number;
  /** Every push socket is pinged this often; one that left the last ping unanswered is dropped. */
  pushHeartbeatMs: number;
}

/** The window of the per-address limit of sign-in, sign-up and code requests. */
export const AUTH_LIMIT_WINDOW_MS = 10 * 60_000;
/** Enough for the tablets of a stall behind one address; far too few to spray guesses. */
export const AUTH_LIMIT_DEFAULT = 30;

/**
 * A tablet keeps one push socket (two for a moment while it reconnects, one per open tab); the
 * tablets of a few stalls may share one address. Far above that, well below what wears the server.
 */
export const PUSH_PER_ADDRESS_DEFAULT = 200;
export const PUSH_PER_SESSION_DEFAULT = 8;
/** The app authenticates in its first frame, right after the socket opens. */
export const PUSH_AUTH_WITHIN_MS = 5_000;
/** Finds sockets whose tablet left without closing them (Wi-Fi gone), so they leave the caps. */
export const PUSH_HEARTBEAT_MS = 30_000;

/** The subnet names Fastify's `trustProxy` knows besides addresses. */
const PROXY_SUBNET_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * STALL_TRUST_PROXY: unset (off), a hop count ("1"), or addresses and subnets separated by commas
 * ("127.0.0.1", "10.0.0.0/8, ::1", "loopback"). Anything else stops the start: a typo here would
 * either trust everyone's forged header or lump every tablet behind the proxy together.
 */
export function parseTrustProxy(text: string | undefined): false | number | string[] {
  const t = (text ?? '').trim();
  if (t === '') return false;
  if (/^\d+$/.test(t)) {
    const hops = Number(t);
    if (hops < 1 || hops > 16)
      throw new Error(`STALL_TRUST_PROXY: a hop count is 1 to 16 (got "${t}"); leave it unset for no proxy`);
    return hops;
  }
  const items = t.split(',').map((s) => s.trim());
  for (const item of items) {
    if (!isProxyAddress(item))
      throw new Error(
        `STALL_TRUST_PROXY: "${item}" is no address, subnet or hop count (give the proxy's address like 127.0.0.1 or 10.0.0.0/8, or a hop count like 1)`,
      );
  }
  return items;
}

function isProxyAddress(item: string): boolean {
  if (PROXY_SUBNET_NAMES.includes(item)) return true;
  const m = /^([^/]+)(?:\/(\d{1,3}))?$/.exec(item);
  if (!m) return false;
  const family = isIP(m[1]);
  if (family === 0) return false;
  return m[2] === undefined || Number(m[2]) <= (family === 4 ? 32 : 128);
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * The setting as Fastify takes it. Fastify trusts nobody for a bare hop count (a client that
 * reaches the server directly could name any address); here a hop count is only allowed while
 * the server listens on this machine alone (`loadConfig`), so whoever connects is the proxy.
 */
export function trustProxyOption(
  trust: Config['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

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
  const pushText = env.STALL_PUSH_PER_ADDRESS || String(PUSH_PER_ADDRESS_DEFAULT);
  const pushPerAddress = /^\d+$/.test(pushText) ? Number(pushText) : Number.NaN;
  if (!Number.isSafeInteger(pushPerAddress) || pushPerAddress < 1)
    throw new Error(`STALL_PUSH_PER_ADDRESS must be a whole number of 1 or more (got "${pushText}")`);
  const trustProxy = parseTrustProxy(env.STALL_TRUST_PROXY);
  if (typeof trustProxy === 'number' && !isLoopbackHost(host))
    throw new Error(
      `STALL_TRUST_PROXY: a hop count trusts whoever reaches the server directly, and STALL_HOST ${host} lets the tablets do so; give the proxy's address instead`,
    );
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
    trustProxy,
    pushPerAddress,
    pushPerSession: PUSH_PER_SESSION_DEFAULT,
    pushAuthWithinMs: PUSH_AUTH_WITHIN_MS,
    pushHeartbeatMs: PUSH_HEARTBEAT_MS,
  };
}
