// The buyers' repayments of sales debt, page after page, filtered by dates and buyer; prints one
// as the "还款单" receipt and opens its detail.

import type { ReactNode } from 'react';
import { DataManager } from '../../manager/data_manager';
import { PrintType, PrintUtil } from '../../manager/print_util';
import { Repay } from '../../model/repay';
import { MKNetwork } from '../../network/mk_network';
import { QZState, useQZState } from '../../qz/qz_state';
import { mkFormatDate } from '../../util/mk_date_util';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKListItem } from '../../widgets/mk_list_item';
import { MKRefreshList } from '../../widgets/mk_refresh_list';
import { PMKBasePage } from '../../widgets/p_mk_base_page';
import { PRepayDetailPage } from './p_repay_detail_page';
import { kReportEmptyText, ReportListMixin } from './report_list';
import { kGreen, ReportButtons, ReportQueryBar, reportCell } from './report_widgets';
import { SaleEventReloadMixin } from './sale_event_reload';

/**
 * Lists repayments page after page, opens one in detail or prints it as a receipt. The mixins
 * bring the list, the query and the reload on sale events; this class supplies what they need: the
 * address, the row model, the detail request, the printing and the detail page. The view draws a
 * caption and the rows with one row component, so their columns line up.
 */
export class PRepayListPageState extends SaleEventReloadMixin(
  ReportListMixin(QZState<Record<string, never>>),
) {
  /**
   * Only a type for the compiler: no field is emitted, so the list set up by the mixins stays in
   * place.
   */
  declare dataList: Repay[];
  readonly listUrl = 'repay_list';

  override initState(): void {
    super.initState();
    this.loadData(true);
  }

  /** Only a repayment pushed from elsewhere changes the list. */
  reloadsOn(action: number | undefined): boolean {
    // An event without an action is undefined here, which is not 14, so it leaves the list alone.
    return action === 14;
  }

  modelFromJson(row: unknown): Repay {
    return Repay.fromJson(row);
  }

  /**
   * Asks for the single repayment by its id, because printing needs the sales it repaid and not
   * only the figures of the row.
   */
  detailRequest(row: Repay): MKNetwork {
    return new MKNetwork('repay_detail').addParam('repay_id', row.id);
  }

  printDetail(data: unknown): void {
    const repay = Repay.fromJson(data);
    // Without a list of sales nothing is printed. An empty list is truthy in JavaScript, so such a
    // repayment still goes to the printer with no sales.
    if (repay.sales) PrintUtil.print(PrintType.repay, repay, repay.sales);
  }

  detailPage(row: Repay): ReactNode {
    // The row itself is handed on, so the detail page can draw its summary before its own request
    // returns.
    return <PRepayDetailPage repay={row} />;
  }
}

function RepayRow(props: { repay?: Repay; index: number }) {
  const { repay } = props;
  const caption = repay === undefined;
  const t = (head: string, value: string | undefined) => (caption ? head : value);
  return MKListItem.row(
    [
      <div key="rule" style={{ flex: 'none', width: 0.5, background: '#DDDDDD' }} />,
      reportCell(t('序号', String(props.index + 1)), 60, caption, { center: true }),
      reportCell(t('买家', repay?.buyer_name), 140, caption, { bold: true }),
      reportCell(t('还款金额', repay?.repay_amount), 110, caption, {
        bold: true,
        color: kGreen,
        fontSize: caption ? 18 : 20,
      }),
      reportCell(t('现金', repay?.cash), 100, caption),
      reportCell(t('微信', repay?.weixin), 100, caption),
      reportCell(t('支付宝', repay?.alipay), 100, caption),
      reportCell(t('还款日期', repay ? mkFormatDate(repay.repay_date) : undefined), 100, caption),
      reportCell(t('操作人', repay?.oper_name), 110, caption),
      <div key="note" style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
        {MKListItem.text(t('备注', repay?.note), {
          autoResize: !caption,
          style: { fontSize: getSp(18), fontWeight: caption ? 700 : 400, whiteSpace: 'nowrap' },
        })}
      </div>,
    ],
    { height: getHeight(caption ? 40 : 50) },
  );
}

/** "还货款记录". */
export function PRepayListPage() {
  // The page takes no props, hence the empty object. The caption row below stands outside the
  // refreshing list and stays in place while the rows scroll.
  const state = useQZState(() => new PRepayListPageState(), {});
  return (
    <PMKBasePage title="还货款记录">
      <div className="repay-list-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <ReportQueryBar state={state} items={() => DataManager.buyerList} />
        <ReportButtons state={state} />
        <div style={{ flex: 'none', paddingLeft: getWidth(0) }}>
          <RepayRow index={0} />
        </div>
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          {state.progressHUD(
            <MKRefreshList state={state} paged>
              {state.dataList.map((repay, i) =>
                state.selectItem(
                  true,
                  <div className="repay-row" data-repay-id={repay.id}>
                    <RepayRow repay={repay} index={i} />
                  </div>,
                  i,
                ),
              )}
            </MKRefreshList>,
            kReportEmptyText,
          )}
        </div>
      </div>
    </PMKBasePage>
  );
}
