// Truck loads: taking one in with its goods lines, correcting and deleting it, what has been sold
// from it, and its settlement with the shipper ("扎账").
import type { DB, Row, RowUpdate } from '../db/schema.js';
import { NOT_DELETED } from '../db/values.js';
import { isFinished } from './balances.js';
import { checkInBook, liveInBook } from './books.js';
import { ApiError, Code, notFound, refuse } from './errors.js';
import { dateOf, MAX_AMOUNT_FEN, quantityOf, readAmount, readNote, readPage, readRange } from './input.js';
import { divRound, fenText, formatFen, formatMilli, milliText } from './money.js';
import { type Query, recordId } from './query.js';
import { liveSale, saleQuery, saleRecord } from './records.js';
import type { Actor } from './session.js';

/**
 * The values a client may send as "coop_mode". A mode taken over from the shipper or from the
 * stored truck is not compared with this list.
 */
const COOP_MODES = ['自营', '代销'];
const CAR_NUM_MAX = 20;

export const TRUCK_MSG = {
  noLines: '请添加货品',
  settledAlready: '该车货已扎账，请勿重复操作',
  hasSettledSales: '该车货已有结算记录，不能删除',
  shipperWithSales: '该车货已有卖货记录，不能修改货主',
} as const;

// ---- records ---------------------------------------------------------------------------------

type CarView = Row<'car'> & { shipper_name: string | null };

/**
 * Base of the truck lists: live trucks of one book. The left join keeps a truck whose shipper row
 * is not found; its name is then null and carRecord shows it as empty. Callers add conditions with
 * the "car." prefix, since two tables are joined.
 */
function carQuery(db: DB, bookId: number) {
  return db
    .selectFrom('car')
    .leftJoin('shipper', 'shipper.id', 'car.shipper_id')
    .selectAll('car')
    .select('shipper.name as shipper_name')
    .where('car.book_id', '=', bookId)
    .where('car.is_delete', '=', NOT_DELETED);
}

/**
 * Both quantities are whole thousandths, so 2.5 is held as 2500.
 */
interface Sold {
  count: number;
  weight: number;
}

/** Count and weight sold so far per goods line, keyed "car:goods". */
async function soldByLine(db: DB, carIds: number[]): Promise<Map<string, Sold>> {
  const out = new Map<string, Sold>();
  // PostgreSQL rejects an empty "in ()" list, so no ids means no query.
  if (carIds.length === 0) return out;
  const rows = await db
    .selectFrom('sale')
    .select((eb) => [
      'car_id',
      'goods_id',
      eb.fn.sum('count_milli').as('count'),
      eb.fn.sum('weight_milli').as('weight'),
    ])
    .where('car_id', 'in', carIds)
    .where('is_delete', '=', NOT_DELETED)
    .groupBy(['car_id', 'goods_id'])
    .execute();
  // The sum of nothing but nulls is null and becomes 0. Number() is needed because a driver may
  // return sums as text. A goods without live sales gets no entry at all, which carGoodsRecord
  // turns into zeros.
  for (const r of rows)
    out.set(`${r.car_id}:${r.goods_id}`, { count: Number(r.count ?? 0), weight: Number(r.weight ?? 0) });
  return out;
}

/** The `CarGoods` record: `id` the line's own id, `goods_id` the master goods. */
function carGoodsRecord(l: Row<'car_goods'>, sold: Sold | undefined) {
  // Name, sale content and calc mode come from the line's own copy, not from the master goods.
  // Quantities and prices of a line may be null, while the sold figures fall back to 0.
  return {
    id: String(l.id),
    goods_id: String(l.goods_id),
    name: l.name,
    count: milliText(l.count_milli),
    weight: milliText(l.weight_milli),
    sale_content: l.sale_content ?? '',
    cost_price: milliText(l.cost_price_milli),
    sale_price: milliText(l.sale_price_milli),
    calc_mode: l.calc_mode ?? '',
    sale_count: formatMilli(sold?.count ?? 0),
    sale_weight: formatMilli(sold?.weight ?? 0),
  };
}

