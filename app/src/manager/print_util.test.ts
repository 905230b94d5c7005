/*
 * Compares receipt text from PrintUtil with stored golden files, then pins the layout rules one at
 * a time: sums, column widths, sale blocks and cleaned-up texts. Fixture JSON becomes model
 * objects, goes through receiptText or getSaleString, and the resulting string is compared
 * directly or split into lines. Clock and time zone are fixed around the tests because the footer
 * prints the current time. The stall and operator names come either from the shared context or
 * from spies on the book and user getters.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debt } from '../model/debt';
import { Repay } from '../model/repay';
import { Sale } from '../model/sale';
import { SaleOrder } from '../model/sale_order';
import { MKToast } from '../qz/mk_toast';
import {
  debtOfLi,
  OPERATOR_NAME,
  orderNoBuyer,
  orderWithBuyer,
  PRINT_TIME,
  repayOfWang,
  STALL_NAME,
  saleApple,
  saleCabbage,
  salePotato,
  TIME_ZONE,
  twelveSales,
} from '../test/fixtures/receipt_fixtures';
import { PrintManager } from './print_manager';
import { PrintType, PrintUtil } from './print_util';

/**
 * The text is returned untrimmed, so a missing or extra newline at the end of a receipt fails the
 * comparison too.
 */
const golden = (name: string) =>
  readFileSync(new URL(`../test/fixtures/receipts/${name}.txt`, import.meta.url), 'utf8');
/**
 * Keeps the order given, which matters because a sale's position becomes its printed number.
 */
const sales = (...json: object[]) => json.map((j) => Sale.fromJson(j));
/**
 * With both names given, receiptText does not read BookManager.book or UserManager.user, so tests
 * that pass this need no signed-in user.
 */
const context = { stallName: STALL_NAME, operatorName: OPERATOR_NAME };
/**
 * Read while the module loads, before beforeAll replaces the value.
 */
const oldTz = process.env.TZ;

beforeAll(() => {
  // Golden files hold printed hours and minutes, so the zone must not depend on the machine that
  // runs the tests.
  process.env.TZ = TIME_ZONE;
});
afterAll(() => {
  process.env.TZ = oldTz;
});
beforeEach(() => {
  // Faking Date alone is enough for the `new Date()` in receiptText, and real timers keep running
  // for the tests that await imports.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(PRINT_TIME);
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the spies off the book, user, toast and printer classes, so that a stall name faked in
  // one test does not leak into the next.
  vi.restoreAllMocks();
});

describe('the four receipts, byte for byte', () => {
  // A row holds the golden file's name, the receipt type, the header record and the sales as JSON.
  // tempList has no header record, hence null.
  it.each([
    ['temp_list', PrintType.tempList, null, [saleCabbage, salePotato]],
    ['order', PrintType.order, SaleOrder.fromJson(orderWithBuyer), [saleCabbage, salePotato]],
    ['order_no_buyer', PrintType.order, SaleOrder.fromJson(orderNoBuyer), [saleApple]],
    ['debt_list', PrintType.debtList, Debt.fromJson(debtOfLi), [saleCabbage, saleApple]],
    ['repay_12_sales', PrintType.repay, Repay.fromJson(repayOfWang), twelveSales],
  ] as const)('%s', (file, type, header, list) => {
    // The cast is needed because TypeScript cannot tell that the header in a row belongs to the
    // type in the same row.
    const text = PrintUtil.receiptText(type, header as never, sales(...list), context);
    expect(text).toBe(golden(file));
  });

  // Leaving out the context sends receiptText to its fallbacks. The result must equal the same
  // golden file as the run with explicit names.
  it('takes the stall and operator names from the book and the user, and now as the time of printing', async () => {
    const { BookManager } = await import('./book_manager');
    const { UserManager } = await import('./user_manager');
    // `book` and `user` are getters, so the spies replace the getter. The import yields the same
    // class that print_util uses, which is why the spy reaches it.
    vi.spyOn(BookManager, 'book', 'get').mockReturnValue({ twz_name: STALL_NAME } as never);
    vi.spyOn(UserManager, 'user', 'get').mockReturnValue({ name: OPERATOR_NAME } as never);
    expect(PrintUtil.receiptText(PrintType.tempList, null, sales(saleCabbage, salePotato))).toBe(
      golden('temp_list'),
    );
  });
});

