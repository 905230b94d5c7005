/*
 * Checks that the record models decode JSON strictly, write it back key for key, and compute the
 * right derived values. One key list per record feeds both the fixtures and the expected output,
 * so decoding, writing and key order are held against the same list. A table runs the shared
 * round-trip tests over the records in it; the later blocks cover absent keys, wrong types and the
 * rules of single records. The Borrow tests change a module-wide precision setting, which is put
 * back after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fullObject, keyList } from '../test/fixtures/record_fixtures';
import { setPennySource } from '../util/mk_number_util';
import { BookBuyer } from './book_buyer';
import { Borrow } from './borrow';
import { BorrowRepay } from './borrow_repay';
import { CarSummary } from './car_summary';
import { Debt } from './debt';
import { DecodeError } from './json_reader';
import { Repay } from './repay';
import { Sale } from './sale';
import { SaleOrder } from './sale_order';

/**
 * The order counts: the round-trip test compares the keys written by `toJson` with this list one
 * by one. A key moved, added or dropped in the model's schema has to change here as well.
 */
const SALE_KEYS = `id car_id buyer_id buyer_name batch shipper_id shipper_name count count_unit weight weight_unit
  unit calc_mode sale_content pkg_type goods_id goods_name total_amount should_amount real_amount debt_amount
  mljq_amount state pay_type sale_date repay_date repay_amount debt_before_repay note oper_name oper_date type
  add_name1 add_name2 add_amount1 add_amount2 sub_name1 sub_name2 sub_amount1 sub_amount2 fix_name1 fix_name2
  fix_amount1 fix_amount2 is_settle initials`;
/**
 * These keys hold whole numbers. The fixture needs real numbers there, because an integer field
 * refuses text: `sale_date: '1700000000'` fails in the wrong-type tests.
 */
const SALE_INTS = ['sale_date', 'repay_date', 'oper_date'];
const ORDER_KEYS = `id buyer_name date total_count total_weight should_amount real_amount cash weixin alipay
  debt_amount mljq_amount oper_name sale_count sales`;
const REPAY_KEYS =
  'id buyer_id oper_id repay_date note repay_amount cash weixin alipay buyer_name oper_name sales';
const DEBT_KEYS = `initials id name mobile debt_count debt_amount prepay_count prepay_amount borrow_count
  borrow_amount amount`;
const BORROW_KEYS = `id buyer_id buyer_name amount debt_amount repay_amount amount_before_repay remain_amount
  draw_amount amount_before_draw date note oper_name oper_date`;
const BORROW_REPAY_KEYS = 'id buyer_id buyer_name repay_amount draw_amount note oper_name create_date';
const BOOK_BUYER_KEYS = 'buyer_id buyer_name sale_list';
const CAR_SUMMARY_KEYS = `id batch shipper_id name total_count total_weight should_amount real_amount debt_amount
  moling_amount`;

const sale = (extra: Record<string, unknown> = {}) => fullObject(SALE_KEYS, SALE_INTS, extra);
/**
 * The second sale carries an empty count, so an empty text inside a nested list goes through the
 * round trip too.
 */
const twoSales = () => [sale(), sale({ id: 's2', count: '', weight: '3.5' })];

interface RecordCase {
  name: string;
  keys: string;
  /**
   * `fromJson` is passed around without its class, so it must not rely on `this`. SaleOrder's
   * version names `SaleOrder.codec` directly and therefore still works when called as a bare
   * function.
   */
  decode: (json: unknown) => { toJson(): Record<string, unknown> };
  fixture: Record<string, unknown>;
}

/**
 * A row here is all a record needs to get the shared round-trip tests. Records with nested sales
 * override the list key with real sale objects, so the nested codec runs as well.
 */
