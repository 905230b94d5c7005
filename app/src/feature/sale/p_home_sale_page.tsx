// The sales desk, the shell's first tab: reservations at the left, the batch list or the single
// entry in the centre, the trucks on sale at the right. The page owns what the columns share (the
// unsettled sales, the reservations, the shown reservation buyer, the ticked sales, the goods
// picked for the single entry) and reloads it on every `SaleEvent` that concerns it.
import type { ReactNode } from 'react';
import { eventBus, SaleEvent } from '../../manager/mk_event_bus';
import { BookBuyer } from '../../model/book_buyer';
import type { Car } from '../../model/car';
import type { Goods } from '../../model/goods';
import { DecodeError } from '../../model/json_reader';
import { Sale } from '../../model/sale';
import { MKNetwork } from '../../network/mk_network';
import { onActivateKey } from '../../qz/mk_a11y';
import { cssColor, kAccentColor } from '../../qz/mk_color';
import { ensureStyle } from '../../qz/mk_css';
import { QZRefreshController } from '../../qz/qz_list_page_mixin';
import type { QZResponse } from '../../qz/qz_network';
import { QZProgressHUD, QZProgressHUDStyle } from '../../qz/qz_progress_hud';
import { useQZState } from '../../qz/qz_state';
import { QZTabBar } from '../../qz/qz_tab_bar';
import { QZWindowList } from '../../qz/qz_window_list';
import { MKNavigator } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKRefreshList } from '../../widgets/mk_refresh_list';
import { MKLine } from '../../widgets/mk_widgets';
import { MKListPageInnerState } from '../base/mk_list_page_inner_state';
import { PSaleCarView } from './p_sale_car_view';
import { PSingleSaleAddView } from './p_single_sale_add_view';
import { PTempSaleListView } from './p_temp_sale_list_view';

export const kGoodsColorBlue = 0xff2196f3;
export const kGoodsColorOrange = 0xfff57c00;
export const kNoSaleText = '暂无卖货记录，点击右方货品录入';
export const kNoReservationText = '暂无预定';

const kOrange = 0xfff57c00;
const kCardGround = 0xffeeeeee;
const kLine = '#DDDDDD';

/** The desk's state: the batch list through the list framework, the reservations beside it. */
export class PHomeSalePageState extends MKListPageInnerState {
  declare dataList: Sale[];
  _tabIndex = 0;
  _listHudStyle: QZProgressHUDStyle = QZProgressHUDStyle.none;
  _tempBuyers: BookBuyer[] = [];
  _selectBuyer: BookBuyer | null = null;
  _selectBuyerId: string | null = null;
  _buyerHudStyle: QZProgressHUDStyle = QZProgressHUDStyle.none;
  _buyerErrorText: string | undefined = undefined;
  readonly _buyerRefreshController = new QZRefreshController();
  /** The ticked sales; the batch list changes this very list in place. */
  readonly _selectSales: Sale[] = [];
  _car: Car | null = null;
  _goods: Goods | null = null;
  _goodsColor = kGoodsColorBlue;

  override setPosition(): number {
    return 0;
  }

  override initState(): void {
    super.initState();
    this.cancelOnDispose(eventBus.on(SaleEvent, (e) => this.onSaleEvent(e)));
    this.loadTempBuyers();
  }

  configNetwork(request: MKNetwork): void {
    request.url = 'temp_sale_list';
  }

  modelFromJson(row: unknown): Sale {
    return Sale.fromJson(row);
  }

  /** Every load of the batch list is a refresh. */
  override loadData(_refresh: boolean): void {
    this._listHudStyle = QZProgressHUDStyle.black;
    super.loadData(true);
  }

  override processList(refresh: boolean, response: QZResponse): void {
    super.processList(refresh, response);
    this._resetSelectSales();
    this._listHudStyle = this.dataList.length > 0 ? QZProgressHUDStyle.none : QZProgressHUDStyle.noData;
  }

  override dealError(refresh: boolean, response: QZResponse): void {
    super.dealError(refresh, response);
    this.setState(() => {
      this._listHudStyle = QZProgressHUDStyle.error;
    });
  }

  /** What the centre shows: the selected buyer's reserved sales, else the unsettled sales. */
  get _sales(): Sale[] {
    return this._selectBuyer ? (this._selectBuyer.sale_list ?? []) : this.dataList;
  }

  /** Every shown sale ticked, in list order, in the same list object. */
  _resetSelectSales(): void {
    this._selectSales.length = 0;
    this._selectSales.push(...this._sales);
  }

