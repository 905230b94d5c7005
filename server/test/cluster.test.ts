// STALL_WORKERS: the setting, and the real entry (src/main.ts) as two processes sharing one port
// on PostgreSQL: requests and push sockets land on both, pushes cross between them, a dead worker
// is replaced, SIGTERM stops them all.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { callApi, freePort } from '../bench/bench_util.js';
import { loadConfig } from '../src/config.js';
import { RIGHTS } from '../src/domain/rights.js';
import { md5, pgAdmin } from './helpers.js';

const ENTRY = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const REPO = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The two-worker suite runs only when the environment supplies this PostgreSQL URL. The tests of
 * the setting do not need it.
 */
const PG = process.env.STALL_TEST_PG ?? '';
/**
 * Goes through loadConfig as text only; the tests that use it open no connection.
 */
const SOME_PG = 'postgres://stall@db.example/stall';

describe('STALL_WORKERS', () => {
  // An unset and an empty STALL_WORKERS both mean one process, and one process is accepted on
  // either kind of database.
  it.each([
    [undefined, 'data/stall.db', 1],
    ['', 'data/stall.db', 1],
    ['1', 'data/stall.db', 1],
    ['1', SOME_PG, 1],
    ['2', SOME_PG, 2],
    ['16', 'postgresql://stall@db.example/stall', 16],
  ])('%j on %s gives %i process(es)', (workers, db, want) => {
    expect(loadConfig({ STALL_WORKERS: workers, STALL_DB: db }).workers).toBe(want);
  });

  // JavaScript's Number() would turn ' 2', '+2', '2.0', '1e1' and '0x2' into whole numbers, so
  // these cases pin the check to the text itself. The PostgreSQL URL keeps the SQLite refusal from
  // being the reason.
  it.each(['0', '-1', '1.5', '2.0', 'two', ' 2', '2 ', '+2', '1e1', '0x2', '99999999999999999999'])(
    'refuses %j',
    (workers) => {
      expect(() => loadConfig({ STALL_WORKERS: workers, STALL_DB: SOME_PG })).toThrow(
        /STALL_WORKERS must be a whole number of 1 or more/,
      );
    },
  );

  it.each([undefined, 'data/stall.db', '/var/lib/stall/postgres.db'])(
    'refuses more than one process on SQLite (STALL_DB %j)',
    (db) => {
      expect(() => loadConfig({ STALL_WORKERS: '2', STALL_DB: db })).toThrow(
        /needs a postgres:\/\/ STALL_DB/,
      );
    },
  );

  it('makes the entry exit with the reason before it opens anything', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stall-cluster-'));
    try {
      const db = join(dir, 'stall.db');
      for (const [workers, reason] of [
        ['2', 'needs a postgres:// STALL_DB'],
        ['0', 'STALL_WORKERS must be a whole number'],
      ]) {
        // The configuration is refused before a port matters, so the entry must end by itself; a
        // process that kept running would make the wait for its exit time out.
        const s = startEntry({ STALL_WORKERS: workers, STALL_DB: db, STALL_PORT: '0' });
        expect(await s.exited).toEqual({ code: 1, signal: null });
        expect(s.stderr()).toContain(reason);
        // Four spaces and "at " begin a stack frame in Node, so this requires a plain reason
        // rather than a stack trace.
        expect(s.stderr()).not.toContain('    at ');
      }
      // Had either start got as far as opening the database, the file would exist in the temporary
      // directory by now.
      expect(existsSync(db)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// The tests share one server and depend on their order: the second kills a worker, and the last
// stops the whole group.
describe.skipIf(!PG)('two workers on PostgreSQL', () => {
  const AUTH_CODE = '975310';
  // Random hex gives each run a database of its own and needs no quoting in the SQL built from it.
  const dbName = `stall_cluster_${randomBytes(5).toString('hex')}`;
  let port = 0;
  let server: Entry;
  const sockets: PushSocket[] = [];

  // The database must exist before the entry starts. Two "Server listening" lines mean that both
  // workers accept connections. The hook's 60 seconds leave room for the 30 seconds this wait may
  // take.
  beforeAll(async () => {
    await pgAdmin(PG, `CREATE DATABASE ${dbName}`);
    // Replaces just the database name; host, user and options of the given URL stay as they are.
    const u = new URL(PG);
    u.pathname = `/${dbName}`;
    port = await freePort();
    server = startEntry({
      STALL_WORKERS: '2',
      STALL_DB: u.toString(),
      STALL_PORT: String(port),
      STALL_HOST: '127.0.0.1',
      STALL_AUTH_CODE: AUTH_CODE,
      STALL_STATIC: join(tmpdir(), 'stall-no-static'),
      // a line for every request (debug), each with the pid of the worker that served it
      STALL_LOG_LEVEL: 'debug',
    });
    await server.until((l) => l.filter((x) => x.msg?.startsWith('Server listening')).length === 2, 30_000);
  }, 60_000);

  // After a full run the server has already exited and only the sockets and the database remain.
  // The check on server covers a beforeAll that failed before starting it.
  afterAll(async () => {
    for (const s of sockets) s.ws.terminate();
    if (server && server.child.exitCode === null && server.child.signalCode === null) {
      // SIGKILL cannot be caught, so a killed primary could not stop its workers. They are killed
      // by pid first, and FORCE then ends any session still holding the database.
      for (const pid of workerPids()) kill(pid, 'SIGKILL');
      server.child.kill('SIGKILL');
      await server.exited;
    }
    await pgAdmin(PG, `DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
  });

  // Collects each workerPid logged so far, in log order. Workers that have died since stay in the
  // list.
  const workerPids = () => server.lines().flatMap((l) => (l.workerPid ? [l.workerPid as number] : []));
  /** The pids that logged an incoming request for this path since `from`. */
  const servedBy = (path: string, from: number) =>
    new Set(
      server
        .lines()
        .slice(from)
        .filter((l) => l.msg === 'incoming request' && l.req?.url === `/mksp/v1/${path}`)
        .map((l) => l.pid),
    );
  // Counts requests where servedBy gathers distinct pids. Tests wait on this count first, because
  // log lines come through a pipe and may arrive after the reply.
  const requestsOf = (path: string, from: number) =>
    server
      .lines()
      .slice(from)
      .filter((l) => l.msg === 'incoming request' && l.req?.url === `/mksp/v1/${path}`).length;

  let mobileSeq = 0;
  // Builds 11 digits that differ between calls: process 48213 gives 13782130001 first, then
  // 13782130002.
  const mobile = () =>
    `137${String(process.pid % 10000).padStart(4, '0')}${String(++mobileSeq).padStart(4, '0')}`;

  // The code is requested before the sign-up, which then presents the fixed AUTH_CODE the server
  // was started with.
  async function signUp() {
    const m = mobile();
    await apiOk(port, 'auth_code', { mobile: m });
    const u = await apiOk(port, 'sign_up', { mobile: m, password: md5('secret'), auth_code: AUTH_CODE });
    return { mobile: m, token: u.token as string, headers: headersOf(u) };
  }

  // Remembers the socket so that afterAll can terminate it even when a test fails halfway.
  async function open(s: { token: string; mobile: string }) {
    const p = await pushSocket(port, s.token, s.mobile);
    sockets.push(p);
    return p;
  }

  it('delivers a push sent through one worker to the sockets the other one holds', async () => {
    const owner = await signUp();
    const opMobile = mobile();
    await apiOk(port, 'auth_code', { mobile: opMobile });
    await apiOk(
      port,
      'operator',
      {
        method: 'add',
        mobile: opMobile,
        pwd: md5('op-pass'),
        auth_code: AUTH_CODE,
        name: '小李',
        ...Object.fromEntries(RIGHTS.map((r) => [r, '1'])),
      },
      owner.headers,
      'GET',
    );
    const opUser = await apiOk(port, 'sign_in', { mobile: opMobile, password: md5('op-pass') });
    const op = { mobile: opMobile, token: opUser.token as string, headers: headersOf(opUser) };
    // The operator works in the owner's book, which is why his changes concern the owner's
    // sockets.
    expect(headersOf(opUser).book_id).toBe(owner.headers.book_id);
    const stranger = await signUp();

    // every socket and request is a connection of its own: the primary deals them out in turn
    const mark = server.lines().length;
    const ownerSockets = [];
    for (let i = 0; i < 4; i++) ownerSockets.push(await open(owner));
    await server.until(() => requestsOf('push', mark) === 4);
    // Four connections over two workers must leave owner sockets on both, or the delivery below
    // would prove nothing about crossing.
    expect(servedBy('push', mark).size).toBe(2);
    const strangerSocket = await open(stranger);
    const opSocket = await open(op);

    const names = ['甲', '乙', '丙', '丁'];
    for (const name of names) await apiOk(port, 'add_buyer', { name, mobile: '' }, op.headers);
    await server.until(() => requestsOf('add_buyer', mark) === 4);
    // Both workers also took some of the changes. With sockets on both sides too, a socket that
    // sees all four pushes must have received some from the other worker.
    expect(servedBy('add_buyer', mark).size).toBe(2);

    for (const s of ownerSockets) {
      await s.until((pushes) => pushes.length === names.length);
      expect(s.pushes().map((p) => [p.type, p.msg])).toEqual(names.map(() => [5, '小李 更新了买家']));
    }
    // what was sent last has reached every owner socket; the others would have had it by now
    expect(strangerSocket.pushes()).toEqual([]);
    // The operator made the changes himself, so he gets no push although he belongs to the same
    // book.
    expect(opSocket.pushes()).toEqual([]);
  });

  it('replaces a worker that dies and keeps answering on both', async () => {
    const [victim] = workerPids();
    // Taken before the kill, so that the start-up lines of the first two workers are not mistaken
    // for the replacement's.
    const mark = server.lines().length;
    kill(victim, 'SIGKILL');
    await server.until((l) => l.slice(mark).some((x) => x.msg?.startsWith('Server listening')), 30_000);
    const died = server.lines().find((l) => l.msg?.includes('died by SIGKILL: starting another'));
    expect(died).toBeDefined();
    // The first workerPid logged after the mark has to be the new process; the next check rules
    // out the victim's own pid.
    const replacement = server
      .lines()
      .slice(mark)
      .find((l) => l.workerPid)?.workerPid as number;
    expect(replacement).not.toBe(victim);
    expect(alive(victim)).toBe(false);

    const from = server.lines().length;
    for (let i = 0; i < 4; i++) expect((await api(port, 'online_param', {})).code).toBe(0);
    await server.until(() => requestsOf('online_param', from) === 4);
    expect(servedBy('online_param', from)).toContain(replacement);
    // Two pids, one of them the replacement, so the surviving worker is still serving as well.
    expect(servedBy('online_param', from).size).toBe(2);
  });

  // The test itself holds the port, so a worker cannot bind it and dies at start-up. The primary
  // has to notice the repetition and stop.
  it('gives up with a non-zero exit when the workers die at start-up, instead of forking for ever', async () => {
    const taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', () => r()));
    const addr = taken.address();
    let failing: Entry | null = null;
    try {
      const u = new URL(PG);
      u.pathname = `/${dbName}`;
      failing = startEntry({
        STALL_WORKERS: '2',
        STALL_DB: u.toString(),
        STALL_PORT: String(typeof addr === 'object' && addr ? addr.port : 0),
        STALL_HOST: '127.0.0.1',
        STALL_STATIC: join(tmpdir(), 'stall-no-static'),
        STALL_LOG_LEVEL: 'info',
      });
      expect(await failing.exited).toEqual({ code: 1, signal: null });
      expect(failing.stderr()).toContain('EADDRINUSE');
      expect(failing.lines().some((l) => l.msg?.includes('keep dying at start-up: giving up'))).toBe(true);
      const forked = failing.lines().flatMap((l) => (l.workerPid ? [l.workerPid as number] : []));
      // Allows the two initial workers and at most three further attempts.
      expect(forked.length).toBeLessThanOrEqual(5);
      for (const pid of forked) expect(alive(pid)).toBe(false);
    } finally {
      // Reached with a live process only when an assertion or a wait failed; without it the
      // processes would outlive the test.
      if (failing && failing.child.exitCode === null && failing.child.signalCode === null) {
        for (const l of failing.lines()) if (l.workerPid) kill(l.workerPid, 'SIGKILL');
        failing.child.kill('SIGKILL');
      }
      taken.close();
    }
  });

  // Has to come last, since it stops the server the other tests use.
  it('stops every process on SIGTERM, each closing its app', async () => {
    const owner = await signUp();
    const a = await open(owner);
    const b = await open(owner);
    // Still includes the worker killed earlier, which is expected to be gone as well.
    const pids = workerPids();
    server.child.kill('SIGTERM');
    // Code 0 with no signal means the primary handled SIGTERM and exited by itself.
    expect(await server.exited).toEqual({ code: 0, signal: null });
    // a close frame, not 1006 (connection dropped): the worker closed its app on the way out
    for (const s of [a, b]) expect((await s.closed).code).not.toBe(1006);
    for (const pid of pids) expect(alive(pid)).toBe(false);
    expect(server.lines().filter((l) => l.msg === 'SIGTERM: shutting down').length).toBe(2);
  });
});

// ---- the entry as a child process -----------------------------------------------------------------

interface LogLine {
  msg?: string;
  pid?: number;
  workerPid?: number;
  req?: { url?: string };
  [k: string]: unknown;
}

interface Entry {
  child: ChildProcess;
  /**
   * Node sets one of the two: code after a normal exit, signal when the process was killed.
   */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** The JSON lines written to stdout so far. */
  lines(): LogLine[];
  stderr(): string;
  /** Resolves once `pred` holds for the lines so far; rejects on exit or after `ms`. */
  until(pred: (lines: LogLine[]) => boolean, ms?: number): Promise<void>;
}

/**
 * Runs the TypeScript entry in a child process and collects its output, so that tests can wait for
 * log lines or for the exit.
 */
function startEntry(env: Record<string, string>): Entry {
  // Drops STALL_ settings of the surrounding shell, which could otherwise change the outcome.
  // Values passed by the caller come last and win over the raised auth limit.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('STALL_')));
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    cwd: REPO,
    env: { ...clean, STALL_AUTH_LIMIT: '100000', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: LogLine[] = [];
  // Holds an unfinished line between chunks: after '{"msg":"a"}\n{"ms' one line is parsed and
  // '{"ms' waits for the rest.
  let partial = '';
  let err = '';
  child.stdout?.on('data', (d) => {
    const text = partial + String(d);
    const parts = text.split('\n');
    partial = parts.pop() ?? '';
    for (const p of parts) {
      try {
        lines.push(JSON.parse(p));
      } catch {
        // Output that is not JSON is kept as a message, so it can be searched like the rest.
        lines.push({ msg: p });
      }
    }
  });
  child.stderr?.on('data', (d) => {
    err += String(d);
  });
  // Listens from the start, so an exit before anyone awaits it is not lost.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return {
    child,
    exited,
    // Returns the live array. It only grows, so an earlier length remains a valid starting index
    // for slice.
    lines: () => lines,
    stderr: () => err,
    async until(pred, ms = 10_000) {
      const deadline = Date.now() + ms;
      // The condition is tested before the exit check, so lines already logged satisfy it even
      // after the process has ended.
      while (!pred(lines)) {
        if (child.exitCode !== null || child.signalCode !== null)
          throw new Error(`server exited (${child.exitCode ?? child.signalCode}):\n${err}`);
        if (Date.now() > deadline) throw new Error(`not seen in ${ms} ms; stderr:\n${err}`);
        await new Promise((r) => setTimeout(r, 25));
      }
    },
  };
}

/** One request on a connection of its own (no keep-alive), so that the cluster spreads them. */
function api(
  port: number,
  name: string,
  params: Record<string, string>,
  headers: Record<string, string> = {},
  method = 'POST',
): Promise<{ code: number; msg: string; data: Record<string, unknown> }> {
  return callApi(port, name, new URLSearchParams(params).toString(), headers, method, false);
}

/**
 * Throws on a non-zero code, so a failed preparation step is reported by its request name.
 */
async function apiOk(
  port: number,
  name: string,
  params: Record<string, string>,
  headers: Record<string, string> = {},
  method = 'POST',
) {
  const r = await api(port, name, params, headers, method);
  if (r.code !== 0) throw new Error(`${name} answered ${r.code} ${r.msg}`);
  return r.data;
}

function headersOf(user: Record<string, unknown>): Record<string, string> {
  return { token: String(user.token), shop_id: String(user.shop_id), book_id: String(user.book_id) };
}

interface Frame {
  op: string;
  /**
   * A JSON text inside the JSON frame, parsed a second time by pushes().
   */
  payload?: string;
  code?: number;
  msg?: string;
}

interface Push {
  type: number;
  msg?: string;
}

interface PushSocket {
  ws: WebSocket;
  pushes(): Push[];
  until(pred: (pushes: Push[]) => boolean, ms?: number): Promise<void>;
  closed: Promise<{ code: number }>;
}

/** A push socket, authenticated and bound, collecting its pushes. */
async function pushSocket(port: number, token: string, alias: string): Promise<PushSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/mksp/v1/push`);
  const frames: Frame[] = [];
  // Called after each incoming frame. frame() puts its own check here while it waits.
  let changed = () => {};
  ws.on('message', (d) => {
    frames.push(JSON.parse(d.toString()));
    changed();
  });
  const closed = new Promise<{ code: number }>((resolve) => ws.on('close', (code) => resolve({ code })));
  // Waits for a frame with this op. An error frame ends the wait at once instead of after five
  // seconds.
  const frame = (op: string) =>
    new Promise<void>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error(`no "${op}" frame`)), 5000);
      const check = () => {
        const f = frames.find((x) => x.op === op || x.op === 'error');
        if (!f) return;
        clearTimeout(t);
        if (f.op === 'error') reject(new Error(`push socket refused: ${f.code} ${f.msg}`));
        else resolve();
      };
      changed = check;
      // The frame may already have arrived, so the stored ones are checked before waiting for
      // another.
      check();
    });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // Authentication must be confirmed before binding. Returning only after "bound" lets callers
  // trigger pushes straight away.
  ws.send(JSON.stringify({ op: 'auth', token }));
  await frame('ready');
  ws.send(JSON.stringify({ op: 'bind', alias }));
  await frame('bound');
  changed = () => {};
  const pushes = () => frames.filter((f) => f.op === 'push').map((f) => JSON.parse(f.payload ?? '') as Push);
  return {
    ws,
    pushes,
    closed,
    async until(pred, ms = 5000) {
      const deadline = Date.now() + ms;
      while (!pred(pushes())) {
        if (Date.now() > deadline) throw new Error(`pushes so far: ${JSON.stringify(pushes())}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
  };
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it throws when the process does not exist.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Used for cleaning up, where the process may have ended since its pid was logged.
 */
function kill(pid: number, signal: NodeJS.Signals) {
  try {
    process.kill(pid, signal);
  } catch {
    // already gone
  }
}
