// One buyer's prepayment or borrowing records, how many are open and their balance; shown over
// the draw or repayment dialog, which stays open beneath.
import { BorrowEvent, eventBus, OnlineParamEvent, PrepayEvent } from '../../manager/mk_event_bus';
import { Borrow } from '../../model/borrow';
import type { MKNetwork } from '../../network/mk_network';
import { cssColor } from '../../qz/mk_color';
import { kListPageSize } from '../../qz/qz_list_page_mixin';
import { QZState, useQZState } from '../../qz/qz_state';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKLine } from '../../widgets/mk_widgets';
import { PMKBasePage } from '../../widgets/p_mk_base_page';
import { MKListPageMixin } from '../base/mk_list_page_mixin';
import { kFillColumn } from '../repay/credit_layout';
import { FirstPageTotalsMixin } from '../repay/credit_totals';
import { type BorrowColumn, borrowRecordRow, borrowTable } from './borrow_table';
import { borrowTexts } from './borrow_texts';

/**
 * The page needs no more than these values to load and title itself, so an opener holding just a
 * buyer's id and name can show it. `isPrepay` picks the request, the event and the texts together.
 */
export interface BuyerBorrowListPageProps {
  isPrepay: boolean;
  buyerId: string;
  buyerName: string;
}

/**
 * Loads one buyer's records page by page and supplies the two figures of the summary line through
 * `total`. No date or buyer filter is offered here: the buyer comes from the props and stays the
 * same for each request.
 */
export class BuyerBorrowListPageState extends FirstPageTotalsMixin(
  MKListPageMixin(QZState<BuyerBorrowListPageProps>),
) {
  /**
   * `declare` narrows the element type without emitting a field; a plain field declaration could
   * overwrite the list set up by the base class.
   */
  declare dataList: Borrow[];

  override initState(): void {
    super.initState();
    // Only a push names a buyer: this app's own changes reach the page through its opener.
    const reload = (e: { buyerId?: string }) => {
      // The comparison is strict, so an event without a buyer (`undefined`) or about another one
      // leaves the page alone: with `buyerId` '7', a push for '12' causes no request.
      if (e.buyerId === this.props.buyerId) this.loadData(true);
    };
    // The prepayment texts are constants, so that kind needs no redraw on a parameter change. The
    // borrowing texts contain the caption and have to be drawn again when it changes.
    if (this.props.isPrepay) this.cancelOnDispose(eventBus.on(PrepayEvent, reload));
    else
      this.cancelOnDispose(
        eventBus.on(BorrowEvent, reload),
        eventBus.on(OnlineParamEvent, () => this.setState()),
      );
    this.loadData(true);
  }

  /**
   * `this.page` is read when the request is built, so the same method serves the first page and
   * the later ones.
   */
  configNetwork(request: MKNetwork): void {
    request.url = this.props.isPrepay ? 'prepay_list' : 'borrow_list';
    request.addParam('count', String(kListPageSize));
    request.addParam('page', String(this.page));
    request.addParam('buyer_id', this.props.buyerId);
  }

  modelFromJson(row: unknown): Borrow {
    return Borrow.fromJson(row);
  }
}

/** One buyer's records page; push it with `MKNavigator.push`. */
export function BuyerBorrowListPage(props: BuyerBorrowListPageProps) {
  const state = useQZState(() => new BuyerBorrowListPageState(), props);
  const t = borrowTexts(props.isPrepay);
  // Titles and widths must follow the cells of `borrowRecordRow` called with `withBuyer` false:
  // 60, 130, 110, 110, 100, 100, 110, then the note in the rest of the row. A changed width or
  // order here has to be repeated there, or the headers no longer stand over their cells.
  const columns: BorrowColumn[] = [
    ['序号', 60],
    ['状态', 130],
    [t.amountColumn, 110],
    [t.takenColumn, 110],
    [t.dateColumn, 100],
    ['操作人', 100],
    ['操作日期', 110],
    ['备注'],
  ];
  const gap = <span style={{ display: 'inline-block', width: getWidth(30) }} />;
  return (
    <PMKBasePage title={t.buyerTitle}>
      <div style={kFillColumn}>
        <div
          className="buyer-borrow-summary"
          style={{
            display: 'flex',
            alignItems: 'center',
            height: getHeight(60),
            padding: `0 ${getWidth(15)}px`,
            fontSize: getSp(18),
            // One text per piece with its spaces: a flex row trims them, and a lone space draws nothing.
            whiteSpace: 'pre',
          }}
        >
          {'买家 '}
          {props.buyerName}
          {gap}
          {'剩余 '}
          {state.total('count')}
          {' 笔'}
          {gap}
          {'共 '}
          <span
            className="buyer-borrow-amount"
            style={{ fontSize: getSp(25), fontWeight: 700, color: cssColor(t.color) }}
          >
            {state.total('amount')}
          </span>
          {' 元'}
        </div>
        <MKLine />
        {borrowTable(
          state,
          columns,
          state.dataList.map((b, i) => state.selectItem(true, borrowRecordRow(b, i, t.color, false), i)),
          t.buyerEmptyText,
        )}
      </div>
    </PMKBasePage>
  );
}
