// The sales desk: entering sales, reserving them for a buyer, putting them on credit, collecting
// payment, modifying and deleting them. Every function runs inside the request's transaction.
import { prepared } from '../db/prepared.js';
import type { DB, NewRow, Row, RowUpdate } from '../db/schema.js';
import { NOT_DELETED, UNSETTLED } from '../db/values.js';
import { dropEmptyOrders, isFinished, unfinishedMsg } from './balances.js';
import { liveInBook, nextOperDate } from './books.js';
import { ApiError, Code, notFound, refuse } from './errors.js';
import {
  amountOf,
  dateOf,
  MAX_AMOUNT_FEN,
  quantityOf,
  readAmount,
  readComputedFen,
  readNote,
  readSaleRefs,
  WRITE_OFF_LIMIT_FEN,
} from './input.js';
import type { Query } from './query.js';
import { liveSale, orderWithSales, saleQuery, saleRecord } from './records.js';
import type { Actor } from './session.js';

const TEXT_MAX = 30;

export const MSG = {
  carSettled: '该车货已扎账，不能记账',
  noSuchLine: '该车货没有此货品',
  negativeShould: '应收金额不能小于0',
  badTotal: '货品总价与数量、单价不符，请重新输入',
  badShould: '应收金额与货品总价和其他金额不符，请重新输入',
  settledAlready: '卖货记录已结算，请勿重复操作',
  stale: '记录已被修改，请刷新后重试',
  overPaid: '已收金额不能大于应收金额',
  mljqLimit: '已收金额与应收金额的差值必须小于100',
  needBuyer: '您没有选择买家，必须要结清\n如果您想赊欠部分金额，请选择买家',
  payMismatch: '已收金额与现金、微信、支付宝之和不符',
  shouldMismatch: '应收金额与所选记录不符，请刷新后重试',
  hasRepay: '该记录已有还款，不能删除',
  settledCarModify: '该车货已扎账，不能修改',
  settledCarDelete: '该车货已扎账，不能删除',
} as const;

// ---- the sale parameters -----------------------------------------------------------------------

const EXTRAS = [
  { name: 'add_name1', amount: 'add_amount1', col: 'add_amount1_fen', sign: 1 },
  { name: 'add_name2', amount: 'add_amount2', col: 'add_amount2_fen', sign: 1 },
  { name: 'sub_name1', amount: 'sub_amount1', col: 'sub_amount1_fen', sign: -1 },
  { name: 'sub_name2', amount: 'sub_amount2', col: 'sub_amount2_fen', sign: -1 },
  { name: 'fix_name1', amount: 'fix_amount1', col: 'fix_amount1_fen', sign: 0 },
  { name: 'fix_name2', amount: 'fix_amount2', col: 'fix_amount2_fen', sign: 0 },
] as const;

type ExtraCol = (typeof EXTRAS)[number]['col'];
type ExtraName = (typeof EXTRAS)[number]['name'];

/** The columns of a sale that the entry parameters decide. */
export type SaleFields = Pick<
  Row<'sale'>,
  | 'car_id'
  | 'goods_id'
  | 'goods_name'
  | 'calc_mode'
  | 'sale_content'
  | 'count_unit'
  | 'weight_unit'
  | 'pkg_type'
  | 'count_milli'
  | 'weight_milli'
  | 'unit_milli'
  | 'total_fen'
  | 'should_fen'
  | 'sale_date'
  | 'note'
  | ExtraName
  | ExtraCol
>;

function shortText(v: string, what: string): string {
  if ([...v].length > TEXT_MAX) refuse(`${what}格式错误`);
  return v;
}

function quantity(
  q: Query,
  key: string,
  label: string,
  decimals: number,
  kept: number | null,
): number | null {
  if (!q.changed(key)) return kept;
  const v = q.text(key);
  if (v === '') return null;
  return quantityOf(v, label, decimals);
}

const goodsOfBook = prepared((db, p: { id: number; bookId: number }) =>
  db.selectFrom('goods').selectAll().where('id', '=', p.id).where('book_id', '=', p.bookId),
);