/**
 * "goods" is present only when a list is passed. An empty list still counts as passed, so a truck
 * without lines shows an empty array, while carList leaves the key out. A "car_state" other than
 * "1" is reported as "0".
 */
function carRecord(c: CarView, goods?: ReturnType<typeof carGoodsRecord>[]) {
  return {
    id: String(c.id),
    batch: String(c.batch),
    shipper_id: String(c.shipper_id),
    shipper_name: c.shipper_name ?? '',
    reach_date: c.reach_date,
    coop_mode: c.coop_mode ?? '',
    car_num: c.car_num ?? '',
    car_state: c.car_state === '1' ? '1' : '0',
    ton: milliText(c.ton_milli),
    trans_exp: fenText(c.trans_exp_fen),
    enter_fee: fenText(c.enter_fee_fen),
    oper_name: c.oper_name,
    oper_date: c.oper_date,
    ...(goods ? { goods } : {}),
  };
}

/**
 * Fetches the lines of all given trucks with one query and their sales with a second, then groups
 * them by truck, so the number of queries does not grow with the list. A truck without live lines
 * has no entry; callers must supply the empty list.
 */
async function linesOf(db: DB, carIds: number[]): Promise<Map<number, ReturnType<typeof carGoodsRecord>[]>> {
  const out = new Map<number, ReturnType<typeof carGoodsRecord>[]>();
  if (carIds.length === 0) return out;
  const lines = await db
    .selectFrom('car_goods')
    .selectAll()
    .where('car_id', 'in', carIds)
    .where('is_delete', '=', NOT_DELETED)
    .orderBy('id')
    .execute();
  const sold = await soldByLine(db, carIds);
  for (const l of lines) {
    const list = out.get(l.car_id) ?? [];
    // The key must be built exactly as in soldByLine; a different format would silently show
    // nothing sold.
    list.push(carGoodsRecord(l, sold.get(`${l.car_id}:${l.goods_id}`)));
    out.set(l.car_id, list);
  }
  return out;
}

// ---- reads -----------------------------------------------------------------------------------

/** "car_goods_list": the trucks on sale with their lines, newest arrival first. */
export async function carGoodsList(db: DB, actor: Actor) {
  const { bookId } = actor;
  const cars = await carQuery(db, bookId)
    .where('car.car_state', '!=', '1')
    .orderBy('car.reach_date', 'desc')
    .orderBy('car.id', 'desc')
    .execute();
  const lines = await linesOf(
    db,
    cars.map((c) => c.id),
  );
  return cars.map((c) => carRecord(c, lines.get(c.id) ?? []));
}

/** "car_detail": the truck's goods lines with what has been sold of each. */
export async function carDetail(db: DB, actor: Actor, q: Query) {
  const { bookId } = actor;
  // linesOf filters by truck id alone, so the id from the client has to be matched to the book
  // here first.
  const car = await liveInBook(db, bookId, 'car', q.id('car_id'));
  return (await linesOf(db, [car.id])).get(car.id) ?? [];
}

