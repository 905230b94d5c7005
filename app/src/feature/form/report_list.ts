// What the two report lists share: the query fields, the filter applied by "查询", paging,
// and printing or opening the selected row through its detail request.
import type { ReactNode } from 'react';
import { PrintManager } from '../../manager/print_manager';
import type { Buyer } from '../../model/buyer';
import type { MKNetwork } from '../../network/mk_network';
import { MKLoading } from '../../qz/mk_loading';
import { MKToast } from '../../qz/mk_toast';
import { kListPageSize } from '../../qz/qz_list_page_mixin';
import type { QZResponse } from '../../qz/qz_network';
import type { QZState } from '../../qz/qz_state';
import { MKNavigator } from '../../util/mk_navigator';
import { MKSelectViewController } from '../../widgets/mk_select_view';
import { MKListPageMixin } from '../base/mk_list_page_mixin';

export const kNoSelectionText = '请选择一条记录';
export const kReportEmptyText = '空空如也';

/** The filter of a report list, as it goes out: day bounds in Unix seconds and the buyer. */
export interface ReportFilter {
  start_date?: number;
  end_date?: number;
  buyer_id?: string;
}

// biome-ignore lint/suspicious/noExplicitAny: mixin constructors take any arguments
type StateCtor = abstract new (...args: any[]) => QZState<any>;

/**
 * A paged report list with a query bar. Every page, refresh and reload asks with the filter that
 * "查询" applied, never with what the fields show now.
 */
export function ReportListMixin<TBase extends StateCtor>(Base: TBase) {
  abstract class ReportList extends MKListPageMixin(Base) {
    readonly startController = new MKSelectViewController();
    readonly endController = new MKSelectViewController();
    readonly buyerController = new MKSelectViewController();
    declare appliedFilter: ReportFilter | undefined;
    /** The print request is under way: further taps are ignored. */
    _printing = false;

    /** The endpoint of the list. */
    abstract readonly listUrl: string;

    /** The detail request of one row (printing sends it too). */
    abstract detailRequest(row: unknown): MKNetwork;

    /** Prints the decoded detail reply; throws when the reply does not decode. */
    abstract printDetail(data: unknown): void;

    /** The detail page of one row. */
    abstract detailPage(row: unknown): ReactNode;

    /** Parameters sent before the paging ones. */
    leadingParams(_request: MKNetwork): void {}

    /** What the query fields hold now, as a filter. */
    fieldFilter(): ReportFilter {
      const filter: ReportFilter = {};
      const start = this.startController.getZeroDateNum();
      const end = this.endController.get24DateNum();
      const buyerId = (this.buyerController.obj as Buyer | undefined)?.id;
      if (start !== undefined) filter.start_date = start;
      if (end !== undefined) filter.end_date = end;
      if (buyerId !== undefined && buyerId !== '') filter.buyer_id = buyerId;
      return filter;
    }

    /** "查询", after the bar checked the range: the fields become the applied filter. */
    query(): void {
      this.applyFilter(this.fieldFilter());
    }

    configNetwork(request: MKNetwork): void {
      request.url = this.listUrl;
      this.leadingParams(request);
      request.addParam('page', this.page);
      request.addParam('count', kListPageSize);
      const f = this.appliedFilter ?? {};
      request.addParam('start_date', f.start_date);
      request.addParam('end_date', f.end_date);
      request.addParam('buyer_id', f.buyer_id);
    }

    /** Every load that goes out starts with no row selected. */
    override loadData(refresh: boolean): void {
      if (!refresh && this.isLoading) return;
      this.setState(() => {
        this.selectList = [];
      });
      super.loadData(refresh);
    }

    /** The selected row, if any. */
    get selectedRow(): unknown {
      const i = this.selectList[0];
      return i === undefined ? undefined : this.dataList[i];
    }

    /** "打印": the stall name and the printer first, then the selected row's detail is printed. */
    print(): void {
      if (this._printing) return;
      PrintManager.preparePrint(true, () => {
        const row = this.selectedRow;
        if (row === undefined) {
          MKToast.showInfo(kNoSelectionText);
          return;
        }
        this._printing = true;
        MKLoading.show();
        void this.detailRequest(row)
          .get({
            success: (response: QZResponse) => {
              this.printDetail(response.data);
              MKLoading.dismiss();
            },
          })
          .finally(() => {
            this._printing = false;
          });
      });
    }

    /** "查看详情". */
    openDetail(): void {
      const row = this.selectedRow;
      if (row === undefined) {
        MKToast.showInfo(kNoSelectionText);
        return;
      }
      void MKNavigator.push(this.detailPage(row));
    }
  }
  return ReportList;
}