const lineOfCar = prepared((db, p: { carId: number; goodsId: number }) =>
  db
    .selectFrom('car_goods')
    .select('id')
    .where('car_id', '=', p.carId)
    .where('goods_id', '=', p.goodsId)
    .where('is_delete', '=', NOT_DELETED),
);

/**
 * Reads the sale parameters of an entry or a modification. For a modification (`base`) a bare or
 * absent key keeps the stored value (an extra amount whose name is not sent is cleared: the form
 * no longer shows it); for a new sale the goods' own values fill what the client left out.
 * Checks the truck, the goods line and the amounts.
 */
export async function readSaleFields(
  db: DB,
  actor: Actor,
  q: Query,
  base?: Row<'sale'>,
): Promise<SaleFields> {
  const { isPenny } = actor;
  const carId = base && !q.changed('car_id') ? base.car_id : q.id('car_id');
  const goodsId = base && !q.changed('goods_id') ? base.goods_id : q.id('goods_id');
  const car = await liveInBook(db, actor.bookId, 'car', carId);
  if (car.car_state === '1') refuse(base ? MSG.settledCarModify : MSG.carSettled);
  const goods = await goodsOfBook.first(db, { id: goodsId, bookId: actor.bookId });
  if (!goods) notFound();
  const line = await lineOfCar.first(db, { carId: car.id, goodsId: goods.id });
  if (!line) refuse(MSG.noSuchLine);

  // A bare key keeps the stored snapshot, or takes the goods' own value when the goods changed
  // (or the sale is new). An empty name or mode means the same; an empty unit means none.
  const sameGoods = base !== undefined && base.goods_id === goods.id;
  const pick = (
    key: string,
    stored: string | null,
    master: string | null,
    emptyIsNone = false,
  ): string | null => {
    const fallback = sameGoods ? stored : master;
    if (!q.changed(key)) return fallback;
    const v = q.text(key);
    if (v === '') return emptyIsNone ? null : fallback;
    return v;
  };
  const calc_mode = pick('calc_mode', base?.calc_mode ?? null, goods.calc_mode);
  const sale_content = pick('sale_content', base?.sale_content ?? null, goods.sale_content);
  if (calc_mode !== '1' && calc_mode !== '2') refuse('请选择计价方式');
  if (sale_content !== '1' && sale_content !== '2' && sale_content !== '3') refuse('请选择记账内容');

  const fields: SaleFields = {
    car_id: car.id,
    goods_id: goods.id,
    goods_name: shortText(pick('goods_name', base?.goods_name ?? null, goods.name) ?? goods.name, '货品名称'),
    calc_mode,
    sale_content,
    count_unit: nullable(pick('count_unit', base?.count_unit ?? null, goods.count_unit, true)),
    weight_unit: nullable(pick('weight_unit', base?.weight_unit ?? null, goods.weight_unit, true)),
    pkg_type: nullable(pick('pkg_type', base?.pkg_type ?? null, goods.pkg_type, true)),
    count_milli: quantity(q, 'count', '数量', 2, base?.count_milli ?? null),
    weight_milli: quantity(q, 'weight', '重量', 2, base?.weight_milli ?? null),
    unit_milli: quantity(q, 'unit', '单价', 3, base?.unit_milli ?? null),
    total_fen:
      q.changed('total_amount') || !base ? readComputedFen(q, 'total_amount', '货品总价') : base.total_fen,
    // a negative receivable is read so that it can be refused in words
    should_fen:
      q.changed('should_amount') || !base
        ? readComputedFen(q, 'should_amount', '应收金额', true)
        : base.should_fen,
    sale_date: q.changed('sale_date') || !base ? (q.optInt('sale_date') ?? actor.now) : base.sale_date,
    note: q.changed('note') || !base ? readNote(q) : base.note,
    add_name1: null,
    add_amount1_fen: null,
    add_name2: null,
    add_amount2_fen: null,
    sub_name1: null,
    sub_amount1_fen: null,
    sub_name2: null,
    sub_amount2_fen: null,
    fix_name1: null,
    fix_amount1_fen: null,
    fix_name2: null,
    fix_amount2_fen: null,
  };
  if (fields.sale_date <= 0) throw new ApiError(Code.PARAM, '参数sale_date格式错误');
  dateOf(fields.sale_date, '卖货日期');

  for (const x of EXTRAS) {
    if (!q.has(x.name)) continue; // not on the form any more: cleared
    if (q.isBare(x.name)) {
      fields[x.name] = base ? base[x.name] : null;
      fields[x.col] = base && !q.changed(x.amount) ? base[x.col] : null;
    } else {
      fields[x.name] = shortText(q.text(x.name), '名称') || null;
      fields[x.col] = null;
    }
    if (q.changed(x.amount)) {
      const v = q.text(x.amount);
      fields[x.col] = v === '' ? null : amountOf(v, fields[x.name] ?? '金额', isPenny, MAX_AMOUNT_FEN);
    }
  }
  checkAmounts(fields, isPenny);
  return fields;
}

