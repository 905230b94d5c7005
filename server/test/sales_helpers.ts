// A small stall for the sales, reports and trucks tests: goods, a shipper, a buyer and a truck.
import type { FastifyInstance } from 'fastify';
import { ok, type Params, type Session, T0 } from './helpers.js';

export interface Stall {
  owner: Session;
  /** Priced by weight, booked by weight only ("斤"). */
  cabbage: any;
  /** Priced by count, booked by count only ("件"). */
  apple: any;
  shipper: any;
  buyer: any;
  /** The truck on sale carrying both goods, as "car_goods_list" gives it. */
  car: any;
}

export async function setPenny(app: FastifyInstance, s: Session, penny: boolean): Promise<void> {
  await ok(app, 'modify_book', { is_penny: penny ? '1' : '0' }, { as: s });
}

export async function setBookNames(
  app: FastifyInstance,
  s: Session,
  names: Record<string, string>,
): Promise<void> {
  await app.stall.db.updateTable('book').set(names).where('id', '=', Number(s.book_id)).execute();
}

export async function addTruck(
  app: FastifyInstance,
  s: Session,
  shipperId: string,
  goods: any[],
  extra: Params = {},
) {
  const detail = goods.map((g) => ({
    goods_id: g.id,
    name: g.name,
    sale_content: g.sale_content,
    calc_mode: g.calc_mode,
  }));
  await ok(
    app,
    'add_car_goods',
    { shipper_id: shipperId, coop_mode: '代销', reach_date: T0, ...extra, detail: JSON.stringify(detail) },
    { as: s },
  );
  const cars = await ok(app, 'car_list', {}, { as: s, method: 'GET' });
  return cars.data[0];
}

/** A stall with two-decimal amounts unless `penny` is false. */
export async function makeStall(app: FastifyInstance, owner: Session, penny = true): Promise<Stall> {
  await setPenny(app, owner, penny);
  const cabbage = await ok(
    app,
    'add_goods',
    { weight_unit: '斤', calc_mode: '1', pkg_type: '散装', name: '白菜', sale_content: '1' },
    { as: owner },
  );
  const apple = await ok(
    app,
    'add_goods',
    { count_unit: '件', calc_mode: '2', pkg_type: '有包装', name: '苹果', sale_content: '2' },
    { as: owner },
  );
  const shipper = await ok(
    app,
    'add_shipper',
    { name: '张三', mobile: '', coop_mode: '代销' },
    { as: owner },
  );
  const buyer = await ok(app, 'add_buyer', { name: '李四', mobile: '' }, { as: owner });
  await addTruck(app, owner, shipper.id, [cabbage, apple]);
  const cars = await ok<any[]>(app, 'car_goods_list', {}, { as: owner, method: 'GET' });
  return { owner, cabbage, apple, shipper, buyer, car: cars[0] };
}

export interface Entry {
  count?: string;
  weight?: string;
  unit?: string;
  total?: string;
  should?: string;
  note?: string;
  sale_date?: number;
}

/** The sale parameters the entry form sends, for goods `g` of truck `car`. */
export function saleParams(car: any, g: any, e: Entry, extra: Params = {}): Params {
  return {
    car_id: car.id,
    shipper_id: car.shipper_id,
    goods_id: g.id,
    goods_name: g.name,
    calc_mode: g.calc_mode,
    sale_content: g.sale_content,
    count_unit: g.count_unit || null,
    weight_unit: g.weight_unit || null,
    pkg_type: g.pkg_type || null,
    count: e.count ?? '',
    weight: e.weight ?? '',
    unit: e.unit ?? '',
    total_amount: e.total ?? '0',
    should_amount: e.should ?? e.total ?? '0',
    sale_date: e.sale_date ?? T0,
    note: e.note ?? '',
    ...extra,
  };
}

/** Adds a finished cabbage sale of `weight` 斤 at `unit` and returns its `Sale`. */
export async function sellCabbage(
  app: FastifyInstance,
  st: Stall,
  weight: string,
  unit: string,
  total: string,
  extra: Params = {},
  as: Session = st.owner,
) {
  return ok(app, 'add_sale', saleParams(st.car, st.cabbage, { weight, unit, total }, extra), { as });
}

export function content(sales: any[]): string {
  return JSON.stringify(sales.map((s) => ({ id: s.id, oper_date: String(s.oper_date) })));
}

/** The live sale rows of a book, for before/after comparisons. */
export async function saleRows(app: FastifyInstance, s: Session) {
  return app.stall.db
    .selectFrom('sale')
    .selectAll()
    .where('book_id', '=', Number(s.book_id))
    .orderBy('id')
    .execute();
}

export async function orderRows(app: FastifyInstance, s: Session) {
  return app.stall.db
    .selectFrom('sale_order')
    .selectAll()
    .where('book_id', '=', Number(s.book_id))
    .orderBy('id')
    .execute();
}

/** Every row of a book (and of the join tables under it), to compare before and after. */
export async function bookRows(app: FastifyInstance, s: Session) {
  const db = app.stall.db;
  const b = Number(s.book_id);
  const tables = [
    'buyer',
    'goods',
    'shipper',
    'car',
    'car_goods',
    'sale_order',
    'sale',
    'repay',
    'borrow',
    'borrow_move',
  ] as const;
  const out: Record<string, unknown> = {};
  for (const t of tables) {
    // biome-ignore lint/suspicious/noExplicitAny: one query over tables of the same shape
    out[t] = await (db as any).selectFrom(t).selectAll().where('book_id', '=', b).orderBy('id').execute();
  }
  out.repay_sale = await db
    .selectFrom('repay_sale')
    .innerJoin('repay', 'repay.id', 'repay_sale.repay_id')
    .selectAll('repay_sale')
    .where('repay.book_id', '=', b)
    .orderBy('repay_sale.repay_id')
    .orderBy('repay_sale.sale_id')
    .execute();
  out.borrow_move_line = await db
    .selectFrom('borrow_move_line')
    .innerJoin('borrow_move', 'borrow_move.id', 'borrow_move_line.move_id')
    .selectAll('borrow_move_line')
    .where('borrow_move.book_id', '=', b)
    .orderBy('borrow_move_line.move_id')
    .orderBy('borrow_move_line.borrow_id')
    .execute();
  out.user = await db.selectFrom('user').selectAll().where('book_id', '=', b).orderBy('id').execute();
  out.book = await db.selectFrom('book').selectAll().where('id', '=', b).execute();
  out.pay_order = await db
    .selectFrom('pay_order')
    .selectAll()
    .where('book_id', '=', b)
    .orderBy('order_id')
    .execute();
  return out;
}
