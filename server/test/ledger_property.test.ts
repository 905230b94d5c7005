// The money of a book stays right whatever sequence of requests arrives: random sequences of sales,
// collects, credits, reservations, modifications, deletions, repayments, prepayments, draws,
// borrowings and truck settlements, valid and invalid, each checked against a small model of
// what should be, and every balance checked from the database and from the read endpoints.
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, clockOf, makeApp, ok, type Params, type Session, signUp, T0 } from './helpers.js';
import { ledgerViolations } from './ledger_invariants.js';
import { addTruck, type Entry, makeStall, type Stall, saleParams, setBookNames } from './sales_helpers.js';

// biome-ignore lint/suspicious/noExplicitAny: replies are plain JSON, checked by the assertions
type J = any;

/**
 * One app serves all tests below. Each sequence signs up an owner of its own, so the books stay
 * apart, but ledgerViolations reads the rows of all of them: a book left broken would fail the
 * checks of later ones too.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());

/**
 * A function, because app is assigned in beforeAll, after the top level of this module has run; a
 * constant would read it while still undefined.
 */
const db = () => app.stall.db;
const DAY = 86400;
/**
 * In fen, so 100 yuan. The model expects a remainder of 9999 to be written off and one of 10000 to
 * be refused.
 */
const WRITE_OFF_LIMIT = 10000;

// ---- amounts as the client writes and the server answers them -----------------------------------

/** Fen as typed text: "12", "12.5", "0.05"; sometimes with a trailing zero ("12.50"). */
function typed(fen: number, padded = false): string {
  // Works on whole fen, so nothing is rounded: 1205 splits into 12 and "05" and becomes "12.05".
  const int = Math.floor(fen / 100);
  const frac = String(fen % 100).padStart(2, '0');
  // Padding matters only where there are decimals: 1250 gives "12.50" padded and "12.5" unpadded,
  // while 1200 is "12" either way.
  if (padded && fen % 100 !== 0) return `${int}.${frac}`;
  if (fen % 100 === 0) return String(int);
  return `${int}.${frac.replace(/0$/, '')}`;
}

/** Fen as the client's double text: "150.0", "150.5". */
function computed(fen: number): string {
  // 15000 gets its ".0" here, because typed would write it as "150"; 15050 goes through typed and
  // comes out as "150.5".
  return fen % 100 === 0 ? `${fen / 100}.0` : typed(fen);
}

/** Thousandths as typed text ("2.5", "0.125"). */
function milliText(m: number): string {
  const int = Math.floor(m / 1000);
  // Pads to three digits before trimming zeros: 2050 gives "050", then "05", so "2.05". Whole
  // numbers trim to nothing and lose the point too.
  const frac = String(m % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return frac ? `${int}.${frac}` : String(int);
}

/** Amount text of a reply → fen ("" and absent read 0). */
function fen(t: string | undefined | null): number {
  if (!t) return 0;
  // Two decimals at most and no other characters. Anything else throws, so a malformed reply
  // cannot slip through as 0.
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) throw new Error(`not an amount: ${t}`);
  // Missing decimals are filled on the right: in "150.5" the "5" becomes "50", giving 15050, and
  // "150" gets "00".
  const v = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] ? -v : v;
}