function nullable(v: string | null): string | null {
  return v === null || v === '' ? null : shortText(v, '单位');
}

/**
 * The client computes total = price × priced quantity and receivable = total + added − subtracted
 * amounts (from the unrounded total), each rounded to the book's precision. Accept one unit of
 * that precision (a book switched between fen and whole yuan meanwhile), refuse anything else.
 */
export function checkAmounts(f: SaleFields, isPenny: boolean): void {
  const qty = f.calc_mode === '1' ? f.weight_milli : f.count_milli;
  // thousandths × thousandths = 10^-6 yuan = 10^-4 fen
  const exact = qty === null || f.unit_milli === null ? 0n : BigInt(qty) * BigInt(f.unit_milli);
  const tol = BigInt(isPenny ? 1 : 100) * 10000n;
  const total = BigInt(f.total_fen ?? 0) * 10000n;
  const abs = (x: bigint) => (x < 0n ? -x : x);
  if (abs(total - exact) > tol) refuse(MSG.badTotal);
  let extras = 0n;
  for (const x of EXTRAS) {
    if (x.sign !== 0 && f[x.name] && f[x.col] !== null) extras += BigInt(x.sign) * BigInt(f[x.col] as number);
  }
  if (f.should_fen < 0) refuse(MSG.negativeShould);
  if (abs(BigInt(f.should_fen) * 10000n - (exact + extras * 10000n)) > tol) refuse(MSG.badShould);
}

// ---- loading sales for a change --------------------------------------------------------------

/** The listed sales, in the order listed; each must be live, of this book and unsettled. */
async function unsettledSales(db: DB, bookId: number, ids: number[]): Promise<Row<'sale'>[]> {
  const out: Row<'sale'>[] = [];
  for (const id of ids) {
    const s = await liveInBook(db, bookId, 'sale', id);
    if (s.state > 1) refuse(MSG.settledAlready);
    out.push(s);
  }
  return out;
}

async function insertSale(db: DB, actor: Actor, f: SaleFields, buyerId: number | null): Promise<Row<'sale'>> {
  const values: NewRow<'sale'> = {
    ...f,
    book_id: actor.bookId,
    buyer_id: buyerId,
    order_id: null,
    state: 1,
    last_repay_id: null,
    oper_user_id: actor.userId,
    oper_name: actor.name,
    oper_date: actor.now,
    created_at: actor.now,
  };
  return newSale.one(db, values);
}

const newSale = prepared((db, p: NewRow<'sale'>) => db.insertInto('sale').values(p).returningAll());

const saleById = prepared((db, p: { bookId: number; id: number }) =>
  saleQuery(db, p.bookId).where('sale.id', '=', p.id),
);

async function saleView(db: DB, bookId: number, id: number) {
  return saleRecord(await saleById.one(db, { bookId, id }));
}

// ---- the desk --------------------------------------------------------------------------------

