// A server for the benchmarks, in its own process: a fresh SQLite database, a fixed code,
// listening on a free loopback port. Reports {port} to its parent, then answers setup requests.
// With a log level as its argument it logs as `npm start` does (its output goes nowhere).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { hashPassword } from '../src/domain/password.js';

const dir = mkdtempSync(join(tmpdir(), 'stall-bench-'));
const logLevel = process.argv[2];
const config = {
  ...loadConfig({}),
  db: join(dir, 'stall.db'),
  authCode: '135790',
  staticDir: join(dir, 'none'),
  // every operator of the bench signs in from this one address
  authLimit: 100_000,
  ...(logLevel ? { logLevel } : {}),
};
const app = await buildApp({ config, logger: logLevel ? { level: logLevel } : false });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
let bare: FastifyInstance | null = null;

type Setup =
  | { op: 'operators'; bookId: number; shopId: number; count: number }
  | { op: 'bare'; path: string; body: unknown }
  | { op: 'cpu' };

process.on('message', async (m: Setup) => {
  if (m.op === 'cpu') {
    // user + system time of this process so far, in microseconds
    const c = process.cpuUsage();
    process.send?.({ op: 'cpu', micros: c.user + c.system });
    return;
  }
  if (m.op === 'bare') {
    // the yardstick: Fastify with nothing added, one route answering a fixed reply
    bare = Fastify();
    bare.get(m.path, async () => m.body);
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const a = bare.server.address();
    process.send?.({ op: 'bare', port: typeof a === 'object' && a ? a.port : 0 });
    return;
  }
  if (m.op !== 'operators') return;
  // operators of the owner's book, each with a session of his own
  const pwd_hash = await hashPassword('0'.repeat(32));
  const tokens: { token: string; mobile: string }[] = [];
  const now = Math.floor(Date.now() / 1000);
  for (let i = 0; i < m.count; i++) {
    const mobile = `137${String(i).padStart(8, '0')}`;
    await app.stall.db
      .insertInto('user')
      .values({
        shop_id: m.shopId,
        book_id: m.bookId,
        mobile,
        pwd_hash,
        is_admin: '0',
        signup_date: now,
        created_at: now,
      })
      .execute();
    const r = await app.inject({
      method: 'POST',
      url: `/mksp/v1/sign_in?mobile=${mobile}&password=${'0'.repeat(32)}`,
    });
    tokens.push({ token: r.json().data.token, mobile });
  }
  process.send?.({ op: 'operators', tokens });
});

const stop = async () => {
  await bare?.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('disconnect', stop);
process.on('SIGTERM', stop);
process.send?.({ op: 'ready', port });