  /** Loads the reservations; ends the pull-down of `controller` (the column's unless given). */
  loadTempBuyers(controller: QZRefreshController = this._buyerRefreshController): Promise<unknown> {
    this.setState(() => {
      this._buyerHudStyle = QZProgressHUDStyle.white;
    });
    const request = new MKNetwork('temp_save_list');
    request.showError = false;
    return request
      .get({
        success: (response) => {
          const data = response.data;
          // Decoded in full first: a reply that does not read changes nothing.
          let buyers: BookBuyer[] = [];
          if (data !== null && data !== undefined) {
            if (!Array.isArray(data)) throw new DecodeError('temp_save_list', 'data is not a list');
            buyers = data.map((e) => BookBuyer.fromJson(e));
          }
          this.setState(() => {
            this._tempBuyers = buyers;
            this._selectBuyer = buyers.find((b) => b.buyer_id === this._selectBuyerId) ?? null;
            this._buyerHudStyle = buyers.length > 0 ? QZProgressHUDStyle.none : QZProgressHUDStyle.noData;
            if (!this._selectBuyer) this._selectBuyerId = null;
            this._resetSelectSales();
          });
        },
        failure: (response) => {
          this.setState(() => {
            this._buyerErrorText = response.error?.message;
            this._buyerHudStyle = QZProgressHUDStyle.error;
          });
        },
      })
      .finally(() => controller.refreshCompleted());
  }

  /** What each code reloads: 14 nothing, 1 only the batch list, everything else both. */
  onSaleEvent(e: SaleEvent): void {
    const action = e.action;
    if (action === 14) return;
    if (action !== 1) void this.loadTempBuyers();
    this.dataChanged();
  }

  /** A reservation card: selects its buyer, or drops him when he was selected; shows the batch list. */
  tapBuyer(buyer: BookBuyer): void {
    this.setState(() => {
      if (this._selectBuyerId !== null && buyer.buyer_id === this._selectBuyerId) {
        this._selectBuyer = null;
        this._selectBuyerId = null;
      } else {
        this._selectBuyer = buyer;
        this._selectBuyerId = buyer.buyer_id ?? null;
      }
      this._resetSelectSales();
      this._tabIndex = 0;
    });
  }

  /** The centre's tab bar reports only a tap on the other segment. */
  changeTab(index: number): void {
    this.setState(() => {
      this._tabIndex = index;
      if (index === 1) {
        this._selectBuyer = null;
        this._selectBuyerId = null;
        this._resetSelectSales();
      }
    });
  }

  /** The batch list's "返回". */
  back(): void {
    this.setState(() => {
      this._selectBuyer = null;
      this._selectBuyerId = null;
      this._resetSelectSales();
    });
  }

  /** The batch list's pull-down. */
  refresh(): void {
    if (this._selectBuyerId === null) this.loadData(true);
    else void this.loadTempBuyers(this.refreshController);
  }

  /** A goods picked in single mode; the colour flips with every pick. */
  selectGoods(car: Car, goods: Goods | undefined): void {
    this.setState(() => {
      this._car = car;
      this._goods = goods ?? null;
      this._goodsColor = this._goodsColor === kGoodsColorBlue ? kGoodsColorOrange : kGoodsColorBlue;
    });
  }

  /** The centre list's cover: the reservations' while a buyer is shown (white drawn as black). */
  get centreHud(): { style: QZProgressHUDStyle; errorText: string | undefined } {
    if (this._selectBuyer === null) return { style: this._listHudStyle, errorText: this.errorText };
    const style =
      this._buyerHudStyle === QZProgressHUDStyle.white ? QZProgressHUDStyle.black : this._buyerHudStyle;
    return { style, errorText: this._buyerErrorText };
  }

  /** "今日统计": today's statistics, once the reports register their page. */
  openStatistics(): void {
    const page = PHomeSalePage.statisticsPage;
    if (page) void MKNavigator.push(page());
  }
}

/** A reservation card's height before it is measured, in design units (a one-line name). */
const kBuyerCardEstimate = 74;