/** Unsettled sales not reserved for anyone, whatever their date, in entry order. */
export async function tempSaleList(db: DB, actor: Actor) {
  const { bookId } = actor;
  const rows = await saleQuery(db, bookId)
    .where(liveSale)
    .where('sale.state', '=', UNSETTLED)
    .where('sale.buyer_id', 'is', null)
    .orderBy('sale.id')
    .execute();
  return rows.map((r) => saleRecord(r));
}

/** One entry per buyer with unsettled sales reserved for him, in the order of his first one. */
export async function tempSaveList(db: DB, actor: Actor) {
  const { bookId } = actor;
  const rows = await saleQuery(db, bookId)
    .where(liveSale)
    .where('sale.state', '=', UNSETTLED)
    .where('sale.buyer_id', 'is not', null)
    .orderBy('sale.id')
    .execute();
  const byBuyer = new Map<
    number,
    { buyer_id: string; buyer_name: string; sale_list: ReturnType<typeof saleRecord>[] }
  >();
  for (const r of rows) {
    const id = r.buyer_id as number;
    let entry = byBuyer.get(id);
    if (!entry) {
      entry = { buyer_id: String(id), buyer_name: r.buyer_name ?? '', sale_list: [] };
      byBuyer.set(id, entry);
    }
    entry.sale_list.push(saleRecord(r));
  }
  return [...byBuyer.values()];
}

/** "add_sale": one unsettled sale, reserved for the buyer when one is given. */
export async function addSale(db: DB, actor: Actor, q: Query) {
  const buyerId = q.optId('buyer_id');
  if (buyerId !== undefined) await liveInBook(db, actor.bookId, 'buyer', buyerId);
  const f = await readSaleFields(db, actor, q);
  const s = await insertSale(db, actor, f, buyerId ?? null);
  return { sale: await saleView(db, actor.bookId, s.id), reserved: buyerId !== undefined };
}

/** "temp_save": reserves the listed unsettled sales for the buyer (or moves them to him). */
export async function tempSave(db: DB, actor: Actor, q: Query): Promise<void> {
  const buyer = await liveInBook(db, actor.bookId, 'buyer', q.id('buyer_id'));
  const sales = await unsettledSales(db, actor.bookId, q.ids('ids'));
  for (const s of sales) {
    await db
      .updateTable('sale')
      .set({ buyer_id: buyer.id, oper_date: nextOperDate(s.oper_date, actor.now) })
      .where('id', '=', s.id)
      .execute();
  }
}

