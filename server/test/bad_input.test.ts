// Hostile values in every parameter of every endpoint: whatever arrives, the answer is the envelope
// with a Chinese "msg", never an internal error; on SQLite and PostgreSQL alike (STALL_TEST_DB).
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeApp, type Session, signUp } from './helpers.js';
import { makeStall, type Stall, sellCabbage } from './sales_helpers.js';

let app: FastifyInstance;
let st: Stall;
let names: string[];
let base: Record<string, string>;
beforeAll(async () => {
  app = await makeApp();
  const owner: Session = await signUp(app);
  st = await makeStall(app, owner);
  const sale = await sellCabbage(app, st, '1', '2', '2');
  names = [...app.printRoutes({ commonPrefix: false }).matchAll(/\/mksp\/v1\/([a-z_]+)/g)]
    .map((m) => m[1])
    .filter((n, i, all) => n !== 'push' && all.indexOf(n) === i);
  // plausible values, so that each endpoint reads on to the parameter under attack
  base = {
    id: sale.id,
    ids: sale.id,
    buyer_id: st.buyer.id,
    car_id: st.car.id,
    goods_id: st.cabbage.id,
    shipper_id: st.shipper.id,
    order_id: '1',
    repay_id: '1',
    name: '张三',
    note: '备注',
    mobile: '13800138000',
    amount: '1',
    cash: '1',
    weight: '1',
    unit: '2',
    total_amount: '2',
    should_amount: '2',
    real_amount: '2',
    repay_amount: '1',
    date: String(sale.sale_date),
    reach_date: String(sale.sale_date),
    sale_date: String(sale.sale_date),
    content: JSON.stringify([{ id: sale.id, oper_date: String(sale.oper_date) }]),
    detail: JSON.stringify([{ goods_id: st.cabbage.id }]),
    is_mljq: '0',
    is_use_prepay: '0',
    method: 'add',
    recv_name: '王五',
    recv_mobile: '13800138000',
    recv_addr: '城南',
    pid: 'printer',
  };
});
afterAll(() => app.close());

const HOSTILE: [string, (key: string) => string][] = [
  // past the 32-bit id columns of PostgreSQL
  ['an id past 2147483647', () => '2147483648'],
  ['the largest id text read', () => '999999999999999'],
  // PostgreSQL cannot store a NUL in text
  ['a NUL inside the text', (k) => `${base[k] ?? 'x'}\u0000`],
  ['a date far away', () => '9000000000000'],
  ['thirteen integer digits', () => '1234567890123'],
  [
    'JSON naming a huge id',
    () => JSON.stringify([{ id: '2147483648', oper_date: '1', goods_id: 2147483648 }]),
  ],
];

describe('hostile parameters', () => {
  it.each(HOSTILE)('%s in any parameter is answered in words', async (_what, value) => {
    const keys = Object.keys(base);
    const internal: string[] = [];
    for (const name of names) {
      for (const key of keys) {
        const r = await call(app, name, { ...base, [key]: value(key) }, { as: st.owner });
        if (r.code === 10500 || !/[\u4e00-\u9fff]/.test(r.msg))
          internal.push(`${name} ${key}: ${r.code} ${r.msg}`);
      }
    }
    expect(names.length).toBeGreaterThan(50);
    expect(internal).toEqual([]);
  });
});