/** "car_list": "state" "3" on sale, "1" settled, absent all; filtered by arrival and shipper. */
export async function carList(db: DB, actor: Actor, q: Query) {
  const { bookId } = actor;
  const state = q.optText('state') ?? '';
  // An absent state and an empty one mean the same. "0" is refused, although carRecord reports
  // that value for trucks on sale.
  if (!['', '1', '3'].includes(state)) throw new ApiError(Code.PARAM, '参数state格式错误');
  const { start, end } = readRange(q);
  const shipperId = q.optId('shipper_id');
  if (shipperId !== undefined) await checkInBook(db, bookId, 'shipper', shipperId);
  let qb = carQuery(db, bookId);
  if (state === '1') qb = qb.where('car.car_state', '=', '1');
  if (state === '3') qb = qb.where('car.car_state', '!=', '1');
  if (start !== undefined) qb = qb.where('car.reach_date', '>=', start);
  // The end is exclusive: with start 100 and end 200, a truck arriving at 199 is listed and one at
  // 200 is not.
  if (end !== undefined) qb = qb.where('car.reach_date', '<', end);
  if (shipperId !== undefined) qb = qb.where('car.shipper_id', '=', shipperId);
  // Counts with the same filters, but before order and paging are added, so "count" covers all
  // pages. The selected columns must be cleared first, because plain columns beside an aggregate
  // would need a group by. Query builders are immutable, so `qb` itself keeps its columns for the
  // rows below.
  const counted = await qb
    .clearSelect()
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // The id breaks ties between trucks with the same arrival date. Without it their order could
  // differ between two requests, and a truck could show up on two pages or on none.
  let rows = qb.orderBy('car.reach_date', 'desc').orderBy('car.id', 'desc');
  const page = readPage(q);
  if (page) rows = rows.limit(page.limit).offset(page.offset);
  const cars = await rows.execute();
  return { count: String(Number(counted.n)), data: cars.map((c) => carRecord(c)) };
}

/**
 * "car_sale_detail": every live sale of the truck, one summary per goods line and the totals.
 * The average price is the goods total over the priced quantity of the finished sales.
 */
export async function carSaleDetail(db: DB, actor: Actor, q: Query) {
  const { bookId } = actor;
  const car = await liveInBook(db, bookId, 'car', q.id('car_id'));
  const sales = await saleQuery(db, bookId)
    .where('sale.car_id', '=', car.id)
    .where(liveSale)
    .orderBy('sale.id')
    .execute();
  const lines = await db
    .selectFrom('car_goods')
    .selectAll()
    .where('car_id', '=', car.id)
    .where('is_delete', '=', NOT_DELETED)
    .orderBy('id')
    .execute();
  // A function rather than a shared constant, because the sums are changed in place and each
  // holder needs its own object.
  const zero = () => ({
    n: 0,
    count: 0,
    weight: 0,
    total: 0,
    should: 0,
    real: 0,
    pricedTotal: 0,
    pricedQty: 0,
  });
  // Keyed by the master goods id, since that is what a sale stores; the lines are matched to it
  // further down.
  const byGoods = new Map<number, ReturnType<typeof zero>>();
  const all = zero();
  for (const s of sales) {
    const g = byGoods.get(s.goods_id) ?? zero();
    for (const t of [g, all]) {
      t.n += 1;
      t.count += s.count_milli ?? 0;
      t.weight += s.weight_milli ?? 0;
      t.total += s.total_fen ?? 0;
      t.should += s.should_fen;
      t.real += s.real_fen;
    }
    // Unfinished sales count in the numbers and sums above but stay out of the average, so that
    // total and quantity come from the same sales.
    if (isFinished(s)) {
      g.pricedTotal += s.total_fen ?? 0;
      // Calc mode "1" is priced by weight, the others by count. The mode is the sale's own, not
      // the line's.
      g.pricedQty += (s.calc_mode === '1' ? s.weight_milli : s.count_milli) ?? 0;
    }
    byGoods.set(s.goods_id, g);
  }
  const goods_stats = lines.map((l) => {
    // A line without sales gets zeros. Example for the average: 15000 fen over 40000 thousandths
    // gives 15000 × 10000 / 40000 = 3750, which is 3.75 yuan per unit. BigInt keeps the product
    // exact where it would pass the safe integer range. Without a priced quantity the average is
    // empty, which also avoids dividing by zero.
    const g = byGoods.get(l.goods_id) ?? zero();
    // fen / thousandths → yuan per unit, kept to thousandths of a yuan
    const avg =
      g.pricedQty > 0
        ? formatMilli(Number(divRound(BigInt(g.pricedTotal) * 10000n, BigInt(g.pricedQty))))
        : '';
    return {
      goods_name: l.name,
      bishu: String(g.n),
      sale_content: l.sale_content ?? '',
      saled_count: formatMilli(g.count),
      saled_weight: formatMilli(g.weight),
      avg_price: avg,
      calc_mode: l.calc_mode ?? '',
      total_amount: formatFen(g.total),
      should_amount: formatFen(g.should),
      real_amount: formatFen(g.real),
    };
  });
  return {
    sale_record: sales.map((s) => saleRecord(s)),
    goods_stats,
    total_goods: {
      bishu: String(all.n),
      count: formatMilli(all.count),
      weight: formatMilli(all.weight),
      total_amount: formatFen(all.total),
      should_amount: formatFen(all.should),
      real_amount: formatFen(all.real),
    },
  };
}

