// What the two truck lists of the trucks tab share: the query bar's filter, the "car_list" load,
// the selected truck and the toolbar actions that act on it, and the table's frame.
import type { ReactNode } from 'react';
import { DataManager } from '../../manager/data_manager';
import { CarEvent, eventBus } from '../../manager/mk_event_bus';
import { Car } from '../../model/car';
import { Shipper } from '../../model/shipper';
import { MKNetwork } from '../../network/mk_network';
import { cssColor } from '../../qz/mk_color';
import { MKToast } from '../../qz/mk_toast';
import { kListPageSize } from '../../qz/qz_list_page_mixin';
import { MKNavigator, mk_navigator } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKListItem } from '../../widgets/mk_list_item';
import { MKQueryView } from '../../widgets/mk_query_view';
import { MKRefreshList } from '../../widgets/mk_refresh_list';
import { MKSelectViewController } from '../../widgets/mk_select_view';
import { sendWithLoading } from '../../widgets/mk_send';
import { MKLine } from '../../widgets/mk_widgets';
import { MKListPageInnerState } from '../base/mk_list_page_inner_state';
import { PCarAddPage } from './p_car_add_page';
import { PCarSaleDetailPage } from './p_car_sale_detail_page';
import { PCarSharePage } from './p_car_share_page';

export const kNoSelectionText = '请选择一条记录';

/** The filter applied by "查询": Unix seconds of the first and the last day's bounds, the shipper. */
export interface CarListFilter {
  start?: number;
  end?: number;
  shipperId?: string;
}

export abstract class CarListPageState extends MKListPageInnerState {
  declare dataList: Car[];
  declare appliedFilter: CarListFilter | undefined;
  readonly startController = new MKSelectViewController();
  readonly endController = new MKSelectViewController();
  readonly shipperController = new MKSelectViewController();

  /** "car_list"'s "state": "3" on sale, "1" settled. */
  abstract readonly carState: string;
  /** The list loads page after page. */
  abstract readonly paged: boolean;
  /** Whether a `CarEvent` means this list must load again. */
  protected abstract hears(event: CarEvent): boolean;

  override setPosition(): number {
    return 1;
  }

  override initState(): void {
    if (!this.paged) this.canLoadMore = false;
    super.initState();
    this.cancelOnDispose(
      eventBus.on(CarEvent, (e) => {
        if (this.hears(e)) this.dataChanged();
      }),
    );
  }

  /** "查询": what the bar holds now becomes the list's filter. */
  query(): void {
    const shipper = this.shipperController.obj;
    const filter: CarListFilter = {
      start: this.startController.getZeroDateNum(),
      end: this.endController.get24DateNum(),
      shipperId: shipper instanceof Shipper ? shipper.id : undefined,
    };
    this.selectList = [];
    this.applyFilter(filter);
  }

  configNetwork(request: MKNetwork): void {
    request.url = 'car_list';
    if (this.paged) {
      request.addParam('page', this.page);
      request.addParam('count', kListPageSize);
    }
    request.addParam('state', this.carState);
    const f = this.appliedFilter;
    request.addParam('start_date', f?.start);
    request.addParam('end_date', f?.end);
    request.addParam('shipper_id', f?.shipperId);
  }

  modelFromJson(row: unknown): Car {
    return Car.fromJson(row);
  }

  override loadData(refresh: boolean): void {
    this.selectList = [];
    super.loadData(this.paged ? refresh : true);
  }

  /** The selected truck, taken at the tap; without one says so and gives none. */
  protected selectedCar(noSelectionText = kNoSelectionText): Car | null {
    const car = this.dataList[this.selectList[0] ?? -1];
    if (!car) {
      MKToast.showInfo(noSelectionText);
      return null;
    }
    return car;
  }