describe('PrintUtil.print', () => {
  // print returns before it lays anything out, so no book or user has to be faked here.
  it('refuses an empty list with the info toast and prints nothing', () => {
    const info = vi.spyOn(MKToast, 'showInfo').mockImplementation(() => {});
    const printText = vi.spyOn(PrintManager, 'printText').mockImplementation(() => {});
    PrintUtil.print(PrintType.tempList, null, []);
    expect(info).toHaveBeenCalledWith('请至少选择一条记录');
    expect(printText).not.toHaveBeenCalled();
  });

  it('hands the laid-out receipt to the printer service', async () => {
    const { BookManager } = await import('./book_manager');
    const { UserManager } = await import('./user_manager');
    vi.spyOn(BookManager, 'book', 'get').mockReturnValue({ twz_name: STALL_NAME } as never);
    vi.spyOn(UserManager, 'user', 'get').mockReturnValue({ name: OPERATOR_NAME } as never);
    // Stubbed because the real printText drops the text unless a printer is connected, which would
    // leave nothing to compare.
    const printText = vi.spyOn(PrintManager, 'printText').mockImplementation(() => {});
    PrintUtil.print(PrintType.order, SaleOrder.fromJson(orderWithBuyer), sales(saleCabbage, salePotato));
    expect(printText).toHaveBeenCalledExactlyOnceWith(golden('order'));
  });
});

describe('header sums are exact decimals', () => {
  // Puts the same amounts into should_amount and debt_amount, so one expected sum checks both
  // receipts. The sum is at index 3 of the sales list (title, blank, stall, sum) and at index 4 of
  // the debt statement, where the buyer's line comes before it.
  const sumLines = (amounts: (string | undefined)[]) => {
    const list = amounts.map((a, i) => new Sale({ id: String(i), should_amount: a, debt_amount: a }));
    return {
      sales: PrintUtil.receiptText(PrintType.tempList, null, list, context).split('\n')[3],
      debt: PrintUtil.receiptText(PrintType.debtList, new Debt(), list, context).split('\n')[4],
    };
  };

  // Binary floats would give 0.30000000000000004 for 0.1 + 0.2. Whole sums keep one decimal.
  // Unusable amounts add nothing but still count as sales: the fourth row prints 5 笔 with a sum of
  // 5.0.
  it.each([
    [['120', '35.5'], '155.5'],
    [['100'], '100.0'],
    [['0.1', '0.2'], '0.3'],
    [['', undefined, 'abc', 'NaN', '5'], '5.0'],
    [['-2.5', '2.5'], '0.0'],
  ])('%j sum to %s', (amounts, sum) => {
    const { sales, debt } = sumLines(amounts);
    expect(sales).toBe(`笔数：${amounts.length} 笔       应收合计：${sum}`);
    expect(debt).toBe(`欠账笔数：${amounts.length} 笔       欠账总额：${sum}元`);
  });
});

describe('columns', () => {
  // Of the full-width punctuation only "：" counts double: 摊位名称：张记 gives six characters plus the
  // colon, 7. The other full-width marks and digits count 0, as does the ASCII colon.
  it.each([
    ['大白菜', 3],
    ['摊位名称：张记', 7],
    ['（，）、１２', 0],
    ['abc:', 0],
    ['', 0],
    [undefined, 0],
  ])('%j has %i double-width code units', (text, n) => {
    expect(PrintUtil.getChineseCount(text)).toBe(n);
  });

  // Width is code units plus double-width ones: 大白菜 is 3 + 3 = 6, leaving 10 of 16 to fill. Eight
  // characters fill 16 exactly, nine take 18 and come back unchanged. 第1笔 is 3 + 2 = 5, so one
  // dash is added.
  it.each([
    ['大白菜', 16, ' ', `大白菜${' '.repeat(10)}`],
    ['东北大米五常稻花', 16, ' ', '东北大米五常稻花'],
    ['东北大米五常稻花香', 16, ' ', '东北大米五常稻花香'],
    ['第1笔', 6, '-', '第1笔-'],
    ['第10笔', 6, '-', '第10笔'],
  ])('padRight(%j, %i, %j)', (text, width, pad, out) => {
    expect(PrintUtil.padRight(text, width, pad)).toBe(out);
  });

  // The middle part is padded to 6 columns between two runs of 21 dashes, 48 together. 第100笔 is
  // itself 7 wide, which makes the rule 49.
  it('numbers the rule of every sale; from sale 100 on it grows past 48 columns, never cut', () => {
    const dashes = '-'.repeat(21);
    expect(PrintUtil.getLineWithNumber(7)).toBe(`${dashes}第7笔-${dashes}`);
    expect(PrintUtil.getLineWithNumber(42)).toBe(`${dashes}第42笔${dashes}`);
    expect(PrintUtil.getLineWithNumber(100)).toBe(`${dashes}第100笔${dashes}`);
  });

  it('lets a name of eight Chinese characters fill its 16 columns and a longer one push the line right', () => {
    // Index 1 is the goods line, since index 0 is the numbered rule.
    const line2 = (goods_name: string) =>
      PrintUtil.getSaleString(
        new Sale({ goods_name, count: '2', count_unit: '袋', unit: '5', calc_mode: '2', total_amount: '10' }),
        1,
        PrintType.tempList,
      ).split('\n')[1];
    // No space separates name and quantity once the name fills its column; nine characters shift
    // the rest by two columns.
    expect(line2('东北大米五常稻花')).toBe('东北大米五常稻花2袋 * 5元/袋 = 10');
    expect(line2('东北大米五常稻花香')).toBe('东北大米五常稻花香2袋 * 5元/袋 = 10');
  });
});