/** Quantity × unit price in thousandths → fen, halves away from zero. */
function priceOf(qtyMilli: number, unitMilli: number): number {
  // The product counts millionths of a yuan and a fen is 10000 of them. Adding 5000 before the
  // truncating BigInt division rounds halves up, which is away from zero because the inputs here
  // are not negative: 50 × 300 = 15000 is 1.5 fen and becomes 2.
  const p = BigInt(qtyMilli) * BigInt(unitMilli);
  return Number((p + 5000n) / 10000n);
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

// ---- the model -----------------------------------------------------------------------------------

type Goods = 'cabbage' | 'apple';

/**
 * One sale as its row should be. Money is in fen, qty and unit in thousandths. State 1 is
 * unsettled: real, mljq and debt are 0 and order is null. State 2 is settled, and should = real +
 * mljq + debt holds from then on, whatever is modified or repaid.
 */
interface MSale {
  id: number;
  car: number;
  goods: Goods;
  qty: number | null;
  /**
   * Null while no price has been entered. Such a sale can be reserved, but neither credited nor
   * collected. A price of 0 is a price and not the same thing.
   */
  unit: number | null;
  fee: number | null;
  total: number;
  /**
   * The goods total plus the fee, so an unpriced sale with a fee already has a receivable.
   */
  should: number;
  state: 1 | 2;
  buyer: number | null;
  order: number | null;
  real: number;
  mljq: number;
  debt: number;
  deleted: boolean;
  /** A repayment has a line on it: it can no longer be deleted. */
  repaid: boolean;
}

/**
 * The three ways of paying as taken at the collect, null where nothing was paid that way and all
 * null for a credit. Later repayments and modifications change the sales and leave these alone.
 */
interface MOrder {
  id: number;
  buyer: number | null;
  cash: number | null;
  weixin: number | null;
  alipay: number | null;
  deleted: boolean;
}

/**
 * A prepayment or a borrowing. Its balance starts at amount and shrinks with each draw, repayment
 * or write-off; its date, then its id, decides when its turn comes.
 */
interface MRecord {
  id: number;
  kind: 'prepay' | 'borrow';
  buyer: number;
  amount: number;
  balance: number;
  date: number;
  /**
   * Set by Model.take and not cleared again: a record that money has moved on can no longer be
   * deleted.
   */
  touched: boolean;
  deleted: boolean;
}

/**
 * One repayment, of sales or of borrowings. What left the debts is money + prepay + writeOff;
 * money alone is what was paid in cash, WeChat and Alipay.
 */
interface MRepay {
  id: number;
  kind: 'sale' | 'borrow';
  buyer: number;
  money: number;
  prepay: number;
  writeOff: number;
}

/**
 * Either flag closes the truck to new sales. They are kept apart because the refusals differ:
 * 10004 for a deleted truck, 1 for a settled one.
 */
interface MTruck {
  id: number;
  settled: boolean;
  deleted: boolean;
}

interface MBuyer {
  id: number;
  deleted: boolean;
  /** What went in and out, kept apart from the records, so the two can be compared. */
  prepaid: number;
  /**
   * Counts direct draws and also the prepayment used up by repayments.
   */
  drawn: number;
  borrowed: number;
  /**
   * Includes write-offs, so that borrowed − borrowRepaid equals the open balance of the
   * borrowings.
   */
  borrowRepaid: number;
}

/**
 * What the rows of one book should hold. Run changes it after the server has accepted a request,
 * so a refused one leaves it as it was. Deleted things keep their entry with a flag, as the rows
 * do, and sales and records stay in the order of creation, which check relies on when it compares
 * them with lists sorted by id.
 */
class Model {
  sales: MSale[] = [];
  orders = new Map<number, MOrder>();
  records: MRecord[] = [];
  repays: MRepay[] = [];
  trucks: MTruck[] = [];
  buyers: MBuyer[] = [];

  buyer(id: number): MBuyer {
    return this.buyers.find((b) => b.id === id) as MBuyer;
  }

  /**
   * A new array of the same objects: adding to it is harmless, while assigning to a sale in it
   * changes the model.
   */
  liveSales(): MSale[] {
    return this.sales.filter((s) => !s.deleted);
  }

  truckOf(s: MSale): MTruck {
    return this.trucks.find((t) => t.id === s.car) as MTruck;
  }

  debtOf(buyer: number): number {
    return sum(
      this.liveSales()
        .filter((s) => s.state === 2 && s.buyer === buyer)
        .map((s) => s.debt),
    );
  }

  /**
   * The records that still have a balance, in the order money is taken from them: oldest date
   * first, the lower id on a tie. Cleared records drop out but stay in records.
   */
  open(buyer: number, kind: 'prepay' | 'borrow'): MRecord[] {
    return this.records
      .filter((r) => !r.deleted && r.kind === kind && r.buyer === buyer && r.balance > 0)
      .sort((a, b) => a.date - b.date || a.id - b.id);
  }

  balanceOf(buyer: number, kind: 'prepay' | 'borrow'): number {
    return sum(this.open(buyer, kind).map((r) => r.balance));
  }

  /** Takes `money` from the buyer's open records oldest first; with `writeOff` clears the rest. */
  take(buyer: number, kind: 'prepay' | 'borrow', money: number, writeOff: boolean): void {
    // With balances of 2000 and then 5000, taking 3000 empties the first and leaves 4000 on the
    // second. With writeOff the second would drop to 0 as well, its 4000 written off.
    let left = money;
    for (const r of this.open(buyer, kind)) {
      const t = Math.min(r.balance, left);
      left -= t;
      const off = writeOff ? r.balance - t : 0;
      // Stops once the money is used up and nothing is being written off, so later records stay
      // untouched and can still be deleted.
      if (t + off === 0) break;
      r.balance -= t + off;
      r.touched = true;
    }
    // The callers take an amount the server has just accepted, so a remainder here means the model
    // and the server disagree about the balance.
    if (left !== 0) throw new Error('model: movement beyond the balance');
  }
}

/** Why a request must be refused: the codes the server may answer with (empty: it must pass). */
class Faults {
  /**
   * A request can be wrong in several ways at once, and which fault the server meets first is left
   * open: any code in the list will do.
   */
  codes: number[] = [];
  add(when: boolean, code: number): void {
    if (when && !this.codes.includes(code)) this.codes.push(code);
  }
  get ok(): boolean {
    return this.codes.length === 0;
  }
}

// ---- commands ------------------------------------------------------------------------------------

interface Pay {
  /** How much of the receivable is received (see `portion`). */
  share: number;
  /**
   * What is not received is written off instead of staying as debt.
   */
  writeOff: boolean;
  /** 0..2 a buyer, 3 none. */
  buyer: number;
  /**
   * a and b are thousandths for split: a is the cash share of the money, b the WeChat share of
   * what is left after cash.
   */
  a: number;
  b: number;
}

/**
 * Commands hold indexes, masks and fractions instead of ids and amounts, because a whole sequence
 * is drawn before its book exists. Run resolves them against the model when their turn comes, so a
 * command still means something whatever the ones before it did.
 */
type Cmd =
  | {
      k: 'sale';
      /** 0 "add_sale", 1..3 "single_add_sale" method 1 reserve, 2 credit, 3 pay. */
      via: 0 | 1 | 2 | 3;
      /**
       * An index into the trucks that qualify at that moment, wrapped by modulo.
       */
      truck: number;
      /** Aims at a settled or deleted truck instead of one on sale. */
      closedTruck: boolean;
      goods: 0 | 1;
      qty: number;
      unit: number;
      fee: number;
      /**
       * When false the price is left empty and unit is ignored.
       */
      finished: boolean;
      /** 0..2 a buyer, 3 none (only "add_sale" may have none). */
      buyer: number;
      /**
       * Read by via 3 alone, which enters and collects in one request. The buyer then comes from
       * here and not from the field above.
       */
      pay: Pay;
      /**
       * Sends both totals 1 yuan too high, which must be refused.
       */
      badTotal: boolean;
    }
  | { k: 'reserve'; pick: number; rot: number; buyer: number; withSettled: boolean }
  | { k: 'credit'; pick: number; rot: number; buyer: number; withSettled: boolean }
  | { k: 'collect'; pick: number; rot: number; pay: Pay; fault: 0 | 1 | 2 | 3 | 4 }
  | {
      k: 'modify';
      sale: number;
      /** Which sales to aim at: any (deleted ones too), settled, settled without a buyer, unsettled. */
      among: 0 | 1 | 2 | 3;
      qty: number;
      unit: number;
      fee: number;
      finished: boolean;
      /**
       * Thousandths of the new receivable taken as received. Its remainder by 4 also decides
       * whether the sale is kept paid in full.
       */
      realFrac: number;
      over: boolean;
    }
  | { k: 'delete'; sale: number }
  | {
      k: 'repay';
      buyer: number;
      pick: number;
      rot: number;
      share: number;
      usePrepay: boolean;
      writeOff: boolean;
      a: number;
      b: number;
      /**
       * 0 none, 1 an outdated oper_date, 2 one fen more than is owed, 3 a sale that someone else
       * owes.
       */
      fault: 0 | 1 | 2 | 3;
    }
  | { k: 'record'; kind: 'prepay' | 'borrow'; buyer: number; amount: number; day: number; zero: boolean }
  | { k: 'draw'; buyer: number; frac: number; over: boolean }
  | { k: 'del'; kind: 'prepay' | 'borrow'; rec: number; wrongKind: boolean }
  | {
      k: 'borrowRepay';
      buyer: number;
      share: number;
      usePrepay: boolean;
      writeOff: boolean;
      a: number;
      b: number;
      /**
       * Offers one fen more than the borrowings still owe.
       */
      over: boolean;
    }
  | { k: 'settle'; truck: number }
  | { k: 'addTruck' }
  | { k: 'deleteTruck'; truck: number }
  | { k: 'delBuyer' };

/**
 * Both ends are included: nat(3) gives 0, 1, 2 or 3.
 */
const nat = (max: number) => fc.integer({ min: 0, max });
const permille = nat(1000);
/**
 * A part of an amount: 0..999 that many thousandths of it, 1000..1999 all but (share − 1000) × 9
 * fen (short by less than 90 yuan, so a write-off may settle the rest), 2000 all of it.
 */
const share = fc.oneof(
  { weight: 2, arbitrary: fc.integer({ min: 0, max: 999 }) },
  { weight: 2, arbitrary: fc.integer({ min: 1000, max: 1999 }) },
  { weight: 1, arbitrary: fc.constant(2000) },
);
/**
 * Of 10000 fen, share 250 gives 2500, 1100 gives 10000 − 900 = 9100, and 1999 gives 10000 − 8991 =
 * 1009. The middle range thus leaves at most 8991, below WRITE_OFF_LIMIT. Small totals stop at 0
 * instead of going negative.
 */
function portion(total: number, share: number): number {
  if (share >= 2000) return total;
  if (share >= 1000) return Math.max(0, total - (share - 1000) * 9);
  return Math.floor((total * share) / 1000);
}

/** Quantities in hundredths and unit prices in thousandths of a yuan: small sales are common too. */
const qty = fc.oneof(fc.integer({ min: 1, max: 500 }), fc.integer({ min: 1, max: 5000 }));
/**
 * Starts at 0, so goods given away with a price of 0 come up too, next to sales that have no price
 * yet.
 */
const unit = fc.oneof(fc.integer({ min: 0, max: 3000 }), fc.integer({ min: 0, max: 12_000 }));

const payArb: fc.Arbitrary<Pay> = fc.record({
  share,
  writeOff: fc.boolean(),
  buyer: nat(3),
  a: permille,
  b: permille,
});
/**
 * A mask of 16 bits for choose. At least one bit is set, yet the choice may still be empty when
 * the set bits lie beyond the end of the list.
 */
const pick = fc.integer({ min: 1, max: 0xffff });
/** True about one time in eight: the faults that spoil a request. */
const rare = fc.integer({ min: 0, max: 7 }).map((n) => n === 0);
/**
 * The reverse of rare: true about seven times in eight.
 */
const mostly = rare.map((b) => !b);
/** A buyer: mostly one of the first two, so that money piles up on them. */
const buyerIdx = fc.constantFrom(0, 0, 0, 1, 1, 2);

/**
 * The weights add up to 36, of which sales take 8. They feed the rest: without unsettled sales a
 * credit or collect has nothing to aim at, and without credited ones neither has a repayment.
 */
const cmdArb: fc.Arbitrary<Cmd> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      k: fc.constant('sale' as const),
      via: fc.constantFrom(0, 0, 1, 2, 3) as fc.Arbitrary<0 | 1 | 2 | 3>,
      truck: nat(9),
      closedTruck: rare,
      goods: fc.constantFrom(0, 1) as fc.Arbitrary<0 | 1>,
      // hundredths of a 斤 or 件, thousandths of a yuan
      qty,
      unit,
      fee: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 2000 })),
      finished: mostly,
      buyer: nat(3),
      pay: payArb,
      badTotal: rare,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      k: fc.constant('reserve' as const),
      pick,
      rot: nat(7),
      buyer: buyerIdx,
      withSettled: rare,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      k: fc.constant('credit' as const),
      pick,
      rot: nat(7),
      buyer: buyerIdx,
      withSettled: rare,
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      k: fc.constant('collect' as const),
      pick,
      rot: nat(7),
      pay: payArb,
      fault: fc.oneof(
        { weight: 6, arbitrary: fc.constant(0 as const) },
        { weight: 1, arbitrary: fc.constantFrom(1, 2, 3, 4) as fc.Arbitrary<1 | 2 | 3 | 4> },
      ),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      k: fc.constant('modify' as const),
      sale: nat(63),
      among: fc.constantFrom(0, 1, 2, 3) as fc.Arbitrary<0 | 1 | 2 | 3>,
      qty,
      unit,
      fee: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 2000 })),
      finished: mostly,
      realFrac: permille,
      over: rare,
    }),
  },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('delete' as const), sale: nat(63) }) },
  {
    weight: 4,
    arbitrary: fc.record({
      k: fc.constant('repay' as const),
      buyer: buyerIdx,
      pick,
      rot: nat(7),
      share,
      usePrepay: fc.boolean(),
      writeOff: fc.boolean(),
      a: permille,
      b: permille,
      fault: fc.oneof(
        { weight: 6, arbitrary: fc.constant(0 as const) },
        { weight: 1, arbitrary: fc.constantFrom(1, 2, 3) as fc.Arbitrary<1 | 2 | 3> },
      ),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      k: fc.constant('record' as const),
      kind: fc.constantFrom('prepay' as const, 'borrow' as const),
      buyer: buyerIdx,
      amount: fc.integer({ min: 1, max: 30_000 }),
      day: fc.integer({ min: -5, max: 5 }),
      zero: rare,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      k: fc.constant('draw' as const),
      buyer: buyerIdx,
      frac: permille,
      over: rare,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      k: fc.constant('del' as const),
      kind: fc.constantFrom('prepay' as const, 'borrow' as const),
      rec: nat(31),
      wrongKind: rare,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      k: fc.constant('borrowRepay' as const),
      buyer: buyerIdx,
      share,
      usePrepay: fc.boolean(),
      writeOff: fc.boolean(),
      a: permille,
      b: permille,
      over: rare,
    }),
  },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('settle' as const), truck: nat(9) }) },
  { weight: 1, arbitrary: fc.constant({ k: 'addTruck' as const }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('deleteTruck' as const), truck: nat(9) }) },
  // only the third buyer may go: the sequences keep two to work with
  { weight: 1, arbitrary: fc.constant({ k: 'delBuyer' as const }) },
);

/** Where every sequence starts: unsettled, reserved and credited sales, prepayments, borrowings. */
function opening(): Cmd[] {
  // Everything received, no buyer, half in cash and half of the rest by WeChat. For the one sale
  // that uses it, 999 fen, that is 499 cash, 250 WeChat and 250 Alipay.
  const pay: Pay = { share: 2000, writeOff: false, buyer: 3, a: 500, b: 500 };
  // A unit of 0 stands for "no price yet" here, through finished. By default the sale is entered
  // with "add_sale" and has no buyer.
  const sale = (goods: 0 | 1, qty: number, unit: number, via: 0 | 1 | 3 = 0, buyer = 3): Cmd => ({
    k: 'sale',
    via,
    truck: 0,
    closedTruck: false,
    goods,
    qty,
    unit,
    fee: 0,
    finished: unit > 0,
    buyer,
    pay,
    badTotal: false,
  });
  const record = (kind: 'prepay' | 'borrow', buyer: number, amount: number, day: number): Cmd => ({
    k: 'record',
    kind,
    buyer,
    amount,
    day,
    zero: false,
  });
  // The masks count unsettled sales in order of entry. 0b1011 takes the first, second and fourth:
  // 3125 + 13500 + 300 fen on the first buyer. In the list that remains, 0b11 takes the third and
  // fifth sale, turned round by rot 1. The unpriced sale and the reserved one stay unsettled.
  // setUp compares the outcome, so a change here needs one there.
  return [
    sale(0, 1250, 2500),
    sale(1, 300, 45_000),
    sale(0, 4000, 1125),
    sale(1, 200, 1500),
    sale(0, 50, 3000),
    sale(1, 200, 0),
    sale(0, 700, 3000, 1, 1),
    // entered and paid in full at once, without a buyer
    sale(1, 100, 9990, 3),
    // three on the first buyer's credit (one small), two on the second's (one small)
    { k: 'credit', pick: 0b1011, rot: 0, buyer: 0, withSettled: false },
    { k: 'credit', pick: 0b11, rot: 1, buyer: 1, withSettled: false },
    record('prepay', 0, 5000, 0),
    record('prepay', 0, 2000, -1),
    record('borrow', 0, 12_000, -2),
    record('borrow', 1, 3000, 0),
  ];
}

