// The shop: products and their payment orders. Prices are the server's own; what the client
// sends as "name" and "price" is only what it showed.
import { randomBytes } from 'node:crypto';
import type { DB, Row } from '../db/schema.js';
import type { Services } from '../services.js';
import { notFound, refuse } from './errors.js';
import { typedMobile } from './input.js';
import type { Query } from './query.js';
import type { Actor } from './session.js';

/** The `Product` record; "price_desc" only when the product has one. */
export function productRecord(p: Row<'product'>) {
  return {
    name: p.name,
    pid: p.pid,
    need_addr: p.need_addr,
    price: p.price,
    desc: p.desc ?? '',
    ...(p.price_desc !== null ? { price_desc: p.price_desc } : {}),
  };
}

export async function listProducts(db: DB) {
  const rows = await db.selectFrom('product').selectAll().orderBy('sort').orderBy('pid').execute();
  return rows.map(productRecord);
}

const RECV_MAX = 200;

function recvText(q: Query, key: string, missing: string): string {
  const v = (q.optText(key) ?? '').trim();
  if (v === '') refuse(missing);
  if ([...v].length > RECV_MAX) refuse(`${missing.replace('请输入', '')}过长`);
  return v;
}

/** No payment adapter is set on this server. */
export const PAY_OFF_MSG = '在线支付暂未开通，请联系客服';

/**
 * "wx_pay_order": an order at the product's own price, with the payment link of the adapter. The
 * provider is asked first (outside any transaction); the order is stored once it answered.
 */
export async function createOrder(s: Services, actor: Actor, q: Query) {
  if (!s.pay) refuse(PAY_OFF_MSG);
  const pay = s.pay;
  const pid = q.nonEmpty('pid');
  const product = await s.db.selectFrom('product').selectAll().where('pid', '=', pid).executeTakeFirst();
  if (!product) notFound('商品不存在');
  let recv: { recv_name: string; recv_mobile: string; recv_addr: string } | null = null;
  if (product.need_addr === '1') {
    // a delivered product cannot be shipped without where to
    recv = {
      recv_name: recvText(q, 'recv_name', '请输入收货人姓名'),
      recv_mobile: recvText(q, 'recv_mobile', '请输入手机号'),
      recv_addr: recvText(q, 'recv_addr', '请输入收货地址'),
    };
    typedMobile(recv.recv_mobile, false);
  }
  const orderId = randomBytes(16).toString('hex');
  const now = s.clock();
  const link = await pay.createPayment(
    {
      orderId,
      pid: product.pid,
      productName: product.name,
      priceFen: product.price_fen,
      baseUrl: s.config.publicUrl,
    },
    now,
  );
  await s.db
    .insertInto('pay_order')
    .values({
      order_id: orderId,
      book_id: actor.bookId,
      user_id: actor.userId,
      pid: product.pid,
      price_fen: product.price_fen,
      recv_name: recv?.recv_name ?? null,
      recv_mobile: recv?.recv_mobile ?? null,
      recv_addr: recv?.recv_addr ?? null,
      url: link.url,
      out_trade_no: link.out_trade_no,
      created_at: now,
    })
    .execute();
  return {
    order_id: orderId,
    url: link.url,
    appid: link.appid,
    noncestr: link.noncestr,
    package: link.package,
    partnerid: link.partnerid,
    prepayid: link.prepayid,
    timestamp: link.timestamp,
    sign: link.sign,
    out_trade_no: link.out_trade_no,
  };
}

/** "order_status": "0" not paid, "1" paid; only the orders of the caller's book. */
export async function orderStatus(db: DB, actor: Actor, q: Query) {
  const { bookId } = actor;
  const orderId = q.nonEmpty('order_id');
  const o = await db
    .selectFrom('pay_order')
    .select('status')
    .where('order_id', '=', orderId)
    .where('book_id', '=', bookId)
    .executeTakeFirst();
  if (!o) notFound('订单不存在');
  return { status: o.status };
}

/** The sandbox's pay page was opened: the order is paid. Returns false for an unknown order. */
export async function markPaid(db: DB, orderId: string, now: number): Promise<boolean> {
  if (!/^[0-9a-f]{32}$/.test(orderId)) return false;
  const o = await db
    .selectFrom('pay_order')
    .select('status')
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  if (!o) return false;
  if (o.status !== '1') {
    await db
      .updateTable('pay_order')
      .set({ status: '1', paid_at: now })
      .where('order_id', '=', orderId)
      .execute();
  }
  return true;
}
