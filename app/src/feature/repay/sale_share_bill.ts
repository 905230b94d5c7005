// What the bill picture shows, apart from its drawing: the rows in date order, the extra columns
// of the book, each sale's extra values under them, the total owed and the time stamp.
import type Big from 'big.js';
import type { Book } from '../../model/book';
import type { Sale } from '../../model/sale';
import { addAmounts, decimalFromString } from '../../util/mk_number_util';

const kExtraSlots = [1, 2, 3, 4, 5, 6] as const;
type Slot = (typeof kExtraSlots)[number];

const nameKeys = ['add_name1', 'add_name2', 'sub_name1', 'sub_name2', 'fix_name1', 'fix_name2'] as const;
const amountKeys = [
  'add_amount1',
  'add_amount2',
  'sub_amount1',
  'sub_amount2',
  'fix_amount1',
  'fix_amount2',
] as const;

function nameAt(record: Book | Sale, slot: Slot): string {
  return (record as unknown as Record<string, string | undefined>)[nameKeys[slot - 1]] ?? '';
}

function amountAt(sale: Sale, slot: Slot): string {
  return (sale as unknown as Record<string, string | undefined>)[amountKeys[slot - 1]] ?? '';
}

/** The book's extra names that are set, in slot order. */
export function bookExtraNames(book: Book): string[] {
  return kExtraSlots.map((slot) => nameAt(book, slot)).filter((n) => n !== '');
}

/** Pairs of names, first with second and so on; an odd last name stands alone. */
export function pairUp<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += 2) out.push(items.slice(i, i + 2));
  return out;
}

/** The header cells of the extra columns: "name1/name2", or one name alone. */
export function extraHeaders(book: Book): string[] {
  return pairUp(bookExtraNames(book)).map((pair) => pair.join('/'));
}

/** Width of the picture in design units: the number column, five fixed columns, the extras. */
export function billWidth(book: Book): number {
  return 535 + 100 * extraHeaders(book).length;
}

/**
 * The sale's extra values under the book's names, pair by pair. A value whose name the book does
 * not keep is left out, so no row is wider than the header; a name the sale lacks shows empty.
 */
export function saleExtraColumns(sale: Sale, book: Book): string[][] {
  const slots = kExtraSlots.filter((slot) => nameAt(book, slot) !== '');
  const values = slots.map((slot) => {
    const name = nameAt(book, slot);
    if (nameAt(sale, slot) === name) return amountAt(sale, slot);
    const other = kExtraSlots.find((s) => nameAt(sale, s) === name);
    return other === undefined ? '' : amountAt(sale, other);
  });
  return pairUp(values);
}

/** A sorted copy by `sale_date`, oldest first; the opener's list is left as it was. */
export function billRows(sales: readonly Sale[]): Sale[] {
  return [...sales].sort((a, b) => (a.sale_date ?? 0) - (b.sale_date ?? 0));
}

/** What the shown sales still owe. */
export function billTotal(sales: readonly Sale[]): Big {
  return addAmounts(...sales.map((s) => decimalFromString(s.debt_amount)));
}

/** "2026-3-5 14:7": numbers without leading zeros. */
export function billTimeStamp(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()} ${now.getHours()}:${now.getMinutes()}`;
}
