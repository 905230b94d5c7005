// One sale order: its summary and its sales in the sale table, where each can be modified or
// deleted; the page reloads on the events those changes post.

import { Sale } from '../../model/sale';
import { SaleOrder } from '../../model/sale_order';
import type { MKNetwork } from '../../network/mk_network';
import { cssColor } from '../../qz/mk_color';
import type { QZResponse } from '../../qz/qz_network';
import { QZState, useQZState } from '../../qz/qz_state';
import { mkFormatDate } from '../../util/mk_date_util';
import { getSp } from '../../util/mk_screen';
import { MKTextField } from '../../widgets/mk_text_field';
import { MKLine } from '../../widgets/mk_widgets';
import { PMKBasePage } from '../../widgets/p_mk_base_page';
import { SaleListView } from '../../widgets/sale_list_view';
import { MKListPageMixin } from '../base/mk_list_page_mixin';
import { debtState, kAmountGreen, kGreen, SummaryBar } from './report_widgets';
import { SaleEventReloadMixin } from './sale_event_reload';

/**
 * Shows one sale order, loaded by its id, as a summary bar above an editable table of its sales.
 * The state starts from the order given in the props, asks for the detail in initState, and takes
 * both the rows and the order itself from the reply. Sale events whose action is in kReloadActions
 * lead to the same request again, so the summary and the table follow the edits made in the rows.
 */
export const kOrderDeletedText = '此卖货单已被删除';

/** The events after which the order's sales may have changed. */
const kReloadActions = new Set([2, 3, 14]);

export interface PSaleOrderDetailPageProps {
  order: SaleOrder;
}

export class PSaleOrderDetailPageState extends SaleEventReloadMixin(
  MKListPageMixin(QZState<PSaleOrderDetailPageProps>),
) {
  /**
   * Narrows the type only: a declare field emits no code, so the list held by the mixin is not
   * overwritten at construction.
   */
  declare dataList: Sale[];
  order!: SaleOrder;
  /**
   * The request carries no paging parameters, so one reply holds the whole order.
   */
  override canLoadMore = false;

  override initState(): void {
    super.initState();
    // Has to precede loadData, because configNetwork reads the id from this field and not from the
    // props.
    this.order = this.props.order;
    this.loadData(true);
  }

  reloadsOn(action: number | undefined): boolean {
    return action !== undefined && kReloadActions.has(action);
  }

  configNetwork(request: MKNetwork): void {
    request.url = 'sale_order_detail';
    request.addParam('order_id', this.order.id);
  }

  modelFromJson(row: unknown): Sale {
    return Sale.fromJson(row);
  }

  /**
   * One reply feeds both parts: super handles the rows, then the order is decoded from the same
   * data, so the summary and the table agree. The decoded order also supplies the id for the next
   * reload.
   */
  override processList(refresh: boolean, response: QZResponse): void {
    super.processList(refresh, response);
    this.order = SaleOrder.fromJson(response.data);
  }
}

function Summary(props: { order: SaleOrder; count: number }) {
  const { order } = props;
  const bold = (color?: number) => ({
    fontSize: getSp(20),
    fontWeight: 700,
    color: color !== undefined ? cssColor(color) : undefined,
  });
  const state = debtState(order.debt_amount);
  // An undefined or empty write-off leaves its field out of the bar; the text "0" would still be
  // shown.
  const writeOff = order.mljq_amount;
  return (
    <SummaryBar>
      {MKTextField.text(order.buyer_name, '买家', { style: bold() })}
      {MKTextField.text(order.should_amount, '应收', { style: bold(kGreen) })}
      {MKTextField.text(order.real_amount || '0', '已收', { style: bold(kAmountGreen) })}
      {MKTextField.text(state.text, '状态', { style: bold(state.color) })}
      {MKTextField.text(mkFormatDate(order.date), '日期')}
      {writeOff !== undefined && writeOff !== '' && MKTextField.text(writeOff, '抹零')}
      {MKTextField.text(String(props.count), '笔数')}
    </SummaryBar>
  );
}

/** "卖货单详情". */
export function PSaleOrderDetailPage(props: PSaleOrderDetailPageProps) {
  const state = useQZState(() => new PSaleOrderDetailPageState(), props);
  // The state's order is unset until initState has run, hence the fallback to the props.
  const order = state.order ?? props.order;
  return (
    <PMKBasePage title="卖货单详情">
      <div
        className="sale-order-detail-page"
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        {state.dataList.length > 0 && <Summary order={order} count={state.dataList.length} />}
        <MKLine />
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          {state.progressHUD(
            <SaleListView sales={state.dataList} showBuyer={false} showShipper editable showRepay={false} />,
            kOrderDeletedText,
          )}
        </div>
      </div>
    </PMKBasePage>
  );
}