/** "car_goods_sale_list": the live sales of one goods line ("id" = the line's id). */
export async function carGoodsSaleList(db: DB, actor: Actor, q: Query) {
  const { bookId } = actor;
  // The sale query filters on truck and goods, not on a line id, so the line is looked up first to
  // get both.
  const line = await liveInBook(db, bookId, 'car_goods', q.id('id'));
  const rows = await saleQuery(db, bookId)
    .where('sale.car_id', '=', line.car_id)
    .where('sale.goods_id', '=', line.goods_id)
    .where(liveSale)
    .orderBy('sale.id')
    .execute();
  return rows.map((r) => saleRecord(r));
}

// ---- writes ----------------------------------------------------------------------------------

interface LineInput {
  /**
   * Undefined for a line sent without an id; replaceLines then matches it by goods.
   */
  id?: number;
  /**
   * The whole goods row, because lineColumns copies several of its fields into the line.
   */
  goods: Row<'goods'>;
  count_milli: number | null;
  weight_milli: number | null;
  cost_price_milli: number | null;
  sale_price_milli: number | null;
}

function lineValue(v: unknown, label: string): number | null {
  if (v === undefined || v === null || v === '') return null;
  const msg = `${label}必须为正数`;
  // Plain numbers are accepted beside text. Objects, arrays and booleans are refused here, since
  // String() would turn them into misleading text.
  if (typeof v !== 'string' && typeof v !== 'number') refuse(msg);
  return quantityOf(String(v), label, 3, msg);
}

/**
 * Reads and checks the complete list before anything is written. A malformed structure gives a
 * parameter error; a well-formed list that breaks a business rule gets a message for the user.
 */
async function readLines(db: DB, bookId: number, q: Query): Promise<LineInput[]> {
  const bad = () => new ApiError(Code.PARAM, '参数detail格式错误');
  const v = q.json<unknown>('detail');
  if (!Array.isArray(v)) throw bad();
  // An empty list is refused on modification too, so a truck cannot lose all its lines this way.
  if (v.length === 0) refuse(TRUCK_MSG.noLines);
  const out: LineInput[] = [];
  // One goods may appear once per truck. Sold quantities are matched by truck and goods, so two
  // lines of the same goods would both show the same sales.
  const seen = new Set<number>();
  for (const item of v) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw bad();
    const o = item as Record<string, unknown>;
    // Numeric text such as "12" passes. A missing id becomes NaN and an empty one 0, and both are
    // refused below.
    const goodsId = Number(o.goods_id);
    if (!Number.isSafeInteger(goodsId) || goodsId <= 0) throw bad();
    recordId(goodsId);
    let id: number | undefined;
    if (o.id !== undefined && o.id !== null && o.id !== '') {
      id = Number(o.id);
      if (!Number.isSafeInteger(id) || id <= 0) throw bad();
      recordId(id);
    }
    // Restricted to the book, so the id of another book's goods counts as not found.
    const goods = await db
      .selectFrom('goods')
      .selectAll()
      .where('id', '=', goodsId)
      .where('book_id', '=', bookId)
      .executeTakeFirst();
    if (!goods) notFound();
    if (seen.has(goodsId)) refuse(`货品“${goods.name}”重复`);
    seen.add(goodsId);
    out.push({
      id,
      goods,
      count_milli: lineValue(o.count, '总数量'),
      weight_milli: lineValue(o.weight, '总重量'),
      cost_price_milli: lineValue(o.cost_price, '进货单价'),
      sale_price_milli: lineValue(o.sale_price, '销售单价'),
    });
  }
  return out;
}

