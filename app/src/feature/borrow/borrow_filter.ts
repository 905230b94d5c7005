// The query bar's filter of the prepayment and borrowing lists, taken when "查询" is pressed and
// used by every later page and reload until the next "查询".
import type { MKNetwork } from '../../network/mk_network';
import type { MKSelectViewController } from '../../widgets/mk_select_view';

export interface BorrowFilter {
  /** Local midnight that starts the first day, Unix seconds. */
  start?: number;
  /** Local midnight that ends the last day, Unix seconds. */
  end?: number;
  buyerId?: string;
}

/** What the three holders say now. */
export function filterOf(
  start: MKSelectViewController,
  end: MKSelectViewController,
  buyer: MKSelectViewController,
): BorrowFilter {
  const obj = buyer.obj as { id?: string } | undefined;
  return { start: start.getZeroDateNum(), end: end.get24DateNum(), buyerId: obj?.id };
}

/** "start_date", "end_date", "buyer_id", each only when set. */
export function addFilterParams(request: MKNetwork, filter: BorrowFilter | undefined): void {
  if (!filter) return;
  if (filter.start !== undefined) request.addParam('start_date', String(filter.start));
  if (filter.end !== undefined) request.addParam('end_date', String(filter.end));
  if (filter.buyerId !== undefined && filter.buyerId !== '') request.addParam('buyer_id', filter.buyerId);
}