const recordCases: RecordCase[] = [
  { name: 'Sale', keys: SALE_KEYS, decode: Sale.fromJson, fixture: sale() },
  {
    name: 'SaleOrder',
    keys: ORDER_KEYS,
    decode: SaleOrder.fromJson,
    fixture: fullObject(ORDER_KEYS, ['date'], { sales: twoSales() }),
  },
  {
    name: 'Repay',
    keys: REPAY_KEYS,
    decode: Repay.fromJson,
    fixture: fullObject(REPAY_KEYS, ['repay_date'], { sales: twoSales() }),
  },
  { name: 'Debt', keys: DEBT_KEYS, decode: Debt.fromJson, fixture: fullObject(DEBT_KEYS) },
  {
    name: 'Borrow',
    keys: BORROW_KEYS,
    decode: Borrow.fromJson,
    fixture: fullObject(BORROW_KEYS, ['date', 'oper_date']),
  },
  {
    name: 'BorrowRepay',
    keys: BORROW_REPAY_KEYS,
    decode: BorrowRepay.fromJson,
    fixture: fullObject(BORROW_REPAY_KEYS, ['create_date']),
  },
  {
    name: 'BookBuyer',
    keys: BOOK_BUYER_KEYS,
    decode: BookBuyer.fromJson,
    fixture: fullObject(BOOK_BUYER_KEYS, [], { sale_list: twoSales() }),
  },
  {
    name: 'CarSummary',
    keys: CAR_SUMMARY_KEYS,
    decode: CarSummary.fromJson,
    fixture: fullObject(CAR_SUMMARY_KEYS),
  },
];

describe.each(recordCases)('$name JSON', ({ keys, decode, fixture }) => {
  it('decodes a full object and writes it back key for key, in order', () => {
    const json = decode(fixture).toJson();
    expect(json).toEqual(fixture);
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(keyList(keys));
  });

  // Unknown keys are dropped rather than carried along: `extra` and `data` go in, and the output
  // still equals the plain fixture.
  it('ignores keys it does not know', () => {
    const json = decode({ ...fixture, extra: 12, data: [1] }).toJson();
    expect(json).toEqual(fixture);
  });

  it('survives a JSON text round trip', () => {
    const once = decode(JSON.parse(JSON.stringify(fixture))).toJson();
    // The second decode reads what the first one wrote, which shows that the output of `toJson` is
    // valid input for `fromJson`, nulls and defaults included.
    expect(decode(JSON.parse(JSON.stringify(once))).toJson()).toEqual(fixture);
  });

  // `null` and `[]` are listed because `typeof` gives "object" for both, so a plain `typeof` test
  // would let them through.
  it.each([null, [], 'x', 12, true])('refuses %j in place of the object', (bad) => {
    expect(() => decode(bad)).toThrow(DecodeError);
  });
});

