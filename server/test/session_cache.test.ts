// Sessions are kept in memory between requests: every change of a session, user or book must
// still show on the very next request, in this process and in the others sharing the database.

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Database } from '../src/db/schema.js';
import { SessionCache, sessionCachePlugin } from '../src/db/session_cache.js';
import { hashToken } from '../src/domain/session.js';
import {
  call,
  clockOf,
  makeApp,
  makeOperator,
  md5,
  ok,
  type Session,
  settle,
  signIn,
  signUp,
  TEST_AUTH_CODE,
} from './helpers.js';

const get = { method: 'GET' } as const;
const userInfo = (app: FastifyInstance, s: Session) => call(app, 'user_info', {}, { as: s, ...get });

describe('a cached session follows every change on the next request', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  // each case: the victim's session is used (so it is cached), the change is made, and the
  // victim's next request must see it
  const cases: [
    string,
    (owner: Session, op: Session) => Promise<void>,
    (op: Session) => Promise<unknown>,
    unknown,
  ][] = [
    [
      'signed in on another device',
      async (_owner, op) => void (await signIn(app, op.mobile, op.password)),
      async (op) => (await userInfo(app, op)).code,
      10010,
    ],
    [
      'deleted by the owner',
      async (owner, op) => void (await ok(app, 'operator', { method: 'del', id: op.user_id }, { as: owner })),
      async (op) => (await userInfo(app, op)).code,
      10010,
    ],
    [
      'a right taken away',
      async (owner, op) =>
        void (await ok(
          app,
          'operator',
          { method: 'mod', id: op.user_id, name: null, buyer_mng: '0' },
          { as: owner },
        )),
      async (op) => (await call(app, 'add_buyer', { name: '新买家' }, { as: op })).code,
      10003,
    ],
    [
      'renamed by the owner',
      async (owner, op) =>
        void (await ok(app, 'operator', { method: 'mod', id: op.user_id, name: '新名字' }, { as: owner })),
      async (op) => ((await userInfo(app, op)).data as { name?: string } | null)?.name,
      '新名字',
    ],
    [
      'renamed by himself',
      async (_owner, op) =>
        void (await ok(app, 'modify_user_info', { method: 'name', name: '自己改' }, { as: op })),
      async (op) => ((await userInfo(app, op)).data as { name?: string } | null)?.name,
      '自己改',
    ],
    [
      'password reset without a token',
      async (_owner, op) => {
        clockOf(app).advance(61);
        await ok(app, 'auth_code', { mobile: op.mobile });
        await ok(app, 'modify_user_info', {
          method: 'password',
          password: md5('another'),
          authcode: TEST_AUTH_CODE,
          mobile: op.mobile,
        });
      },
      async (op) => (await userInfo(app, op)).code,
      10010,
    ],
  ];

  it.each(cases)('%s', async (_label, change, probe, expected) => {
    const owner = await signUp(app);
    const op = await makeOperator(app, owner, ['buyer_mng']);
    expect((await userInfo(app, op)).code).toBe(0);
    expect((await call(app, 'add_buyer', { name: `买家${op.mobile}` }, { as: op })).code).toBe(0);
    await change(owner, op);
    expect(await probe(op)).toEqual(expected);
  });

  it('the book’s amount rule follows the owner’s switch on the next request', async () => {
    const owner = await signUp(app);
    const op = await makeOperator(app, owner, ['buyer_mng', 'prepay_mng']);
    const buyer = await ok(app, 'add_buyer', { name: '丙' }, { as: op });
    const prepay = (amount: string) =>
      call(app, 'add_prepay', { buyer_id: buyer.id, date: clockOf(app)(), amount, note: '' }, { as: op });
    expect((await prepay('1.50')).msg).toBe('预存金额必须为整数');
    await ok(app, 'modify_book', { is_penny: '1' }, { as: owner });
    expect((await prepay('1.50')).code).toBe(0);
    await ok(app, 'modify_book', { is_penny: '0' }, { as: owner });
    expect((await prepay('2.50')).msg).toBe('预存金额必须为整数');
  });

  it('a refused change leaves the session working', async () => {
    const owner = await signUp(app);
    const op = await makeOperator(app, owner, ['buyer_mng']);
    await userInfo(app, op);
    const r = await call(app, 'operator', { method: 'mod', id: op.user_id, name: '' }, { as: owner });
    expect(r.code).not.toBe(0);
    expect((await userInfo(app, op)).code).toBe(0);
  });
});

