// One repayment: its summary, drawn from the row it was opened with, and the sales it repaid in
// the sale table, read-only, with what this repayment paid on each.

import type { Repay } from '../../model/repay';
import { Sale } from '../../model/sale';
import type { MKNetwork } from '../../network/mk_network';
import { cssColor } from '../../qz/mk_color';
import { QZState, useQZState } from '../../qz/qz_state';
import { mkFormatDate } from '../../util/mk_date_util';
import { getSp, getWidth } from '../../util/mk_screen';
import { MKTextField } from '../../widgets/mk_text_field';
import { MKLine } from '../../widgets/mk_widgets';
import { PMKBasePage } from '../../widgets/p_mk_base_page';
import { SaleListView } from '../../widgets/sale_list_view';
import { MKListPageMixin } from '../base/mk_list_page_mixin';
import { kReportEmptyText } from './report_list';
import { kGreen, SummaryBar } from './report_widgets';

/**
 * Shows one repayment, with a summary bar above the table of sales it repaid. The summary comes
 * from the row passed in and is there at once, while the sales are requested by the repayment's id
 * when the state starts. The two meet in the sale count, which the view takes from the loaded list
 * and hands to the summary.
 */
export interface PRepayDetailPageProps {
  repay: Repay;
}

export class PRepayDetailPageState extends MKListPageMixin(QZState<PRepayDetailPageProps>) {
  /**
   * "declare" narrows the row type for the compiler and emits no field; a real field here would
   * overwrite the list set up by the base class.
   */
  declare dataList: Sale[];
  /**
   * The sales are asked for once, without further pages.
   */
  override canLoadMore = false;

  /**
   * The base class sets itself up first, then the first load starts without any action by the
   * user.
   */
  override initState(): void {
    super.initState();
    this.loadData(true);
  }

  configNetwork(request: MKNetwork): void {
    request.url = 'repay_detail';
    request.addParam('repay_id', this.props.repay.id);
  }

  modelFromJson(row: unknown): Sale {
    return Sale.fromJson(row);
  }
}

/**
 * Written as a type guard, so the checked values below count as plain strings without a cast. "0"
 * is filled; only undefined and "" are not.
 */
const filled = (v: string | undefined): v is string => v !== undefined && v !== '';

/** The summary's pairs: the three payment items and the note only when they hold something. */
export function repaySummary(repay: Repay, saleCount: number): { title: string; value: string }[] {
  // The order of the pushes is the order on screen. Buyer, amount, date and operator appear even
  // when blank; a repayment in cash only gets one payment item, between the amount and the date.
  const pairs: { title: string; value: string }[] = [
    { title: '买家', value: repay.buyer_name ?? '' },
    { title: '还款金额', value: repay.repay_amount ?? '' },
  ];
  if (filled(repay.cash)) pairs.push({ title: '现金', value: repay.cash });
  if (filled(repay.weixin)) pairs.push({ title: '微信', value: repay.weixin });
  if (filled(repay.alipay)) pairs.push({ title: '支付宝', value: repay.alipay });
  pairs.push({ title: '还款日期', value: mkFormatDate(repay.repay_date) });
  pairs.push({ title: '操作人', value: repay.oper_name ?? '' });
  if (filled(repay.note)) pairs.push({ title: '备注', value: repay.note });
  // The count is 0 until the sales have arrived, so this pair is left out at first and appears
  // with the rows.
  if (saleCount > 0) pairs.push({ title: '笔数', value: String(saleCount) });
  return pairs;
}

/**
 * Matches the exact titles that repaySummary writes, so a title renamed there must be renamed here
 * too or its pair loses its style. Titles not named here return undefined and keep the text
 * field's own look.
 */
function pairStyle(title: string) {
  if (title === '买家') return { fontSize: getSp(20), fontWeight: 700 };
  if (title === '还款金额') return { fontSize: getSp(20), fontWeight: 700, color: cssColor(kGreen) };
  if (title === '现金' || title === '微信' || title === '支付宝') return { fontSize: getSp(18) };
  return undefined;
}

/** "还款详情". */
export function PRepayDetailPage(props: PRepayDetailPageProps) {
  const state = useQZState(() => new PRepayDetailPageState(), props);
  return (
    <PMKBasePage title="还款详情">
      <div className="repay-detail-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <SummaryBar>
          {repaySummary(props.repay, state.dataList.length).map((p) => (
            <span
              key={p.title}
              style={{ display: 'inline-flex', marginLeft: p.title === '备注' ? getWidth(20) : 0 }}
            >
              {MKTextField.text(p.value, p.title, { space: getWidth(8), style: pairStyle(p.title) })}
            </span>
          ))}
        </SummaryBar>
        <MKLine />
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          {state.progressHUD(
            <SaleListView sales={state.dataList} showBuyer={false} showShipper editable={false} showRepay />,
            kReportEmptyText,
          )}
        </div>
      </div>
    </PMKBasePage>
  );
}
