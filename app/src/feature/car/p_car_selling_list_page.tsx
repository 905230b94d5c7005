// "在售": the trucks still on sale, with the actions that take a truck in, settle, share, correct
// and delete one.
import { CarEvent, eventBus, SaleEvent } from '../../manager/mk_event_bus';
import type { Car } from '../../model/car';
import { MKNetwork } from '../../network/mk_network';
import { MKTruckIcon } from '../../qz/mk_icons';
import { QZAlert } from '../../qz/qz_alert';
import { useQZState } from '../../qz/qz_state';
import { mkFormatDate } from '../../util/mk_date_util';
import { mk_navigator } from '../../util/mk_navigator';
import { getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { sendWithLoading } from '../../widgets/mk_send';
import { type CarColumn, CarCount, CarListBody, CarListPageState } from './car_list_page';
import { deleteCarQuestion, kCarOnSaleColor } from './car_rules';
import { PCarAddPage } from './p_car_add_page';

/**
 * Adds taking in, settling and deleting to the shared truck list. Deleting runs from the question
 * to the request and then removes the row here.
 */
export class PCarSellingListPageState extends CarListPageState {
  readonly carState = '3';
  readonly paged = false;
  /**
   * True from the sending of a deletion until it has ended, whatever its outcome.
   */
  private deleting = false;

  /** Every truck change, a push's included. */
  protected hears(_event: CarEvent): boolean {
    return true;
  }

  /** "新增车货". */
  add(): void {
    void mk_navigator.mkShowDialog(<PCarAddPage />);
  }

  /** "扎账": the truck's sales detail, where it is settled. */
  zhaZhang(): void {
    this.openSaleDetail('请选择一条车货记录');
  }

  /** "删除": asks, then deletes the truck with all its sales. */
  delete(): void {
    const car = this.selectedCar();
    if (!car) return;
    // The id is taken before the question is shown, so a selection that changes meanwhile can't
    // turn the deletion to another truck.
    const id = car.id;
    QZAlert.showSimple(deleteCarQuestion(car.shipper_name, car.batch), {
      cancelButtonTitle: '取消',
      destructiveButtonTitle: '删除',
      // Only this button sends the request; "取消" leaves the truck as it is.
      destructiveButtonPressed: () => void this.sendDelete(id),
    });
  }

  /**
   * Returns undefined without sending while another deletion is under way, so a second
   * confirmation can't send it twice.
   */
  private sendDelete(id: string | undefined): Promise<unknown> | undefined {
    if (this.deleting) return undefined;
    this.deleting = true;
    const request = new MKNetwork('modify_car_goods').addParam('is_delete', '1').addParam('car_id', id);
    return sendWithLoading(request, {
      successText: '删除成功',
      event: new CarEvent(),
      // The row goes at once, without waiting for a reload. The selection is emptied with it, or
      // the next action could still act on the deleted truck.
      onSuccess: () => {
        this.setState(() => {
          this.dataList = this.dataList.filter((c) => c.id !== id);
          this.selectList = [];
        });
        // Its sales went with it.
        eventBus.post(new SaleEvent(3));
      },
    }).finally(() => {
      // Runs after success and failure alike; otherwise one failed deletion would block further
      // ones until the page is reopened.
      this.deleting = false;
    });
  }
}

/**
 * `cell` gets the truck and its index from 0, so the first row is numbered 1. The state is a fixed
 * text because the list holds only trucks on sale. Missing values show as empty cells, and the
 * last column names no width.
 */
const kColumns: readonly CarColumn[] = [
  { caption: '序号', width: 50, cell: (_c, i) => String(i + 1), center: true },
  { caption: '货主', width: 120, cell: (c) => c.shipper_name ?? '' },
  { caption: '批次', width: 80, cell: (c) => `第${c.batch ?? ''}车` },
  { caption: '状态', width: 60, cell: () => '在售', color: kCarOnSaleColor },
  { caption: '车牌号', width: 90, cell: (c) => c.car_num ?? '' },
  { caption: '到货日期', width: 100, cell: (c) => mkFormatDate(c.reach_date) },
  { caption: '吨数', width: 80, cell: (c) => c.ton ?? '' },
  { caption: '运费', width: 80, cell: (c) => c.trans_exp ?? '' },
  { caption: '进场费', width: 80, cell: (c) => c.enter_fee ?? '' },
  { caption: '合作方式', width: 85, cell: (c) => c.coop_mode ?? '' },
  { caption: '操作人', width: 100, cell: (c) => c.oper_name ?? '' },
  { caption: '操作日期', cell: (c: Car) => mkFormatDate(c.oper_date) },
];

export function PCarSellingListPage() {
  const state = useQZState(() => new PCarSellingListPageState(), {});
  // Shared by the two main buttons, "新增车货" and "扎账"; the others keep their default text style.
  const bold = { fontSize: getSp(18), fontWeight: 700 };
  const toolbar = (
    <>
      <CarCount count={String(state.dataList.length)} minWidth={100} />
      {MKButton.full(() => state.add(), '新增车货', {
        ...bold,
        width: getWidth(180),
        icon: <MKTruckIcon size={getSp(24)} />,
        space: getWidth(12),
      })}
      {MKButton.full(() => state.zhaZhang(), '扎账', { ...bold, color: 0xff45b68e, width: getWidth(180) })}
      {MKButton.full(() => state.share(), '微信分享', { width: getWidth(120) })}
      {MKButton.normal(() => state.detail(), '查看车货详情', { width: getWidth(120) })}
      {MKButton.normal(() => state.modify(), '修改', { width: getWidth(80) })}
      {MKButton.normal(() => state.delete(), '删除', { width: getWidth(80) })}
    </>
  );
  // The page supplies only columns, toolbar and empty text; the list body works on the same
  // `state` as the toolbar, so the buttons act on the row selected there.
  return (
    <CarListBody
      page="PCarSellingListPage"
      state={state}
      columns={kColumns}
      toolbar={toolbar}
      emptyText="暂无在售车货"
    />
  );
}
