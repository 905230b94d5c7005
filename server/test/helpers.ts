// Test helpers: a fresh server on a fresh database, requests through fastify.inject, accounts.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import pg from 'pg';
import type WebSocket from 'ws';
import { buildApp } from '../src/app.js';
import { type Config, loadConfig } from '../src/config.js';
import { isPostgresUrl } from '../src/db/connect.js';
import { RIGHT_COLUMNS } from '../src/db/migrations.js';
import { hashPassword } from '../src/domain/password.js';
import { RIGHTS, type Right, rightColumn } from '../src/domain/rights.js';
import { PUSH_PATH } from '../src/http/push_socket.js';
import type { Envelope } from '../src/http/router.js';
import type { Clock } from '../src/services.js';
import type { SmsSender } from '../src/sms/sms.js';

export const TEST_AUTH_CODE = '135790';
/** 2026-12-21 10:00 in UTC+8. */
export const T0 = Date.UTC(2026, 11, 21, 2, 0, 0) / 1000;

export type TestClock = Clock & { set(t: number): void; advance(seconds: number): void };

export function testClock(start = T0): TestClock {
  let t = start;
  const c = (() => t) as TestClock;
  c.set = (v) => {
    t = v;
  };
  c.advance = (s) => {
    t += s;
  };
  return c;
}

export interface MakeAppOptions {
  /** The fixed verification code; null for random codes (read them from `sms`). Default TEST_AUTH_CODE. */
  authCode?: string | null;
  sms?: SmsSender;
  /** Default: a test clock at T0 (read it back with `clockOf`). */
  clock?: Clock;
  /** Fastify logger options (default: no log). */
  logger?: FastifyServerOptions['logger'];
  /** The built app's folder (default: none, so only the API answers). */
  staticDir?: string;
  /** A database made by `freshDatabase` (default: a new one). */
  database?: TestDatabase;
  /** Settings over the test defaults (the sandbox payment, a per-address limit no suite reaches). */
  config?: Partial<Config>;
}

export interface TestDatabase {
  /** The STALL_DB setting. */
  setting: string;
  /** SQLite: the temp folder holding the file. */
  dir: string | null;
  remove(): Promise<void>;
}

/**
 * A fresh empty database: a PostgreSQL database of its own on the server of `pgUrl` (default
 * STALL_TEST_DB when it is a postgres:// URL: nothing another test creates or drops is in sight),
 * else a SQLite file in a temp folder.
 */
