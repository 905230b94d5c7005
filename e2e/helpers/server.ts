// Starts the real server (npm start's entry) on a fresh SQLite file and a free port, serving the
// app built for the browser tests (app/dist-e2e, see global_setup.ts).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const repoRoot = new URL('../..', import.meta.url).pathname;

/** The fixed verification code the test servers accept. */
export const AUTH_CODE = '246810';

export interface StartedServer {
  /** e.g. http://127.0.0.1:43117 */
  url: string;
  port: number;
  /** The SQLite file of this server. */
  dbPath: string;
  /** What the server wrote so far (stdout and stderr). */
  output(): string;
  stop(): Promise<void>;
}

export interface StartServerOptions {
  /** Extra or overriding environment (STALL_*). */
  env?: Record<string, string>;
  /** How long to wait for the first answer. */
  timeoutMs?: number;
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, timeoutMs: number, output: () => string) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${output()}`);
    try {
      const res = await fetch(`${url}/mksp/v1/online_param`);
      if (res.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server did not answer within ${timeoutMs} ms:\n${output()}`);
}

export async function startServer(options: StartServerOptions = {}): Promise<StartedServer> {
  const dir = mkdtempSync(join(tmpdir(), 'stall-e2e-'));
  const dbPath = join(dir, 'stall.db');
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      STALL_PORT: String(port),
      STALL_HOST: '127.0.0.1',
      STALL_DB: dbPath,
      STALL_AUTH_CODE: AUTH_CODE,
      STALL_STATIC: join(repoRoot, 'app/dist-e2e'),
      STALL_LOG_LEVEL: 'warn',
      // the shop pays in the sandbox; the tests sign up many users from this one address
      STALL_PAY: 'sandbox',
      STALL_PUBLIC_URL: url,
      STALL_AUTH_LIMIT: '100000',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => {
    log += String(d);
  });
  child.stderr?.on('data', (d) => {
    log += String(d);
  });
  const output = () => log;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(url, child, options.timeoutMs ?? 30_000, output);
  } catch (err) {
    await stop();
    throw err;
  }
  return { url, port, dbPath, output, stop };
}
