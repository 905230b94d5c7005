// The shop: products, payment orders at the server's price, the sandbox's pay page.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PayOrder, Product } from '../../app/src/model/index.js';
import { call, makeApp, makeOperator, ok, type Session, signUp } from './helpers.js';

// biome-ignore lint/suspicious/noExplicitAny: replies are plain JSON, checked by the assertions
type J = any;

/**
 * This server and this owner are shared by the whole first describe, so rows pile up from test to
 * test. The exact two-product list must therefore be checked before a later test inserts a third
 * product.
 */
let app: FastifyInstance;
let owner: Session;
beforeAll(async () => {
  app = await makeApp();
  owner = await signUp(app);
});
afterAll(() => app.close());

const address = { recv_name: '王五', recv_mobile: '13800138000', recv_addr: '城南批发市场12号' };

/**
 * Decodes the reply with the client's own PayOrder model, so a renamed field in the reply would
 * show up in the assertions on order_id and url.
 */
async function order(s: Session, params: Record<string, string>) {
  return PayOrder.fromJson(await ok(app, 'wx_pay_order', params, { as: s }));
}

const status = async (s: Session, orderId: string) =>
  (await ok(app, 'order_status', { order_id: orderId }, { as: s, method: 'GET' })).status;

/** Opens the pay link as the phone that scanned it would (path of the link on this server). */
const openPayPage = (url: string) => app.inject({ method: 'GET', url: new URL(url).pathname });

