// "货品": every goods of the cached list with its often-used switch; add, modify, delete.
import { Switch } from 'antd-mobile';
import { DataManager } from '../../manager/data_manager';
import type { Goods } from '../../model/goods';
import { MKNetwork } from '../../network/mk_network';
import { cssColor } from '../../qz/mk_color';
import { QZState, useQZState } from '../../qz/qz_state';
import { mk_navigator } from '../../util/mk_navigator';
import { useScreenSize } from '../../util/mk_screen';
import { sendWithLoading } from '../../widgets/mk_send';
import { MKListPageMixin } from '../base/mk_list_page_mixin';
import { kGoodsKind } from '../master/master_kinds';
import { type MasterColumn, MasterTabMixin, type MasterTabState, MasterTabView } from '../master/master_tab';
import { PGoodsCreatePage } from './p_goods_create_page';

/**
 * Handed to the tab view as its text for an empty list.
 */
export const kNoGoodsTabText = '没有货品，点击"新增货品"按钮新增货品';

export class PHomeGoodsPageState extends MasterTabMixin(MKListPageMixin(QZState)) {
  get kind() {
    return kGoodsKind;
  }

  /**
   * Without an entry the dialog starts a new goods; with one it modifies that goods.
   */
  openEditor(entry?: Goods): void {
    void mk_navigator.mkShowDialog(<PGoodsCreatePage goods={entry} />);
  }

  /**
   * The often-used switch: sent at once; on success the goods (found again by id) keeps the
   * value and the often-used list is rebuilt. No event: the list itself did not change.
   */
  async setOften(goods: Goods, on: boolean): Promise<void> {
    // Read before the request, because the list may be reloaded while it runs and the lookup
    // afterwards needs the id.
    const id = goods.id;
    const value = on ? '1' : '0';
    const request = new MKNetwork('modify_goods').addParam('id', id).addParam('is_often', value);
    // The switch itself shows the change: no toast.
    await sendWithLoading(request, {
      method: 'get',
      successText: '',
      onSuccess: () =>
        this.setState(() => {
          // The goods given may no longer be the record in the list by now. If it was deleted
          // meanwhile there is nothing to mark, and only the often-used list is rebuilt.
          const now = DataManager.getGoods(id);
          if (now) now.is_often = value;
          // Must follow the assignment: rebuilt earlier, the list would still go by the old flag.
          DataManager.refreshOfftenGoods();
        }),
    });
  }
}

export function PHomeGoodsPage() {
  const state = useQZState(() => new PHomeGoodsPageState(), {});
  useScreenSize();
  // Built on each render, since the switch cells call the state. The first column counts rows from
  // 1, so index 0 shows as 1.
  const columns: readonly MasterColumn<Goods>[] = [
    { width: 60, header: '序号', cell: (_g, i) => i + 1, centred: true },
    { width: 180, header: '货品名称', cell: (g) => g.name ?? '', bold: true },
    { width: 110, header: '包装类型', cell: (g) => g.pkg_type ?? '' },
    { width: 130, header: '记账内容', cell: (g) => g.saleContentStr },
    { width: 110, header: '数量单位', cell: (g) => g.count_unit ?? '' },
    { width: 130, header: '重量单位', cell: (g) => g.weight_unit ?? '' },
    {
      width: 130,
      header: '计价方式',
      cell: (g) => <span style={{ color: cssColor(g.calcModeColor) }}>{g.calcModeStr}</span>,
    },
    {
      width: 130,
      header: '常用货品',
      gapBefore: 10,
      // The switch is controlled by is_often, which changes only on success, so after a failed
      // request it still shows the old value. onChange returns the promise of setOften, and
      // antd-mobile shows the switch as loading until that settles.
      cell: (g) => (
        <Switch
          checked={g.is_often === '1'}
          onChange={(on) => state.setOften(g, on)}
          aria-label={`常用货品 ${g.name ?? ''}`}
        />
      ),
    },
  ];
  return (
    <MasterTabView
      page="PHomeGoodsPage"
      state={state as unknown as MasterTabState}
      addTitle="新增货品"
      columns={columns}
      emptyText={kNoGoodsTabText}
    />
  );
}
