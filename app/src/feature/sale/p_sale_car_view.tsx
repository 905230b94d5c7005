// The right-hand column of the sales desk: the trucks on sale and the goods grid of the selected
// one. A goods tile starts every sale: in batch mode it opens the batch entry panel over this
// column, in single mode it hands the truck and the goods to the desk.

import type { ReactNode } from 'react';
import { DataManager } from '../../manager/data_manager';
import { CarEvent, eventBus, GoodsEvent, ShipperEvent } from '../../manager/mk_event_bus';
import type { BookBuyer } from '../../model/book_buyer';
import { Car } from '../../model/car';
import type { CarGoods } from '../../model/car_goods';
import type { Goods } from '../../model/goods';
import type { MKNetwork } from '../../network/mk_network';
import { onActivateKey } from '../../qz/mk_a11y';
import { cssColor } from '../../qz/mk_color';
import { MKTruckIcon } from '../../qz/mk_icons';
import type { QZResponse } from '../../qz/qz_network';
import { useQZState } from '../../qz/qz_state';
import { mkFormatDate } from '../../util/mk_date_util';
import { mk_navigator } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKLine } from '../../widgets/mk_widgets';
import { MKListPageInnerState } from '../base/mk_list_page_inner_state';
import { PSaleAddView } from './p_sale_add_view';

const kOrange = 0xfff57c00;
const kListGround = 0xfff1f1f1;
const kTileGround = 0xfff5f5f5;
const kGrey = 0xff9e9e9e;
const kLine = '#DDDDDD';

export const kNoCarText = '没有在售车货，\n点击“新增车货”按钮新增车货';

export interface PSaleCarViewProps {
  /** The desk shows "单笔记账". */
  isSingle: boolean;
  /** The reservation buyer selected on the desk, for the batch entry panel. */
  buyer: BookBuyer | null;
  /** Single mode: a tapped tile's truck and master goods (none when the cache lacks it). */
  onSelect: (car: Car, goods: Goods | undefined) => void;
}

/** The trucks-on-sale panel's state: the trucks, the selected one and the open batch entry. */
export class PSaleCarViewState extends MKListPageInnerState {
  declare props: PSaleCarViewProps;
  declare dataList: Car[];
  _carIndex = 0;
  /** The truck and goods the batch entry panel was opened for, taken at the tap. */
  _addCar: Car | null = null;
  _addGoods: Goods | null = null;
  /** Bumped by every tile tap: a new panel with fresh fields each time. */
  _addSeq = 0;

  override setPosition(): number {
    return 0;
  }

  override initState(): void {
    super.initState();
    this.cancelOnDispose(
      eventBus.on(GoodsEvent, (e) => {
        if (e.action === 2) this.dataChanged();
      }),
      eventBus.on(CarEvent, () => this.dataChanged()),
      eventBus.on(ShipperEvent, (e) => {
        if (e.action === 2) this.dataChanged();
      }),
    );
  }

  configNetwork(request: MKNetwork): void {
    request.url = 'car_goods_list';
  }

  modelFromJson(row: unknown): Car {
    return Car.fromJson(row);
  }

  /** Every load is a refresh and selects the first truck again at once. */
  override loadData(_refresh: boolean): void {
    super.loadData(true);
    this._carIndex = 0;
  }

  /**
   * The open batch entry keeps its truck by id: it closes when that truck is no longer on sale,
   * else it takes the reloaded record (and the goods as the cache now has it).
   */
  override processList(refresh: boolean, response: QZResponse): void {
    super.processList(refresh, response);
    if (!this._addCar) return;
    const id = this._addCar.id;
    const car = this.dataList.find((c) => c.id === id);
    if (!car) {
      this._addCar = null;
      this._addGoods = null;
      return;
    }
    this._addCar = car;
    const goods = DataManager.getGoods(this._addGoods?.id);
    if (goods) this._addGoods = goods;
  }

  /** The truck whose goods the grid shows. */
  get selectedCar(): Car | undefined {
    return this.dataList[this._carIndex];
  }

  selectCar(index: number): void {
    this.setState(() => {
      this._carIndex = index;
    });
  }

  /** A goods tile: the master goods entry is the line's `goods_id` in the goods cache. */
  tapGoods(line: CarGoods): void {
    const car = this.selectedCar;
    if (!car) return;
    const goods = DataManager.getGoods(line.goods_id);
    if (this.props.isSingle) {
      this.props.onSelect(car, goods);
      return;
    }
    this.setState(() => {
      this._addCar = goods ? car : null;
      this._addGoods = goods ?? null;
      this._addSeq++;
    });
  }

  closeAdd(): void {
    this.setState(() => {
      this._addCar = null;
      this._addGoods = null;
    });
  }

  /** "新增车货": the truck dialog, once the trucks' screens register it. */
  addCar(): void {
    const dialog = PSaleCarView.carAddDialog;
    if (dialog) void mk_navigator.mkShowDialog(dialog());
  }
}

