// The two computed texts of a sale entry form: the goods' total and the receivable. Amounts are
// exact decimals (big.js): 0.1 + 0.2 is 0.3 and 1.005 × 1 is 1.01, never binary noise.

import type Big from 'big.js';
import { createContext, createElement, type ReactNode, useContext } from 'react';
import { BookManager } from '../../manager/book_manager';
import type { Book } from '../../model/book';
import { QZNotifier, useNotifier } from '../../qz/qz_notifier';
import { decimalFromString, formatAmount } from '../../util/mk_number_util';

/** A name the book sets: neither absent nor empty. */
export const hasName = (name: string | null | undefined): name is string =>
  name !== undefined && name !== null && name !== '';

type Entry = string | null | undefined;

/** The entries an amount is computed from, in the form's order. */
export type AmountEntries = [
  calcMode: Entry,
  count: Entry,
  weight: Entry,
  unit: Entry,
  add1: Entry,
  add2: Entry,
  sub1: Entry,
  sub2: Entry,
];

/** The book's names of the extra amounts that enter the receivable. */
export type ExtraNames = Pick<Book, 'add_name1' | 'add_name2' | 'sub_name1' | 'sub_name2'>;

/**
 * total = unit price × weight (priced by weight, `calc_mode` "1") or × count (otherwise);
 * receivable = the unrounded total + each added amount − each subtracted amount whose name the
 * book sets. Every text is read leniently: empty or unreadable is 0.
 */
export function saleAmounts(
  names: ExtraNames,
  ...[calcMode, count, weight, unit, add1, add2, sub1, sub2]: AmountEntries
): { total: Big; receivable: Big } {
  const quantity = decimalFromString(calcMode === '1' ? weight : count);
  const total = decimalFromString(unit).times(quantity);
  let receivable = total;
  if (hasName(names.add_name1)) receivable = receivable.plus(decimalFromString(add1));
  if (hasName(names.add_name2)) receivable = receivable.plus(decimalFromString(add2));
  if (hasName(names.sub_name1)) receivable = receivable.minus(decimalFromString(sub1));
  if (hasName(names.sub_name2)) receivable = receivable.minus(decimalFromString(sub2));
  return { total, receivable };
}

/**
 * Holds the shown total and receivable of one entry form and tells its listeners after every
 * calculation; the form hands it to its subtree with `AmountCalculatorProvider`.
 */
export class AmountCalculator extends QZNotifier {
  /** The goods' total, formatted by the book's precision. */
  totalText = '0';
  /** The receivable ("应收"), formatted by the book's precision. */
  shouldText = '0';

  private version = 0;

  /** `book` gives the book whose extra names apply; the current one by default. */
  constructor(private readonly book: () => ExtraNames = () => BookManager.book) {
    super();
  }

  calculate(...entries: AmountEntries): void {
    const { total, receivable } = saleAmounts(this.book(), ...entries);
    this.totalText = formatAmount(total);
    this.shouldText = formatAmount(receivable);
    this.notifyListeners();
  }

  /** Shows texts computed elsewhere (a stored sale's) until the next calculation. */
  setTexts(totalText: string, shouldText: string): void {
    this.totalText = totalText;
    this.shouldText = shouldText;
    this.notifyListeners();
  }

  /** Returns the cancel function. */
  addListener(listener: () => void): () => void {
    return this.subscribe(listener);
  }

  notifyListeners(): void {
    this.version++;
    this.notify();
  }

  /** @internal changes with every notification; what the consumers' redraw keys on. */
  get changeCount(): number {
    return this.version;
  }
}

const AmountCalculatorContext = createContext<AmountCalculator | null>(null);

/** Hands one calculator to the form's subtree. */
export function AmountCalculatorProvider(props: { calculator: AmountCalculator; children?: ReactNode }) {
  return createElement(AmountCalculatorContext.Provider, { value: props.calculator }, props.children);
}

/** The calculator of the enclosing form; the caller redraws whenever it notifies. */
export function useAmountCalculator(): AmountCalculator {
  const calculator = useContext(AmountCalculatorContext);
  if (!calculator) throw new Error('useAmountCalculator outside AmountCalculatorProvider');
  useNotifier(calculator, () => calculator.changeCount);
  return calculator;
}

/** Draws one of the calculator's texts and follows its changes. */
export function AmountText(props: {
  field: 'totalText' | 'shouldText';
  render?: (text: string) => ReactNode;
}) {
  const calculator = useAmountCalculator();
  const text = calculator[props.field];
  return props.render ? props.render(text) : text;
}
