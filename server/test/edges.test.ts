// The server's edges: the largest requests the screens build, the page's security headers, limits
// per client address, the settings that must be explicit, and SQLite's durability.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_LIMIT_DEFAULT, type Config, loadConfig } from '../src/config.js';
import {
  call,
  freshDatabase,
  freshMobile,
  makeApp,
  md5,
  ok,
  pgAdmin,
  type Session,
  signUp,
  T0,
} from './helpers.js';
import { makeStall, type Stall, sellCabbage } from './sales_helpers.js';

// biome-ignore lint/suspicious/noExplicitAny: replies are plain JSON, checked by the assertions
type J = any;

/** A request from a given client address (inject sets the socket's remote address). */
async function from(
  app: FastifyInstance,
  address: string,
  name: string,
  params: Record<string, string>,
  headers: Record<string, string> = {},
) {
  const qs = new URLSearchParams(params).toString();
  const res = await app.inject({
    method: 'POST',
    url: `/mksp/v1/${name}?${qs}`,
    remoteAddress: address,
    headers,
  });
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: J }) };
}

describe('requests as large as the screens build, through the real listener', () => {
  let app: FastifyInstance;
  let owner: Session;
  let base: string;
  beforeAll(async () => {
    app = await makeApp();
    owner = await signUp(app);
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  // the largest ids there are and dates of ten digits, as the client encodes them
  const SALES = 5000;
  const ids = Array.from({ length: SALES }, (_, i) => String(2_147_483_647 - i));
  const content = JSON.stringify(ids.map((id) => ({ id, oper_date: '1766300000' })));

  it.each([
    ['sale_collect', { content, should_amount: '1.0', real_amount: '1.0', is_mljq: '0', cash: '1' }],
    ['sale_repay', { content, buyer_id: '1', note: '', repay_amount: '1', is_use_prepay: '0', is_mljq: '0' }],
    ['sale_debt', { ids: ids.join(','), buyer_id: '1' }],
  ])('"%s" of 5,000 sales reaches the handler and answers the envelope', async (name, params) => {
    const qs = Object.entries(params)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&');
    const res = await fetch(`${base}/mksp/v1/${name}?${qs}`, { method: 'POST', headers: owner.headers });
    expect(res.status).toBe(200);
    // read to the end: these sales are in no book
    expect(((await res.json()) as J).code).toBe(10004);
  });
});

describe('the security headers', () => {
  let dir: string;
  let app: FastifyInstance;
  let owner: Session;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'stall-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>摊位记账</title>');
    app = await makeApp({ staticDir: dir });
    owner = await signUp(app);
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Exactly these, on every reply: the page's own scripts, inline styles, pictures drawn in the
  // page, the push socket and the API on this origin, outside pages only in the web view's frame;
  // no sniffing, no framing by others. Nothing pushes a stall's plain-HTTP server to https (no
  // HSTS, no upgrade-insecure-requests), and no cross-origin or referrer rule the web view's
  // sandboxed frame or the pay page would trip over.
  const SECURITY = {
    'content-security-policy': [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      "connect-src 'self' ws: wss: data: blob:",
      "frame-src 'self' http: https:",
      "worker-src 'self' blob:",
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'self'",
    ].join(';'),
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
  /** What every reply carries besides: the body's own headers and the connection's. */
  const OWN = new Set([
    'content-type',
    'content-length',
    'date',
    'connection',
    'accept-ranges',
    'cache-control',
    'last-modified',
    'etag',
  ]);

  it.each([
    ['an API answer', () => ({ url: '/mksp/v1/user_info', headers: owner.headers })],
    ['an API refusal', () => ({ url: '/mksp/v1/user_info' })],
    ['a request refused before the handler', () => ({ url: '/mksp/v1/user_info?a=%' })],
    ['the page', () => ({ url: '/' })],
    ['the page by its name', () => ({ url: '/index.html' })],
    ['a page address of the app', () => ({ url: '/welcome' })],
  ])('%s carries exactly the security headers', async (_label, request) => {
    const res = await app.inject(request());
    const headers = Object.fromEntries(Object.entries(res.headers).filter(([name]) => !OWN.has(name)));
    expect(headers).toEqual(SECURITY);
  });
});

describe('limits per client address', () => {
  it('answers the envelope once an address made too many sign-in or code requests; others go on', async () => {
    const app = await makeApp({ config: { authLimit: 3 } });
    try {
      const answers = [];
      for (let i = 0; i < 4; i++)
        answers.push(await from(app, '10.0.0.1', 'auth_code', { mobile: freshMobile() }));
      expect(answers.map((a) => [a.status, a.code, a.msg])).toEqual([
        [200, 0, '成功'],
        [200, 0, '成功'],
        [200, 0, '成功'],
        [200, 1, '操作过于频繁，请稍后再试'],
      ]);
      // the same counter covers sign-in: guesses across many mobiles stop as well
      const guess = await from(app, '10.0.0.1', 'sign_in', { mobile: freshMobile(), password: md5('x') });
      expect([guess.code, guess.msg]).toEqual([1, '操作过于频繁，请稍后再试']);
      const other = await from(app, '10.0.0.2', 'sign_in', { mobile: freshMobile(), password: md5('x') });
      expect([other.code, other.msg]).toEqual([1, '手机号或密码错误']);
    } finally {
      await app.close();
    }
  });

  it('locks a mobile after wrong passwords for the address that sent them, for everyone only after many', async () => {
    const app = await makeApp();
    try {
      const user = await signUp(app);
      const wrong = (address: string) =>
        from(app, address, 'sign_in', { mobile: user.mobile, password: md5('wrong') });
      const right = (address: string) =>
        from(app, address, 'sign_in', { mobile: user.mobile, password: user.password });
      for (let i = 0; i < 5; i++) expect((await wrong('10.0.1.1')).msg).toBe('手机号或密码错误');
      expect((await right('10.0.1.1')).msg).toBe('密码错误次数过多，请15分钟后再试');
      // one address cannot lock the owner out
      expect((await right('10.0.1.2')).code).toBe(0);
      // twenty wrong tries from anywhere lock it for every address
      for (let a = 0; a < 4; a++) for (let i = 0; i < 5; i++) await wrong(`10.0.2.${a}`);
      expect((await right('10.0.1.3')).msg).toBe('密码错误次数过多，请15分钟后再试');
    } finally {
      await app.close();
    }
  });
});

describe('"modify_user_info" and the per-address limit', () => {
  const ADDRESS = '10.0.4.1';
  const WRONG_CODE = '000000';

  it('counts only a password or mobile change with a live token, and the forgotten password', async () => {
    const app = await makeApp({ config: { authLimit: 3 } });
    try {
      const user = await signUp(app);
      const modify = (params: Record<string, string>, headers: Record<string, string> = user.headers) =>
        from(app, ADDRESS, 'modify_user_info', params, headers);
      const name = async () => (await modify({ method: 'name', name: '老王' })).code;
      const answers = [
        await name(),
        await modify({ method: 'password', password: md5('new'), auth_code: WRONG_CODE }),
        await name(),
        await modify({
          method: 'mobile',
          mobile: freshMobile(),
          password: md5('wrong'),
          auth_code: WRONG_CODE,
        }),
        await name(),
        // "忘记密码" from the sign-in dialog: no token
        await modify(
          { method: 'password', mobile: user.mobile, password: md5('new'), auth_code: WRONG_CODE },
          {},
        ),
        await name(),
        await modify({ method: 'password', password: md5('new'), auth_code: WRONG_CODE }),
        await modify(
          { method: 'password', mobile: user.mobile, password: md5('new'), auth_code: WRONG_CODE },
          {},
        ),
      ].map((a) => (typeof a === 'number' ? a : a.msg));
      expect(answers).toEqual([
        0,
        '请先获取验证码',
        0,
        '登录密码错误',
        0,
        '请先获取验证码',
        0,
        '操作过于频繁，请稍后再试',
        '操作过于频繁，请稍后再试',
      ]);
      // a name change still goes through once the limit is used up
      expect(await name()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('answers a stale token with 10010 even once the limit is used up', async () => {
    const app = await makeApp({ config: { authLimit: 2 } });
    try {
      const user = await signUp(app);
      for (let i = 0; i < 3; i++) await from(app, ADDRESS, 'auth_code', { mobile: freshMobile() });
      // signed in on another tablet: the first token is stale
      const elsewhere = await from(app, '10.0.4.2', 'sign_in', {
        mobile: user.mobile,
        password: user.password,
      });
      expect(elsewhere.code).toBe(0);
      const forms: Record<string, string>[] = [
        { method: 'name', name: '老王' },
        { method: 'mobile', mobile: freshMobile(), password: user.password, auth_code: WRONG_CODE },
        { method: 'password', password: md5('new'), auth_code: WRONG_CODE },
      ];
      for (const params of forms) {
        const r = await from(app, ADDRESS, 'modify_user_info', params, user.headers);
        expect([r.code, r.msg], params.method).toEqual([
          10010,
          '您已在其他地方登录，当前登录已失效，请重新登录',
        ]);
      }
    } finally {
      await app.close();
    }
  });
});

describe('behind the HTTPS proxy (STALL_TRUST_PROXY)', () => {
  // two tablets behind one proxy: does the second get its own count once the first used up its?
  it.each<[string, Config['trustProxy'], string, boolean]>([
    ['off: a forged header changes nothing', false, '10.0.9.1', false],
    ['the proxy’s address', ['10.0.9.1'], '10.0.9.1', true],
    ['the proxy’s subnet', ['192.168.0.0/16', '10.0.0.0/8'], '10.0.9.1', true],
    ['a hop count, the proxy on this machine', 1, '127.0.0.1', true],
    ['a client other than the proxy forging the header', ['10.0.9.1'], '10.0.9.2', false],
  ])('%s', async (_, trustProxy, peer, apart) => {
    const app = await makeApp({ config: { authLimit: 2, trustProxy } });
    try {
      const code = async (client: string) =>
        (await from(app, peer, 'auth_code', { mobile: freshMobile() }, { 'x-forwarded-for': client })).code;
      const first = [];
      for (let i = 0; i < 3; i++) first.push(await code('203.0.113.1'));
      expect(first).toEqual([0, 0, 1]);
      expect(await code('203.0.113.2')).toBe(apart ? 0 : 1);
    } finally {
      await app.close();
    }
  });

  it('one tablet’s wrong passwords lock the mobile for that tablet only', async () => {
    const app = await makeApp({ config: { trustProxy: ['127.0.0.1'] } });
    try {
      const user = await signUp(app);
      const tablet = (client: string, password: string) =>
        from(app, '127.0.0.1', 'sign_in', { mobile: user.mobile, password }, { 'x-forwarded-for': client });
      for (let i = 0; i < 5; i++) await tablet('192.168.1.20', md5('wrong'));
      expect((await tablet('192.168.1.20', user.password)).msg).toBe('密码错误次数过多，请15分钟后再试');
      expect((await tablet('192.168.1.21', user.password)).code).toBe(0);
    } finally {
      await app.close();
    }
  });
});

describe('settings', () => {
  it.each([
    [{}, { pay: null, publicUrl: 'http://127.0.0.1:8080', authLimit: AUTH_LIMIT_DEFAULT }],
    [{ STALL_PAY: 'sandbox' }, { pay: 'sandbox' }],
    [{ STALL_HOST: '192.168.1.5', STALL_PORT: '9000' }, { publicUrl: 'http://192.168.1.5:9000' }],
    [{ STALL_PUBLIC_URL: 'https://stall.example.com/' }, { publicUrl: 'https://stall.example.com' }],
    [{ STALL_AUTH_LIMIT: '500' }, { authLimit: 500 }],
    [{}, { trustProxy: false, pushPerAddress: 200, pushPerSession: 8, pushAuthWithinMs: 5000 }],
    [{ STALL_PUSH_PER_ADDRESS: '1000' }, { pushPerAddress: 1000 }],
    [{ STALL_TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [{ STALL_TRUST_PROXY: '2', STALL_HOST: 'localhost' }, { trustProxy: 2 }],
    [{ STALL_TRUST_PROXY: '127.0.0.1' }, { trustProxy: ['127.0.0.1'] }],
    [{ STALL_TRUST_PROXY: ' 10.0.0.0/8, ::1 ,loopback' }, { trustProxy: ['10.0.0.0/8', '::1', 'loopback'] }],
    [{ STALL_TRUST_PROXY: 'fd00::/8', STALL_HOST: '0.0.0.0' }, { trustProxy: ['fd00::/8'] }],
  ])('reads %j', (env, want) => {
    expect(loadConfig(env)).toMatchObject(want);
  });

  it.each([
    [{ STALL_PAY: 'wechat' }, /STALL_PAY: unknown payment adapter/],
    [{ STALL_PUBLIC_URL: 'stall.example.com' }, /STALL_PUBLIC_URL must be/],
    [{ STALL_PUBLIC_URL: 'http://stall.example.com/pay' }, /STALL_PUBLIC_URL must be/],
    [{ STALL_AUTH_LIMIT: '0' }, /STALL_AUTH_LIMIT must be/],
    [{ STALL_AUTH_LIMIT: 'lots' }, /STALL_AUTH_LIMIT must be/],
    [{ STALL_PUSH_PER_ADDRESS: '0' }, /STALL_PUSH_PER_ADDRESS must be/],
    [{ STALL_PUSH_PER_ADDRESS: 'lots' }, /STALL_PUSH_PER_ADDRESS must be/],
    [{ STALL_TRUST_PROXY: 'true' }, /STALL_TRUST_PROXY: "true" is no address/],
    [{ STALL_TRUST_PROXY: 'nginx.local' }, /STALL_TRUST_PROXY: "nginx.local" is no address/],
    [{ STALL_TRUST_PROXY: '10.0.0.1,' }, /STALL_TRUST_PROXY: "" is no address/],
    [{ STALL_TRUST_PROXY: '10.0.0.0/33' }, /STALL_TRUST_PROXY: "10.0.0.0\/33" is no address/],
    [{ STALL_TRUST_PROXY: '300.1.1.1' }, /is no address/],
    [{ STALL_TRUST_PROXY: '-1' }, /is no address/],
    [{ STALL_TRUST_PROXY: '0' }, /a hop count is 1 to 16/],
    [
      { STALL_TRUST_PROXY: '1', STALL_HOST: '0.0.0.0' },
      /a hop count trusts whoever reaches the server directly/,
    ],
  ])('refuses %j', (env, error) => {
    expect(() => loadConfig(env)).toThrow(error);
  });
});

describe.skipIf(!!process.env.STALL_TEST_DB)('SQLite durability', () => {
  it('syncs every commit it acknowledged (synchronous=FULL under WAL)', async () => {
    const app = await makeApp();
    try {
      const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(app.stall.db);
      const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(app.stall.db);
      // 2 = FULL; NORMAL (1) may drop the last commits on a power loss
      expect([mode.rows[0].journal_mode, sync.rows[0].synchronous]).toEqual(['wal', 2]);
    } finally {
      await app.close();
    }
  });
});

describe.runIf(!!process.env.STALL_TEST_DB)('PostgreSQL durability', () => {
  it('every pooled connection commits synchronously, also where the database says otherwise', async () => {
    const database = await freshDatabase();
    const name = new URL(database.setting).pathname.slice(1);
    await pgAdmin(database.setting, `ALTER DATABASE ${name} SET synchronous_commit = off`);
    const app = await makeApp({ database });
    try {
      // three connections of the pool at once, each asked on its own
      const seen: [number, string][] = [];
      const ask = (depth: number): Promise<void> =>
        app.stall.db.connection().execute(async (c) => {
          const r = await sql<{ pid: number; sc: string }>`
            select pg_backend_pid() as pid, current_setting('synchronous_commit') as sc`.execute(c);
          seen.push([r.rows[0].pid, r.rows[0].sc]);
          if (depth > 1) await ask(depth - 1);
        });
      await ask(3);
      expect(new Set(seen.map(([pid]) => pid)).size).toBe(3);
      expect(seen.map(([, sc]) => sc)).toEqual(['on', 'on', 'on']);
    } finally {
      await app.close();
    }
  });

  it('warns at start when the server runs with fsync off', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await makeApp({ logger: { level: 'info', stream } });
    try {
      const fsync = (await sql<{ fsync: string }>`show fsync`.execute(app.stall.db)).rows[0].fsync;
      const warnings = lines.map((l) => JSON.parse(l)).filter((l) => /fsync/.test(l.msg));
      // CI's throw-away cluster runs with fsync off: a warning, not a failure
      expect(warnings.map((l) => [l.level, l.msg])).toEqual(
        fsync === 'off'
          ? [
              [
                40,
                'PostgreSQL runs with fsync off: a power loss can lose or corrupt acknowledged writes (set fsync = on)',
              ],
            ]
          : [],
      );
    } finally {
      await app.close();
    }
  });
});

describe('text the user types', () => {
  let app: FastifyInstance;
  let st: Stall;
  beforeAll(async () => {
    app = await makeApp();
    st = await makeStall(app, await signUp(app));
  });
  afterAll(() => app.close());

  const LONG_NOTE = '备'.repeat(201);
  const delivery = { pid: 'printer', recv_name: '王五', recv_addr: '城南批发市场12号' };

  it.each<[string, string, () => Record<string, string>, string]>([
    [
      'add_buyer',
      'letters among 11 characters',
      () => ({ name: '张三', mobile: '1380013800a' }),
      '请输入11位手机号码',
    ],
    [
      'add_shipper',
      'ten digits',
      () => ({ name: '李四', mobile: '1380013800', coop_mode: '代销' }),
      '请输入11位手机号码',
    ],
    [
      'modify_buyer',
      'twelve digits',
      () => ({ id: st.buyer.id, mobile: '138001380001' }),
      '请输入11位手机号码',
    ],
    [
      'wx_pay_order',
      'a delivery mobile of letters',
      () => ({ ...delivery, recv_mobile: 'abcdefghijk' }),
      '请输入11位手机号码',
    ],
    [
      'add_prepay',
      'a long note',
      () => ({ buyer_id: st.buyer.id, date: String(T0), amount: '5', note: LONG_NOTE }),
      '备注不能超过200个字',
    ],
    [
      'add_borrow',
      'a long note',
      () => ({ buyer_id: st.buyer.id, date: String(T0), amount: '5', note: LONG_NOTE }),
      '备注不能超过200个字',
    ],
    [
      'zha_zhang',
      'a long note',
      () => ({ car_id: st.car.id, trans_exp: '', enter_fee: '', balance: '', note: LONG_NOTE }),
      '备注不能超过200个字',
    ],
  ])('"%s" refuses %s', async (name, _what, params, msg) => {
    const r = await call(app, name, params(), { as: st.owner });
    expect([r.code, r.msg]).toEqual([1, msg]);
  });

  it('refuses a long note of a repayment and a draw, which keep nothing then', async () => {
    await ok(
      app,
      'add_prepay',
      { buyer_id: st.buyer.id, date: T0, amount: '50', note: '' },
      { as: st.owner },
    );
    const draw = await call(
      app,
      'prepay_draw',
      { buyer_id: st.buyer.id, amount: '5', note: LONG_NOTE },
      { as: st.owner },
    );
    const a = await sellCabbage(app, st, '1', '2', '2');
    await ok(app, 'sale_debt', { buyer_id: st.buyer.id, ids: a.id }, { as: st.owner });
    const [owing] = (
      await ok(app, 'buyer_debt_detail', { buyer_id: st.buyer.id }, { as: st.owner, method: 'GET' })
    ).data[0].sales;
    const repay = await call(
      app,
      'sale_repay',
      {
        buyer_id: st.buyer.id,
        note: LONG_NOTE,
        is_use_prepay: '0',
        is_mljq: '0',
        repay_amount: '1',
        cash: '1',
        content: JSON.stringify([{ id: owing.id, oper_date: String(owing.oper_date) }]),
      },
      { as: st.owner },
    );
    expect([draw.msg, repay.msg]).toEqual(['备注不能超过200个字', '备注不能超过200个字']);
    expect(await app.stall.db.selectFrom('borrow_move').selectAll().execute()).toEqual([]);
    expect(await app.stall.db.selectFrom('repay').selectAll().execute()).toEqual([]);
  });

  it('trims a typed mobile and keeps 11 digits', async () => {
    const b = await ok(app, 'add_buyer', { name: '王二', mobile: ' 13800138000 ' }, { as: st.owner });
    const s = await ok(
      app,
      'add_shipper',
      { name: '赵六', mobile: '13900139000 ', coop_mode: '代销' },
      { as: st.owner },
    );
    expect([b.mobile, s.mobile]).toEqual(['13800138000', '13900139000']);
  });
});