describe('SessionCache', () => {
  const entry = (id: number) =>
    ({ sessionId: id, seenAt: 0, userId: id, shopId: 1, bookId: 1, alias: '', isOwner: true }) as never;

  it('does not keep a lookup that started before a clear, and forgets entries after a while', () => {
    const c = new SessionCache();
    const before = c.generation;
    c.clear();
    c.store('a', entry(1), before);
    expect(c.get('a')).toBeUndefined();
    c.store('b', entry(2), c.generation, 1_000);
    expect(c.get('b', 1_000 + 29_000)).toBeDefined();
    expect(c.get('b', 1_000 + 30_000)).toBeUndefined();
  });

  it('empties itself around writes of sessions, users and books only', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    const c = new SessionCache();
    const plugin = sessionCachePlugin(c);
    const rows: [string, { toOperationNode(): unknown }, boolean][] = [
      ['user update', db.updateTable('user').set({ name: 'x' }).where('id', '=', 1), true],
      ['session insert', db.insertInto('session').values({ token_hash: 'h' } as never), true],
      ['session revoke', db.updateTable('session').set({ revoked_at: 1 }).where('id', '=', 1), true],
      ['book update', db.updateTable('book').set({ is_penny: '1' }).where('id', '=', 1), true],
      ['user delete', db.deleteFrom('user').where('id', '=', 1), true],
      ['seen-at refresh', db.updateTable('session').set({ last_seen_at: 5 }).where('id', '=', 1), false],
      [
        'seen-at with more',
        db.updateTable('session').set({ last_seen_at: 5, revoked_at: 5 }).where('id', '=', 1),
        true,
      ],
      ['sale update', db.updateTable('sale').set({ note: 'x' }).where('id', '=', 1), false],
      ['buyer insert', db.insertInto('buyer').values({ name: 'x' } as never), false],
      ['user read', db.selectFrom('user').selectAll(), false],
    ];
    const seen: [string, boolean][] = [];
    for (const [label, q, _] of rows) {
      const before = c.generation;
      const queryId = { queryId: label };
      plugin.transformQuery({ node: q.toOperationNode() as never, queryId });
      await plugin.transformResult({ result: { rows: [] }, queryId });
      seen.push([label, c.generation !== before]);
    }
    expect(seen).toEqual(rows.map(([label, , clears]) => [label, clears]));
    await db.destroy();
  });
});

const pgUrl = process.env.STALL_TEST_DB?.startsWith('postgres') ? process.env.STALL_TEST_DB : undefined;

describe.skipIf(!pgUrl)('two server processes on one database', () => {
  let a: FastifyInstance;
  let b: FastifyInstance;
  beforeAll(async () => {
    a = await makeApp();
    // a second server on the same database, as another process would be
    b = await buildApp({
      config: { ...a.stall.config, staticDir: join(tmpdir(), 'no-static') },
      clock: a.stall.clock,
    });
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  /** The other process hears of the change through the database's notices. */
  async function eventually<T>(probe: () => Promise<T>, want: T): Promise<T> {
    let got = await probe();
    for (let i = 0; i < 150 && got !== want; i++) {
      await new Promise((r) => setTimeout(r, 20));
      got = await probe();
    }
    return got;
  }

  it('a change made through one is seen by the other', async () => {
    const owner = await signUp(a);
    const op = await makeOperator(a, owner, ['buyer_mng']);
    expect((await userInfo(b, op)).code).toBe(0);
    expect((await call(b, 'add_buyer', { name: '甲' }, { as: op })).code).toBe(0);

    await ok(a, 'operator', { method: 'mod', id: op.user_id, name: null, buyer_mng: '0' }, { as: owner });
    expect(
      await eventually(async () => (await call(b, 'add_buyer', { name: '乙' }, { as: op })).code, 10003),
    ).toBe(10003);

    await signIn(a, op.mobile, op.password);
    expect(await eventually(async () => (await userInfo(b, op)).code, 10010)).toBe(10010);
  });

  it('a process cut off from the notices forgets its sessions when it hears again', async () => {
    const owner = await signUp(a);
    const op = await makeOperator(a, owner, ['buyer_mng']);
    // the notices of the sign-up and sign-in above have arrived: the lookup below stays cached
    await settle(300);
    expect((await userInfo(b, op)).code).toBe(0);
    expect(b.stall.sessions.get(hashToken(op.token))).toBeDefined();
    // both listening connections drop; the change below reaches nobody
    const listeners = await sql<{ n: number }>`
      select count(pg_terminate_backend(pid))::int as n from pg_stat_activity
      where datname = current_database() and application_name = 'stall push bus'`.execute(a.stall.db);
    expect(listeners.rows[0].n).toBe(2);
    await ok(a, 'operator', { method: 'del', id: op.user_id }, { as: owner });
    expect(await eventually(async () => (await userInfo(b, op)).code, 10010)).toBe(10010);
  });
});