/** The entry form's quantity, price and totals (a cabbage is weighed, an apple counted). */
function entry(goods: Goods, qtyMilli: number, unit: number | null, total: number, should: number): Entry {
  // An unpriced sale sends an empty unit but still sends its totals, "0.0" plus any fee.
  const e: Entry = {
    unit: unit === null ? '' : milliText(unit),
    total: computed(total),
    should: computed(should),
  };
  // Sets one of the two quantities; the other is left out of the entry.
  if (goods === 'cabbage') e.weight = milliText(qtyMilli);
  else e.count = milliText(qtyMilli);
  return e;
}

/** The listed items chosen by the bits of `mask`, rotated by `rot` (the order of a request matters). */
function choose<T>(items: T[], mask: number, rot: number): T[] {
  // From [a, b, c, d], mask 0b1011 picks a, b, d, and rot 1 turns that into b, d, a. Beyond 16
  // items the bits repeat. The result is a new array, so callers may add a faulty sale to it.
  const picked = items.filter((_, i) => (mask >> (i % 16)) & 1);
  // Leaves before the modulo by zero. The callers skip the command when nothing is chosen.
  if (picked.length === 0) return picked;
  const r = rot % picked.length;
  return [...picked.slice(r), ...picked.slice(0, r)];
}

/** Cash, WeChat and Alipay of `total`, split by two fractions; only the non-empty ones are sent. */
function split(total: number, a: number, b: number) {
  // Cash and WeChat are rounded down and Alipay takes what is left, so the three add up to total
  // exactly: 1001 with a = 333 and b = 500 gives 333, 334 and 334.
  const cash = Math.floor((total * a) / 1000);
  const weixin = Math.floor(((total - cash) * b) / 1000);
  const alipay = total - cash - weixin;
  const params: Params = {};
  // An even a writes the trailing zero ("12.50"), an odd one drops it, so the server gets to read
  // both spellings.
  if (cash > 0) params.cash = typed(cash, a % 2 === 0);
  if (weixin > 0) params.weixin = typed(weixin);
  if (alipay > 0) params.alipay = typed(alipay);
  // Zero becomes null, because a part that was not sent is expected as null in the row.
  return { cash: cash || null, weixin: weixin || null, alipay: alipay || null, params };
}

/** How often each endpoint passed and was refused over all runs: the sequences must reach both. */
const seen = new Map<string, { passed: number; refused: number }>();
/**
 * Counts what the model expected. The assertions after the call in send make sure the server
 * agreed.
 */
function tally(name: string, passed: boolean): void {
  const t = seen.get(name) ?? { passed: 0, refused: 0 };
  if (passed) t.passed++;
  else t.refused++;
  seen.set(name, t);
}

// ---- one book under test -------------------------------------------------------------------------

class Run {
  /**
   * A Run is one owner's book: the model, the session and the goods to sell. setUp comes first,
   * then run and check take turns. The fields marked "!" are filled by setUp; snapshot gets by
   * with owner alone, which the last tests of this file use.
   */
  m = new Model();
  st!: Stall;
  owner!: Session;
  goods!: Record<Goods, J>;
  buyerRecords: J[] = [];

  get bookId(): number {
    return Number(this.owner.book_id);
  }

  async setUp(): Promise<void> {
    this.owner = await signUp(app);
    this.st = await makeStall(app, this.owner, true);
    // Names the book's first extra fee; the sales below send their fee under the same name.
    await setBookNames(app, this.owner, { add_name1: '包装费' });
    this.goods = { cabbage: this.st.cabbage, apple: this.st.apple };
    // The order gives the buyer indexes of the commands: the stall's own buyer is 0, 王五 is 1, and
    // 赵六 is 2, the one that delBuyer may remove.
    this.buyerRecords = [this.st.buyer];
    for (const name of ['王五', '赵六'])
      this.buyerRecords.push(await ok(app, 'add_buyer', { name, mobile: '' }, { as: this.owner }));
    for (const b of this.buyerRecords)
      this.m.buyers.push({
        id: Number(b.id),
        deleted: false,
        prepaid: 0,
        drawn: 0,
        borrowed: 0,
        borrowRepaid: 0,
      });
    this.m.trucks.push({ id: Number(this.st.car.id), settled: false, deleted: false });
    // A second truck from the start, so that settling or deleting one still leaves another on
    // sale.
    await this.addTruck();
    // The opening goes through run like the random commands, so its replies are checked and it
    // counts in the tally.
    for (const c of opening()) await this.run(c);
    const [first, second] = this.m.buyers.map((x) => x.id);
    // Pins which sales the two credit masks reached. Were they to hit others, the sequences would
    // begin from another mix of debts without any other check noticing.
    expect(this.m.liveSales().map((x) => [x.state, x.buyer])).toEqual([
      [2, first],
      [2, first],
      [2, second],
      [2, first],
      [2, second],
      [1, null],
      [1, second],
      [2, null],
    ]);
    await this.check();
  }