/** Puts unsettled, finished sales on the buyer's credit in one new order. */
async function creditSales(db: DB, actor: Actor, buyer: Row<'buyer'>, sales: Row<'sale'>[]): Promise<number> {
  sales.forEach((s, i) => {
    if (!isFinished(s)) refuse(sales.length === 1 ? unfinishedMsg(s) : `第${i + 1}条记录未完成`);
  });
  const order = await db
    .insertInto('sale_order')
    .values({
      book_id: actor.bookId,
      kind: 'credit',
      buyer_id: buyer.id,
      date: actor.now,
      cash_fen: null,
      weixin_fen: null,
      alipay_fen: null,
      oper_user_id: actor.userId,
      oper_name: actor.name,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const s of sales) {
    await db
      .updateTable('sale')
      .set({
        state: 2,
        order_id: order.id,
        buyer_id: buyer.id,
        real_fen: 0,
        mljq_fen: 0,
        debt_fen: s.should_fen,
        oper_date: nextOperDate(s.oper_date, actor.now),
      })
      .where('id', '=', s.id)
      .where('state', '=', UNSETTLED)
      .execute();
  }
  return order.id;
}

/** "sale_debt". */
export async function saleDebt(db: DB, actor: Actor, q: Query): Promise<void> {
  const buyer = await liveInBook(db, actor.bookId, 'buyer', q.id('buyer_id'));
  const sales = await unsettledSales(db, actor.bookId, q.ids('ids'));
  await creditSales(db, actor, buyer, sales);
}

// ---- collecting ------------------------------------------------------------------------------

interface Payment {
  /** The receivable the client showed (to be matched against the sales). */
  shownShouldFen: number;
  realFen: number;
  cash: number | null;
  weixin: number | null;
  alipay: number | null;
  isMljq: boolean;
  buyer: Row<'buyer'> | null;
}

async function readPayment(db: DB, actor: Actor, q: Query, shownShouldFen: number): Promise<Payment> {
  const { isPenny } = actor;
  const buyerId = q.optId('buyer_id');
  const buyer = buyerId === undefined ? null : await liveInBook(db, actor.bookId, 'buyer', buyerId);
  const cash = readAmount(q, 'cash', '现金', isPenny) ?? null;
  const weixin = readAmount(q, 'weixin', '微信', isPenny) ?? null;
  const alipay = readAmount(q, 'alipay', '支付宝', isPenny) ?? null;
  const realFen = readComputedFen(q, 'real_amount', '已收金额');
  if (realFen !== (cash ?? 0) + (weixin ?? 0) + (alipay ?? 0)) refuse(MSG.payMismatch);
  return { shownShouldFen, realFen, cash, weixin, alipay, isMljq: q.flag('is_mljq'), buyer };
}

/**
 * Settles unsettled, finished sales in one new order. The money is allocated in the order given,
 * each sale up to its receivable; what remains of each is written off ("is_mljq") or becomes its
 * debt. Returns the order id.
 */
async function collectSales(db: DB, actor: Actor, sales: Row<'sale'>[], pay: Payment): Promise<number> {
  sales.forEach((s, i) => {
    if (!isFinished(s)) refuse(sales.length === 1 ? unfinishedMsg(s) : `第${i + 1}条记录未完成`);
  });
  const should = sales.reduce((sum, s) => sum + s.should_fen, 0);
  if (Math.abs(should - pay.shownShouldFen) > 1) refuse(MSG.shouldMismatch);
  if (pay.realFen > should) refuse(MSG.overPaid);
  const rest = should - pay.realFen;
  if (pay.isMljq && rest >= WRITE_OFF_LIMIT_FEN) refuse(MSG.mljqLimit);
  if (!pay.isMljq && rest > 0 && !pay.buyer) refuse(MSG.needBuyer);

  const order = await newOrder.one(db, {
    book_id: actor.bookId,
    kind: 'collect',
    buyer_id: pay.buyer?.id ?? null,
    date: actor.now,
    cash_fen: pay.cash,
    weixin_fen: pay.weixin,
    alipay_fen: pay.alipay,
    oper_user_id: actor.userId,
    oper_name: actor.name,
  });
  let left = pay.realFen;
  for (const s of sales) {
    const real = Math.min(s.should_fen, left);
    left -= real;
    const remainder = s.should_fen - real;
    await collectedSale.all(db, {
      id: s.id,
      order_id: order.id,
      buyer_id: pay.buyer?.id ?? null,
      real_fen: real,
      mljq_fen: pay.isMljq ? remainder : 0,
      debt_fen: pay.isMljq ? 0 : remainder,
      oper_date: nextOperDate(s.oper_date, actor.now),
    });
  }
  return order.id;
}

const newOrder = prepared((db, p: NewRow<'sale_order'>) =>
  db.insertInto('sale_order').values(p).returning('id'),
);

/** A listed unsettled sale becomes settled in the order (state 2 = settled). */
const collectedSale = prepared(
  (
    db,
    p: Pick<Row<'sale'>, 'id' | 'order_id' | 'buyer_id' | 'real_fen' | 'mljq_fen' | 'debt_fen' | 'oper_date'>,
  ) =>
    db
      .updateTable('sale')
      .set({
        state: 2,
        order_id: p.order_id,
        buyer_id: p.buyer_id,
        real_fen: p.real_fen,
        mljq_fen: p.mljq_fen,
        debt_fen: p.debt_fen,
        oper_date: p.oper_date,
      })
      .where('id', '=', p.id)
      .where('state', '=', UNSETTLED),
);

/** "sale_collect": the reply is the new order with its sales (printed as "结账单"). */
export async function saleCollect(db: DB, actor: Actor, q: Query) {
  const content = readSaleRefs(q);
  const pay = await readPayment(db, actor, q, readComputedFen(q, 'should_amount', '应收金额'));
  const sales = await unsettledSales(
    db,
    actor.bookId,
    content.map((c) => c.id),
  );
  sales.forEach((s, i) => {
    if (s.oper_date !== content[i].operDate) throw new ApiError(Code.STALE, MSG.stale);
  });
  const orderId = await collectSales(db, actor, sales, pay);
  return orderWithSales(db, actor.bookId, orderId);
}

/**
 * "single_add_sale": records one sale and, by "method", reserves it for the buyer ("1"), puts it
 * on his credit ("2") or collects it ("3", replying with the order).
 */
export async function singleAddSale(db: DB, actor: Actor, q: Query) {
  const method = q.oneOf('method', ['1', '2', '3'] as const);
  if (method === '3') {
    const f = await readSaleFields(db, actor, q);
    const pay = await readPayment(db, actor, q, f.should_fen);
    const s = await insertSale(db, actor, f, null);
    const orderId = await collectSales(db, actor, [s], pay);
    return { method, data: await orderWithSales(db, actor.bookId, orderId) };
  }
  const buyer = await liveInBook(db, actor.bookId, 'buyer', q.id('buyer_id'));
  const f = await readSaleFields(db, actor, q);
  const s = await insertSale(db, actor, f, buyer.id);
  if (method === '2') await creditSales(db, actor, buyer, [s]);
  return { method, data: null };
}

// ---- modify and delete -----------------------------------------------------------------------

async function carIsSettled(db: DB, carId: number): Promise<boolean> {
  const c = await db.selectFrom('car').select('car_state').where('id', '=', carId).executeTakeFirst();
  return c?.car_state === '1';
}

/** "modify_sale": a change, or with "is_delete" "1" a deletion. */
export async function modifySale(db: DB, actor: Actor, q: Query): Promise<'modified' | 'deleted'> {
  const s = await liveInBook(db, actor.bookId, 'sale', q.id('id'));
  if (q.optFlag('is_delete')) {
    await deleteSale(db, s);
    return 'deleted';
  }
  if (await carIsSettled(db, s.car_id)) refuse(MSG.settledCarModify);
  const f = await readSaleFields(db, actor, q, s);
  const set: RowUpdate<'sale'> = { ...f, oper_date: nextOperDate(s.oper_date, actor.now) };
  if (s.state > 1) {
    if (!isFinished(f)) refuse(unfinishedMsg(f));
    const real = q.changed('real_amount')
      ? (readAmount(q, 'real_amount', '已收', actor.isPenny) ?? 0)
      : s.real_fen;
    if (f.should_fen < real + s.mljq_fen) refuse(`已收${s.mljq_fen > 0 ? '+抹零' : ''}不能大于应收`);
    const debt = f.should_fen - real - s.mljq_fen;
    if (debt > 0 && s.buyer_id === null) refuse(MSG.needBuyer);
    set.real_fen = real;
    set.debt_fen = debt;
  }
  await db.updateTable('sale').set(set).where('id', '=', s.id).execute();
  return 'modified';
}

async function deleteSale(db: DB, s: Row<'sale'>): Promise<void> {
  if (await carIsSettled(db, s.car_id)) refuse(MSG.settledCarDelete);
  const repaid = await db
    .selectFrom('repay_sale')
    .select('repay_id')
    .where('sale_id', '=', s.id)
    .executeTakeFirst();
  if (repaid) refuse(MSG.hasRepay);
  await db.updateTable('sale').set({ is_delete: 1 }).where('id', '=', s.id).execute();
  if (s.order_id !== null) await dropEmptyOrders(db, [s.order_id]);
}