/**
 * The keys are column names of "car", so the object can be spread straight into an insert or
 * update. Null means not filled in.
 */
interface TruckFields {
  coop_mode: string | null;
  reach_date: number;
  car_num: string | null;
  ton_milli: number | null;
  trans_exp_fen: number | null;
  enter_fee_fen: number | null;
}

/**
 * The truck's own fields. The client sends the optional ones only when filled in, so an absent
 * one is empty; a bare key keeps the stored value of a modified truck.
 */
function readTruckFields(
  q: Query,
  isPenny: boolean,
  shipper: Row<'shipper'>,
  base?: Row<'car'>,
): TruckFields {
  // `read` is a callback so that parsing and its refusals run only when the value is really taken
  // from the request. Without `base`, as for a new truck, it always runs.
  const keep = <K extends keyof TruckFields>(
    key: string,
    col: K,
    read: () => TruckFields[K],
  ): TruckFields[K] => (base && q.isBare(key) ? (base[col] as TruckFields[K]) : read());
  const mode = q.optText('coop_mode');
  let coop_mode: string | null;
  // A bare key keeps the stored mode. An absent or empty one also keeps it while the shipper stays
  // the same, but takes the shipper's mode for a new truck or after a change of shipper.
  if (base && q.isBare('coop_mode')) coop_mode = base.coop_mode;
  else if (mode === undefined || mode === '')
    coop_mode = base && base.shipper_id === shipper.id ? base.coop_mode : shipper.coop_mode;
  else if (COOP_MODES.includes(mode)) coop_mode = mode;
  else refuse('请选择合作方式');
  const reach = base && !q.changed('reach_date') ? base.reach_date : q.int('reach_date');
  if (reach <= 0) throw new ApiError(Code.PARAM, '参数reach_date格式错误');
  dateOf(reach, '到货日期');
  const f: TruckFields = {
    coop_mode,
    reach_date: reach,
    car_num: keep('car_num', 'car_num', () => {
      const v = q.optText('car_num') ?? '';
      // Spreading counts characters by code point, so one outside the basic Unicode plane counts
      // as one, not two.
      if ([...v].length > CAR_NUM_MAX) refuse('车牌号格式错误');
      return v === '' ? null : v;
    }),
    ton_milli: keep('ton', 'ton_milli', () => {
      const v = q.optText('ton') ?? '';
      return v === '' ? null : quantityOf(v, '吨数', 3, '吨数必须为正数');
    }),
    trans_exp_fen: keep(
      'trans_exp',
      'trans_exp_fen',
      () => readAmount(q, 'trans_exp', '运费', isPenny, MAX_AMOUNT_FEN) ?? null,
    ),
    enter_fee_fen: keep(
      'enter_fee',
      'enter_fee_fen',
      () => readAmount(q, 'enter_fee', '进场费', isPenny, MAX_AMOUNT_FEN) ?? null,
    ),
  };
  return f;
}