  async addTruck(): Promise<void> {
    // Inside the method this name means the imported helper, not the method itself. The new id is
    // then read from the table as the highest of this book.
    await addTruck(app, this.owner, this.st.shipper.id, [this.st.cabbage, this.st.apple]);
    const row = await db()
      .selectFrom('car')
      .select('id')
      .where('book_id', '=', this.bookId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    this.m.trucks.push({ id: row.id, settled: false, deleted: false });
  }

  post(name: string, params: Params) {
    // Hands back the whole envelope, refusals included, for send to judge; get goes through ok and
    // throws on a refusal.
    return call(app, name, params, { as: this.owner });
  }

  get(name: string, params: Params = {}) {
    return ok(app, name, params, { as: this.owner, method: 'GET' });
  }

  async operDates(ids: number[]): Promise<Map<number, number>> {
    // With no ids the query would hold an empty "in ()", which PostgreSQL rejects as a syntax
    // error.
    if (ids.length === 0) return new Map();
    const rows = await db().selectFrom('sale').select(['id', 'oper_date']).where('id', 'in', ids).execute();
    return new Map(rows.map((r) => [r.id, r.oper_date]));
  }

  async contentOf(sales: MSale[], staleFirst = false): Promise<string> {
    // Each sale is named together with the oper_date read just before sending, which is how the
    // server notices that a sale changed meanwhile. staleFirst sends the first one a second too
    // early and so provokes 10005. The order of sales is kept, since money is handed out in that
    // order.
    const dates = await this.operDates(sales.map((s) => s.id));
    return JSON.stringify(
      sales.map((s, i) => ({
        id: String(s.id),
        oper_date: String((dates.get(s.id) ?? 0) - (staleFirst && i === 0 ? 1 : 0)),
      })),
    );
  }

  async newest(table: 'sale' | 'sale_order'): Promise<number> {
    // The highest id belongs to the row just written, because the requests on a book are sent one
    // after another.
    const r = await db()
      .selectFrom(table)
      .select('id')
      .where('book_id', '=', this.bookId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return r.id;
  }

  /** Every row of the book that money depends on, to compare before and after a refusal. */
  async snapshot() {
    const b = this.bookId;
    // Sorted by id, so that two snapshots compare row by row, and with all columns: a refused
    // request may not even move an oper_date.
    const rows = (t: 'sale' | 'sale_order' | 'repay' | 'borrow' | 'borrow_move' | 'car' | 'buyer') =>
      // biome-ignore lint/suspicious/noExplicitAny: one query over tables of the same shape
      (db() as any).selectFrom(t).selectAll().where('book_id', '=', b).orderBy('id').execute();
    // The line tables are filtered through their parents, a repayment or a movement, and sorted by
    // both of their keys for a stable order.
    return {
      sale: await rows('sale'),
      sale_order: await rows('sale_order'),
      repay: await rows('repay'),
      borrow: await rows('borrow'),
      borrow_move: await rows('borrow_move'),
      car: await rows('car'),
      buyer: await rows('buyer'),
      repay_sale: await db()
        .selectFrom('repay_sale')
        .innerJoin('repay', 'repay.id', 'repay_sale.repay_id')
        .selectAll('repay_sale')
        .where('repay.book_id', '=', b)
        .orderBy('repay_sale.repay_id')
        .orderBy('repay_sale.sale_id')
        .execute(),
      lines: await db()
        .selectFrom('borrow_move_line')
        .innerJoin('borrow_move', 'borrow_move.id', 'borrow_move_line.move_id')
        .selectAll('borrow_move_line')
        .where('borrow_move.book_id', '=', b)
        .orderBy('borrow_move_line.move_id')
        .orderBy('borrow_move_line.borrow_id')
        .execute(),
    };
  }

  /**
   * Sends the request. When the model says it must pass: code 0, and the reply's "data". Otherwise
   * it must be refused with one of the codes the model allows, changing nothing: null.
   */
  async send(name: string, params: Params, f: Faults): Promise<{ data: J } | null> {
    // Taken for expected refusals alone; on a pass check compares the rows with the model instead.
    const before = f.ok ? null : await this.snapshot();
    const r = await this.post(name, params);
    tally(name, f.ok);
    if (f.ok) {
      expect(r, `${name} should pass`).toMatchObject({ code: 0 });
      return { data: r.data };
    }
    // A pass where a refusal was due fails here as well, since the list does not contain 0.
    expect(f.codes, `${name} should be refused with one of ${f.codes}, got ${r.code} ${r.msg}`).toContain(
      r.code,
    );
    expect(await this.snapshot(), `${name} refused but changed rows`).toEqual(before);
    return null;
  }

  // ---- the commands --------------------------------------------------------------------------------

  async run(c: Cmd): Promise<void> {
    const m = this.m;
    // Apart from addTruck, the branches work alike: find what the command aims at, collect the
    // faults from the model, send, and change the model once send returns data. Where there is
    // nothing to aim at they return without a request.
    switch (c.k) {
      case 'sale':
        return this.sale(c);
      case 'reserve':
      case 'credit': {
        const unsettled = m.liveSales().filter((s) => s.state === 1);
        // Reserved sales are among them, even those of another buyer: both requests may move a
        // sale to a new buyer.
        const chosen = choose(unsettled, c.pick, c.rot);
        const settled = m.liveSales().find((s) => s.state === 2);
        // One settled sale among the chosen must make the whole request fail, leaving the good
        // ones unchanged too.
        if (c.withSettled && settled) chosen.push(settled);
        if (chosen.length === 0) return;
        const buyer = m.buyers[c.buyer];
        const f = new Faults();
        f.add(buyer.deleted, 10004);
        f.add(
          chosen.some((s) => s.state === 2),
          1,
        );
        // Reserving does not need a price, but crediting does, as it fixes the debt.
        if (c.k === 'credit')
          f.add(
            chosen.some((s) => s.unit === null),
            1,
          );
        const name = c.k === 'reserve' ? 'temp_save' : 'sale_debt';
        if (!(await this.send(name, { buyer_id: buyer.id, ids: chosen.map((s) => s.id).join(',') }, f)))
          return;
        if (c.k === 'reserve') {
          // A reservation sets the buyer and nothing else: the sale stays in state 1, without an
          // order.
          for (const s of chosen) s.buyer = buyer.id;
          return;
        }
        // All chosen sales go into one order, so the first tells its id; check later finds any
        // sale that ended up elsewhere.
        const row = await db()
          .selectFrom('sale')
          .select('order_id')
          .where('id', '=', chosen[0].id)
          .executeTakeFirstOrThrow();
        const order = row.order_id as number;
        m.orders.set(order, {
          id: order,
          buyer: buyer.id,
          cash: null,
          weixin: null,
          alipay: null,
          deleted: false,
        });
        // Nothing is received, so the whole receivable becomes debt.
        for (const s of chosen)
          Object.assign(s, { state: 2, order, buyer: buyer.id, real: 0, mljq: 0, debt: s.should });
        return;
      }
      case 'collect': {
        const unsettled = m.liveSales().filter((s) => s.state === 1 && s.unit !== null);
        const chosen = choose(unsettled, c.pick, c.rot);
        // When the book has no sale fit for the fault, the command is dropped. Sent without it,
        // the request would be a valid one that the model expects to fail.
        if (c.fault === 3) {
          const settled = m.liveSales().find((s) => s.state === 2);
          if (!settled) return;
          chosen.push(settled);
        }
        if (c.fault === 4) {
          const unfinished = m.liveSales().find((s) => s.state === 1 && s.unit === null);
          if (!unfinished) return;
          chosen.push(unfinished);
        }
        if (chosen.length === 0) return;
        // Summed after a faulty sale has been added, so the totals agree and the sale itself is
        // the reason for the refusal.
        const should = sum(chosen.map((s) => s.should));
        const f = new Faults();
        const pay = this.payment(should, c.pay, f);
        if (c.fault === 1) f.add(true, 10005);
        // The received amount is now one fen above cash + WeChat + Alipay.
        if (c.fault === 2) pay.params.real_amount = computed(pay.real + 1);
        f.add(c.fault === 2, 1);
        f.add(c.fault === 3 || c.fault === 4, 1);
        const done = await this.send(
          'sale_collect',
          {
            content: await this.contentOf(chosen, c.fault === 1),
            should_amount: computed(should),
            ...pay.params,
          },
          f,
        );
        if (!done) return;
        // Gets chosen in the order it was sent, because that order decides which sales are paid
        // first.
        this.collected(done.data, chosen, pay);
        await this.orderSplits(done.data.id, pay.real);
        return;
      }
      case 'modify':
        return this.modify(c);
      case 'delete': {
        // Picks from all sales, deleted ones included, so deleting twice is tried too. Math.max
        // keeps the modulo off zero while the list is empty.
        const s = m.sales[c.sale % Math.max(1, m.sales.length)];
        if (!s) return;
        const f = new Faults();
        f.add(s.deleted, 10004);
        f.add(m.truckOf(s).settled, 1);
        // A repayment line points at the sale, so it has to stay even when it is paid in full.
        f.add(s.repaid, 1);
        if (!(await this.send('modify_sale', { id: s.id, is_delete: '1' }, f))) return;
        s.deleted = true;
        const order = s.order === null ? undefined : m.orders.get(s.order);
        // An order goes with its last live sale. While one is left it stays, with the money as
        // taken.
        if (order && !m.liveSales().some((x) => x.order === order.id)) order.deleted = true;
        return;
      }
      case 'repay':
        return this.repay(c);
      case 'record': {
        const buyer = m.buyers[c.buyer];
        const amount = c.zero ? 0 : c.amount;
        // Days from −5 to 5 around T0 make records arrive out of date order, which puts the
        // oldest-first rule to work. The seconds taken from the amount spread the records of one
        // day.
        const date = T0 + c.day * DAY + (c.amount % 3600);
        const f = new Faults();
        f.add(buyer.deleted, 10004);
        f.add(amount === 0, 1);
        const done = await this.send(
          `add_${c.kind}`,
          { buyer_id: buyer.id, date, amount: typed(amount), note: '' },
          f,
        );
        if (!done) return;
        m.records.push({
          id: Number(done.data.id),
          kind: c.kind,
          buyer: buyer.id,
          amount,
          balance: amount,
          date,
          touched: false,
          deleted: false,
        });
        if (c.kind === 'prepay') buyer.prepaid += amount;
        else buyer.borrowed += amount;
        return;
      }
      case 'draw': {
        const buyer = m.buyers[c.buyer];
        const balance = m.balanceOf(buyer.id, 'prepay');
        // At least one fen, so an empty balance leads to a refusal and not to a draw of nothing.
        // With 7000 open, frac 250 draws 1750 and over asks for 7001.
        const amount = c.over ? balance + 1 : Math.max(1, Math.floor((balance * c.frac) / 1000));
        const f = new Faults();
        f.add(buyer.deleted, 10004);
        f.add(amount > balance, 1);
        const done = await this.send(
          'prepay_draw',
          { amount: typed(amount), buyer_id: buyer.id, note: '' },
          f,
        );
        if (!done) return;
        expect(fen(done.data.draw_amount)).toBe(amount);
        m.take(buyer.id, 'prepay', amount, false);
        buyer.drawn += amount;
        return;
      }
      case 'del': {
        const ofKind = m.records.filter((r) => r.kind === c.kind);
        const r = ofKind[c.rec % Math.max(1, ofKind.length)];
        if (!r) return;
        const f = new Faults();
        // With wrongKind a prepayment's id goes to "del_borrow" or the reverse, and must count as
        // not found.
        f.add(r.deleted || c.wrongKind, 10004);
        f.add(r.touched, 1);
        const other = c.kind === 'prepay' ? 'borrow' : 'prepay';
        if (!(await this.send(`del_${c.wrongKind ? other : c.kind}`, { is_delete: '1', id: r.id }, f)))
          return;
        r.deleted = true;
        const buyer = m.buyer(r.buyer);
        // Takes back the full amount: a record that may be deleted is untouched, so its balance
        // still equals it.
        if (r.kind === 'prepay') buyer.prepaid -= r.amount;
        else buyer.borrowed -= r.amount;
        return;
      }
      case 'borrowRepay':
        return this.borrowRepay(c);
      case 'settle': {
        const t = m.trucks[c.truck % m.trucks.length];
        const sales = m.liveSales().filter((s) => s.car === t.id);
        const f = new Faults();
        f.add(t.deleted, 10004);
        f.add(t.settled, 1);
        // A truck without sales may be settled; one unsettled sale holds it back.
        f.add(
          sales.some((s) => s.state === 1),
          1,
        );
        const params = { car_id: t.id, total_kind: '2', trans_exp: '', enter_fee: '', balance: '', note: '' };
        if (!(await this.send('zha_zhang', params, f))) return;
        t.settled = true;
        return;
      }
      case 'addTruck':
        // Five trucks at most, deleted and settled ones counted. The main loop may still go past
        // that when none is on sale.
        if (m.trucks.length < 5) await this.addTruck();
        return;
      case 'deleteTruck': {
        const t = m.trucks[c.truck % m.trucks.length];
        const sales = m.liveSales().filter((s) => s.car === t.id);
        const f = new Faults();
        f.add(t.deleted, 10004);
        // Settled sales protect their truck. Unsettled ones do not: they are deleted along with it
        // further down.
        f.add(
          sales.some((s) => s.state === 2),
          1,
        );
        if (!(await this.send('modify_car_goods', { car_id: t.id, is_delete: '1' }, f))) return;
        t.deleted = true;
        for (const s of sales) s.deleted = true;
        return;
      }
      case 'delBuyer': {
        const buyer = m.buyers[2];
        const f = new Faults();
        f.add(buyer.deleted, 10004);
        // A reservation or a debt keeps the buyer; sales paid in full do not.
        f.add(
          m.liveSales().some((s) => s.buyer === buyer.id && (s.state === 1 || s.debt > 0)),
          1,
        );
        // Balances cannot be negative, so the sum is above 0 as soon as one of the two is.
        f.add(m.balanceOf(buyer.id, 'prepay') + m.balanceOf(buyer.id, 'borrow') > 0, 1);
        if (!(await this.send('modify_buyer', { id: buyer.id, is_delete: '1' }, f))) return;
        buyer.deleted = true;
        return;
      }
    }
  }

  /** The payment of a collect: what is received, how it is split, the write-off and the buyer. */
  payment(should: number, p: Pay, f: Faults) {
    // Receiving 11100 of 12000 leaves 900. That may be written off, with or without a buyer;
    // otherwise it becomes debt and needs a buyer. A rest of 10000 or more cannot be written off.
    const real = portion(should, p.share);
    const parts = split(real, p.a, p.b);
    const buyer = p.buyer < 3 ? this.m.buyers[p.buyer] : null;
    const rest = should - real;
    f.add(buyer?.deleted === true, 10004);
    f.add(p.writeOff && rest >= WRITE_OFF_LIMIT, 1);
    f.add(!p.writeOff && rest > 0 && buyer === null, 1);
    // Without a buyer the parameter is left out, not sent empty.
    const params: Params = {
      real_amount: computed(real),
      is_mljq: p.writeOff ? '1' : '0',
      ...parts.params,
      ...(buyer ? { buyer_id: buyer.id } : {}),
    };
    return { real, writeOff: p.writeOff, buyer: buyer?.id ?? null, parts, params };
  }

  /** Applies a collect to the model and checks its reply: the money splits exactly. */
  collected(data: J, chosen: MSale[], pay: ReturnType<Run['payment']>): void {
    const order = Number(data.id);
    this.m.orders.set(order, {
      id: order,
      buyer: pay.buyer,
      cash: pay.parts.cash,
      weixin: pay.parts.weixin,
      alipay: pay.parts.alipay,
      deleted: false,
    });
    // The money covers the sales in the order sent. With 10000 for sales of 3125 and 13500, the
    // first is paid in full and the second gets 6875; the 6625 left over is debt or written off.
    let left = pay.real;
    for (const s of chosen) {
      const real = Math.min(s.should, left);
      left -= real;
      const rest = s.should - real;
      Object.assign(s, {
        state: 2,
        order,
        buyer: pay.buyer,
        real,
        mljq: pay.writeOff ? rest : 0,
        debt: pay.writeOff ? 0 : rest,
      });
    }
    const should = sum(chosen.map((s) => s.should));
    const parts = fen(data.cash) + fen(data.weixin) + fen(data.alipay);
    expect([fen(data.should_amount), fen(data.real_amount), parts]).toEqual([should, pay.real, pay.real]);
    expect(fen(data.real_amount) + fen(data.mljq_amount) + fen(data.debt_amount)).toBe(should);
    // The reply lists the sales by id although the money followed the order of the request, so the
    // expected list is sorted here on a copy.
    expect(
      data.sales.map((s: J) => [Number(s.id), fen(s.real_amount), fen(s.mljq_amount), fen(s.debt_amount)]),
    ).toEqual([...chosen].sort((a, b) => a.id - b.id).map((s) => [s.id, s.real, s.mljq, s.debt]));
  }

  async sale(c: Extract<Cmd, { k: 'sale' }>): Promise<void> {
    const m = this.m;
    const onSale = m.trucks.filter((t) => !t.settled && !t.deleted);
    const closed = m.trucks.filter((t) => t.settled || t.deleted);
    // Falls back to an open truck when none is closed yet. onSale must not be empty then, which
    // the main loop sees to before each command.
    const among = c.closedTruck && closed.length > 0 ? closed : onSale;
    const t = among[c.truck % among.length];
    const goods: Goods = c.goods === 0 ? 'cabbage' : 'apple';
    const g = this.goods[goods];
    // Hundredths to thousandths: 1250, meaning 12.5, becomes 12500.
    const qtyMilli = c.qty * 10;
    const unit = c.finished ? c.unit : null;
    const total = unit === null ? 0 : priceOf(qtyMilli, unit);
    const fee = c.fee > 0 ? c.fee : null;
    const should = total + (fee ?? 0);
    // Only "add_sale" can go without a buyer; for the other ways index 3 wraps round to the first
    // one.
    const buyer = c.via === 0 && c.buyer === 3 ? null : m.buyers[c.buyer % 3];
    const f = new Faults();
    f.add(t.deleted, 10004);
    f.add(t.settled, 1);
    f.add(c.badTotal, 1);
    // Way 3 does not send this buyer, so his deletion is no fault there; payment checks the one it
    // does send.
    f.add(buyer?.deleted === true && c.via !== 3, 10004);
    f.add((c.via === 2 || c.via === 3) && unit === null, 1);
    const p = saleParams(
      { id: t.id, shipper_id: this.st.shipper.id },
      g,
      entry(goods, qtyMilli, unit, total + (c.badTotal ? 100 : 0), should + (c.badTotal ? 100 : 0)),
      { add_name1: '包装费', add_amount1: fee === null ? '' : typed(fee) },
    );
    // A draft with id 0. It goes into the model as a copy, once the server has accepted the sale
    // and the real id is known.
    const s: MSale = {
      id: 0,
      car: t.id,
      goods,
      qty: qtyMilli,
      unit,
      fee,
      total,
      should,
      state: 1,
      buyer: null,
      order: null,
      real: 0,
      mljq: 0,
      debt: 0,
      deleted: false,
      repaid: false,
    };
    if (c.via === 0) {
      const done = await this.send('add_sale', { ...(buyer ? { buyer_id: buyer.id } : {}), ...p }, f);
      if (!done) return;
      const data = done.data;
      expect([fen(data.total_amount), fen(data.should_amount), data.state]).toEqual([total, should, '1']);
      m.sales.push({ ...s, id: Number(data.id), buyer: buyer?.id ?? null });
      return;
    }
    if (c.via === 3) {
      const pay = this.payment(should, c.pay, f);
      const done = await this.send('single_add_sale', { ...p, method: '3', ...pay.params }, f);
      if (!done) return;
      const sale = { ...s, id: Number(done.data.sales[0].id) };
      m.sales.push(sale);
      // The object just pushed is passed on, so the settled amounts land in the model and not on a
      // second copy.
      this.collected(done.data, [sale], pay);
      await this.orderSplits(done.data.id, pay.real);
      return;
    }
    // Never null here: the ways left are 1 and 2, and both took a buyer above.
    const b = buyer as MBuyer;
    if (!(await this.send('single_add_sale', { buyer_id: b.id, method: String(c.via), ...p }, f))) return;
    const sale = { ...s, id: await this.newest('sale'), buyer: b.id };
    m.sales.push(sale);
    // Way 2 settles the sale at once with all of it owed; after way 1 it stays unsettled, reserved
    // for the buyer.
    if (c.via === 2) {
      const order = await this.newest('sale_order');
      m.orders.set(order, { id: order, buyer: b.id, cash: null, weixin: null, alipay: null, deleted: false });
      Object.assign(sale, { state: 2, order, debt: should });
    }
  }

  async modify(c: Extract<Cmd, { k: 'modify' }>): Promise<void> {
    const m = this.m;
    const live = m.liveSales();
    // Indexed by c.among, so the order must match the numbers in Cmd: any, settled, settled
    // without a buyer, unsettled.
    const among = [
      m.sales,
      live.filter((x) => x.state === 2),
      live.filter((x) => x.state === 2 && x.buyer === null),
      live.filter((x) => x.state === 1),
    ][c.among];
    const s = among[c.sale % Math.max(1, among.length)];
    if (!s) return;
    const qtyMilli = c.qty * 10;
    const unit = c.finished ? c.unit : null;
    const total = unit === null ? 0 : priceOf(qtyMilli, unit);
    const fee = c.fee > 0 ? c.fee : null;
    const should = total + (fee ?? 0);
    const f = new Faults();
    f.add(s.deleted, 10004);
    f.add(m.truckOf(s).settled || m.truckOf(s).deleted, 1);
    let real = s.real;
    if (s.state === 2) {
      // An earlier write-off survives the change and takes its part first: a new receivable of
      // 3000 with 500 written off leaves 2500 that can count as received.
      const room = should - s.mljq;
      // without a buyer it must stay paid in full: mostly kept so, sometimes not
      const keepPaid = s.buyer === null ? c.realFrac % 4 !== 0 : c.realFrac % 4 === 0;
      // keepPaid receives all of the room and so leaves no debt; otherwise a fraction of it is
      // received. If the new receivable is below the write-off, real is 0 and the request is
      // refused further down.
      real = keepPaid ? Math.max(0, room) : Math.floor((Math.max(0, room) * c.realFrac) / 1000);
      if (c.over) real = Math.max(0, room) + 1;
      f.add(unit === null, 1);
      f.add(should < real + s.mljq, 1);
      // A sale without a buyer cannot turn into a debt.
      f.add(s.buyer === null && should - real - s.mljq > 0, 1);
    }
    const p = saleParams(
      { id: s.car, shipper_id: this.st.shipper.id },
      this.goods[s.goods],
      entry(s.goods, qtyMilli, unit, total, should),
      {
        add_name1: '包装费',
        add_amount1: fee === null ? '' : typed(fee),
        real_amount: typed(real),
      },
    );
    // the dialog sends the stored date back when it was not touched
    delete p.sale_date;
    if (!(await this.send('modify_sale', { id: s.id, ...p }, f))) return;
    // State, order, buyer and write-off stay as they were. Only a settled sale takes over the
    // received amount, and its debt is worked out anew.
    Object.assign(s, { qty: qtyMilli, unit, fee, total, should });
    if (s.state === 2) Object.assign(s, { real, debt: should - real - s.mljq });
  }

  async repay(c: Extract<Cmd, { k: 'repay' }>): Promise<void> {
    const m = this.m;
    const buyer = m.buyers[c.buyer];
    const owing = m.liveSales().filter((s) => s.state === 2 && s.buyer === buyer.id && s.debt > 0);
    const chosen = choose(owing, c.pick, c.rot);
    // Mixes in a sale that is owed, but by someone else or another buyer's: it must spoil the
    // whole repayment.
    if (c.fault === 3) {
      const foreign = m.liveSales().find((s) => s.state === 2 && s.debt > 0 && s.buyer !== buyer.id);
      if (!foreign) return;
      chosen.push(foreign);
    }
    if (chosen.length === 0) return;
    const debt = sum(chosen.map((s) => s.debt));
    const balance = m.balanceOf(buyer.id, 'prepay');
    // Prepayment goes first and money covers the rest. For a debt of 16925 with 7000 prepaid, 9925
    // is left; share 1100 pays 9025 of it, and the last 900 is written off or stays owed.
    const prepay = c.usePrepay ? Math.min(debt, balance) : 0;
    const money = c.fault === 2 ? debt - prepay + 1 : portion(debt - prepay, c.share);
    const writeOff = c.writeOff ? debt - money - prepay : 0;
    const f = new Faults();
    f.add(buyer.deleted, 10004);
    f.add(c.fault === 1, 10005);
    f.add(c.fault === 3, 1);
    // Asking to use a prepayment that is not there is refused, even if the money would do.
    f.add(c.usePrepay && balance <= 0, 1);
    f.add(money + prepay > debt, 1);
    f.add(writeOff >= WRITE_OFF_LIMIT, 1);
    // A repayment must move something: share 0 without prepayment or write-off has nothing to
    // record.
    f.add(money + prepay + writeOff <= 0, 1);
    const parts = split(Math.max(0, money), c.a, c.b);
    const done = await this.send(
      'sale_repay',
      {
        buyer_id: buyer.id,
        note: '',
        is_use_prepay: c.usePrepay ? '1' : '0',
        is_mljq: c.writeOff ? '1' : '0',
        repay_amount: typed(money),
        ...parts.params,
        content: await this.contentOf(chosen, c.fault === 1),
      },
      f,
    );
    if (!done) return;
    const data = done.data;

    // Saved before the loop lowers the debts, to compare with the "debt_before_repay" of the
    // reply.
    const before = new Map(chosen.map((s) => [s.id, s.debt]));
    // Money and prepayment form one pot, handed out in the order of the request.
    let left = money + prepay;
    for (const s of chosen) {
      const take = Math.min(s.debt, left);
      left -= take;
      const off = c.writeOff ? s.debt - take : 0;
      // A sale the pot did not reach gets no line and stays deletable, so repaid must not be set
      // on it.
      if (take + off === 0) continue;
      Object.assign(s, { real: s.real + take, mljq: s.mljq + off, debt: s.debt - take - off, repaid: true });
    }
    if (prepay > 0) {
      m.take(buyer.id, 'prepay', prepay, false);
      buyer.drawn += prepay;
    }
    m.repays.push({ id: Number(data.id), kind: 'sale', buyer: buyer.id, money, prepay, writeOff });
    // the reply: money = cash + WeChat + Alipay, and money + prepayment + write-off left the debts
    expect([fen(data.repay_amount), fen(data.cash) + fen(data.weixin) + fen(data.alipay)]).toEqual([
      money,
      money,
    ]);
    expect([fen(data.prepay_used), fen(data.mljq_amount)]).toEqual([prepay, writeOff]);
    const lines = data.sales as J[];
    expect(sum(lines.map((l) => fen(l.repay_amount)))).toBe(money + prepay);
    expect(sum(lines.map((l) => fen(l.debt_before_repay) - fen(l.debt_amount)))).toBe(
      money + prepay + writeOff,
    );
    for (const l of lines) expect(fen(l.debt_before_repay)).toBe(before.get(Number(l.id)));
    // the same split as the repayment list and detail show it
    const [listed] = await this.get('repay_list', { page: 1, count: 30 });
    // The list's first entry must be this repayment, and list, detail and reply must show the same
    // split.
    const detail = await this.get('repay_detail', { repay_id: data.id });
    expect([
      listed.id,
      fen(listed.repay_amount),
      fen(detail.cash) + fen(detail.weixin) + fen(detail.alipay),
    ]).toEqual([data.id, money, money]);
    expect(sum((detail.sales as J[]).map((l) => fen(l.repay_amount)))).toBe(money + prepay);
    await this.drawSplit(prepay);
  }

  async borrowRepay(c: Extract<Cmd, { k: 'borrowRepay' }>): Promise<void> {
    const m = this.m;
    const buyer = m.buyers[c.buyer];
    // No sales are named here: the repayment works on all open borrowings of the buyer, oldest
    // first.
    const debt = m.balanceOf(buyer.id, 'borrow');
    const balance = m.balanceOf(buyer.id, 'prepay');
    const prepay = c.usePrepay ? Math.min(debt, balance) : 0;
    // Owing 12000 with 7000 prepaid, at most 5000 is taken in money; over makes it 5001.
    const money = c.over ? debt - prepay + 1 : portion(debt - prepay, c.share);
    const writeOff = c.writeOff ? debt - money - prepay : 0;
    const f = new Faults();
    f.add(buyer.deleted, 10004);
    f.add(debt <= 0, 1);
    f.add(c.usePrepay && balance <= 0, 1);
    f.add(money + prepay > debt, 1);
    f.add(writeOff >= WRITE_OFF_LIMIT, 1);
    f.add(money + prepay + writeOff <= 0, 1);
    const parts = split(money, c.a, c.b);
    const done = await this.send(
      'borrow_repay',
      {
        buyer_id: buyer.id,
        note: '',
        is_use_prepay: c.usePrepay ? '1' : '0',
        is_mljq: c.writeOff ? '1' : '0',
        repay_amount: typed(money),
        ...parts.params,
      },
      f,
    );
    if (!done) return;
    const data = done.data;
    // Prepayment counts as payment like money does. With writeOff, take clears what remains on
    // each open borrowing.
    m.take(buyer.id, 'borrow', money + prepay, c.writeOff);
    // The write-off is added as well, or borrowed − borrowRepaid would stay above the balance.
    buyer.borrowRepaid += money + prepay + writeOff;
    if (prepay > 0) {
      m.take(buyer.id, 'prepay', prepay, false);
      buyer.drawn += prepay;
    }
    m.repays.push({ id: Number(data.id), kind: 'borrow', buyer: buyer.id, money, prepay, writeOff });
    expect([fen(data.repay_amount), fen(data.prepay_used), fen(data.mljq_amount)]).toEqual([
      money,
      prepay,
      writeOff,
    ]);
    // as the borrowing repayments list it: money and prepayment together, the write-off apart
    const [move] = await this.get('borrow_repay_list', { page: 1, count: 30 });
    expect([fen(move.repay_amount), fen(move.mljq_amount)]).toEqual([money + prepay, writeOff]);
    // The detail has one line per borrowing; together they must give the totals of the movement.
    const lines = (await this.get('borrow_repay_detail', { repay_id: move.id })) as J[];
    expect([sum(lines.map((l) => fen(l.repay_amount))), sum(lines.map((l) => fen(l.mljq_amount)))]).toEqual([
      money + prepay,
      writeOff,
    ]);
    await this.drawSplit(prepay);
  }

  /** A collect's order as its detail shows it: cash + WeChat + Alipay is what was received. */
  async orderSplits(orderId: string, real: number): Promise<void> {
    // Holds right after a collect. Once a sale of the order is repaid or modified its received
    // amount moves on, while cash, WeChat and Alipay stay as taken.
    const o = await this.get('sale_order_detail', { order_id: orderId });
    const sales = o.sales as J[];
    expect([fen(o.cash) + fen(o.weixin) + fen(o.alipay), sum(sales.map((x) => fen(x.real_amount)))]).toEqual([
      real,
      real,
    ]);
    expect(fen(o.real_amount) + fen(o.mljq_amount) + fen(o.debt_amount)).toBe(fen(o.should_amount));
  }

  /** The prepayment a repayment used, as the draws list and detail show it. */
  async drawSplit(prepay: number): Promise<void> {
    // A repayment without prepayment makes no draw, and the newest draw in the list would belong
    // to something else.
    if (prepay === 0) return;
    const [draw] = await this.get('prepay_draw_list', { page: 1, count: 30 });
    const lines = (await this.get('prepay_draw_detail', { id: draw.id })) as J[];
    expect([fen(draw.draw_amount), sum(lines.map((l) => fen(l.draw_amount))), draw.note]).toEqual([
      prepay,
      prepay,
      '还款使用预存款',
    ]);
  }

  // ---- the invariants ------------------------------------------------------------------------------

  async check(): Promise<void> {
    const m = this.m;
    // One snapshot serves all row checks. The read endpoints are asked further down and compared
    // with the same model, so rows and replies are held to one expectation.
    const snap = await this.snapshot();

    // the rules every book's rows keep, as the ledger bench checks them after its load
    expect(await ledgerViolations(db())).toEqual([]);

    // sales: each as the model says; a settled one splits exactly, an unsettled one holds no money
    const rows = new Map<number, J>(snap.sale.map((r: J) => [r.id, r]));
    // Deleted sales count too: their rows stay, marked by is_delete.
    expect(snap.sale.length).toBe(m.sales.length);
    for (const s of m.sales) {
      const r = rows.get(s.id);
      expect(
        [
          r.is_delete,
          r.state,
          r.buyer_id,
          r.order_id,
          r.total_fen,
          r.should_fen,
          r.real_fen,
          r.mljq_fen,
          r.debt_fen,
        ],
        `sale ${s.id}`,
      ).toEqual([s.deleted ? 1 : 0, s.state, s.buyer, s.order, s.total, s.should, s.real, s.mljq, s.debt]);
      // Repeats the rule on the row itself, without the model, so an error shared by model and
      // server still shows.
      if (r.state === 2) expect(r.real_fen + r.mljq_fen + r.debt_fen).toBe(r.should_fen);
      else expect([r.real_fen, r.mljq_fen, r.debt_fen, r.order_id]).toEqual([0, 0, 0, null]);
      if (r.debt_fen > 0) expect(r.buyer_id).not.toBeNull();
    }

    // orders: the money taken at the collect stays as taken; an order without live sales is gone
    expect(snap.sale_order.length).toBe(m.orders.size);
    for (const o of snap.sale_order as J[]) {
      const mo = m.orders.get(o.id) as MOrder;
      expect([o.is_delete, o.buyer_id, o.cash_fen, o.weixin_fen, o.alipay_fen], `order ${o.id}`).toEqual([
        mo.deleted ? 1 : 0,
        mo.buyer,
        mo.cash,
        mo.weixin,
        mo.alipay,
      ]);
    }

    // repayments: money = cash + WeChat + Alipay; the lines take exactly money + prepayment + write-off
    expect(snap.repay.length).toBe(m.repays.length);
    for (const r of snap.repay as J[]) {
      const mr = m.repays.find((x) => x.id === r.id) as MRepay;
      expect([r.kind, r.buyer_id, r.repay_fen, r.prepay_used_fen, r.mljq_fen]).toEqual([
        mr.kind,
        mr.buyer,
        mr.money,
        mr.prepay,
        mr.writeOff,
      ]);
      expect((r.cash_fen ?? 0) + (r.weixin_fen ?? 0) + (r.alipay_fen ?? 0)).toBe(r.repay_fen);
      // A repayment reaches records through movements: a "draw" for the prepayment used and, when
      // it repays borrowings, a "repay" as well. A sale repayment keeps its lines in repay_sale
      // instead.
      const moves = (snap.borrow_move as J[]).filter((x) => x.repay_id === r.id);
      const draws = moves.filter((x) => x.kind === 'draw');
      expect(sum(draws.map((x) => x.amount_fen))).toBe(r.prepay_used_fen);
      if (r.kind === 'sale') {
        const lines = (snap.repay_sale as J[]).filter((l) => l.repay_id === r.id);
        expect([sum(lines.map((l) => l.amount_fen)), sum(lines.map((l) => l.mljq_fen))]).toEqual([
          r.repay_fen + r.prepay_used_fen,
          r.mljq_fen,
        ]);
      } else {
        // Prepayment that pays off a borrowing appears twice, once drawn from the prepaid records
        // and once as part of this repayment.
        const [repay] = moves.filter((x) => x.kind === 'repay');
        expect([repay.amount_fen, repay.mljq_fen]).toEqual([r.repay_fen + r.prepay_used_fen, r.mljq_fen]);
      }
    }

    // movements: each is the sum of its lines
    for (const mv of snap.borrow_move as J[]) {
      const lines = (snap.lines as J[]).filter((l) => l.move_id === mv.id);
      expect([sum(lines.map((l) => l.amount_fen)), sum(lines.map((l) => l.mljq_fen))]).toEqual([
        mv.amount_fen,
        mv.mljq_fen,
      ]);
    }

    // records: balance = amount − what the lines took, within 0..amount, as the model says
    expect(snap.borrow.length).toBe(m.records.length);
    for (const r of snap.borrow as J[]) {
      const mr = m.records.find((x) => x.id === r.id) as MRecord;
      // Write-offs lower a balance like money does, so both columns are summed. The stored balance
      // and the one worked out from the lines must each equal the model's.
      const taken = sum(
        (snap.lines as J[]).filter((l) => l.borrow_id === r.id).map((l) => l.amount_fen + l.mljq_fen),
      );
      expect(
        [r.is_delete, r.kind, r.amount_fen, r.balance_fen, r.amount_fen - taken],
        `record ${r.id}`,
      ).toEqual([mr.deleted ? 1 : 0, mr.kind, mr.amount, mr.balance, mr.balance]);
    }

    // per buyer: unpaid sales, prepayment = prepaid − drawn, borrowing = borrowed − repaid
    const list = await this.get('debt_buyer_list');
    const listed = new Map<string, J>(list.data.map((d: J) => [d.id, d]));
    const expected = m.buyers.map((buyer) => {
      const sales = m.liveSales().filter((s) => s.state === 2 && s.buyer === buyer.id && s.debt > 0);
      const debt = sum(sales.map((s) => s.debt));
      const prepay = m.balanceOf(buyer.id, 'prepay');
      const borrow = m.balanceOf(buyer.id, 'borrow');
      // The model against itself: the balances of the records, reached by taking oldest first,
      // must equal the plain running totals of the buyer.
      expect([prepay, borrow]).toEqual([buyer.prepaid - buyer.drawn, buyer.borrowed - buyer.borrowRepaid]);
      const dbDebt = sum(
        (snap.sale as J[])
          .filter((r) => r.is_delete === 0 && r.state === 2 && r.buyer_id === buyer.id)
          .map((r) => r.debt_fen),
      );
      expect(dbDebt).toBe(debt);
      return { buyer, sales, debt, prepay, borrow };
    });
    for (const e of expected) {
      const d = listed.get(String(e.buyer.id));
      // A buyer who owes nothing and has nothing open must be absent from the list, not shown with
      // zeros.
      const any = e.debt > 0 || e.prepay > 0 || e.borrow > 0;
      if (!any) {
        expect(d, `buyer ${e.buyer.id} listed without a balance`).toBeUndefined();
        continue;
      }
      expect(
        [
          fen(d.debt_amount),
          Number(d.debt_count),
          fen(d.prepay_amount),
          Number(d.prepay_count),
          fen(d.borrow_amount),
          Number(d.borrow_count),
        ],
        `debt_buyer_list of buyer ${e.buyer.id}`,
      ).toEqual([
        e.debt,
        e.sales.length,
        e.prepay,
        m.open(e.buyer.id, 'prepay').length,
        e.borrow,
        m.open(e.buyer.id, 'borrow').length,
      ]);
    }
    expect([fen(list.debt_amount), fen(list.prepay_amount), fen(list.borrow_amount)]).toEqual([
      sum(expected.map((e) => e.debt)),
      sum(expected.map((e) => e.prepay)),
      sum(expected.map((e) => e.borrow)),
    ]);
    expect([list.debt_person_count, list.prepay_person_count, list.borrow_person_count]).toEqual([
      String(expected.filter((e) => e.debt > 0).length),
      String(expected.filter((e) => e.prepay > 0).length),
      String(expected.filter((e) => e.borrow > 0).length),
    ]);

    for (const e of expected) {
      // A deleted buyer cannot be looked up: the detail answers 10004, so there is nothing more to
      // compare.
      if (e.buyer.deleted) {
        const r = await call(
          app,
          'buyer_debt_detail',
          { buyer_id: e.buyer.id },
          { as: this.owner, method: 'GET' },
        );
        expect(r.code).toBe(10004);
        continue;
      }
      const detail = await this.get('buyer_debt_detail', { buyer_id: e.buyer.id });
      expect([fen(detail.debt_amount), fen(detail.prepay_amount), fen(detail.borrow_amount)]).toEqual([
        e.debt,
        e.prepay,
        e.borrow,
      ]);
      // The detail groups sales by order. They are flattened to sale, debt and order, then sorted
      // by id to match the model's order.
      const shown = (detail.data as J[]).flatMap((o) =>
        o.sales.map((s: J) => [Number(s.id), fen(s.debt_amount), Number(o.id)]),
      );
      expect(shown.sort((x, y) => x[0] - y[0])).toEqual(e.sales.map((s) => [s.id, s.debt, s.order]));
      // Counts orders and not sales: three sales credited in one request count once.
      expect(Number(detail.count)).toBe(new Set(e.sales.map((s) => s.order)).size);
    }

    // the prepayment and borrowing lists: each record's balance and the open totals
    for (const kind of ['prepay', 'borrow'] as const) {
      // A page of 200 holds them all, since a sequence has at most 25 commands after the opening.
      const page = await this.get(`${kind}_list`, { page: 1, count: 200 });
      const live = m.records.filter((r) => r.kind === kind && !r.deleted);
      const key = kind === 'prepay' ? 'remain_amount' : 'debt_amount';
      expect((page.data as J[]).map((r) => [Number(r.id), fen(r[key])]).sort((x, y) => x[0] - y[0])).toEqual(
        live.map((r) => [r.id, r.balance]),
      );
      // The page lists cleared records too, while its amount and count cover the open ones alone.
      const open = live.filter((r) => r.balance > 0);
      expect([fen(page.amount), Number(page.count)]).toEqual([sum(open.map((r) => r.balance)), open.length]);
    }

    // the desk: unsettled sales, unreserved on the batch list, reserved ones by buyer
    const unsettled = m.liveSales().filter((s) => s.state === 1);
    const temp = (await this.get('temp_sale_list')) as J[];
    // Unsorted on purpose of the check: the batch list itself must come in the order the sales
    // were entered.
    expect(temp.map((s) => Number(s.id))).toEqual(unsettled.filter((s) => s.buyer === null).map((s) => s.id));
    const saved = (await this.get('temp_save_list')) as J[];
    expect(
      saved
        .flatMap((g) => g.sale_list.map((s: J) => [Number(g.buyer_id), Number(s.id)]))
        .sort((x, y) => x[1] - y[1]),
    ).toEqual(unsettled.filter((s) => s.buyer !== null).map((s) => [s.buyer, s.id]));

    // orders as listed: sums over their live sales, cash / WeChat / Alipay as taken
    const orders = (await this.get('sale_order_list', { page: 1, count: 200 })) as J[];
    const liveOrders = [...m.orders.values()].filter((o) => !o.deleted);
    expect(orders.map((o) => Number(o.id)).sort((x, y) => x - y)).toEqual(
      liveOrders.map((o) => o.id).sort((x, y) => x - y),
    );
    for (const o of orders) {
      // Received and owed amounts follow later repayments, so these sums use the sales as they are
      // now; the ways of paying further down are those of the collect.
      const its = m.liveSales().filter((s) => s.order === Number(o.id));
      const mo = m.orders.get(Number(o.id)) as MOrder;
      expect(
        [
          fen(o.should_amount),
          fen(o.real_amount),
          fen(o.mljq_amount),
          fen(o.debt_amount),
          Number(o.sale_count),
        ],
        `order ${o.id}`,
      ).toEqual([
        sum(its.map((s) => s.should)),
        sum(its.map((s) => s.real)),
        sum(its.map((s) => s.mljq)),
        sum(its.map((s) => s.debt)),
        its.length,
      ]);
      expect([fen(o.cash), fen(o.weixin), fen(o.alipay)]).toEqual([
        mo.cash ?? 0,
        mo.weixin ?? 0,
        mo.alipay ?? 0,
      ]);
    }

    // trucks: the summary and the detail equal the sums of their live sales
    const summary = new Map<number, J>(
      ((await this.get('car_sale_summary')) as J[]).map((t) => [Number(t.id), t]),
    );
    // A deleted truck has no live sales left, so it must be missing from the summary like one that
    // has sold nothing.
    for (const t of m.trucks) {
      const its = m.liveSales().filter((s) => s.car === t.id);
      // Receivable, received, debt, write-off: the order the summary row is read in below, and of
      // which the detail uses the first two.
      const sums = [
        sum(its.map((s) => s.should)),
        sum(its.map((s) => s.real)),
        sum(its.map((s) => s.debt)),
        sum(its.map((s) => s.mljq)),
      ];
      const row = summary.get(t.id);
      if (its.length === 0) expect(row).toBeUndefined();
      else
        expect(
          [fen(row.should_amount), fen(row.real_amount), fen(row.debt_amount), fen(row.moling_amount)],
          `car_sale_summary of truck ${t.id}`,
        ).toEqual(sums);
      if (t.deleted) continue;
      const detail = await this.get('car_sale_detail', { car_id: t.id });
      const tg = detail.total_goods;
      expect([Number(tg.bishu), fen(tg.total_amount), fen(tg.should_amount), fen(tg.real_amount)]).toEqual([
        its.length,
        sum(its.map((s) => s.total)),
        sums[0],
        sums[1],
      ]);
      // The position in goods_stats follows the order the goods were loaded in, cabbage and then
      // apple, as addTruck passes them.
      for (const [i, goods] of (['cabbage', 'apple'] as const).entries()) {
        const of = its.filter((s) => s.goods === goods);
        const stat = detail.goods_stats[i];
        expect([Number(stat.bishu), fen(stat.should_amount), fen(stat.real_amount)]).toEqual([
          of.length,
          sum(of.map((s) => s.should)),
          sum(of.map((s) => s.real)),
        ]);
      }
      const lines = (await this.get('car_detail', { car_id: t.id })) as J[];
      const sold = (goods: Goods) => sum(its.filter((s) => s.goods === goods).map((s) => s.qty ?? 0));
      // Cabbage is sold by weight and apples by count, so the other column of each line must read
      // "0".
      expect(lines.map((l) => [l.sale_weight, l.sale_count])).toEqual([
        [milliText(sold('cabbage')), '0'],
        ['0', milliText(sold('apple'))],
      ]);
    }

    // the book's figures
    const stats = await this.get('data_statistics');
    const live = m.liveSales();
    // The repaid figure counts the money of sale repayments without the prepayment they used; that
    // part shows up in the drawn figure, next to the direct draws.
    expect([
      Number(stats.total_sale_count),
      fen(stats.should_amount),
      fen(stats.real_amount),
      fen(stats.debt_amount),
      fen(stats.repay_amount),
      fen(stats.prepay_draw_amount),
    ]).toEqual([
      live.length,
      sum(live.map((s) => s.should)),
      sum(live.map((s) => s.real)),
      sum(live.map((s) => s.debt)),
      sum(m.repays.filter((r) => r.kind === 'sale').map((r) => r.money)),
      sum(m.buyers.map((x) => x.drawn)),
    ]);
  }
}

describe('the ledger under random sequences of requests', () => {
  it('keeps every balance, split and summary equal to the model after each step', async () => {
    // Runs 50 sequences of 15 to 25 commands. The fixed seed draws the same ones each time, so a
    // failure comes back on the next run; endOnFailure reports the first failing sequence as it
    // is, without searching for a shorter one.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(cmdArb, nat(2)), { minLength: 15, maxLength: 25, size: 'max' }),
        async (cmds) => {
          // A new owner and book for each sequence. The clock belongs to the shared app and keeps
          // moving forward from one to the next.
          const run = new Run();
          await run.setUp();
          for (const [c, tick] of cmds) {
            // several changes may fall into one second: the optimistic lock must still tell them apart
            clockOf(app).advance(tick === 2 ? 61 : tick);
            // a stall always has a truck on sale to enter sales on
            if (!run.m.trucks.some((t) => !t.settled && !t.deleted)) await run.addTruck();
            await run.run(c);
            // Checking after each command, also a refused one, shows the step that broke a balance
            // and not just the end state.
            await run.check();
          }
        },
      ),
      { numRuns: 50, seed: 20261221, endOnFailure: true },
    );
    // the sequences reached every request, both passing and refused
    const names = [
      'add_sale',
      'single_add_sale',
      'temp_save',
      'sale_debt',
      'sale_collect',
      'modify_sale',
      'sale_repay',
      'add_prepay',
      'add_borrow',
      'prepay_draw',
      'del_prepay',
      'del_borrow',
      'borrow_repay',
      'zha_zhang',
      'modify_car_goods',
      'modify_buyer',
    ];
    // Lists the requests that were never accepted or never refused. An empty list means that
    // changed weights or ranges have not quietly taken a case out of the test.
    expect(names.filter((n) => !(seen.get(n)?.passed && seen.get(n)?.refused))).toEqual([]);
  }, 600_000);
});

