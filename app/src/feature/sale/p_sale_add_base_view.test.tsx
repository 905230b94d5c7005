/*
 * Runs the sale entry form's state object without drawing it. Tests build a `FormState` through
 * `form()`, fill its controllers key by key or by assigning `text`, and then read back the
 * calculator, the focus, the outcome of `checkSale` or the pairs of `getParams`. Keypad input
 * recomputes the amounts by itself, whereas tests that assign `text` call `textChanged()` before
 * they look at an amount. Toast messages from two separate channels land in the shared list
 * `infos`, which starts empty for each test, so refusals can be compared as exact lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../model/book';
import { Car } from '../../model/car';
import { Goods } from '../../model/goods';
// The request module pulls in the whole app, this form included: loaded first, the form's
// module is complete before the views that derive from it load.
import '../../network/mk_network';
import { MKToast } from '../../qz/mk_toast';
import { setInfoToast, setPennySource } from '../../util/mk_number_util';
import { kNegativeShouldText, PSaleAddBaseViewState } from './p_sale_add_base_view';

/**
 * Both are optional because the form also has to work before any goods are picked; `form({})`
 * covers that case.
 */
interface Props {
  goods?: Goods;
  car?: Car;
}

/**
 * The smallest concrete form. `goods` and `car` are read from `props` at each access, so a test
 * can swap `props` on a living form and see what the base class derives anew.
 */
class FormState extends PSaleAddBaseViewState<Props> {
  testBook = new Book();
  /**
   * Supplies the extra names from the test's own book, so no test depends on a globally selected
   * one.
   */
  override get book(): Book {
    return this.testBook;
  }
  get goods() {
    return this.props.goods;
  }
  get car() {
    return this.props.car;
  }
}

/**
 * Shows both quantities but is priced by weight: the count is entered and sent, yet does not enter
 * the total.
 */
const byWeight = new Goods({
  id: 'g1',
  name: '西瓜',
  calc_mode: '1',
  sale_content: '3',
  count_unit: '件',
  weight_unit: '斤',
  pkg_type: '散装',
});
/**
 * Has no `weight_unit` and no `pkg_type`; the parameter test relies on those gaps to see null
 * values sent.
 */
const byCount = new Goods({ id: 'g2', name: '苹果', calc_mode: '2', sale_content: '2', count_unit: '箱' });
const weightOnly = new Goods({
  id: 'g3',
  name: '土豆',
  calc_mode: '1',
  sale_content: '1',
  weight_unit: '斤',
});
const car = new Car({ id: 'c1', shipper_id: 's1', shipper_name: '老王' });
/**
 * With all six names set, every extra field takes part in the focus order, the rows, the checks
 * and the parameters.
 */
const allNames = {
  add_name1: '运费',
  add_name2: '装卸',
  sub_name1: '优惠',
  sub_name2: '扣重',
  fix_name1: '押金',
  fix_name2: '筐',
};

/**
 * `initState` runs last so that it already finds the test's props and book. The default props
 * apply only when the argument is left out; passing `{}` gives a form with neither goods nor car.
 */
function form(props: Props = { goods: byWeight, car }, book: Partial<Book> = {}): FormState {
  const s = new FormState();
  s.props = props;
  s.testBook = new Book(book);
  s.initState();
  return s;
}

/**
 * The callbacks below look this variable up at each call, so replacing the array in `beforeEach`
 * is enough; they need no new registration for it.
 */
let infos: string[] = [];
beforeEach(() => {
  infos = [];
  // With '1' amounts may have two decimals; the whole-yuan case of `checkSale` switches to '0'
  // itself.
  setPennySource(() => '1');
  setInfoToast((m) => infos.push(m));
  // The second channel for messages. Pushing into the same list keeps the order in which the two
  // channels were used.
  vi.spyOn(MKToast, 'showInfo').mockImplementation((m: string) => {
    infos.push(m);
  });
});
afterEach(() => {
  // This undoes only the spy. The penny source and the info toast were set through plain setters,
  // so they have to be put back by hand or they would leak into later tests.
  vi.restoreAllMocks();
  setPennySource(() => undefined);
  setInfoToast(() => {});
});

function keys(s: FormState, text: string): void {
  for (const k of text) s.inputKey(k);
}