function BuyerCard(props: { buyer: BookBuyer; selected: boolean; onTap: () => void }) {
  const { buyer, selected } = props;
  const color = selected ? '#fff' : '#000';
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card of two lines, drawn as the column's own
    <div
      className="home-sale-buyer"
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      onClick={props.onTap}
      onKeyDown={onActivateKey(props.onTap)}
      style={{
        margin: `${getHeight(8)}px ${getWidth(8)}px 0`,
        padding: `${getHeight(10)}px ${getWidth(4)}px`,
        borderRadius: 5,
        background: cssColor(selected ? kAccentColor : kCardGround),
        color,
        textAlign: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div
        className="home-sale-buyer-name"
        style={{ fontSize: getSp(17), fontWeight: 700, wordBreak: 'break-all' }}
      >
        {buyer.buyer_name ?? ''}
      </div>
      <div style={{ marginTop: getHeight(4) }}>
        <span className="home-sale-buyer-count" style={{ fontSize: getSp(16) }}>
          {buyer.sale_list?.length ?? 0}
        </span>
        <span style={{ fontSize: getSp(14) }}>笔</span>
      </div>
    </div>
  );
}

// The column is narrower than "暂无预定" and the cover's inset: the empty text is not broken between
// its characters and stays centred, spilling into the inset; an error text wraps as usual.
const kReservationCss = `
.home-sale-reserve .qz-hud[data-hud-style="noData"] .qz-hud-text {
  display: flex; justify-content: center; word-break: keep-all;
}
`;

function ReservationColumn(props: { state: PHomeSalePageState }) {
  ensureStyle('home-sale-reserve-css', kReservationCss);
  const { state } = props;
  const column = (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div
        className="home-sale-reserve-header"
        style={{
          flex: 'none',
          height: getHeight(50),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: getSp(17),
          whiteSpace: 'pre',
        }}
      >
        <span>预定</span>
        <span
          className="home-sale-reserve-count"
          style={{ color: cssColor(kOrange), fontWeight: 700, fontSize: getSp(25) }}
        >
          {state._tempBuyers.length}
        </span>
        <span>人</span>
      </div>
      <MKLine />
      <MKRefreshList
        refreshController={state._buyerRefreshController}
        onRefresh={() => void state.loadTempBuyers()}
        style={{ flex: '1 1 auto', minHeight: 0, height: 'auto' }}
      >
        <div style={{ paddingBottom: getHeight(8), minHeight: '100%' }}>
          <QZWindowList
            count={state._tempBuyers.length}
            estimate={getHeight(kBuyerCardEstimate)}
            row={(i) => {
              const b = state._tempBuyers[i] as BookBuyer;
              return (
                <BuyerCard
                  buyer={b}
                  selected={state._selectBuyerId !== null && b.buyer_id === state._selectBuyerId}
                  onTap={() => state.tapBuyer(b)}
                />
              );
            }}
          />
        </div>
      </MKRefreshList>
    </div>
  );
  return QZProgressHUD.hud(
    column,
    kNoReservationText,
    () => void state.loadTempBuyers(),
    state._buyerHudStyle,
    {
      errorText: state._buyerErrorText,
    },
  );
}

function Centre(props: { state: PHomeSalePageState }) {
  const { state } = props;
  let content: ReactNode;
  if (state._tabIndex === 1) {
    content = <PSingleSaleAddView car={state._car} goods={state._goods} goodsColor={state._goodsColor} />;
  } else {
    const hud = state.centreHud;
    content = QZProgressHUD.hud(
      <PTempSaleListView
        sales={state._sales}
        selectSales={state._selectSales}
        buyer={state._selectBuyer}
        onBack={() => state.back()}
        onRefresh={() => state.refresh()}
        refreshController={state.refreshController}
      />,
      kNoSaleText,
      () => state.loadData(true),
      hud.style,
      { errorText: hud.errorText },
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div
        className="home-sale-centre-header"
        style={{
          flex: 'none',
          position: 'relative',
          height: getHeight(50),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ width: getWidth(220), height: getHeight(32) }}>
          <QZTabBar
            titles={['批量记账', '单笔记账']}
            selectedIndex={state._tabIndex}
            fontSize={getSp(15)}
            onTap={(i) => state.changeTab(i)}
          />
        </div>
        <span style={{ position: 'absolute', right: getWidth(8) }}>
          {MKButton.normal(() => state.openStatistics(), '今日统计', { width: getWidth(80) })}
        </span>
      </div>
      <MKLine />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>{content}</div>
    </div>
  );
}

/** The "记账" tab page. */
export const PHomeSalePage = Object.assign(
  function PHomeSalePage() {
    const state = useQZState(() => new PHomeSalePageState(), {});
    return (
      <div
        className="home-sale-page"
        data-page="PHomeSalePage"
        style={{ display: 'flex', width: '100%', height: '100%', minHeight: 0, background: '#fff' }}
      >
        <div
          className="home-sale-reserve"
          style={{ flex: '120 1 0', minWidth: 0, borderRight: `1px solid ${kLine}`, boxSizing: 'border-box' }}
        >
          <ReservationColumn state={state} />
        </div>
        <div className="home-sale-centre" style={{ flex: '504 1 0', minWidth: 0 }}>
          <Centre state={state} />
        </div>
        <div className="home-sale-cars" style={{ flex: '400 1 0', minWidth: 0 }}>
          <PSaleCarView
            isSingle={state._tabIndex === 1}
            buyer={state._selectBuyer}
            onSelect={(car, goods) => state.selectGoods(car, goods)}
          />
        </div>
      </div>
    );
  },
  {
    /** Builds today's statistics page; the reports put it here. Unset: "今日统计" opens nothing. */
    statisticsPage: null as (() => ReactNode) | null,
  },
);
