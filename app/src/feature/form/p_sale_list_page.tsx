// A list of sales asked for with the parameters it is given (one truck's sales of the day), in the
// sale table whose rows can be modified or deleted.

import { Sale } from '../../model/sale';
import type { MKNetwork } from '../../network/mk_network';
import { QZState, useQZState } from '../../qz/qz_state';
import { PMKBasePage } from '../../widgets/p_mk_base_page';
import { SaleListView } from '../../widgets/sale_list_view';
import { MKListPageMixin } from '../base/mk_list_page_mixin';
import { kReportEmptyText } from './report_list';
import { SaleEventReloadMixin } from './sale_event_reload';

export interface PSaleListPageProps {
  title: string;
  /** Each entry is one parameter of "sale_list". */
  params: Record<string, string | number>;
}

/** Modified, deleted and repaid sales must not stay on screen as they were. */
const kReloadActions = new Set([2, 3, 14]);

export class PSaleListPageState extends SaleEventReloadMixin(MKListPageMixin(QZState<PSaleListPageProps>)) {
  declare dataList: Sale[];
  override canLoadMore = false;

  override initState(): void {
    super.initState();
    this.loadData(true);
  }

  reloadsOn(action: number | undefined): boolean {
    return action !== undefined && kReloadActions.has(action);
  }

  configNetwork(request: MKNetwork): void {
    request.url = 'sale_list';
    request.addAll(this.props.params);
  }

  modelFromJson(row: unknown): Sale {
    return Sale.fromJson(row);
  }
}

export function PSaleListPage(props: PSaleListPageProps) {
  const state = useQZState(() => new PSaleListPageState(), props);
  return (
    <PMKBasePage title={props.title}>
      <div className="sale-list-page" style={{ height: '100%' }}>
        {state.progressHUD(
          <SaleListView sales={state.dataList} showBuyer={false} showShipper editable showRepay={false} />,
          kReportEmptyText,
        )}
      </div>
    </PMKBasePage>
  );
}
