// Several server processes on one port (STALL_WORKERS, PostgreSQL only): the primary migrates the
// database once, forks the workers, replaces one that dies and stops them all on SIGINT/SIGTERM.
// Everything the workers share lives in the database; pushes cross between them via pg_bus.
import cluster, { type Worker } from 'node:cluster';
import { hostname } from 'node:os';
import type { Config } from './config.js';
import { migrateToLatest, openDatabase } from './db/connect.js';

/** A worker that dies this soon after its start died starting up. */
const YOUNG_MS = 10_000;
/** That many such deaths in a row: something is wrong with the setup, forking again will not help. */
const GIVE_UP_AFTER = 3;
/** Workers still running this long after the stop signal are killed. */
const STOP_WITHIN_MS = 10_000;

const LEVELS = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 } as const;
type Level = keyof typeof LEVELS;

/** Lines shaped like the workers' (pino JSON), so one log reader reads both. */
function primaryLog(level: string) {
  const min = level === 'silent' ? Number.POSITIVE_INFINITY : (LEVELS[level as Level] ?? LEVELS.info);
  const host = hostname();
  return (lvl: Level, msg: string, extra: Record<string, unknown> = {}) => {
    if (LEVELS[lvl] < min) return;
    const line = { level: LEVELS[lvl], time: Date.now(), pid: process.pid, hostname: host, ...extra, msg };
    process.stdout.write(`${JSON.stringify(line)}\n`);
  };
}

export async function runPrimary(config: Config): Promise<void> {
  const log = primaryLog(config.logLevel);
  // before any worker starts: N workers migrating a fresh database at once would race
  const opened = openDatabase(config.db);
  try {
    await migrateToLatest(opened);
  } finally {
    await opened.db.destroy();
  }

  /** Live workers and when each was forked. */
  const started = new Map<Worker, number>();
  let youngDeaths = 0;
  let stopping = false;
  let exitCode = 0;

  const fork = () => {
    const w = cluster.fork();
    started.set(w, Date.now());
    log('info', `worker ${w.id} started`, { worker: w.id, workerPid: w.process.pid });
  };

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    if (started.size === 0) process.exit(exitCode);
    // each worker closes its app on SIGTERM (sockets, push bus, pool) and exits
    for (const w of started.keys()) w.process.kill('SIGTERM');
    setTimeout(() => {
      for (const w of started.keys()) {
        log('warn', `worker ${w.id} did not stop in time: killed`, { worker: w.id });
        w.process.kill('SIGKILL');
      }
    }, STOP_WITHIN_MS);
  };

  cluster.on('exit', (w, code, signal) => {
    const lived = Date.now() - (started.get(w) ?? 0);
    started.delete(w);
    if (stopping) {
      if (started.size === 0) process.exit(exitCode);
      return;
    }
    const how = signal ? `by ${signal}` : `with exit code ${code}`;
    youngDeaths = lived < YOUNG_MS ? youngDeaths + 1 : 0;
    if (youngDeaths >= GIVE_UP_AFTER) {
      log('fatal', `worker ${w.id} died ${how}; workers keep dying at start-up: giving up`, {
        worker: w.id,
      });
      stop(1);
      return;
    }
    log('error', `worker ${w.id} died ${how}: starting another`, { worker: w.id });
    fork();
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      log('info', `${signal}: stopping ${started.size} workers`);
      stop(0);
    });
  }

  log('info', `starting ${config.workers} workers on ${config.host}:${config.port}`);
  for (let i = 0; i < config.workers; i++) fork();
}