describe('keypad keys', () => {
  // A refused key leaves the text as it was and raises one message: in "1.2345" only the 5 is
  // turned down, as the unit price holds three decimals. A leading dot and leading zeros are
  // accepted while typing; `checkSale` judges the finished format.
  it.each([
    { field: 'unit', typed: '1.2345', text: '1.234', refused: ['单价最多只能输入3位小数'] },
    { field: 'weight', typed: '1.234', text: '1.23', refused: ['最多只能输入2位小数'] },
    { field: 'count', typed: '1.2.', text: '1.2', refused: ['只能输入一个小数点'] },
    { field: 'unit', typed: '..', text: '.', refused: ['只能输入一个小数点'] },
    { field: 'add', typed: '007.5', text: '007.5', refused: [] },
  ] as const)('$field typed "$typed" holds "$text"', ({ field, typed, text, refused }) => {
    const s = form({ goods: byWeight, car }, allNames);
    const controller = {
      unit: s.unitController,
      weight: s.weightController,
      count: s.countController,
      add: s.addController1,
    }[field];
    s.focusField(controller);
    keys(s, typed);
    expect(controller.text).toBe(text);
    expect(infos).toEqual(refused);
  });

  it('does nothing without a focused field', () => {
    const s = form();
    keys(s, '12');
    s.deleteLast();
    expect([s.countController.text, s.weightController.text, s.unitController.text]).toEqual(['', '', '']);
    expect(s.calculator.shouldText).toBe('0');
  });

  // Traced: 10 × 2.5 = 25. Deleting the 5 leaves "2.", which still reads as 2, so the total is 20;
  // an emptied price counts as 0. Total and receivable agree at 25 because this book names no
  // extras.
  it('recomputes at every key, "删除" and its long press', () => {
    const s = form();
    s.focusField(s.weightController);
    keys(s, '10');
    s.focusField(s.unitController);
    keys(s, '2.5');
    expect([s.calculator.totalText, s.calculator.shouldText]).toEqual(['25', '25']);
    s.deleteLast();
    expect(s.unitController.text).toBe('2.');
    expect(s.calculator.totalText).toBe('20');
    s.clearFocused();
    expect(s.unitController.text).toBe('');
    expect(s.calculator.shouldText).toBe('0');
  });
});

describe('focus order ("下一项")', () => {
  it.each([
    { goods: byWeight, book: {}, order: ['count', 'weight', 'unit'] },
    { goods: byCount, book: {}, order: ['count', 'unit'] },
    { goods: weightOnly, book: {}, order: ['weight', 'unit'] },
    {
      goods: weightOnly,
      book: allNames,
      order: ['weight', 'unit', 'add1', 'add2', 'sub1', 'sub2', 'fix1', 'fix2'],
    },
    {
      goods: byCount,
      book: { sub_name2: '扣重', fix_name1: '押金' },
      order: ['count', 'unit', 'sub2', 'fix1'],
    },
  ])('sale_content $goods.sale_content with $book', ({ goods, book, order }) => {
    const s = form({ goods, car }, book);
    // Keyed by controller identity, so a wrong field shows up as a readable word in a failure and
    // an unlisted one as undefined.
    const names = new Map([
      [s.countController, 'count'],
      [s.weightController, 'weight'],
      [s.unitController, 'unit'],
      [s.addController1, 'add1'],
      [s.addController2, 'add2'],
      [s.subController1, 'sub1'],
      [s.subController2, 'sub2'],
      [s.fixController1, 'fix1'],
      [s.fixController2, 'fix2'],
    ]);
    expect(s.buildFocusList().map((c) => names.get(c))).toEqual(order);
    // Walking from nothing visits the order and stays on its last field.
    const visited: (string | undefined)[] = [];
    // Two steps more than there are fields prove that the walk neither wraps nor loses focus: for
    // count and unit the visits are count, unit, unit, unit.
    for (let i = 0; i < order.length + 2; i++) {
      s.nextFocus();
      visited.push(names.get(s.focusController as never));
    }
    expect(visited).toEqual([...order, order[order.length - 1], order[order.length - 1]]);
  });

  it('goes to the first field from a field outside the order', () => {
    const s = form({ goods: weightOnly, car });
    // Weight-only goods hide the count, so the focused controller has no position in the order to
    // continue from.
    s.focusField(s.countController);
    s.nextFocus();
    expect(s.focusController).toBe(s.weightController);
  });

  it('hides the count of weight-only goods and the weight of count-only goods', () => {
    expect([form({ goods: weightOnly, car }).showCount, form({ goods: weightOnly, car }).showWeight]).toEqual(
      [false, true],
    );
    expect([form({ goods: byCount, car }).showCount, form({ goods: byCount, car }).showWeight]).toEqual([
      true,
      false,
    ]);
    expect([form({}).showCount, form({}).showWeight]).toEqual([true, true]);
  });
});

