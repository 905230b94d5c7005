// "买家": every buyer of the cached list, indexed by initial; add, modify, delete.
import type { Buyer } from '../../model/buyer';
import { QZState, useQZState } from '../../qz/qz_state';
import { mk_navigator } from '../../util/mk_navigator';
import { useScreenSize } from '../../util/mk_screen';
import { MKListPageMixin } from '../base/mk_list_page_mixin';
import { kBuyerKind } from '../master/master_kinds';
import { type MasterColumn, MasterTabMixin, type MasterTabState, MasterTabView } from '../master/master_tab';
import { PBuyerCreatePage } from './p_buyer_create_page';

export const kNoBuyerText = '没有买家，点击"新增买家"按钮新增买家';

/**
 * The mixins bring the list and its handling. This class adds only what is particular to buyers:
 * the kind and the dialog that edits an entry.
 */
export class PHomeBuyerPageState extends MasterTabMixin(MKListPageMixin(QZState)) {
  get kind() {
    return kBuyerKind;
  }

  /**
   * One dialog serves both uses. With an entry it modifies that buyer; without one `buyer` is
   * undefined, and the dialog then sends `add_buyer`.
   */
  openEditor(entry?: Buyer): void {
    void mk_navigator.mkShowDialog(<PBuyerCreatePage buyer={entry} />);
  }
}

/**
 * The index given to `cell` starts at 0, so the first row shows 1. A missing name or number is
 * drawn as an empty cell.
 */
const columns: readonly MasterColumn<Buyer>[] = [
  { width: 60, header: '序号', cell: (_b, i) => i + 1, centred: true },
  { width: 200, header: '姓名', cell: (b) => b.name ?? '', bold: true },
  { width: 200, header: '手机号码', cell: (b) => b.mobile ?? '' },
];

export function PHomeBuyerPage() {
  // The list takes no props, so the hook gets an empty object.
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
