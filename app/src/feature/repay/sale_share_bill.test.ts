/*
 * Checks the plain functions behind the bill picture without rendering it. Books and sales are
 * built with only the fields a case needs, so the unset slots also run through the empty-name
 * path. The first group follows a book's extra names into headers, width and each sale's values;
 * the second covers order, total and time stamp.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../../model/book';
import { Sale } from '../../model/sale';
import {
  billRows,
  billTimeStamp,
  billTotal,
  billWidth,
  extraHeaders,
  saleExtraColumns,
} from './sale_share_bill';

describe('extra columns of the bill', () => {
  it('a book without extra names: no extra column, 535 wide', () => {
    const book = new Book({});
    expect(extraHeaders(book)).toEqual([]);
    expect(billWidth(book)).toBe(535);
  });

  it('three names pair up as "a/b" and "c", 735 wide, and a sale with the same names lines up', () => {
    const book = new Book({ add_name1: '运费', sub_name1: '折扣', fix_name2: '押金' });
    expect(extraHeaders(book)).toEqual(['运费/折扣', '押金']);
    expect(billWidth(book)).toBe(735);
    const sale = new Sale({
      add_name1: '运费',
      add_amount1: '5',
      sub_name1: '折扣',
      sub_amount1: '2',
      fix_name2: '押金',
      fix_amount2: '10',
    });
    // The names sit in slots 1, 3 and 6, which gives 5, 2 and 10; the odd last value forms a pair
    // of one.
    expect(saleExtraColumns(sale, book)).toEqual([['5', '2'], ['10']]);
  });

  it("keeps a sale under the book's names: a name the book lacks is left out, a missing one is empty", () => {
    const book = new Book({ add_name1: '运费', add_name2: '包装' });
    // Stored under other slots, plus a name the book no longer keeps.
    const sale = new Sale({ add_name2: '运费', add_amount2: '5', fix_name1: '押金', fix_amount1: '10' });
    // 运费 is found in the sale's second slot, so its 5 moves under the book's first name.
    expect(saleExtraColumns(sale, book)).toEqual([['5', '']]);
  });
});

describe('rows, total and time stamp', () => {
  it("orders a copy by sale date, the opener's list untouched", () => {
    const sales = [5, 3, 4].map((d) => new Sale({ id: String(d), sale_date: d }));
    expect(billRows(sales).map((s) => s.id)).toEqual(['3', '4', '5']);
    expect(sales.map((s) => s.id)).toEqual(['5', '3', '4']);
  });

  it('adds what the shown sales owe exactly; unreadable is 0', () => {
    // Binary floating point would make 0.1 + 0.2 come out as 0.30000000000000004.
    const sales = ['0.1', '0.2', '', 'x'].map((d) => new Sale({ debt_amount: d }));
    expect(billTotal(sales).toFixed()).toBe('0.3');
  });

  it('writes the time without leading zeros', () => {
    // Date counts months from 0, so 2 is March.
    expect(billTimeStamp(new Date(2026, 2, 5, 14, 7))).toBe('2026-3-5 14:7');
    expect(billTimeStamp(new Date(2026, 11, 26, 0, 0))).toBe('2026-12-26 0:0');
  });
});