describe('what the form derives, without being drawn', () => {
  it.each([
    // extras the book names + the note, two to a row, after the three fixed rows
    { book: {}, rows: 4 },
    { book: { add_name1: '运费' }, rows: 4 },
    { book: { add_name1: '运费', sub_name1: '优惠' }, rows: 5 },
    { book: allNames, rows: 7 },
  ])('$rows rows for the book $book', ({ book, rows }) => {
    // Rows are 3 + ceil((names + 1) / 2). One name and the note share a row, so the result stays
    // 4; six names and the note make 7 entries, hence 4 rows and 7 in all.
    expect(form({ goods: byWeight, car }, book).rowCount).toBe(rows);
  });

  it('the order of "下一项" follows the goods picked after the form was built', () => {
    const s = form({ goods: byCount, car });
    expect(s.focusList).toEqual([s.countController, s.unitController]);
    // `initState` is not run again, so an order stored when the form was built would fail here.
    s.props = { goods: weightOnly, car };
    expect(s.focusList).toEqual([s.weightController, s.unitController]);
  });

  it("the goods' total field follows the calculator, also for texts given from outside", () => {
    const s = form({ goods: byWeight, car });
    s.focusField(s.weightController);
    s.inputKey('4');
    s.focusField(s.unitController);
    s.inputKey('3');
    expect(s.totalController.text).toBe(s.calculator.totalText);
    expect(s.totalController.text).toBe('12');
    // No calculation happens here; the field can only follow through the calculator's
    // notification.
    s.calculator.setTexts('88.5', '90');
    expect(s.totalController.text).toBe('88.5');
  });
});

describe('checkSale', () => {
  type Fill = Partial<Record<'count' | 'weight' | 'unit' | 'add1' | 'sub1' | 'fix2', string>>;
  // A null message means the check passes silently. Otherwise exactly one message is expected, so
  // checking must stop at the first failure, with count ahead of unit.
  it.each<{ name: string; penny: boolean; book: Partial<Book>; fill: Fill; message: string | null }>([
    { name: 'all empty passes', penny: true, book: allNames, fill: {}, message: null },
    {
      name: 'a plain sale passes',
      penny: true,
      book: allNames,
      fill: { count: '3', weight: '10.5', unit: '0.25' },
      message: null,
    },
    { name: 'count ".5"', penny: true, book: {}, fill: { count: '.5' }, message: '数量格式不正确' },
    { name: 'count "007"', penny: true, book: {}, fill: { count: '007' }, message: '数量格式不正确' },
    {
      name: 'weight "1."',
      penny: true,
      book: {},
      fill: { count: '2', weight: '1.' },
      message: '重量格式不正确',
    },
    { name: 'unit "01"', penny: true, book: {}, fill: { unit: '01' }, message: '单价格式不正确' },
    {
      name: 'count is checked before unit',
      penny: true,
      book: {},
      fill: { count: '.', unit: '01' },
      message: '数量格式不正确',
    },
    {
      name: 'whole yuan: add "2.5"',
      penny: false,
      book: allNames,
      fill: { add1: '2.5' },
      message: '运费必须为整数',
    },
    {
      name: 'penny: sub "2.555"',
      penny: true,
      book: allNames,
      fill: { sub1: '2.555' },
      message: '优惠最多到小数点后2位',
    },
    {
      name: 'penny: fixed "."',
      penny: true,
      book: allNames,
      fill: { fix2: '.' },
      message: '筐最多到小数点后2位',
    },
    { name: 'an unnamed amount is not checked', penny: true, book: {}, fill: { add1: 'x' }, message: null },
    {
      name: 'a negative receivable',
      penny: true,
      book: allNames,
      fill: { weight: '1', unit: '2', sub1: '3' },
      message: kNegativeShouldText,
    },
  ])('$name', ({ penny, book, fill, message }) => {
    setPennySource(() => (penny ? '1' : '0'));
    const s = form({ goods: byWeight, car }, book);
    if (fill.count !== undefined) s.countController.text = fill.count;
    if (fill.weight !== undefined) s.weightController.text = fill.weight;
    if (fill.unit !== undefined) s.unitController.text = fill.unit;
    if (fill.add1 !== undefined) s.addController1.text = fill.add1;
    if (fill.sub1 !== undefined) s.subController1.text = fill.sub1;
    if (fill.fix2 !== undefined) s.fixController2.text = fill.fix2;
    // Brings the receivable in line with the assigned texts; the negative case needs it, as 1 × 2
    // − 3 gives −1.
    s.textChanged();
    expect(s.checkSale()).toBe(message === null);
    expect(infos).toEqual(message === null ? [] : [message]);
  });
});