describe('amounts with more digits than an amount can hold', () => {
  // Thirteen digits, one more than the last test of this group shows to be accepted.
  const HUGE = '1234567890123';
  let st: Stall;
  let settled: J;
  let owing: J;
  beforeAll(async () => {
    st = await makeStall(app, await signUp(app), true);
    await setBookNames(app, st.owner, { add_name1: '包装费' });
    const a = await ok(
      app,
      'add_sale',
      saleParams(st.car, st.cabbage, { weight: '1', unit: '2', total: '2' }),
      {
        as: st.owner,
      },
    );
    await ok(app, 'sale_debt', { buyer_id: st.buyer.id, ids: a.id }, { as: st.owner });
    // The sale was just put on credit, so it is settled and also owed: one row serves both the
    // modify cases and the repayment. The refusals must leave it unchanged, which keeps this
    // oper_date valid for later cases.
    [owing] = (
      await ok(app, 'buyer_debt_detail', { buyer_id: st.buyer.id }, { as: st.owner, method: 'GET' })
    ).data[0].sales;
    settled = owing;
  });
  // Hides the entry function above within this group.
  const entry = { weight: '1', unit: '2', total: '2' };
  // Two yuan in full, matching the cabbage sale, so the oversized amount passed in extra is what
  // stands out.
  const collect = (extra: Params) => ({ should_amount: '2.0', real_amount: '2.0', is_mljq: '0', ...extra });

  // The parameters are functions because the table is built before beforeAll runs, when st,
  // settled and owing are still undefined.
  it.each<[string, string, () => Params]>([
    ['sale_collect', '现金', () => collect({ content: '', cash: HUGE })],
    ['sale_collect', '微信', () => collect({ content: '', weixin: HUGE, cash: '2' })],
    [
      'single_add_sale',
      '支付宝',
      () => ({ ...saleParams(st.car, st.cabbage, entry), method: '3', ...collect({ alipay: HUGE }) }),
    ],
    [
      'add_sale',
      '包装费',
      () => saleParams(st.car, st.cabbage, entry, { add_name1: '包装费', add_amount1: HUGE }),
    ],
    [
      'modify_sale',
      '已收',
      () => ({ id: settled.id, ...saleParams(st.car, st.cabbage, entry), real_amount: HUGE }),
    ],
    [
      'add_car_goods',
      '运费',
      () => ({
        shipper_id: st.shipper.id,
        reach_date: T0,
        trans_exp: HUGE,
        detail: JSON.stringify([{ goods_id: st.cabbage.id }]),
      }),
    ],
    [
      'modify_car_goods',
      '进场费',
      () => ({ car_id: st.car.id, shipper_id: st.shipper.id, reach_date: T0, enter_fee: HUGE }),
    ],
    [
      'zha_zhang',
      '结余',
      () => ({ car_id: st.car.id, trans_exp: '', enter_fee: '', balance: HUGE, note: '' }),
    ],
    [
      'sale_repay',
      '现金',
      () => ({
        buyer_id: st.buyer.id,
        note: '',
        is_use_prepay: '0',
        is_mljq: '0',
        repay_amount: '1',
        cash: HUGE,
        content: JSON.stringify([{ id: owing.id, oper_date: String(owing.oper_date) }]),
      }),
    ],
  ])('%s refuses a %s of 13 integer digits in words, changing nothing', async (name, label, params) => {
    const p = params();
    // the collect reads an unsettled sale made for the row
    if (name === 'sale_collect') {
      // Each collect row gets its own unsettled sale, entered before the snapshot so that it does
      // not count as a change.
      const s = await ok(app, 'add_sale', saleParams(st.car, st.cabbage, entry), { as: st.owner });
      p.content = JSON.stringify([{ id: s.id, oper_date: String(s.oper_date) }]);
    }
    // Borrows snapshot from Run without setUp; the owner is all it needs to find the book.
    const run = Object.assign(new Run(), { owner: st.owner });
    const before = await run.snapshot();
    const r = await call(app, name, p, { as: st.owner });
    // The message starts with the name of the field at fault, so the refusal must come from that
    // field and not from totals that fail to add up.
    expect([r.code, r.msg]).toEqual([1, `${label}超出范围`]);
    expect(await run.snapshot()).toEqual(before);
  });

  // quantities, prices and the client's totals: refused in words, never stored as not entered
  const FAR = '9000000000000';
  // Here the whole message is given, because the label is not always the name used on screen for
  // money. FAR is the date counterpart of HUGE, also 13 digits.
  it.each<[string, string, () => Params]>([
    ['add_sale', '数量超出范围', () => saleParams(st.car, st.cabbage, entry, { count: HUGE })],
    ['add_sale', '重量超出范围', () => saleParams(st.car, st.cabbage, { ...entry, weight: HUGE })],
    ['add_sale', '单价超出范围', () => saleParams(st.car, st.cabbage, { ...entry, unit: `${HUGE}.5` })],
    ['add_sale', '货品总价超出范围', () => saleParams(st.car, st.cabbage, { ...entry, total: HUGE })],
    [
      'add_sale',
      '卖货日期超出范围',
      () => saleParams(st.car, st.cabbage, { ...entry, sale_date: Number(FAR) }),
    ],
    [
      'single_add_sale',
      '重量超出范围',
      () => ({
        ...saleParams(st.car, st.cabbage, { ...entry, weight: HUGE }),
        method: '2',
        buyer_id: st.buyer.id,
      }),
    ],
    [
      'modify_sale',
      '单价超出范围',
      () => ({
        id: settled.id,
        ...saleParams(st.car, st.cabbage, { ...entry, unit: HUGE }),
        real_amount: '2',
      }),
    ],
    [
      'modify_sale',
      '应收金额超出范围',
      () => ({
        id: settled.id,
        ...saleParams(st.car, st.cabbage, { ...entry, should: HUGE }),
        real_amount: '2',
      }),
    ],
    [
      'add_car_goods',
      '总重量超出范围',
      () => ({
        shipper_id: st.shipper.id,
        reach_date: T0,
        detail: JSON.stringify([{ goods_id: st.cabbage.id, weight: HUGE }]),
      }),
    ],
    [
      'add_car_goods',
      '到货日期超出范围',
      () => ({
        shipper_id: st.shipper.id,
        reach_date: FAR,
        detail: JSON.stringify([{ goods_id: st.cabbage.id }]),
      }),
    ],
    [
      'modify_car_goods',
      '吨数超出范围',
      () => ({ car_id: st.car.id, shipper_id: st.shipper.id, reach_date: T0, ton: HUGE }),
    ],
    [
      'modify_car_goods',
      '销售单价超出范围',
      () => ({
        car_id: st.car.id,
        shipper_id: st.shipper.id,
        reach_date: T0,
        detail: JSON.stringify([{ goods_id: st.cabbage.id, sale_price: HUGE }]),
      }),
    ],
    ['add_prepay', '日期超出范围', () => ({ buyer_id: st.buyer.id, date: FAR, amount: '1', note: '' })],
  ])('%s refuses with "%s", changing nothing', async (name, msg, params) => {
    const run = Object.assign(new Run(), { owner: st.owner });
    const before = await run.snapshot();
    // The parameters are built after the snapshot, which is fine because building them writes
    // nothing.
    const r = await call(app, name, params(), { as: st.owner });
    expect([r.code, r.msg]).toEqual([1, msg]);
    expect(await run.snapshot()).toEqual(before);
  });

  it('still takes 12 integer digits exactly', async () => {
    // The largest amount with 12 integer digits is 99999999999999 fen, far below 2^53, so a double
    // holds it exactly.
    await ok(
      app,
      'add_car_goods',
      {
        shipper_id: st.shipper.id,
        reach_date: T0 + 1,
        trans_exp: '999999999999.99',
        detail: JSON.stringify([{ goods_id: st.cabbage.id }]),
      },
      { as: st.owner },
    );
    const cars = await ok(app, 'car_list', {}, { as: st.owner, method: 'GET' });
    // The first truck of the list must be the one just added, with its freight returned digit for
    // digit.
    expect(cars.data[0].trans_exp).toBe('999999999999.99');
  });
});