/** The shipper's next batch number: 1, 2, 3 … in order of entry, never reused. */
async function nextBatch(db: DB, bookId: number, shipperId: number): Promise<number> {
  // Deleted trucks are deliberately not filtered out: if batch 3 is the highest and its truck is
  // deleted, the next is still 4. With no trucks the maximum is null and the result 1. The number
  // is stored by a later statement, so writes of one book must run one after the other, as Ctx.tx
  // arranges on PostgreSQL.
  const r = await db
    .selectFrom('car')
    .select((eb) => eb.fn.max('batch').as('m'))
    .where('book_id', '=', bookId)
    .where('shipper_id', '=', shipperId)
    .executeTakeFirst();
  return Number(r?.m ?? 0) + 1;
}

/**
 * Copies the goods' name, sale content and calc mode into the line. A later change to the master
 * goods reaches the line only when the line is saved again. Book and truck ids are left out so
 * that insert and update can share this.
 */
function lineColumns(l: LineInput) {
  return {
    goods_id: l.goods.id,
    name: l.goods.name,
    sale_content: l.goods.sale_content,
    calc_mode: l.goods.calc_mode,
    count_milli: l.count_milli,
    weight_milli: l.weight_milli,
    cost_price_milli: l.cost_price_milli,
    sale_price_milli: l.sale_price_milli,
  };
}