describe('absent keys', () => {
  it('Sale reads the eight sub_/fix_ keys as "" and leaves the add_ keys and the rest absent', () => {
    const s = Sale.fromJson({});
    const json = s.toJson();
    const eight = keyList(
      'sub_name1 sub_name2 sub_amount1 sub_amount2 fix_name1 fix_name2 fix_amount1 fix_amount2',
    );
    // An empty object still writes the full set of keys: '' for the eight with a default, null for
    // the others.
    for (const k of keyList(SALE_KEYS)) expect(json[k]).toBe(eight.includes(k) ? '' : null);
    // In memory an absent field is undefined; it becomes null only when written.
    expect(s.add_name1).toBeUndefined();
    expect(s.add_amount2).toBeUndefined();
  });

  it('a JSON null reads like a missing key, defaults included', () => {
    // One key with a default and three without. The null for `sub_name1` turns into '', while the
    // others end up undefined, just as if the keys had not been sent.
    const s = Sale.fromJson({ sub_name1: null, add_name1: null, sale_date: null, count: null });
    expect(s.sub_name1).toBe('');
    expect(s.add_name1).toBeUndefined();
    expect(s.sale_date).toBeUndefined();
    expect(s.count).toBeUndefined();
  });

  // These records have no default texts, so `{}` must come out as nulls throughout. The key check
  // comes first because `every` on an empty list is true and would hide a missing output.
  it.each<[string, (j: unknown) => { toJson(): Record<string, unknown> }, string]>([
    ['SaleOrder', SaleOrder.fromJson, ORDER_KEYS],
    ['Repay', Repay.fromJson, REPAY_KEYS],
    ['Borrow', Borrow.fromJson, BORROW_KEYS],
    ['BookBuyer', BookBuyer.fromJson, BOOK_BUYER_KEYS],
  ])('%s writes every absent field as null', (_n, decode, keys) => {
    const json = decode({}).toJson();
    expect(Object.keys(json)).toEqual(keyList(keys));
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  // Texts are not parsed or tidied on the way in: '007' keeps its zeros, and '' stays different
  // from an absent field.
  it('keeps empty texts and "0" exactly as sent', () => {
    const s = Sale.fromJson({ count: '', weight: '0', unit: '007' });
    expect([s.count, s.weight, s.unit]).toEqual(['', '0', '007']);
  });
});

describe('wrong JSON types fail the whole record with the key named', () => {
  // One wrong value rejects the whole record instead of leaving a gap. The path starts with the
  // record name and gives list positions from 0, so a bad count in the second sale of an order
  // reads `SaleOrder.sales[1].count`. The value 2 ** 60 is a whole number but lies beyond 2 ** 53
  // - 1, where neighbouring integers can no longer be told apart, so it is refused too.
  it.each<[string, () => unknown, string]>([
    ['count as a number', () => Sale.fromJson({ count: 3 }), 'Sale.count'],
    ['id as a number', () => Sale.fromJson({ id: 7 }), 'Sale.id'],
    ['sale_date as text', () => Sale.fromJson({ sale_date: '1700000000' }), 'Sale.sale_date'],
    ['sale_date with a fraction', () => Sale.fromJson({ sale_date: 1700000000.5 }), 'Sale.sale_date'],
    ['oper_date beyond exact integers', () => Sale.fromJson({ oper_date: 2 ** 60 }), 'Sale.oper_date'],
    ['state as a boolean', () => Sale.fromJson({ state: true }), 'Sale.state'],
    ['note as an object', () => Sale.fromJson({ note: {} }), 'Sale.note'],
    ['sub_name1 as a number', () => Sale.fromJson({ sub_name1: 0 }), 'Sale.sub_name1'],
    ['sales as an object', () => SaleOrder.fromJson({ sales: {} }), 'SaleOrder.sales'],
    ['a sale that is not an object', () => SaleOrder.fromJson({ sales: [sale(), 5] }), 'SaleOrder.sales[1]'],
    [
      'a bad sale inside an order',
      () => SaleOrder.fromJson({ sales: [sale(), { count: 3 }] }),
      'SaleOrder.sales[1].count',
    ],
    ['order date as text', () => SaleOrder.fromJson({ date: '1' }), 'SaleOrder.date'],
    [
      'a bad sale inside a repayment',
      () => Repay.fromJson({ sales: [{ sale_date: '1' }] }),
      'Repay.sales[0].sale_date',
    ],
    ['repay_date as text', () => Repay.fromJson({ repay_date: 'x' }), 'Repay.repay_date'],
    ['a reservation list of texts', () => BookBuyer.fromJson({ sale_list: ['a'] }), 'BookBuyer.sale_list[0]'],
    ['a debt amount as a number', () => Debt.fromJson({ debt_amount: 12.5 }), 'Debt.debt_amount'],
    ['remain_amount as a number', () => Borrow.fromJson({ remain_amount: 0 }), 'Borrow.remain_amount'],
    ['create_date as text', () => BorrowRepay.fromJson({ create_date: '1' }), 'BorrowRepay.create_date'],
    [
      'moling_amount as a number',
      () => CarSummary.fromJson({ moling_amount: 1 }),
      'CarSummary.moling_amount',
    ],
  ])('%s', (_name, run, path) => {
    // The error is caught by hand because its `path` is checked as well as its class. If `run`
    // does not throw, `error` stays undefined and the `instanceof` check fails.
    let error: unknown;
    try {
      run();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DecodeError);
    expect((error as DecodeError).path).toBe(path);
    expect((error as DecodeError).message).toContain(path);
  });
});

describe('Sale derived values', () => {
  // Two different units make it visible which one a pricing mode picks. The row's fields are
  // spread after these and could override them.
  const base = { weight_unit: '斤', count_unit: '件' };

  // A sale is finished once it has a unit price and the quantity its mode needs: weight for '1',
  // count for '2'. With an absent or unknown mode the price alone is enough. Until then the state
  // text is "未完成" whatever `state` says, as the second row shows with state '2'.
  it.each<[string, Record<string, string>, boolean, string, number, string, string]>([
    // name, fields, isFinished, stateStr, stateColor, unitStr, fullUnitStr
    ['no unit price', { unit: '', calc_mode: '1', weight: '10' }, false, '未完成', 0xfffc0d1b, '', ''],
    ['absent unit price', { calc_mode: '2', count: '3', state: '2' }, false, '未完成', 0xfffc0d1b, '', ''],
    [
      'by weight, weight empty',
      { unit: '12', calc_mode: '1', weight: '', count: '3' },
      false,
      '未完成',
      0xfffc0d1b,
      '元/斤',
      '12元/斤',
    ],
    [
      'by count, count absent',
      { unit: '5', calc_mode: '2', weight: '3' },
      false,
      '未完成',
      0xfffc0d1b,
      '元/件',
      '5元/件',
    ],
    [
      'no pricing mode, price only',
      { unit: '12', state: '1' },
      true,
      '未结算',
      0xff00aa00,
      '元/件',
      '12元/件',
    ],
    [
      'unknown pricing mode',
      { unit: '12', calc_mode: '9', state: '1' },
      true,
      '未结算',
      0xff00aa00,
      '元/件',
      '12元/件',
    ],
    [
      'unsettled, owing',
      { unit: '12', calc_mode: '1', weight: '2', state: '1', debt_amount: '24' },
      true,
      '未结算',
      0xfff44336,
      '元/斤',
      '12元/斤',
    ],
    [
      'settled, debt 0',
      { unit: '5', calc_mode: '2', count: '4', state: '2', debt_amount: '0' },
      true,
      '已结清',
      0xff00aa00,
      '元/件',
      '5元/件',
    ],
    [
      'settled, debt 0.00',
      { unit: '5', calc_mode: '2', count: '4', state: '2', debt_amount: '0.00' },
      true,
      '已结清',
      0xff00aa00,
      '元/件',
      '5元/件',
    ],
    [
      'settled, debt empty',
      { unit: '5', calc_mode: '2', count: '4', state: '3', debt_amount: '' },
      true,
      '已结清',
      0xff00aa00,
      '元/件',
      '5元/件',
    ],
    [
      'settled, debt absent',
      { unit: '5', calc_mode: '2', count: '4', state: '2' },
      true,
      '已结清',
      0xff00aa00,
      '元/件',
      '5元/件',
    ],
    [
      'settled, owing 12.5',
      { unit: '5', calc_mode: '2', count: '4', state: '2', debt_amount: '12.5' },
      true,
      '欠 12.5',
      0xfff44336,
      '元/件',
      '5元/件',
    ],
    [
      'settled, overpaid',
      { unit: '5', calc_mode: '2', count: '4', state: '2', debt_amount: '-5' },
      true,
      '欠 -5',
      0xff00aa00,
      '元/件',
      '5元/件',
    ],
  ])('%s', (_name, fields, finished, stateStr, color, unitStr, fullUnitStr) => {
    const s = Sale.fromJson({ ...base, ...fields });
    expect(s.isFinished).toBe(finished);
    // For a finished sale, state '1' gives "未结算". From '2' on the debt decides, compared as a
    // number: '0', '0.00', '' and absent all read "已结清", while '12.5' gives "欠 12.5". An overpaid
    // '-5' is not zero either and gives "欠 -5".
    expect(s.stateStr).toBe(stateStr);
    // The debt colour 0xfff44336 goes by the debt being above zero, not by the state text. An
    // unsettled sale owing 24 has it, while an overpaid one at -5 keeps 0xff00aa00 although its
    // text starts with "欠".
    expect(s.stateColor).toBe(color);
    expect(s.unitStr).toBe(unitStr);
    expect(s.fullUnitStr).toBe(fullUnitStr);
  });

  it('shows "元" alone when the unit of the pricing mode is missing', () => {
    expect(Sale.fromJson({ unit: '8', calc_mode: '1', weight: '1' }).fullUnitStr).toBe('8元');
    // The mode is '2' and `count_unit` is missing. The weight unit is present but is not used in
    // its place.
    expect(Sale.fromJson({ unit: '8', calc_mode: '2', count: '1', weight_unit: '斤' }).unitStr).toBe('元');
  });

  // `state` counts as a whole number of at least 2. '10' is settled, which a comparison as text
  // would get wrong, since '10' sorts before '2'. Fractions, letters and a leading space do not
  // count as a state at all. Paid off needs both a settled state and a zero debt, so state '1'
  // with debt '0' is neither.
  it.each<[string | undefined, string, boolean, boolean]>([
    // state, debt_amount, isJieSuan, isJieQing
    ['0', '0', false, false],
    ['1', '0', false, false],
    ['2', '0', true, true],
    ['10', '0', true, true],
    ['2', '3', true, false],
    [undefined, '0', false, false],
    ['', '0', false, false],
    ['abc', '0', false, false],
    ['2.5', '0', false, false],
    [' 2', '0', false, false],
  ])('state %j with debt %j: settled %s, paid off %s', (state, debt, jieSuan, jieQing) => {
    // A price without a pricing mode already makes the sale finished, so the results here turn on
    // state and debt alone.
    const s = Sale.fromJson({ unit: '1', state, debt_amount: debt });
    expect(s.isJieSuan).toBe(jieSuan);
    expect(s.isJieQing).toBe(jieQing);
  });

  // The rounding-off part appears only when `mljq_amount` has text. It keeps its closing comma
  // even with no note after it, and an absent note adds nothing rather than the word "undefined".
  it.each<[string | undefined, string | undefined, string]>([
    ['5', '', '抹零：5元，'],
    ['5', '早市', '抹零：5元，早市'],
    ['0.5', undefined, '抹零：0.5元，'],
    ['', '早市', '早市'],
    [undefined, '早市', '早市'],
    [undefined, undefined, ''],
  ])('noteStr with mljq %j and note %j', (mljq, note, expected) => {
    expect(Sale.fromJson({ mljq_amount: mljq, note }).noteStr).toBe(expected);
  });

  // Derived values are worked out on each read and not stored at decoding, so an edited field
  // shows at once: setting `unit` from '' to '3' finishes the sale.
  it('derived values follow field changes', () => {
    const s = Sale.fromJson({ unit: '', calc_mode: '1', weight: '2' });
    expect(s.isFinished).toBe(false);
    s.unit = '3';
    expect(s.isFinished).toBe(true);
  });
});

describe('SaleOrder', () => {
  it('is expanded right after decoding, flips by setSectionExpanded, and never writes the flag', () => {
    const o = SaleOrder.fromJson({ id: '1', sales: [] });
    expect(o.expanded).toBe(true);
    o.setSectionExpanded(false);
    expect(o.expanded).toBe(false);
    // `toJson` writes by the schema, and `expanded` is a plain class field outside it.
    expect(o.toJson()).not.toHaveProperty('expanded');
    // A flag in the incoming JSON has no effect. The constructor assigns whatever fields it
    // receives, so it is the decoder dropping unknown keys that keeps the initial true.
    expect(SaleOrder.fromJson({ ...o.toJson(), expanded: false }).expanded).toBe(true);
  });

  it('decodes its sales as Sale records', () => {
    const o = SaleOrder.fromJson({ sales: [{ id: 'a', unit: '', state: '1' }] });
    expect(o.sales?.[0]).toBeInstanceOf(Sale);
    // The getter works only because the list holds Sale instances and not plain objects. The empty
    // unit price outweighs state '1'.
    expect(o.sales?.[0].stateStr).toBe('未完成');
    // A missing list stays undefined and does not become an empty one, so readers have to allow
    // for it.
    expect(SaleOrder.fromJson({}).sales).toBeUndefined();
  });

  // Unlike a single sale, an order looks only at its debt and has no state to check. The debt must
  // equal zero exactly: '0.00' passes, while one cent owed or an overpayment of 3 does not.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['', true],
    ['0', true],
    ['0.00', true],
    ['0.01', false],
    ['-3', false],
  ])('debt %j: paid off %s', (debt, expected) => {
    expect(SaleOrder.fromJson({ debt_amount: debt }).isJieQing).toBe(expected);
  });
});