export async function freshDatabase(
  pgUrl: string | null = process.env.STALL_TEST_DB && isPostgresUrl(process.env.STALL_TEST_DB)
    ? process.env.STALL_TEST_DB
    : null,
  label = 't',
): Promise<TestDatabase> {
  if (pgUrl) {
    const name = `stall_${label}_${randomBytes(6).toString('hex')}`;
    await pgAdmin(pgUrl, `CREATE DATABASE ${name}`);
    const u = new URL(pgUrl);
    u.pathname = `/${name}`;
    return {
      setting: u.toString(),
      dir: null,
      remove: () => pgAdmin(pgUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
    };
  }
  const dir = mkdtempSync(join(tmpdir(), `stall-${label}-`));
  return {
    setting: join(dir, 'stall.db'),
    dir,
    remove: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * A fresh app on a fresh database (or on `opts.database`, migrated to the latest schema). Close it
 * (app.close()) to remove the database.
 */
export async function makeApp(opts: MakeAppOptions = {}): Promise<FastifyInstance> {
  const database = opts.database ?? (await freshDatabase());
  const { dir, remove } = database;
  const dbSetting = database.setting;
  const authCode = opts.authCode === undefined ? TEST_AUTH_CODE : opts.authCode;
  const config = {
    ...loadConfig({}),
    db: dbSetting,
    authCode,
    staticDir: opts.staticDir ?? join(dir ?? tmpdir(), 'no-static'),
    // the suites sign up hundreds of users from one address and pay in the sandbox
    pay: 'sandbox' as const,
    authLimit: 100_000,
    ...opts.config,
  };
  let app: FastifyInstance;
  try {
    app = await buildApp({
      config,
      sms: opts.sms,
      clock: opts.clock ?? testClock(),
      logger: opts.logger,
      afterClose: remove,
    });
  } catch (err) {
    await remove();
    throw err;
  }
  await app.ready();
  return app;
}

/** One statement on the server's maintenance connection (create or drop a database). */
export async function pgAdmin(url: string, statement: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(statement);
  } finally {
    await c.end();
  }
}

export function clockOf(app: FastifyInstance): TestClock {
  const c = app.stall.clock as TestClock;
  if (typeof c.advance !== 'function') throw new Error('this app does not run on a test clock');
  return c;
}

export type Params = Record<string, string | number | null | undefined>;

export interface CallOptions {
  /** Sends the session's "token", "shop_id" and "book_id" headers. */
  as?: Session;
  token?: string;
  headers?: Record<string, string>;
  method?: 'GET' | 'POST';
}

/** Form-style query: a space as "+", UTF-8 percent escapes; null → bare key; undefined → left out. */
export function queryString(params: Params): string {
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => (v === null ? enc(k) : `${enc(k)}=${enc(String(v))}`))
    .join('&');
}

/** One request the way the client sends it (POST by default: no body, a JSON content type). */
export async function call(
  app: FastifyInstance,
  name: string,
  params: Params = {},
  opts: CallOptions = {},
): Promise<Envelope> {
  const qs = queryString(params);
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (opts.as) Object.assign(headers, opts.as.headers);
  if (opts.token) headers.token = opts.token;
  Object.assign(headers, opts.headers);
  const res = await app.inject({
    method: opts.method ?? 'POST',
    url: `/mksp/v1/${name}${qs ? `?${qs}` : ''}`,
    headers,
  });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${name}: ${res.body}`);
  return res.json() as Envelope;
}

/** Like `call`, but fails the test unless the code is 0; returns "data". */
export async function ok<T = any>(
  app: FastifyInstance,
  name: string,
  params: Params = {},
  opts: CallOptions = {},
) {
  const r = await call(app, name, params, opts);
  if (r.code !== 0) throw new Error(`${name} answered ${r.code} ${r.msg}`);
  return r.data as T;
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export interface Session {
  token: string;
  user: Record<string, unknown>;
  user_id: string;
  shop_id: string;
  book_id: string;
  mobile: string;
  /** The MD5 the account signs in with. */
  password: string;
  headers: Record<string, string>;
}

let mobileSeq = 0;
/** A mobile number no other test of this process uses. */
export function freshMobile(): string {
  mobileSeq++;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileSeq).padStart(4, '0')}`;
}

function sessionOf(user: Record<string, unknown>, password: string): Session {
  const token = String(user.token);
  const shop_id = String(user.shop_id);
  const book_id = String(user.book_id);
  return {
    token,
    user,
    user_id: String(user.id),
    shop_id,
    book_id,
    mobile: String(user.mobile),
    password,
    headers: { token, shop_id, book_id },
  };
}

/** Signs up a new owner (a new shop and book); needs the app's fixed code (the default). */
export async function signUp(
  app: FastifyInstance,
  mobile = freshMobile(),
  password = md5('secret'),
): Promise<Session> {
  const code = app.stall.config.authCode;
  if (!code) throw new Error('signUp needs makeApp with a fixed authCode');
  await ok(app, 'auth_code', { mobile });
  const user = await ok(app, 'sign_up', { mobile, password, auth_code: code });
  return sessionOf(user, password);
}

export async function signIn(
  app: FastifyInstance,
  mobile: string,
  password = md5('secret'),
): Promise<Session> {
  const user = await ok(app, 'sign_in', { mobile, password });
  return sessionOf(user, password);
}

/**
 * Creates an operator of the owner's book holding exactly `rights`, and signs him in.
 */
export async function makeOperator(
  app: FastifyInstance,
  owner: Session,
  rights: Right[] = [],
  opts: { name?: string; mobile?: string } = {},
): Promise<Session> {
  const mobile = opts.mobile ?? freshMobile();
  const password = md5('op-secret');
  const now = app.stall.clock();
  const perms: Record<string, string> = {};
  for (const c of RIGHT_COLUMNS) perms[c] = '0';
  for (const r of rights) perms[rightColumn(r)] = '1';
  await app.stall.db
    .insertInto('user')
    .values({
      shop_id: Number(owner.shop_id),
      book_id: Number(owner.book_id),
      mobile,
      name: opts.name ?? '操作员',
      pwd_hash: await hashPassword(password),
      is_admin: '0',
      signup_date: now,
      created_at: now,
      ...perms,
    })
    .execute();
  return signIn(app, mobile, password);
}

export const ALL_RIGHTS: Right[] = [...RIGHTS];

/** A push socket of a session, collecting what the server sends. */
export interface PushClient {
  ws: WebSocket;
  frames: any[];
  /** Resolves with the next frame matching `pred` (already received ones count), or rejects. */
  next(pred?: (f: any) => boolean, timeoutMs?: number): Promise<any>;
  /** Pushes received so far, decoded. */
  pushes(): any[];
  closed: Promise<{ code: number }>;
  close(): void;
}

/** The upgrade request of a socket from `remoteAddress` (injectWS has no socket of its own). */
export function upgradeFrom(remoteAddress?: string): Partial<IncomingMessage> {
  return remoteAddress === undefined
    ? {}
    : ({ socket: { remoteAddress } } as unknown as Partial<IncomingMessage>);
}

export async function connectPush(
  app: FastifyInstance,
  s: Session,
  opts: { bind?: boolean; remoteAddress?: string } = {},
): Promise<PushClient> {
  const ws = await app.injectWS(PUSH_PATH, upgradeFrom(opts.remoteAddress));
  // a browser answers the server's pings by itself
  ws.on('ping', (d) => ws.pong(d));
  const frames: any[] = [];
  const waiters: { pred: (f: any) => boolean; resolve: (f: any) => void }[] = [];
  let seen = 0;
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString());
    frames.push(f);
    for (const w of [...waiters]) {
      if (w.pred(f)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(f);
      }
    }
  });
  const closed = new Promise<{ code: number }>((resolve) => ws.on('close', (code) => resolve({ code })));
  const client: PushClient = {
    ws,
    frames,
    closed,
    // long enough for a busy machine: a frame that is due comes well before, a missing one fails
    next(pred = () => true, timeoutMs = 10_000) {
      const hit = frames.slice(seen).find(pred);
      if (hit) {
        seen = frames.indexOf(hit) + 1;
        return Promise.resolve(hit);
      }
      return new Promise((resolve, reject) => {
        const t = setTimeout(() => reject(new Error('no such push frame in time')), timeoutMs);
        waiters.push({
          pred,
          resolve: (f) => {
            clearTimeout(t);
            seen = frames.indexOf(f) + 1;
            resolve(f);
          },
        });
      });
    },
    pushes: () => frames.filter((f) => f.op === 'push').map((f) => JSON.parse(f.payload)),
    close: () => ws.terminate(),
  };
  ws.send(JSON.stringify({ op: 'auth', token: s.token }));
  const first = await client.next((f) => f.op === 'ready' || f.op === 'error');
  if (first.op === 'error') throw new Error(`push socket refused: ${first.code} ${first.msg}`);
  if (opts.bind !== false) {
    ws.send(JSON.stringify({ op: 'bind', alias: s.mobile }));
    await client.next((f) => f.op === 'bound' || f.op === 'error');
  }
  return client;
}

/**
 * Matches the push of that type. On PostgreSQL a notice of an earlier change (the set-up's) may
 * still be on its way through the bus when a socket opens: a test waits for the one it caused.
 */
export const pushOf =
  (type: number) =>
  (f: { op?: string; payload?: string }): boolean =>
    f.op === 'push' && JSON.parse(f.payload ?? '{}').type === type;

/** Lets in-flight socket frames arrive. */
export function settle(ms = 50): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