function GoodsGrid(props: { state: PSaleCarViewState }) {
  const { state } = props;
  const lines = state.selectedCar?.goods ?? [];
  const gap = getWidth(10);
  return (
    <div className="sale-car-grid-scroll" style={{ flex: '1 1 auto', minWidth: 0, overflowY: 'auto' }}>
      <div
        className="sale-car-grid"
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gap,
          padding: gap,
        }}
      >
        {lines.map((line, i) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: tiles follow the truck's lines
            key={i}
            className="sale-car-goods"
            onClick={() => state.tapGoods(line)}
            style={{
              aspectRatio: '1.5',
              minWidth: 0,
              margin: 0,
              padding: 4,
              border: 'none',
              borderRadius: 5,
              background: cssColor(kTileGround),
              fontFamily: 'inherit',
              fontSize: getSp(20),
              fontWeight: 700,
              color: 'rgba(0,0,0,0.87)',
              cursor: 'pointer',
              overflow: 'hidden',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            {line.name ?? ''}
          </button>
        ))}
      </div>
    </div>
  );
}

function TruckList(props: { state: PSaleCarViewState }) {
  const { state } = props;
  return (
    <div
      className="sale-car-list"
      style={{ flex: 'none', width: getWidth(140), background: cssColor(kListGround), overflowY: 'auto' }}
    >
      {state.dataList.map((car, i) => {
        const selected = i === state._carIndex;
        const tap = () => state.selectCar(i);
        return (
          // biome-ignore lint/a11y/useSemanticElements: a row of two lines, drawn as the list's own
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
            key={i}
            className="sale-car-row"
            role="button"
            tabIndex={0}
            aria-pressed={selected}
            onClick={tap}
            onKeyDown={onActivateKey(tap)}
            style={{
              padding: `${getHeight(10)}px ${getWidth(8)}px`,
              borderBottom: `0.5px solid ${kLine}`,
              background: selected ? '#fff' : undefined,
              cursor: 'pointer',
            }}
          >
            <div className="sale-car-shipper" style={{ fontSize: getSp(17), fontWeight: 700 }}>
              {car.shipper_name ?? ''}
            </div>
            <div
              style={{ display: 'flex', alignItems: 'center', marginTop: getHeight(4), fontSize: getSp(16) }}
            >
              <span className="sale-car-batch">{`第${car.batch ?? ''}车`}</span>
              <span style={{ flex: '1 1 auto' }} />
              <span className="sale-car-date" style={{ color: cssColor(kGrey) }}>
                {mkFormatDate(car.reach_date)}
              </span>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** The trucks-on-sale panel; built by the desk on every redraw. */
export const PSaleCarView = Object.assign(
  function PSaleCarView(props: PSaleCarViewProps) {
    const state = useQZState(() => new PSaleCarViewState(), props);
    const addCar = state._addCar;
    const addGoods = state._addGoods;
    const body: ReactNode = (
      <div style={{ position: 'relative', display: 'flex', height: '100%', minHeight: 0 }}>
        {state.progressHUD(
          <div style={{ display: 'flex', height: '100%', minHeight: 0 }}>
            <GoodsGrid state={state} />
            <TruckList state={state} />
          </div>,
          kNoCarText,
        )}
        {addCar && addGoods && !props.isSingle && (
          <div
            className="sale-add-layer"
            style={{ position: 'absolute', inset: 0, zIndex: 20, background: '#fff' }}
          >
            <PSaleAddView
              key={state._addSeq}
              car={addCar}
              goods={addGoods}
              buyer={props.buyer}
              onClose={() => state.closeAdd()}
            />
          </div>
        )}
      </div>
    );
    return (
      <div
        className="sale-car-view"
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          minHeight: 0,
          borderLeft: `1px solid ${kLine}`,
          boxSizing: 'border-box',
        }}
      >
        <div
          className="sale-car-header"
          style={{
            flex: 'none',
            height: getHeight(50),
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${getWidth(10)}px`,
            fontSize: getSp(17),
            whiteSpace: 'pre',
          }}
        >
          <span>在售</span>
          <span
            className="sale-car-count"
            style={{ color: cssColor(kOrange), fontWeight: 700, fontSize: getSp(25) }}
          >
            {state.dataList.length}
          </span>
          <span>车</span>
          <span style={{ flex: '1 1 auto' }} />
          {MKButton.full(() => state.addCar(), '新增车货', {
            icon: <MKTruckIcon size={getSp(24)} />,
            width: getWidth(180),
            height: getHeight(40),
            fontSize: getSp(20),
            fontWeight: 700,
          })}
        </div>
        <MKLine />
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>{body}</div>
      </div>
    );
  },
  {
    /** Builds the truck dialog in new mode; the trucks' screens put it here. Unset: the button opens nothing. */
    carAddDialog: null as (() => ReactNode) | null,
  },
);
