// "货主": every shipper of the cached list, indexed by initial; add, modify, delete.

import type { Shipper } from '../../model/shipper';
import { useQZState } from '../../qz/qz_state';
import { mk_navigator } from '../../util/mk_navigator';
import { useScreenSize } from '../../util/mk_screen';
import { MKListPageInnerState } from '../base/mk_list_page_inner_state';
import { kShipperKind } from '../master/master_kinds';
import { type MasterColumn, MasterTabMixin, type MasterTabState, MasterTabView } from '../master/master_tab';
import { PShipperCreatePage } from './p_shipper_create_page';

export const kNoShipperText = '没有货主，点击"新增货主"按钮新增货主';
/** The shell's index of this tab. */
export const kShipperTabIndex = 8;

export class PHomeShipperPageState extends MasterTabMixin(MKListPageInnerState) {
  override setPosition(): number {
    return kShipperTabIndex;
  }

  get kind() {
    return kShipperKind;
  }

  override get modifyNoneText(): string {
    return '请选择一个货主';
  }

  /** Redrawn at once while shown, else when next shown. */
  override listChanged(): void {
    this.dataChanged();
  }

  openEditor(entry?: Shipper): void {
    // The modify dialog closes on a tap outside it; the new one does not.
    void mk_navigator.mkShowDialog(<PShipperCreatePage shipper={entry} />, {
      barrierDismissible: entry !== undefined,
    });
  }
}

const columns: readonly MasterColumn<Shipper>[] = [
  { width: 60, header: '序号', cell: (_s, i) => i + 1, centred: true },
  { width: 200, header: '姓名', cell: (s) => s.name ?? '', bold: true },
  { width: 200, header: '手机号码', cell: (s) => s.mobile ?? '' },
  { width: 200, header: '合作方式', cell: (s) => s.coop_mode ?? '' },
];

export function PHomeShipperPage() {
  const state = useQZState(() => new PHomeShipperPageState(), {});
  useScreenSize();
  return (
    <MasterTabView
      page="PHomeShipperPage"
      state={state as unknown as MasterTabState}
      addTitle="新增货主"
      columns={columns}
      emptyText={kNoShipperText}
    />
  );
}