/** "add_car_goods": a new truck on sale with its lines; returns its id. */
export async function addCarGoods(db: DB, actor: Actor, q: Query): Promise<number> {
  const shipper = await liveInBook(db, actor.bookId, 'shipper', q.id('shipper_id'));
  const f = readTruckFields(q, actor.isPenny, shipper);
  // All input is read before the first insert, so a refused line leaves no truck behind.
  const lines = await readLines(db, actor.bookId, q);
  const car = await db
    .insertInto('car')
    .values({
      ...f,
      book_id: actor.bookId,
      shipper_id: shipper.id,
      batch: await nextBatch(db, actor.bookId, shipper.id),
      car_state: '0',
      oper_user_id: actor.userId,
      oper_name: actor.name,
      oper_date: actor.now,
      zz_total_kind: null,
      zz_total_count: null,
      zz_total_weight: null,
      zz_balance_fen: null,
      zz_note: null,
      zz_date: null,
      zz_user_id: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const l of lines) {
    await db
      .insertInto('car_goods')
      .values({ book_id: actor.bookId, car_id: car.id, ...lineColumns(l) })
      .execute();
  }
  return car.id;
}

async function liveSaleCount(db: DB, carId: number, goodsId?: number): Promise<number> {
  // Without `goodsId` the count covers the whole truck. Deleted sales do not block a change.
  let qb = db
    .selectFrom('sale')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('car_id', '=', carId)
    .where('is_delete', '=', NOT_DELETED);
  if (goodsId !== undefined) qb = qb.where('goods_id', '=', goodsId);
  return Number((await qb.executeTakeFirstOrThrow()).n);
}

/**
 * "modify_car_goods": the truck's fields and its whole line list. A line sent with its id is
 * updated; one without id takes over the existing line of the same goods (re-added after
 * "删除全部") or is new; an existing line left out is removed, but never one that has sales.
 */
export async function modifyCarGoods(
  db: DB,
  actor: Actor,
  q: Query,
): Promise<{ carId: number; deleted: boolean }> {
  const car = await liveInBook(db, actor.bookId, 'car', q.id('car_id'));
  // Deletion takes precedence; other fields sent along are ignored.
  if (q.optFlag('is_delete')) {
    await deleteCar(db, car);
    return { carId: car.id, deleted: true };
  }
  const shipperId = q.changed('shipper_id') ? q.id('shipper_id') : car.shipper_id;
  const shipper = await liveShipperOrKept(db, actor.bookId, shipperId, car);
  const set: RowUpdate<'car'> = {
    ...readTruckFields(q, actor.isPenny, shipper, car),
    oper_date: actor.now,
  };
  // Batch numbers run per shipper, so a truck that moves gets the next one of its new shipper.
  // Once it has live sales the move is refused.
  if (shipper.id !== car.shipper_id) {
    if ((await liveSaleCount(db, car.id)) > 0) refuse(TRUCK_MSG.shipperWithSales);
    set.shipper_id = shipper.id;
    set.batch = await nextBatch(db, actor.bookId, shipper.id);
  }
  // The lines are parsed before replaceLines writes anything, but replaceLines can still refuse
  // after removing some lines. The caller therefore needs a transaction that rolls back.
  if (q.changed('detail')) await replaceLines(db, actor.bookId, car, await readLines(db, actor.bookId, q));
  await db.updateTable('car').set(set).where('id', '=', car.id).execute();
  return { carId: car.id, deleted: false };
}

/** The truck's own shipper stays usable even if deleted meanwhile; a new one must be live. */
async function liveShipperOrKept(
  db: DB,
  bookId: number,
  id: number,
  car: Row<'car'>,
): Promise<Row<'shipper'>> {
  // Looked up by id alone, without a check for deletion. If the row is gone, the strict lookup
  // below decides.
  if (id === car.shipper_id) {
    const s = await db.selectFrom('shipper').selectAll().where('id', '=', id).executeTakeFirst();
    if (s) return s;
  }
  return liveInBook(db, bookId, 'shipper', id);
}

async function replaceLines(db: DB, bookId: number, car: Row<'car'>, lines: LineInput[]): Promise<void> {
  const existing = await db
    .selectFrom('car_goods')
    .selectAll()
    .where('car_id', '=', car.id)
    .where('is_delete', '=', NOT_DELETED)
    .execute();
  const byId = new Map(existing.map((l) => [l.id, l]));
  // Maps an existing line's id to the input that takes it over. Existing lines missing here at the
  // end are removed.
  const claimed = new Map<number, LineInput>();
  // Lines with an id go first, so that the matching by goods below cannot take a line that another
  // input names.
  for (const l of lines) {
    if (l.id === undefined) continue;
    const old = byId.get(l.id);
    if (!old) notFound('货品记录不存在，请刷新后重试');
    // Sales refer to the goods, so changing a line's goods would detach them. Quantities and
    // prices may still change while the goods stays the same.
    if (old.goods_id !== l.goods.id && (await liveSaleCount(db, car.id, old.goods_id)) > 0) {
      refuse(`货品“${old.name}”已有卖货记录，不能修改`);
    }
    claimed.set(old.id, l);
  }
  const fresh: LineInput[] = [];
  for (const l of lines) {
    if (l.id !== undefined) continue;
    const same = existing.find((e) => e.goods_id === l.goods.id && !claimed.has(e.id));
    if (same) claimed.set(same.id, l);
    else fresh.push(l);
  }
  for (const old of existing) {
    if (claimed.has(old.id)) continue;
    if ((await liveSaleCount(db, car.id, old.goods_id)) > 0)
      refuse(`货品“${old.name}”已有卖货记录，不能删除`);
    await db.updateTable('car_goods').set({ is_delete: 1 }).where('id', '=', old.id).execute();
  }
  // Overwrites all copied columns, so a quantity or price left empty becomes null.
  for (const [id, l] of claimed)
    await db.updateTable('car_goods').set(lineColumns(l)).where('id', '=', id).execute();
  for (const l of fresh) {
    await db
      .insertInto('car_goods')
      .values({ book_id: bookId, car_id: car.id, ...lineColumns(l) })
      .execute();
  }
}

/**
 * Deletes a truck with its lines and its unsettled sales. Refused once any of its sales is
 * settled: orders, debts and repayments refer to those.
 */
async function deleteCar(db: DB, car: Row<'car'>): Promise<void> {
  // A state above 1 means settled, the same boundary zhaZhang uses. The check must come before the
  // updates, which would hide the sales from it.
  const settled = await db
    .selectFrom('sale')
    .select('id')
    .where('car_id', '=', car.id)
    .where('is_delete', '=', NOT_DELETED)
    .where('state', '>', 1)
    .executeTakeFirst();
  if (settled) refuse(TRUCK_MSG.hasSettledSales);
  // Rows are only marked as deleted. The sales go along with the truck because other queries read
  // them without looking at the truck's own mark.
  await db
    .updateTable('sale')
    .set({ is_delete: 1 })
    .where('car_id', '=', car.id)
    .where('is_delete', '=', NOT_DELETED)
    .execute();
  await db.updateTable('car_goods').set({ is_delete: 1 }).where('car_id', '=', car.id).execute();
  await db.updateTable('car').set({ is_delete: 1 }).where('id', '=', car.id).execute();
}

/**
 * "zha_zhang": settles the truck with its shipper. Refused while it has unfinished or unsettled
 * sales, and once settled. The totals are the server's own count of the lines and sales; the
 * final freight and entry fee replace the truck's.
 */
export async function zhaZhang(db: DB, actor: Actor, q: Query): Promise<Row<'car'>> {
  const car = await liveInBook(db, actor.bookId, 'car', q.id('car_id'));
  if (car.car_state === '1') refuse(TRUCK_MSG.settledAlready);
  const isPenny = actor.isPenny;
  // A key that is sent replaces the stored fee, with null when it yields no amount; an absent key
  // keeps the truck's value.
  const trans = q.has('trans_exp')
    ? (readAmount(q, 'trans_exp', '运费', isPenny, MAX_AMOUNT_FEN) ?? null)
    : car.trans_exp_fen;
  const enter = q.has('enter_fee')
    ? (readAmount(q, 'enter_fee', '进场费', isPenny, MAX_AMOUNT_FEN) ?? null)
    : car.enter_fee_fen;
  const balance = readAmount(q, 'balance', '结余', isPenny, MAX_AMOUNT_FEN) ?? null;
  const note = readNote(q);

  const sales = await db
    .selectFrom('sale')
    .select(['state', 'unit_milli', 'calc_mode', 'weight_milli', 'count_milli'])
    .where('car_id', '=', car.id)
    .where('is_delete', '=', NOT_DELETED)
    .execute();
  let unfinished = 0;
  let unsettled = 0;
  let count = 0;
  let weight = 0;
  for (const s of sales) {
    // Each sale falls into one group at most, as the settled state is looked at only for finished
    // ones. Two unfinished sales and one finished at state 1 give "2笔未完成、1笔未结算".
    if (!isFinished(s)) unfinished++;
    else if (s.state <= 1) unsettled++;
    count += s.count_milli ?? 0;
    weight += s.weight_milli ?? 0;
  }
  if (unfinished || unsettled) {
    const parts = [];
    if (unfinished) parts.push(`${unfinished}笔未完成`);
    if (unsettled) parts.push(`${unsettled}笔未结算`);
    refuse(`该车货有${parts.join('、')}，请处理后再扎账`);
  }
  // A truck has one live line per goods, so counting lines gives the number of kinds.
  const kinds = await db
    .selectFrom('car_goods')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('car_id', '=', car.id)
    .where('is_delete', '=', NOT_DELETED)
    .executeTakeFirstOrThrow();
  // The condition on "car_state" repeats the check made at the start, because another request may
  // have settled the truck in between. Only one of two such updates changes a row; the other finds
  // none and is refused.
  const res = await db
    .updateTable('car')
    .set({
      car_state: '1',
      trans_exp_fen: trans,
      enter_fee_fen: enter,
      zz_total_kind: String(Number(kinds.n)),
      zz_total_count: formatMilli(count),
      zz_total_weight: formatMilli(weight),
      zz_balance_fen: balance,
      zz_note: note,
      zz_date: actor.now,
      zz_user_id: actor.userId,
    })
    .where('id', '=', car.id)
    .where('car_state', '!=', '1')
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse(TRUCK_MSG.settledAlready);
  // This is the row as read before the update, so it still carries the old state and fees.
  return car;
}
