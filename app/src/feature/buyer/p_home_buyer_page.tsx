// "买家": every buyer of the cached list, indexed by initial; add, modify, delete.
import { DataManager } from '../../manager/data_manager';
import { BuyerEvent } from '../../manager/mk_event_bus';
import type { Buyer } from '../../model/buyer';
import { MKNetwork } from '../../network/mk_network';
import { QZState, useQZState } from '../../qz/qz_state';
import { mk_navigator } from '../../util/mk_navigator';
import { useScreenSize } from '../../util/mk_screen';
import { MKListPageMixin } from '../base/mk_list_page_mixin';
import { type MasterColumn, MasterTabMixin, type MasterTabState, MasterTabView } from '../master/master_tab';
import { PBuyerCreatePage } from './p_buyer_create_page';

export const kNoBuyerText = '没有买家，点击"新增买家"按钮新增买家';

export class PHomeBuyerPageState extends MasterTabMixin(MKListPageMixin(QZState)) {
  get entries(): Buyer[] {
    return DataManager.originBuyerList;
  }

  get eventClass() {
    return BuyerEvent;
  }

  openEditor(entry?: Buyer): void {
    void mk_navigator.mkShowDialog(<PBuyerCreatePage buyer={entry} />);
  }

  deleteRequest(): MKNetwork {
    return new MKNetwork('modify_buyer');
  }

  refreshList(): void {
    DataManager.refreshBuyers();
  }

  reloadList() {
    return DataManager.loadBuyers();
  }
}

const columns: readonly MasterColumn<Buyer>[] = [
  { width: 60, header: '序号', cell: (_b, i) => i + 1, centred: true },
  { width: 200, header: '姓名', cell: (b) => b.name ?? '', bold: true },
  { width: 200, header: '手机号码', cell: (b) => b.mobile ?? '' },
];

export function PHomeBuyerPage() {
  const state = useQZState(() => new PHomeBuyerPageState(), {});
  useScreenSize();
  return (
    <MasterTabView
      page="PHomeBuyerPage"
      state={state as unknown as MasterTabState}
      addTitle="新增买家"
      columns={columns}
      emptyText={kNoBuyerText}
    />
  );
}
