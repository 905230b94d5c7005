// "车货详情（…）": every sale of one truck with the counts that keep it from being settled, the
// summary per goods line, and for a truck on sale the "扎账" that settles it.
import type { ReactNode } from 'react';
import { eventBus, SaleEvent } from '../../manager/mk_event_bus';
import type { Car } from '../../model/car';
import { Sale } from '../../model/sale';
import { MKNetwork } from '../../network/mk_network';
import { cssColor } from '../../qz/mk_color';
import { QZAlert } from '../../qz/qz_alert';
import type { QZResponse } from '../../qz/qz_network';
import { QZProgressMixin } from '../../qz/qz_progress_mixin';
import { QZState, useQZState } from '../../qz/qz_state';
import { mkFormatDate } from '../../util/mk_date_util';
import { mk_navigator, type RouteHandle, useRoute } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { PMKBasePage } from '../../widgets/p_mk_base_page';
import { SaleListView } from '../../widgets/sale_list_view';
import { countOpenSales, settleRefusal } from './car_rules';
import { CarFact, CarWidget, carFacts, type JsonMap } from './car_widget';
import { type CarTotals, PCarZhazhangPage } from './p_car_zhazhang_page';

/**
 * These colours are numbers and pass through `cssColor` before they reach a style; `kLine` is
 * already a CSS string and is used directly.
 */
const kAccent = 0xff45b68e;
const kRed = 0xfff44336;
const kStrip = 0xfff1f1f1;
const kLine = '#DDDDDD';

export interface PCarSaleDetailPageProps {
  car: Car;
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Holds what one load brought and decides whether the truck may be settled. Opening the page, a
 * SaleEvent and "重新加载" all lead to `loadData`; `dealSuccess` fills the fields from its reply, and
 * `zhazhang` reads them to refuse or to open the settlement dialog.
 */
export class PCarSaleDetailPageState extends QZProgressMixin(QZState<PCarSaleDetailPageProps>) {
  /**
   * Null while a load runs and after one failed; the view then shows an empty list.
   */
  sales: Sale[] | null = null;
  goodsStats: JsonMap[] | null = null;
  /**
   * Not cleared by a new load, so the total row keeps its last values while loading and after a
   * failure.
   */
  totalGoods: JsonMap | null = null;
  /**
   * Both counts keep their old values during a reload, so they mean something only while `loaded`
   * is true.
   */
  unfinishedCount = 0;
  unsettledCount = 0;
  /** The last load succeeded: only then do the counts say whether "扎账" may go on. */
  loaded = false;
  route: RouteHandle | null = null;
  /**
   * Number of the newest load; a reply is used only if it carries this number.
   */
  private generation = 0;

  get car(): Car {
    return this.props.car;
  }

  get isSettled(): boolean {
    return this.car.car_state === '1';
  }

  get title(): string {
    const c = this.car;
    // A missing name or batch leaves its place empty, so a truck without a batch reads "第车".
    return `车货详情（${mkFormatDate(c.reach_date)}，${c.shipper_name ?? ''}，第${c.batch ?? ''}车）`;
  }

  override initState(): void {
    super.initState();
    // The subscription ends with the state; otherwise a closed page would go on loading at each
    // SaleEvent.
    this.cancelOnDispose(eventBus.on(SaleEvent, () => this.loadData()));
    this.loadData();
  }

  progressReload(): void {
    this.loadData();
  }

  /** Loads the whole page; a reply of an older load is dropped. */
  loadData(): Promise<unknown> {
    // Each load remembers its own number. If load 2 starts while load 1 is pending, the field is 2
    // and the reply to load 1 finds 1, so neither its data nor its error text reaches the page.
    const generation = ++this.generation;
    // Clearing first takes the old tables and the "扎账" button off the page until the new reply is
    // in.
    this.setState(() => {
      this.sales = null;
      this.goodsStats = null;
      this.loaded = false;
    });
    this.showWhiteProgress();
    return new MKNetwork('car_sale_detail').addParam('car_id', this.car.id).get({
      success: (res) => {
        if (generation === this.generation) this.dealSuccess(res);
      },
      failure: (res) => {
        // The tables were already dropped and `loaded` unset at the start, so a failure only has
        // to show its text.
        if (generation === this.generation) this.showErrorText(res.error?.message);
      },
    });
  }

  private dealSuccess(res: QZResponse): void {
    // A part that is absent or has the wrong shape counts as empty, so a reply without summary
    // rows or totals still loads.
    const data = isMap(res.data) ? res.data : {};
    const records = Array.isArray(data.sale_record) ? data.sale_record : [];
    // A row that does not decode fails the whole load (the request layer's bad-reply road).
    const sales = records.map((r) => Sale.fromJson(r));
    // Entries that are not objects are dropped here and so are missing from the `goods_count`
    // given to the settlement.
    const stats = Array.isArray(data.goods_stats) ? data.goods_stats.filter(isMap) : [];
    const open = countOpenSales(sales);
    // Decoding and counting are done by now, so an error in them cannot leave the page half filled
    // with the progress already hidden.
    this.hideProgress();
    this.setState(() => {
      this.sales = sales;
      this.goodsStats = stats;
      this.totalGoods = isMap(data.total_goods) ? data.total_goods : null;
      this.unfinishedCount = open.unfinished;
      this.unsettledCount = open.unsettled;
      this.loaded = true;
    });
  }