describe('shop', () => {
  it('lists the products as the client reads them', async () => {
    const rows = (await ok<unknown[]>(app, 'product_list', {}, { as: owner, method: 'GET' })).map((x) =>
      Product.fromJson(x),
    );
    expect(rows.map((p) => [p.pid, p.need_addr])).toEqual([
      ['printer', '1'],
      ['printer_paper', '1'],
    ]);
    // The && chain yields the first empty value it meets, so one missing name, price or desc is
    // enough to fail.
    for (const p of rows) expect(p.name && p.price && p.desc).toBeTruthy();
  });

  it('orders at the server’s own price; opening the sandbox pay page marks it paid', async () => {
    // The price of 0.01 is sent on purpose: the stored 29800 fen, which is 298 yuan, shows that
    // the client's figure is ignored.
    const o = await order(owner, { name: '打印机', price: '0.01', pid: 'printer', ...address });
    expect(o.order_id).toMatch(/^[0-9a-f]{32}$/);
    expect(o.url).toBe(`${app.stall.config.publicUrl}/pay/sandbox/${o.order_id}`);
    expect(Number.isInteger(o.timestamp)).toBe(true);
    const stored = await app.stall.db
      .selectFrom('pay_order')
      .selectAll()
      .where('order_id', '=', o.order_id as string)
      .executeTakeFirstOrThrow();
    expect([stored.price_fen, stored.recv_name, stored.recv_addr, stored.book_id]).toEqual([
      29800,
      '王五',
      '城南批发市场12号',
      Number(owner.book_id),
    ]);

    // Read before the page is opened, since opening it is what turns '0' into '1'.
    expect(await status(owner, o.order_id as string)).toBe('0');
    const page = await openPayPage(o.url as string);
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(page.body).toContain('支付成功');
    expect(await status(owner, o.order_id as string)).toBe('1');
    // opening it again changes nothing
    expect((await openPayPage(o.url as string)).statusCode).toBe(200);
    expect(await status(owner, o.order_id as string)).toBe('1');
  });

  it('orders a product without delivery without an address', async () => {
    // Written straight into the table and left there for the tests that follow. The null desc is
    // deliberate: the listing below has to give it back as an empty string. The text price '99'
    // and price_fen 9900 state the same amount.
    await app.stall.db
      .insertInto('product')
      .values({
        pid: 'service',
        name: '年费',
        need_addr: '0',
        price: '99',
        price_fen: 9900,
        desc: null,
        price_desc: '每年',
      })
      .execute();
    const listed = await ok<J[]>(app, 'product_list', {}, { as: owner, method: 'GET' });
    // The whole object is compared, so an internal column such as price_fen appearing in the reply
    // would fail here.
    expect(listed.find((p) => p.pid === 'service')).toEqual({
      name: '年费',
      pid: 'service',
      need_addr: '0',
      price: '99',
      desc: '',
      price_desc: '每年',
    });
    const o = await order(owner, { name: '年费', price: '99', pid: 'service' });
    expect(o.url).toContain(o.order_id);
  });

  // The first three rows spoil one delivery field each: an empty name, a mobile of one space, and
  // an address left out altogether. The last has a full address, so the refusal can come from the
  // pid alone.
  it.each([
    [{ pid: 'printer', recv_name: '', recv_mobile: '1', recv_addr: 'x' }, 1, '请输入收货人姓名'],
    [{ pid: 'printer', recv_name: '王五', recv_mobile: ' ', recv_addr: 'x' }, 1, '请输入手机号'],
    [{ pid: 'printer', recv_name: '王五', recv_mobile: '1' }, 1, '请输入收货地址'],
    [{ pid: 'nothing', ...address }, 10004, '商品不存在'],
  ])('refuses the order %j and stores none', async (params, code, msg) => {
    // Earlier tests have already stored orders, so the check compares with this list instead of
    // expecting an empty table.
    const before = await app.stall.db.selectFrom('pay_order').select('order_id').execute();
    const r = await call(app, 'wx_pay_order', { name: 'x', price: '1', ...params }, { as: owner });
    expect([r.code, r.msg]).toEqual([code, msg]);
    expect(await app.stall.db.selectFrom('pay_order').select('order_id').execute()).toEqual(before);
  });

  it('shows an order’s status only to its own book; an unknown pay page is not found', async () => {
    const o = await order(owner, { name: '纸', price: '35', pid: 'printer_paper', ...address });
    // A second sign-up has a book of its own, and gets the same code as for a record that does not
    // exist.
    const stranger = await signUp(app);
    expect(
      (await call(app, 'order_status', { order_id: o.order_id }, { as: stranger, method: 'GET' })).code,
    ).toBe(10004);
    // An operator without any rights still reads the status, because belonging to the owner's book
    // is enough.
    const op = await makeOperator(app, owner, []);
    expect(await status(op, o.order_id as string)).toBe('0');
    expect((await app.inject({ method: 'GET', url: `/pay/sandbox/${'0'.repeat(32)}` })).statusCode).toBe(404);
    // %2F is an encoded slash, so the id part would decode to ../../etc; it must end as a plain
    // 404.
    expect((await app.inject({ method: 'GET', url: '/pay/sandbox/..%2F..%2Fetc' })).statusCode).toBe(404);
    expect(await status(owner, o.order_id as string)).toBe('0');
  });

  it('needs a session', async () => {
    // No session is passed, and the made-up order_id 'x' still gives 10010 and not 10004: the
    // session is checked before the record is looked up.
    for (const name of ['product_list', 'wx_pay_order', 'order_status']) {
      expect((await call(app, name, { pid: 'printer', order_id: 'x' })).code).toBe(10010);
    }
  });

  it('builds the pay link from the configured public address, never from the request’s Host', async () => {
    const r = await call(
      app,
      'wx_pay_order',
      { pid: 'printer', ...address },
      { as: owner, headers: { host: 'evil.example:666', 'x-forwarded-host': 'evil.example' } },
    );
    const d = r.data as J;
    expect([r.code, d.url]).toEqual([0, `${app.stall.config.publicUrl}/pay/sandbox/${d.order_id}`]);
  });
});

describe('shop without a payment adapter', () => {
  let bare: FastifyInstance;
  let s: Session;
  beforeAll(async () => {
    // A separate server, because the payment setting is fixed when the app is made and the other
    // tests need the sandbox.
    bare = await makeApp({ config: { pay: null } });
    s = await signUp(bare);
  });
  afterAll(() => bare.close());

  it('refuses to pay in words, stores no order and serves no sandbox page', async () => {
    // Product and address are valid, so the missing payment setup is the one thing left to refuse.
    const r = await call(bare, 'wx_pay_order', { pid: 'printer', ...address }, { as: s });
    expect([r.code, r.msg]).toEqual([1, '在线支付暂未开通，请联系客服']);
    expect(await bare.stall.db.selectFrom('pay_order').selectAll().execute()).toEqual([]);
    // the page that marks any order paid without sign-in does not exist
    expect((await bare.inject({ method: 'GET', url: '/pay/sandbox/x' })).statusCode).toBe(404);
  });
});
