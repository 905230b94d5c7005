// "货品销售情况": the sales of one goods line of a truck, opened from the truck dialog's detail mode.

import { eventBus, SaleEvent } from '../../manager/mk_event_bus';
import type { Car } from '../../model/car';
import type { CarGoods } from '../../model/car_goods';
import { Sale } from '../../model/sale';
import type { MKNetwork } from '../../network/mk_network';
import { QZState, useQZState } from '../../qz/qz_state';
import { PMKBasePage } from '../../widgets/p_mk_base_page';
import { SaleListView } from '../../widgets/sale_list_view';
import { MKListPageMixin } from '../base/mk_list_page_mixin';

export interface CarGoodsSalePageProps {
  car: Car;
  carGoods: CarGoods;
}

export class CarGoodsSalePageState extends MKListPageMixin(QZState<CarGoodsSalePageProps>) {
  declare dataList: Sale[];

  override initState(): void {
    super.initState();
    this.canLoadMore = false;
    // A sale changed or deleted in this table must not stay on screen as it was.
    this.cancelOnDispose(eventBus.on(SaleEvent, () => this.loadData(true)));
    this.loadData(true);
  }

  configNetwork(request: MKNetwork): void {
    request.url = 'car_goods_sale_list';
    request.addParam('id', this.props.carGoods.id);
  }

  modelFromJson(row: unknown): Sale {
    return Sale.fromJson(row);
  }

  get title(): string {
    const { car, carGoods } = this.props;
    return `货品销售情况（${car.shipper_name ?? ''}，第${car.batch ?? ''}车，${carGoods.name ?? ''}，${this.dataList.length}笔）`;
  }
}

function CarGoodsSalePageView(props: CarGoodsSalePageProps) {
  const state = useQZState(() => new CarGoodsSalePageState(), props);
  return (
    <PMKBasePage title={state.title}>
      <div
        className="car-goods-sales"
        data-page="CarGoodsSalePage"
        style={{ position: 'absolute', inset: 0 }}
      >
        {state.progressHUD(
          <SaleListView sales={state.dataList} showBuyer showShipper editable showRepay={false} />,
        )}
      </div>
    </PMKBasePage>
  );
}

/** The sales of one goods line; push it with `MKNavigator.push`. */
export const CarGoodsSalePage = CarGoodsSalePageView;