  /** What the settlement dialog is given: the totals and the number of goods summary rows. */
  totals(): CarTotals {
    const t: Record<string, string | undefined> = {};
    // Only strings and numbers pass, numbers as text: 80 becomes '80'. A null or nested value is
    // left out.
    for (const [k, v] of Object.entries(this.totalGoods ?? {})) {
      if (typeof v === 'string') t[k] = v;
      else if (typeof v === 'number') t[k] = String(v);
    }
    // Set last, so it replaces a `goods_count` that came with the totals.
    t.goods_count = String(this.goodsStats?.length ?? 0);
    return t;
  }

  /** "扎账": refused while sales are open, else the settlement dialog. */
  zhazhang(): void {
    // The counts outlive a failed load, so without the `loaded` check old numbers would decide
    // about the settlement.
    if (this.isSettled || !this.loaded) return;
    const refusal = settleRefusal({ unfinished: this.unfinishedCount, unsettled: this.unsettledCount });
    if (refusal) {
      QZAlert.showSimple(refusal, { cancelButtonTitle: '我知道了' });
      return;
    }
    // `onSettled` reads the route only when it runs, and closes this page once the dialog reports
    // success.
    void mk_navigator.mkShowDialog(
      <PCarZhazhangPage car={this.car} totals={this.totals()} onSettled={() => this.route?.pop()} />,
    );
  }
}

/**
 * `whiteSpace: 'pre'` keeps the blanks inside captions such as "共 ", and the baseline lines the
 * larger count up with its smaller text.
 */
function Strip(props: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'baseline',
        background: cssColor(kStrip),
        padding: `${getHeight(5)}px ${getWidth(20)}px`,
        fontSize: getSp(17),
        whiteSpace: 'pre',
      }}
    >
      {props.children}
    </div>
  );
}

function Count(props: { n: number; color: number; className: string }) {
  return (
    <span
      className={props.className}
      style={{ fontWeight: 700, fontSize: getSp(19), color: cssColor(props.color) }}
    >
      {props.n}
    </span>
  );
}

/** A count of open sales with its caption; nothing while it is 0. */
function OpenCount(props: { n: number; kind: string; text: string }) {
  if (props.n === 0) return null;
  return (
    <span className={`car-${props.kind}`}>
      <Count n={props.n} color={kRed} className={`car-${props.kind}-count`} />
      {props.text}
    </span>
  );
}

function PCarSaleDetailPageView(props: PCarSaleDetailPageProps) {
  const state = useQZState(() => new PCarSaleDetailPageState(), props);
  // Refreshed at each render, because the hook can't be called from the state's methods, which
  // need the route to close the page.
  state.route = useRoute();
  // Null lists become empty ones here, so the count shows 0 during a load.
  const sales = state.sales ?? [];
  const stats = state.goodsStats ?? [];
  // The sales and the summary share the height left by the facts and the button in equal halves.
  // `minHeight: 0` lets each shrink below its content, so that the rows scroll inside and don't
  // push the button off the page.
  const body = (
    <div
      className="car-sale-detail"
      data-page="PCarSaleDetailPage"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <div
        className="car-facts"
        style={{
          flex: 'none',
          height: getHeight(50),
          display: 'flex',
          alignItems: 'center',
          paddingLeft: getWidth(20),
        }}
      >
        {carFacts(state.car).map((f) => (
          <CarFact
            key={f.label}
            {...f}
            labelStyle={{ color: '#757575', fontSize: getSp(17) }}
            valueSize={19}
            style={{ alignItems: 'baseline', marginRight: getWidth(40) }}
          />
        ))}
      </div>
      <div style={{ flex: 'none', height: 0.5, background: kLine }} />
      <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Strip>
          <span>销售明细列表</span>
          <span style={{ width: getWidth(40) }} />
          <span>共 </span>
          <Count n={sales.length} color={kAccent} className="car-sale-count" />
          <span> 笔</span>
          <span style={{ width: getWidth(30) }} />
          <OpenCount n={state.unfinishedCount} kind="unfinished" text="笔未完成（红色背景）" />
          <span style={{ width: getWidth(20) }} />
          <OpenCount n={state.unsettledCount} kind="unsettled" text="笔未结算（橙色背景）" />
        </Strip>
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          <SaleListView sales={sales} showBuyer showShipper={false} editable showRepay={false} />
        </div>
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Strip>
          <span>货品分类汇总</span>
        </Strip>
        <div style={{ flex: 'none' }}>{CarWidget.sumItem(true, 0, null)}</div>
        <div className="car-goods-stats" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          {stats.map((s, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: summary rows are positional
            <div key={i}>{CarWidget.sumItem(false, i, s)}</div>
          ))}
        </div>
        <div style={{ flex: 'none', height: 0.5, background: kLine }} />
        <div className="car-goods-total" style={{ flex: 'none' }}>
          {CarWidget.totalView(state.totalGoods)}
        </div>
      </div>
      {!state.isSettled && state.loaded && (
        <>
          <div style={{ flex: 'none', height: 0.5, background: kLine }} />
          <div
            style={{
              flex: 'none',
              display: 'flex',
              justifyContent: 'center',
              padding: `${getHeight(5)}px 0`,
            }}
          >
            {MKButton.ok(() => state.zhazhang(), '扎账', {
              height: getHeight(40),
            })}
          </div>
        </>
      )}
    </div>
  );
  // The absolute box gives the body a definite height, which its `height: '100%'` needs.
  return (
    <PMKBasePage title={state.title}>
      <div style={{ position: 'absolute', inset: 0 }}>{state.progressHUD(body)}</div>
    </PMKBasePage>
  );
}

/** The truck sales detail; push it with `MKNavigator.push`. */
export const PCarSaleDetailPage = PCarSaleDetailPageView;