  /** "微信分享": the truck's sales detail, then its share picture. */
  share(): Promise<unknown> | undefined {
    const car = this.selectedCar();
    if (!car) return undefined;
    const request = new MKNetwork('car_sale_detail').addParam('car_id', car.id);
    return sendWithLoading(request, {
      method: 'get',
      successText: '',
      onSuccess: (res) => {
        const d = res.data;
        const detail =
          d !== null && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : {};
        void MKNavigator.push(<PCarSharePage car={car} detail={detail} />);
      },
    });
  }

  /** "查看车货详情". */
  detail(): void {
    const car = this.selectedCar();
    if (car) void mk_navigator.mkShowDialog(<PCarAddPage car={car} isModify={false} />);
  }

  /** "修改". */
  modify(): void {
    const car = this.selectedCar();
    if (car) void mk_navigator.mkShowDialog(<PCarAddPage car={car} isModify={true} />);
  }

  /** The truck's sales detail ("扎账" on sale, "查看扎账信息" settled). */
  protected openSaleDetail(noSelectionText: string): void {
    const car = this.selectedCar(noSelectionText);
    if (car) void MKNavigator.push(<PCarSaleDetailPage car={car} />);
  }
}

/** One column of a truck table: its caption, design width (none: the rest) and cell. */
export interface CarColumn {
  caption: string;
  width?: number;
  cell: (car: Car, index: number) => string;
  color?: number;
  center?: boolean;
}

function cells(columns: readonly CarColumn[], header: boolean, car: Car | null, index: number): ReactNode[] {
  return columns.map((c) => {
    const text = header || !car ? c.caption : c.cell(car, index);
    const style = {
      fontSize: getSp(18),
      fontWeight: header ? 700 : 400,
      color: !header && c.color !== undefined ? cssColor(c.color) : undefined,
    };
    if (c.width === undefined)
      return (
        <div
          key={c.caption}
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            paddingLeft: getWidth(5),
            ...style,
          }}
        >
          {text}
        </div>
      );
    return MKListItem.text(text, {
      width: getWidth(c.width),
      alignment: c.center ? 'center' : 'centerLeft',
      style,
    });
  });
}

/** The count of the toolbar: the number in bold orange-red, then "车". */
export function CarCount(props: { count: string; minWidth: number }) {
  return (
    <span
      style={{
        flex: 'none',
        minWidth: getWidth(props.minWidth),
        display: 'inline-flex',
        alignItems: 'baseline',
      }}
    >
      <span
        className="car-list-count"
        style={{ fontWeight: 700, fontSize: getSp(25), color: cssColor(0xffff4b0e) }}
      >
        {props.count}
      </span>
      <span style={{ fontSize: getSp(16) }}>车</span>
    </span>
  );
}

/** A truck list page: the query bar, the toolbar, the header row and the rows under their cover. */
export function CarListBody(props: {
  state: CarListPageState;
  columns: readonly CarColumn[];
  toolbar: ReactNode;
  emptyText: string;
  /** The page's name, for the browser tests. */
  page: string;
}) {
  const { state, columns } = props;
  return (
    <div
      className="car-list-page"
      data-page={props.page}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <MKLine />
      <MKQueryView
        title="货主"
        items={() => DataManager.shipperList}
        startController={state.startController}
        endController={state.endController}
        selectController={state.shipperController}
        onQuery={() => state.query()}
      />
      <MKLine />
      <div
        className="car-list-toolbar"
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: getWidth(20),
          padding: `${getHeight(8)}px ${getWidth(20)}px`,
        }}
      >
        {props.toolbar}
      </div>
      <MKLine />
      <div style={{ flex: 'none' }}>
        {MKListItem.row(cells(columns, true, null, 0), { height: getHeight(40) })}
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        {state.progressHUD(
          <MKRefreshList state={state} paged={state.paged}>
            {state.dataList.map((car, i) =>
              state.selectItem(
                true,
                MKListItem.row(cells(columns, false, car, i), { height: getHeight(50) }),
                i,
              ),
            )}
          </MKRefreshList>,
          props.emptyText,
        )}
      </div>
    </div>
  );
}
