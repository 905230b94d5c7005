// A server for the benchmarks, in its own process: a fresh SQLite database, a fixed code,
// listening on a free loopback port. Reports {port} to its parent, then answers setup requests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { hashPassword } from '../src/domain/password.js';

const dir = mkdtempSync(join(tmpdir(), 'stall-bench-'));
const config = {
  ...loadConfig({}),
  db: join(dir, 'stall.db'),
  authCode: '135790',
  staticDir: join(dir, 'none'),
  // every operator of the bench signs in from this one address
  authLimit: 100_000,
};
const app = await buildApp({ config });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;

type Setup = { op: 'operators'; bookId: number; shopId: number; count: number };

process.on('message', async (m: Setup) => {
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
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('disconnect', stop);
process.on('SIGTERM', stop);
process.send?.({ op: 'ready', port });