describe('Borrow', () => {
  // The penny source is shared by the whole module. Without this reset, the '1' set in one test
  // would still decide the rounding in the next.
  afterEach(() => setPennySource(() => undefined));

  // The presence of `remain_amount` makes the record a prepayment, even when it is empty or zero;
  // without it the record is a borrowing judged by `debt_amount`. `state` shows the part still
  // open, or a closing word once that is zero. `remain` is the amount minus the open part: 100 -
  // 30 = 70 for the prepayment, 50 - 20 = 30 for the borrowing.
  it.each<[string, Record<string, string>, boolean, string, string, string]>([
    // name, fields, isClear, prefix, state, remain (whole-yuan book)
    ['prepayment partly drawn', { amount: '100', remain_amount: '30' }, false, '剩 ', '30', '70'],
    ['prepayment used up', { amount: '100', remain_amount: '0' }, true, '', '已使用', '100'],
    ['prepayment remain 0.00', { amount: '100', remain_amount: '0.00' }, true, '', '已使用', '100'],
    ['prepayment with empty remain', { amount: '50', remain_amount: '' }, true, '', '已使用', '50'],
    ['borrowing paid off', { amount: '50', debt_amount: '0.00' }, true, '', '已还清', '50'],
    ['borrowing still owed', { amount: '50', debt_amount: '20' }, false, '欠 ', '20', '30'],
    ['borrowing without debt', { amount: '50' }, true, '', '已还清', '50'],
    ['both absent', {}, true, '', '已还清', '0'],
  ])('%s', (_n, fields, clear, prefix, state, remain) => {
    const b = Borrow.fromJson(fields);
    expect(b.isClear).toBe(clear);
    expect(b.prefix).toBe(prefix);
    expect(b.state).toBe(state);
    expect(b.remain).toBe(remain);
  });

  // The difference is taken exactly and then rounded. 100 - 30.5 = 69.5 gives '70' in whole yuan,
  // and 100.5 gives '101', so a half goes up. In penny precision 0.3 - 0.1 gives '0.2', where
  // binary floating point would yield 0.19999999999999998.
  it.each<[string, string, string, string]>([
    // amount, remain_amount, whole-yuan remain, penny remain
    ['100', '30.5', '70', '69.5'],
    ['0.3', '0.1', '0', '0.2'],
    ['10.05', '5.04', '5', '5.01'],
    ['100.5', '0', '101', '100.5'],
  ])('remain of %s − %s by the book precision', (amount, rest, whole, penny) => {
    const b = Borrow.fromJson({ amount, remain_amount: rest });
    setPennySource(() => '0');
    expect(b.remain).toBe(whole);
    // The same object is read again after the switch, so the precision must be looked up on each
    // read and not fixed at decoding.
    setPennySource(() => '1');
    expect(b.remain).toBe(penny);
  });
});

describe('Debt as a picker item', () => {
  it('answers its name and amount', () => {
    const d = Debt.fromJson({ name: '老王', amount: '120', prepay_amount: '30' });
    expect([d.text, d.subText]).toEqual(['老王', '120']);
    // `subText` follows the current `amount`, so assigning another figure to that field changes
    // what the picker shows.
    d.amount = d.prepay_amount;
    expect(d.subText).toBe('30');
    expect(Debt.fromJson({}).subText).toBeUndefined();
  });
});
