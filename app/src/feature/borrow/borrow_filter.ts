// The query bar's filter of the prepayment and borrowing lists, taken when "查询" is pressed and
// used by every later page and reload until the next "查询".
import type { MKNetwork } from '../../network/mk_network';
import { MKSelectViewController } from '../../widgets/mk_select_view';
import { MKListPageInnerState } from '../base/mk_list_page_inner_state';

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

/**
 * A list of the prepayment or borrowing tab under the query bar: its mode, its place in the shell
 * (2 or 3) and the bar's three holders, whose filter "查询" applies.
 */
export abstract class BorrowQueryListState extends MKListPageInnerState {
  declare appliedFilter: BorrowFilter | undefined;
  readonly startController = new MKSelectViewController();
  readonly endController = new MKSelectViewController();
  readonly buyerController = new MKSelectViewController();

  /** The mode is fixed for the life of the page. */
  constructor(readonly isPrepay: boolean) {
    super();
  }

  override setPosition(): number {
    return this.isPrepay ? 2 : 3;
  }

  /** "查询" (the query bar checked the range): the filter as it stands now, from page 1. */
  query(): void {
    this.applyFilter(filterOf(this.startController, this.endController, this.buyerController));
  }
}
