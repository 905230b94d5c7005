// One draw or repayment with the prepayment or borrowing records it touched: what it took from
// each and the balance before.
import type { ReactNode } from 'react';
import { Borrow } from '../../model/borrow';
import type { BorrowRepay } from '../../model/borrow_repay';
import type { MKNetwork } from '../../network/mk_network';
import { cssColor } from '../../qz/mk_color';
import { QZState, useQZState } from '../../qz/qz_state';
import { mkFormatDate } from '../../util/mk_date_util';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKListItem } from '../../widgets/mk_list_item';
import { MKLine } from '../../widgets/mk_widgets';
import { PMKBasePage } from '../../widgets/p_mk_base_page';
import { MKListPageMixin } from '../base/mk_list_page_mixin';
import { kFillColumn } from '../repay/credit_layout';
import { type BorrowColumn, borrowCell, borrowHeader, borrowStatusCell, takenText } from './borrow_table';
import { borrowTexts, kRepaidColor } from './borrow_texts';

/**
 * `repay` is the movement picked in the list. The head of the page is filled from it directly, and
 * only its id goes to the server to fetch the records it touched.
 */
export interface BorrowRepayDetailPageProps {
  isPrepay: boolean;
  repay: BorrowRepay;
}

/**
 * Loads the records touched by one movement. `loadData` starts the request that `configNetwork`
 * fills in, `modelFromJson` turns each row into a `Borrow`, and the page below draws `dataList`.
 * The kind is read from the props, so one class serves both draws and repayments.
 */
export class BorrowRepayDetailPageState extends MKListPageMixin(QZState<BorrowRepayDetailPageProps>) {
  /**
   * `declare` narrows the type without creating a field. A real field would be initialised after
   * the base constructor and could replace the list set up there.
   */
  declare dataList: Borrow[];

  /**
   * The base sets itself up first; loading starts only after that.
   */
  override initState(): void {
    super.initState();
    this.loadData(true);
  }

  /**
   * No page or count is sent, in keeping with `loadData` below.
   */
  configNetwork(request: MKNetwork): void {
    // The two endpoints name the movement's id differently.
    if (this.props.isPrepay) {
      request.url = 'prepay_draw_detail';
      request.addParam('id', this.props.repay.id);
    } else {
      request.url = 'borrow_repay_detail';
      request.addParam('repay_id', this.props.repay.id);
    }
  }

  modelFromJson(row: unknown): Borrow {
    return Borrow.fromJson(row);
  }

  /** One reply holds every record: no next page. */
  override loadData(_refresh: boolean): void {
    this.canLoadMore = false;
    // The argument is ignored on purpose: passing false on would ask for a next page, and since
    // the request carries no page number the same records would come back and be appended twice.
    super.loadData(true);
  }
}

/** The detail page of a draw or repayment; push it with `MKNavigator.push`. */
export function BorrowRepayDetailPage(props: BorrowRepayDetailPageProps) {
  const state = useQZState(() => new BorrowRepayDetailPageState(), props);
  const { isPrepay, repay } = props;
  // Read at every redraw, so a changed borrowing caption shows up the next time the page draws.
  const t = borrowTexts(isPrepay);
  // Widths and order have to match the cells of the body rows below one by one (60, 120, 120, then
  // 100 each), or the headers no longer stand over their values. The last column has no width and
  // takes what is left of the row.
  const columns: BorrowColumn[] = [
    ['序号', 60],
    ['买家', 120],
    ['状态', 120],
    [t.amountColumn, 100],
    [t.takenColumn, 100],
    [t.dateColumn, 100],
    [t.thisTimeColumn, 100],
    [t.beforeColumn, 100],
    ['备注'],
  ];
  // One label and value pair of the head. The right margin separates the pairs, and the head wraps
  // them onto a new line when they do not fit.
  const labelled = (label: string, value: ReactNode) => (
    <span className="borrow-detail-field" style={{ marginRight: getWidth(30), fontSize: getSp(18) }}>
      {label} {value}
    </span>
  );
  // A draw and a repayment keep their amount in different fields of the same model; the record
  // rows below make the same choice for the amount and the balance before.
  const amount = isPrepay ? repay.draw_amount : repay.repay_amount;
  return (
    <PMKBasePage title={t.detailTitle}>
      <div style={kFillColumn}>
        <div
          className="borrow-detail-head"
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            padding: `${getHeight(15)}px ${getWidth(15)}px`,
          }}
        >
          {labelled('买家', repay.buyer_name)}
          {labelled(
            t.drawAmountColumn,
            <b style={{ fontSize: getSp(20), color: cssColor(kRepaidColor) }}>{amount}</b>,
          )}
          {labelled(t.drawDateColumn, mkFormatDate(repay.create_date))}
          {labelled('操作人', repay.oper_name)}
          {repay.note !== undefined && repay.note !== '' && labelled('备注', repay.note)}
          {state.dataList.length > 0 && labelled('笔数', state.dataList.length)}
        </div>
        <MKLine />
        {borrowHeader(columns)}
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          {state.progressHUD(
            <div style={{ height: '100%', overflowY: 'auto' }}>
              {state.dataList.map((b, i) =>
                state.selectItem(
                  true,
                  MKListItem.row([
                    borrowCell(String(i + 1), 60, { center: true }),
                    borrowCell(b.buyer_name, 120, { bold: true }),
                    borrowStatusCell(b, t.color, 120),
                    borrowCell(b.amount, 100),
                    borrowCell(takenText(b), 100),
                    borrowCell(mkFormatDate(b.date), 100),
                    borrowCell(isPrepay ? b.draw_amount : b.repay_amount, 100, { color: t.drawAmountColor }),
                    borrowCell(isPrepay ? b.amount_before_draw : b.amount_before_repay, 100),
                    borrowCell(b.note, undefined),
                  ]),
                  i,
                ),
              )}
            </div>,
            '空空如也',
          )}
        </div>
      </div>
    </PMKBasePage>
  );
}