describe('sale blocks', () => {
  // In the result, index 0 is the numbered rule, 1 the goods line and 2 the first line of extra
  // amounts.
  const block = (fields: ConstructorParameters<typeof Sale>[0], type = PrintType.order) =>
    PrintUtil.getSaleString(new Sale(fields), 1, type).split('\n');

  // Items are collected as additions, subtractions, then fixed amounts, and the break follows the
  // third one collected. The empty sub_amount2 is skipped without leaving a gap, so D is the
  // fourth item and opens the second line.
  it('breaks the extra amounts after the third; four to six make two lines', () => {
    const lines = block({
      goods_name: '葱',
      add_name1: 'A',
      add_amount1: '1',
      add_name2: 'B',
      add_amount2: '2',
      sub_name1: 'C',
      sub_amount1: '3',
      fix_name1: 'D',
      fix_amount1: '4',
      sub_amount2: '',
    });
    // "+A：1" is 5 columns wide, "D：4" 4
    expect(lines[2]).toBe(`+A：1${' '.repeat(11)}+B：2${' '.repeat(11)}-C：3${' '.repeat(11)}`);
    expect(lines[3]).toBe(`D：4${' '.repeat(12)}`);
  });

  // The empty lines are the extras and the date, which keep their place even without content. Only
  // the received amount falls back to 0; the amount due stays blank. Its label is padded by code
  // units, 3 + 10 = 13, not by printer columns. The last empty entry comes from the closing
  // newline.
  it('prints absent texts as empty, never "undefined" or "null"', () => {
    const text = PrintUtil.getSaleString(new Sale({}), 1, PrintType.repay);
    expect(text).not.toMatch(/undefined|null/);
    expect(text.split('\n').slice(1)).toEqual([
      `${' '.repeat(16)} *  = `,
      '',
      '',
      `未完成${' '.repeat(10)}应收：${' '.repeat(10)}已收：0`,
      '',
    ]);
  });

  it('keeps control characters of the records off the paper: they print as spaces', () => {
    const text = PrintUtil.receiptText(
      PrintType.repay,
      new Repay({ buyer_name: '王\n五', note: 'a\u001b@b' }),
      [new Sale({ goods_name: '白\r菜', note: '第一行\n第二行\u001bi', unit: '1', total_amount: '1' })],
      { stallName: '张\t记', operatorName: '小\u0000王' },
    );
    // biome-ignore lint/suspicious/noControlCharactersInRegex: what must not be there
    expect(text).not.toMatch(/[\u0000-\u0009\u000b-\u001f]/);
    // One control character becomes one space. The pattern checked before this leaves out the
    // newline, because the layout itself uses it to end lines.
    expect(text).toContain('买家：王 五');
    expect(text).toContain('摊位名称：张 记');
    expect(text).toContain('备注：a @b\n');
    expect(text).toContain('白 菜');
    // The newline at the end of the expected text shows that a two-line note was joined into one
    // printed line.
    expect(text).toContain('备注：第一行 第二行 i\n');
    expect(text).toContain('操作人：小 王');
  });

  it('has no note line for an empty note, on the sale and on the repayment', () => {
    const text = PrintUtil.receiptText(
      PrintType.repay,
      new Repay({ note: '' }),
      [new Sale({ note: '' })],
      context,
    );
    // Searching the whole receipt covers both places that can print this label, the repayment
    // header and the sale block.
    expect(text).not.toContain('备注');
  });
});
