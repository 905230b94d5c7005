// The browser test's list screen (e2e/list_page.e2e.ts, "?harness=list_page"): the sale orders,
// page after page, on the list-page framework. Not part of the app.

import { MKListPageMixin } from '../feature/base/mk_list_page_mixin';
import { SaleOrder } from '../model/sale_order';
import type { MKNetwork } from '../network/mk_network';
import { QZState, useQZState } from '../qz/qz_state';
import { getHeight, getSp } from '../util/mk_screen';
import { MKRefreshList } from '../widgets/mk_refresh_list';
import { PMKBasePage } from '../widgets/p_mk_base_page';

/**
 * Lists sale orders on the shared list-page mixin. The state asks for the first load as it
 * initialises, describes the request and turns a reply row into a SaleOrder; the screen draws its
 * rows from the state's dataList and hands the same state to the refresh list.
 */
class ListPageTestState extends MKListPageMixin(QZState) {
  /**
   * Only narrows the type of the mixin's field; without declare, a class field here could reset
   * the inherited list to undefined.
   */
  declare dataList: SaleOrder[];

  override initState(): void {
    super.initState();
    this.loadData(true);
  }

  configNetwork(request: MKNetwork): void {
    request.url = 'sale_order_list';
    // The page is read when the request is configured, so this one method serves every page.
    request.addParam('page', this.page);
    request.addParam('count', 30);
  }

  modelFromJson(row: unknown): SaleOrder {
    return SaleOrder.fromJson(row);
  }
}

export function ListPageTestScreen() {
  const state = useQZState(() => new ListPageTestState(), {});
  const rows = state.dataList.map((order, i) =>
    state.selectItem(
      true,
      <div
        className="e2e-order-row"
        data-order-id={order.id}
        style={{ height: getHeight(50), display: 'flex', alignItems: 'center', fontSize: getSp(18) }}
      >
        {order.id} · {order.should_amount}
      </div>,
      i,
    ),
  );
  return (
    <PMKBasePage title="卖货单">
      {state.progressHUD(
        <MKRefreshList state={state} paged>
          {rows}
        </MKRefreshList>,
        '空空如也',
      )}
    </PMKBasePage>
  );
}
