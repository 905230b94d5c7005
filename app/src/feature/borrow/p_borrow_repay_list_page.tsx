/*
 * Lists the draws on prepayments or the repayments of borrowings, and opens the details of a row
 * by click or key. The state class only supplies what differs from its base: the request, the
 * decoding of one row and the event to listen for. The component then renders `dataList` under the
 * shared query bar. Nothing is changed from here, so updates arrive solely as events posted
 * elsewhere, such as by the draw dialog.
 */
import { BorrowEvent, eventBus, PrepayEvent } from '../../manager/mk_event_bus';
import { BorrowRepay } from '../../model/borrow_repay';
import type { MKNetwork } from '../../network/mk_network';
import { onActivateKey } from '../../qz/mk_a11y';
import { cssColor } from '../../qz/mk_color';
import { MKChevronIcon } from '../../qz/mk_icons';
import { kListPageSize } from '../../qz/qz_list_page_mixin';
import { useQZState } from '../../qz/qz_state';
import { mkFormatDate } from '../../util/mk_date_util';
import { MKNavigator } from '../../util/mk_navigator';
import { getSp } from '../../util/mk_screen';
import { MKListItem } from '../../widgets/mk_list_item';
import { kFillColumn } from '../repay/credit_layout';
import { addFilterParams, BorrowQueryListState } from './borrow_filter';
import { BorrowRepayDetailPage } from './borrow_repay_detail_page';
import { type BorrowColumn, BorrowQueryBar, borrowCell, borrowTable } from './borrow_table';
import { borrowTexts } from './borrow_texts';

export class PBorrowRepayListPageState extends BorrowQueryListState {
  declare dataList: BorrowRepay[];

  override initState(): void {
    super.initState();
    // The event names the kind and not the action. A new prepayment posts the same `PrepayEvent`
    // as a draw, so it reloads this list as well.
    this.cancelOnDispose(eventBus.on(this.isPrepay ? PrepayEvent : BorrowEvent, () => this.dataChanged()));
  }

  configNetwork(request: MKNetwork): void {
    // The kind decides only the address; paging and filter parameters are the same for both.
    request.url = this.isPrepay ? 'prepay_draw_list' : 'borrow_repay_list';
    request.addParam('page', String(this.page));
    request.addParam('count', String(kListPageSize));
    addFilterParams(request, this.appliedFilter);
  }

  modelFromJson(row: unknown): BorrowRepay {
    return BorrowRepay.fromJson(row);
  }

  /**
   * Hands over the whole loaded record, not just its id. `void` marks the result of the push as
   * deliberately not awaited.
   */
  open(repay: BorrowRepay): void {
    void MKNavigator.push(<BorrowRepayDetailPage isPrepay={this.isPrepay} repay={repay} />);
  }
}

/**
 * A numeric colour, which has to go through `cssColor` before a style can use it.
 */
const kArrowColor = 0xff9e9e9e;

/** The draw or repayment list, the second inner tab of the prepayment or borrowing tab. */
export function PBorrowRepayListPage(props: { isPrepay: boolean }) {
  const state = useQZState(() => new PBorrowRepayListPageState(props.isPrepay), {});
  const t = borrowTexts(state.isPrepay);
  // The widths 60, 150, 120, 110 and 120 are repeated in the cells of the rows below. Change both
  // together, or the headers no longer stand above their values.
  const columns: BorrowColumn[] = [
    ['序号', 60],
    ['买家', 150],
    [t.drawAmountColumn, 120],
    [t.drawDateColumn, 110],
    ['操作人', 120],
    ['备注'],
  ];
  // The shown number is the index plus one, so it follows the position in the list and not the
  // record. Draws and repayments keep their amount in different fields, hence the choice by kind.
  // The arrow at the end is an extra cell without a header.
  const rows = state.dataList.map((r, i) => (
    // biome-ignore lint/a11y/useSemanticElements: a row of table cells, not a form button
    <div
      // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced as a whole on every load
      key={i}
      className="borrow-repay-row"
      role="button"
      tabIndex={0}
      style={{ display: 'flex', alignItems: 'stretch', cursor: 'pointer' }}
      onClick={() => state.open(r)}
      onKeyDown={onActivateKey(() => state.open(r))}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        {MKListItem.row([
          borrowCell(String(i + 1), 60, { center: true }),
          borrowCell(r.buyer_name, 150, { bold: true }),
          borrowCell(state.isPrepay ? r.draw_amount : r.repay_amount, 120, {
            bold: true,
            size: 20,
            color: t.drawAmountColor,
          }),
          borrowCell(mkFormatDate(r.create_date), 110),
          borrowCell(r.oper_name, 120),
          borrowCell(r.note, undefined),
          <div key="arrow" style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
            <MKChevronIcon down={false} size={getSp(24)} color={cssColor(kArrowColor)} />
          </div>,
        ])}
      </div>
    </div>
  ));
  return (
    <div className="borrow-repay-list" style={kFillColumn}>
      <BorrowQueryBar state={state} />
      {borrowTable(state, columns, rows, t.drawEmptyText)}
    </div>
  );
}