describe('amounts of the form', () => {
  // 4 × 2.5 = 10, then 10 + 1.5 + 0.5 − 2 − 0.25 = 9.75. The fixed 100 and 200 would stand out at
  // once if they leaked in.
  it('adds and subtracts the named amounts, never the fixed ones', () => {
    const s = form({ goods: byCount, car }, allNames);
    s.countController.text = '4';
    s.unitController.text = '2.5';
    s.addController1.text = '1.5';
    s.addController2.text = '0.5';
    s.subController1.text = '2';
    s.subController2.text = '0.25';
    s.fixController1.text = '100';
    s.fixController2.text = '200';
    s.textChanged();
    expect([s.calculator.totalText, s.calculator.shouldText]).toEqual(['10', '9.75']);
  });

  it('a quantity the goods hide counts nothing', () => {
    // The later key wins over the spread, giving goods priced by count whose count field is
    // hidden. The 5 left in that field must therefore read as 0.
    const inconsistent = new Goods({ ...weightOnly, calc_mode: '2' });
    const s = form({ goods: inconsistent, car });
    s.countController.text = '5';
    s.unitController.text = '2';
    s.textChanged();
    expect(s.calculator.shouldText).toBe('0');
  });
});

describe('getParams', () => {
  it('lists the sale in order, with bare keys for what the records lack', () => {
    const now = new Date(2026, 11, 21, 15, 30, 0);
    // The clock is frozen because the sale date joins the picked day with the current time of day:
    // the 19th at 15:30, in whole seconds.
    vi.useFakeTimers({ now });
    try {
      const s = form({ goods: byCount, car: new Car({ id: 'c9' }) }, { fix_name2: '筐' });
      s.dateController.setDate(new Date(2026, 11, 19));
      s.countController.text = '3';
      s.weightController.text = '9';
      s.unitController.text = '2';
      s.fixController2.text = '1';
      s.addController1.text = '7';
      s.noteController.text = '早市';
      s.textChanged();
      // Compared as ordered pairs. The hidden weight "9" goes out empty, and the 7 in the unnamed
      // extra is neither sent nor added, so both amounts stay 3 × 2 = 6.
      expect([...s.getParams()]).toEqual([
        ['car_id', 'c9'],
        ['shipper_id', null],
        ['goods_id', 'g2'],
        ['goods_name', '苹果'],
        ['calc_mode', '2'],
        ['sale_content', '2'],
        ['count_unit', '箱'],
        ['weight_unit', null],
        ['pkg_type', null],
        ['count', '3'],
        ['weight', ''],
        ['unit', '2'],
        ['total_amount', '6'],
        ['should_amount', '6'],
        ['sale_date', String(new Date(2026, 11, 19, 15, 30, 0).getTime() / 1000)],
        ['note', '早市'],
        ['fix_name2', '筐'],
        ['fix_amount2', '1'],
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the frozen clock.
      vi.useRealTimers();
    }
  });

  it('sends every named pair in the book order, amounts also when empty', () => {
    const s = form({ goods: byWeight, car }, allNames);
    s.subController1.text = '1';
    // Skips the 16 leading pairs, `car_id` to `note`, which are sent whatever the book names.
    const keysSent = [...s.getParams()].slice(16);
    expect(keysSent).toEqual([
      ['add_name1', '运费'],
      ['add_amount1', ''],
      ['add_name2', '装卸'],
      ['add_amount2', ''],
      ['sub_name1', '优惠'],
      ['sub_amount1', '1'],
      ['sub_name2', '扣重'],
      ['sub_amount2', ''],
      ['fix_name1', '押金'],
      ['fix_amount1', ''],
      ['fix_name2', '筐'],
      ['fix_amount2', ''],
    ]);
  });
});

describe('clear', () => {
  // Focus returns to the first field of the order: weight when the count is hidden, count
  // otherwise, also with no goods picked.
  it.each([
    { goods: weightOnly, focus: 'weight' },
    { goods: byCount, focus: 'count' },
    { goods: undefined, focus: 'count' },
  ])('empties the entries, keeps the date, focus on $focus', ({ goods, focus }) => {
    const s = form({ goods, car }, allNames);
    const day = new Date(2026, 0, 5);
    s.dateController.setDate(day);
    for (const c of [
      s.countController,
      s.weightController,
      s.unitController,
      s.addController1,
      s.fixController2,
    ]) {
      c.text = '5';
    }
    s.noteController.text = 'n';
    s.textChanged();
    s.clear();
    const texts = [
      s.countController,
      s.weightController,
      s.unitController,
      s.addController1,
      s.fixController2,
      s.noteController,
    ].map((c) => c.text);
    expect(texts).toEqual(['', '', '', '', '', '']);
    expect(s.calculator.shouldText).toBe('0');
    // `toBe` compares identity: clearing must leave the very Date object that was set.
    expect(s.dateController.date).toBe(day);
    expect(s.focusController).toBe(focus === 'weight' ? s.weightController : s.countController);
  });
});
