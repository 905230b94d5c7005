/*
 * Checks how AmountCalculator turns entered texts into a total and a receivable. A table of cases
 * covers the pricing mode, named extra amounts, rounding and unreadable input; two further tests
 * cover listeners and the reading of names. The rounding setting comes from a source shared across
 * the module, so each test sets it before calculating.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPennySource } from '../../util/mk_number_util';
import { AmountCalculator, type ExtraNames } from './amount_calculator';

/**
 * The input tuple is spread into calculate: pricing mode, count, weight, unit price, two added
 * amounts, then two subtracted ones. The last four may be left off.
 */
type Row = {
  name: string;
  penny: boolean;
  names?: ExtraNames;
  input: [string | undefined, string, string, string, string?, string?, string?, string?];
  total: string;
  should: string;
};

const add1 = { add_name1: '运费' };
/**
 * With all four named, 4 × 2.5 = 10 becomes 10 + 1.5 + 0.5 − 2 − 0.25 = 9.75.
 */
const allFour = { add_name1: '运费', add_name2: '装卸', sub_name1: '优惠', sub_name2: '扣重' };

// The source outlives a test, so without this reset a later one could run with the previous
// setting.
afterEach(() => setPennySource(() => undefined));

describe('AmountCalculator.calculate', () => {
  // Halves round away from zero, to two decimals with penny and to whole yuan without: 1.5 × 3 =
  // 4.5 gives 5. The 1.005 and 2.675 cases need decimal arithmetic, since the nearest binary
  // doubles lie just below the half. In the unreadable case, 0x10 must count as 0 and not as
  // hexadecimal 16.
  const rows: Row[] = [
    {
      name: 'by weight: unit × weight',
      penny: true,
      input: ['1', '3', '10', '2'],
      total: '20',
      should: '20',
    },
    { name: 'by count: unit × count', penny: true, input: ['2', '3', '10', '2'], total: '6', should: '6' },
    {
      name: 'no goods: priced by count',
      penny: true,
      input: [undefined, '3', '10', '2'],
      total: '6',
      should: '6',
    },
    {
      name: 'named add amount enters',
      penny: true,
      names: add1,
      input: ['1', '', '10', '2', '5'],
      total: '20',
      should: '25',
    },
    {
      name: 'unnamed amounts are ignored',
      penny: true,
      input: ['1', '', '10', '2', '5', '6', '7', '8'],
      total: '20',
      should: '20',
    },
    {
      name: 'two added, two subtracted',
      penny: true,
      names: allFour,
      input: ['2', '4', '', '2.5', '1.5', '0.5', '2', '0.25'],
      total: '10',
      should: '9.75',
    },
    {
      name: '0.1 + 0.2 is exactly 0.3',
      penny: true,
      names: add1,
      input: ['2', '1', '', '0.1', '0.2'],
      total: '0.1',
      should: '0.3',
    },
    {
      name: '1.005 × 1 rounds half away to 1.01',
      penny: true,
      input: ['1', '', '1', '1.005'],
      total: '1.01',
      should: '1.01',
    },
    {
      name: '2.675 × 1 is 2.68, not 2.67',
      penny: true,
      input: ['1', '', '1', '2.675'],
      total: '2.68',
      should: '2.68',
    },
    {
      name: 'three-decimal price × two-decimal weight',
      penny: true,
      input: ['1', '', '12.35', '3.333'],
      total: '41.16',
      should: '41.16',
    },
    {
      name: 'whole yuan: 1.5 × 3 shows 5',
      penny: false,
      input: ['1', '', '3', '1.5'],
      total: '5',
      should: '5',
    },
    {
      name: 'whole yuan: 2.5 rounds to 3',
      penny: false,
      input: ['2', '5', '', '0.5'],
      total: '3',
      should: '3',
    },
    {
      // 0.5 − 1 = −0.5 → "-1"; the rounded total (1) − 1 would have given 0
      name: 'receivable from the unrounded total',
      penny: false,
      names: { sub_name1: '优惠' },
      input: ['2', '1', '', '0.5', '', '', '1'],
      total: '1',
      should: '-1',
    },
    {
      name: 'unreadable texts count 0',
      penny: true,
      names: add1,
      input: ['1', '', 'abc', '2', '0x10'],
      total: '0',
      should: '0',
    },
    { name: 'empty entry', penny: true, input: ['1', '', '', ''], total: '0', should: '0' },
  ];

  it.each(rows)('$name', ({ penny, names, input, total, should }) => {
    // "1" keeps two decimals and "0" asks for whole yuan.
    setPennySource(() => (penny ? '1' : '0'));
    const calc = new AmountCalculator(() => names ?? {});
    calc.calculate(...input);
    expect([calc.totalText, calc.shouldText]).toEqual([total, should]);
  });

  it('starts at "0" and notifies its listeners once per calculation, until cancelled', () => {
    setPennySource(() => '1');
    const calc = new AmountCalculator(() => ({}));
    expect([calc.totalText, calc.shouldText]).toEqual(['0', '0']);
    const seen: string[] = [];
    const cancel = calc.addListener(() => seen.push(calc.shouldText));
    calc.calculate('2', '2', '', '3', '', '', '', '');
    // Setting the texts directly notifies as well, which puts the "18" into seen.
    calc.setTexts('20', '18');
    cancel();
    // Still calculates after the cancel, 1 × 1 = 1, but the removed listener no longer records it.
    calc.calculate('2', '1', '', '1', '', '', '', '');
    expect(seen).toEqual(['6', '18']);
    expect(calc.shouldText).toBe('1');
  });

  it('reads the book names at every calculation', () => {
    setPennySource(() => '1');
    let names: ExtraNames = {};
    // The calculator receives a function and not the names themselves, so reassigning the variable
    // below takes effect without a new calculator.
    const calc = new AmountCalculator(() => names);
    calc.calculate('2', '1', '', '10', '5', '', '', '');
    expect(calc.shouldText).toBe('10');
    names = add1;
    // The same input as before: the 5 was ignored while unnamed and now lifts 10 to 15.
    calc.calculate('2', '1', '', '10', '5', '', '', '');
    expect(calc.shouldText).toBe('15');
  });
});
