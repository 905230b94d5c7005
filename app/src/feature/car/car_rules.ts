// The trucks' own rules: what a goods line may hold, how a truck's sales are counted before it
// is settled, and the texts these screens say.
import type { CarGoods } from '../../model/car_goods';
import type { Sale } from '../../model/sale';
import { rangeRefusal } from '../../widgets/mk_keypad_rules';

/** Empty, or 0 / a whole number without leading zeros, with at most three decimals. */
const kLineValue = /^(0|[1-9]\d*)(\.\d{1,3})?$/;

/** The four typed values of a goods line, as the line dialog holds them. */
export interface CarGoodsValues {
  count?: string;
  weight?: string;
  cost_price?: string;
  sale_price?: string;
}

const kLineChecks: [keyof CarGoodsValues, string][] = [
  ['count', '总数量'],
  ['weight', '总重量'],
  ['cost_price', '进货单价'],
  ['sale_price', '销售单价'],
];

/** Why a goods line's values cannot be saved, or null; the server refuses the same values. */
export function lineRefusal(values: CarGoodsValues): string | null {
  for (const [key, label] of kLineChecks) {
    const v = values[key];
    if (v === undefined || v === null || v === '') continue;
    if (!kLineValue.test(v)) return `${label}必须为正数`;
    const range = rangeRefusal(v, label);
    if (range) return range;
  }
  return null;
}

/** The first line whose values cannot be saved, with its refusal. */
export function firstBadLine(lines: readonly CarGoods[]): { line: CarGoods; message: string } | null {
  for (const line of lines) {
    const message = lineRefusal(line);
    if (message) return { line, message };
  }
  return null;
}

/** The sales of a truck that still keep it from being settled. */
export interface OpenSales {
  unfinished: number;
  unsettled: number;
}

/**
 * Counts unfinished sales, and finished ones not yet settled. A sale whose state is not a whole
 * number counts as unsettled: a truck is never settled past a sale we cannot read.
 */
export function countOpenSales(sales: readonly Sale[]): OpenSales {
  let unfinished = 0;
  let unsettled = 0;
  for (const s of sales) {
    if (!s.isFinished) unfinished++;
    else if (!s.isJieSuan) unsettled++;
  }
  return { unfinished, unsettled };
}

/** The alert that refuses "扎账" while sales are open, or null when the truck may be settled. */
export function settleRefusal(open: OpenSales): string | null {
  const parts: string[] = [];
  if (open.unfinished > 0) parts.push(`${open.unfinished}笔未完成`);
  if (open.unsettled > 0) parts.push(`${open.unsettled}笔未结算`);
  if (parts.length === 0) return null;
  return `该车货有${parts.join('、')}，请处理后再扎账`;
}

/** The question before a truck on sale is deleted with all its sales. */
export function deleteCarQuestion(
  shipperName: string | null | undefined,
  batch: string | null | undefined,
): string {
  return `\b该操作将会删除车货相关的全部记账记录，您确定要删除“${shipperName ?? ''}”的“${batch ?? ''}”车货吗？`;
}

/** A truck fact that shows "0" when the truck has none. */
export function zeroIfEmpty(v: string | null | undefined): string {
  return v === undefined || v === null || v === '' ? '0' : v;
}

export const kCarSettledColor = 0xffff4b0e;
/** "已扎账" in the settled trucks list: a plain red, where the truck's own pages use the orange-red above. */
export const kCarSettledListColor = 0xfffc0d1b;
export const kCarOnSaleColor = 0xff00aa00;

/** "已扎账" for a settled truck (`car_state` "1"), else "在售". */
export function carStateText(carState: string | null | undefined): string {
  return carState === '1' ? '已扎账' : '在售';
}
