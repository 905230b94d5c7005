// "已扎账": the trucks already settled with their shipper, page after page.
import type { CarEvent } from '../../manager/mk_event_bus';
import type { Car } from '../../model/car';
import type { QZResponse } from '../../qz/qz_network';
import { useQZState } from '../../qz/qz_state';
import { mkFormatDate } from '../../util/mk_date_util';
import { getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { type CarColumn, CarCount, CarListBody, CarListPageState } from './car_list_page';
import { kCarSettledListColor } from './car_rules';

/**
 * Lists the settled trucks, with their number and the row actions in a toolbar above the table.
 * The base state does the loading and keeps the rows; this class picks which trucks are asked for
 * and which events matter, and it keeps the last reply's data object. Each successful reply passes
 * through dealSuccess, which stores that object, and the toolbar reads the count from it on the
 * next render.
 */
export class PCarSoldoutListPageState extends CarListPageState {
  readonly carState = '1';
  readonly paged = true;
  /** The last reply's data object; its "count" is the number of settled trucks. */
  lastData: Record<string, unknown> | null = null;

  /** A push of a new truck (action 1) cannot change the settled trucks. */
  protected hears(event: CarEvent): boolean {
    // An event whose action is undefined passes as well, since only the exact value 1 is refused.
    return event.action !== 1;
  }

  override dealSuccess(refresh: boolean, response: QZResponse): void {
    const d = response.data;
    // A reply with no usable object is stored as {} and not as null, because null means that no
    // reply has come yet: the count then shows "0" instead of "-".
    this.lastData =
      d !== null && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : {};
    // The data is stored before the base class handles the reply, so any redraw it starts already
    // finds the new count.
    super.dealSuccess(refresh, response);
  }

  /** "-" before the first reply, else the reply's count, "0" when it has none. */
  getAmount(): string {
    if (!this.lastData) return '-';
    // The count may come as a number or as text: 12 and "12" both show "12", while "" and a
    // missing count show "0".
    const c = this.lastData.count;
    if (typeof c === 'number') return String(c);
    return typeof c === 'string' && c !== '' ? c : '0';
  }

  /** "查看扎账信息". */
  carSale(): void {
    this.openSaleDetail('请选择一条记录');
  }
}

const kColumns: readonly CarColumn[] = [
  { caption: '序号', width: 60, cell: (_c, i) => String(i + 1), center: true },
  { caption: '货主', width: 120, cell: (c) => c.shipper_name ?? '' },
  { caption: '批次', width: 90, cell: (c) => `第${c.batch ?? ''}车` },
  { caption: '状态', width: 70, cell: () => '已扎账', color: kCarSettledListColor },
  { caption: '车牌号', width: 100, cell: (c) => c.car_num ?? '' },
  { caption: '到货日期', width: 100, cell: (c) => mkFormatDate(c.reach_date) },
  { caption: '吨数', width: 90, cell: (c) => c.ton ?? '' },
  { caption: '运费', width: 90, cell: (c) => c.trans_exp ?? '' },
  { caption: '合作方式', width: 90, cell: (c) => c.coop_mode ?? '' },
  { caption: '操作人', width: 110, cell: (c) => c.oper_name ?? '' },
  { caption: '操作日期', cell: (c: Car) => mkFormatDate(c.oper_date) },
];

export function PCarSoldoutListPage() {
  // The state object outlives single renders, while the toolbar below is rebuilt each time and so
  // shows the current count.
  const state = useQZState(() => new PCarSoldoutListPageState(), {});
  const toolbar = (
    <>
      <CarCount count={state.getAmount()} minWidth={150} />
      {MKButton.full(() => state.share(), '微信分享', { width: getWidth(120) })}
      {MKButton.normal(() => state.carSale(), '查看扎账信息', { width: getWidth(120) })}
      {MKButton.normal(() => state.detail(), '查看车货详情', { width: getWidth(120) })}
      {MKButton.normal(() => state.modify(), '修改', { width: getWidth(80) })}
    </>
  );
  return (
    <CarListBody
      page="PCarSoldoutListPage"
      state={state}
      columns={kColumns}
      toolbar={toolbar}
      emptyText="暂无已扎账车货"
    />
  );
}
