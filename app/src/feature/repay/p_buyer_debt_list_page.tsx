// One buyer's unpaid sale orders: pick sales and repay them, print their statement or send them as
// a bill picture; draw on the buyer's prepayment or repay his borrowing.
import type Big from 'big.js';
import { BorrowEvent, eventBus, OnlineParamEvent, PrepayEvent, SaleEvent } from '../../manager/mk_event_bus';
import { OnlineParamManager } from '../../manager/online_param_manager';
import { PrintType, PrintUtil } from '../../manager/print_util';
import type { Debt } from '../../model/debt';
import type { Sale } from '../../model/sale';
import { SaleOrder } from '../../model/sale_order';
import type { MKNetwork } from '../../network/mk_network';
import { cssColor, kAccentColor } from '../../qz/mk_color';
import { MKToast } from '../../qz/mk_toast';
import type { QZResponse } from '../../qz/qz_network';
import { QZState, useQZState } from '../../qz/qz_state';
import { MKNavigator, mk_navigator } from '../../util/mk_navigator';
import { addAmounts, decimalFromString, formatAmount } from '../../util/mk_number_util';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKOrderListView } from '../../widgets/mk_order_list_view';
import { MKLine } from '../../widgets/mk_widgets';
import { PMKBasePage } from '../../widgets/p_mk_base_page';
import { MKListPageMixin } from '../base/mk_list_page_mixin';
import { PrepayDrawPage } from '../borrow/prepay_draw_page';
import { kFillColumn } from './credit_layout';
import { amountText, type Totals, totalsOf } from './credit_totals';
import { PSaleRepayPage } from './p_sale_repay_page';
import { SaleShareListPage } from './sale_share_list_page';

export const kPickSalesText = '请选择至少一条卖货记录';
export const kNoPrepayBalanceText = '预存金额为0';

export interface PBuyerDebtListPageProps {
  debt: Debt;
}

/** Sale changes that touch no debt: a batch entry and a reservation. */
const kSaleActionsIgnored = [1, 11];

/**
 * Holds the loaded orders, the ticked sales and the totals of the last reply. A load empties the
 * selection first, then `dealSuccess` takes the rows, the totals and the two balances; the button
 * actions work on whatever these hold at the moment of the tap.
 */
export class PBuyerDebtListPageState extends MKListPageMixin(QZState<PBuyerDebtListPageProps>) {
  /**
   * `declare` only narrows the type. A plain field here could be initialised after the base
   * constructor and overwrite the list it had set.
   */
  declare dataList: SaleOrder[];
  /** The ticked sales; the order list changes this very list in place. */
  readonly selectSales: Sale[] = [];
  title = '未结清卖货单';
  /**
   * Null only until the first good reply. A reload does not reset it, so the old figures stay on
   * screen until new ones arrive.
   */
  totals: Totals | null = null;
  allSelected = false;
  /** Every order is collapsed: the button offers to expand them. */
  collapsed = false;

  get debt(): Debt {
    // Read from the props, not copied, so the balances that `dealSuccess` writes land on the very
    // object the opener passed in.
    return this.props.debt;
  }

  override initState(): void {
    super.initState();
    const reload = () => this.loadData(true);
    // The subscriptions end with the state. A parameter change only redraws, because it can alter
    // the borrowing caption but not the orders.
    this.cancelOnDispose(
      eventBus.on(SaleEvent, (e) => {
        // An event without an action reloads too, as its cause is unknown: action 2 or none
        // reloads, 1 and 11 do not.
        if (e.action === undefined || !kSaleActionsIgnored.includes(e.action)) reload();
      }),
      eventBus.on(PrepayEvent, reload),
      eventBus.on(BorrowEvent, reload),
      eventBus.on(OnlineParamEvent, () => this.setState()),
    );
    // Loading starts after subscribing, so a change announced while the first request runs is not
    // missed.
    this.loadData(true);
  }

  configNetwork(request: MKNetwork): void {
    request.url = 'buyer_debt_detail';
    request.addParam('buyer_id', this.debt.id);
  }

  modelFromJson(row: unknown): SaleOrder {
    return SaleOrder.fromJson(row);
  }

  /** Every order comes in one reply: every load is a refresh, and it empties the selection. */
  override loadData(_refresh: boolean): void {
    this.canLoadMore = false;
    // Emptied in place because the order list holds this same array; a new array would part the
    // two. The old ticks must go, since the reply brings new sale objects that the old ones would
    // not match.
    this.selectSales.length = 0;
    this.allSelected = false;
    super.loadData(true);
  }

  override dealSuccess(refresh: boolean, response: QZResponse): void {
    // The rows first: a reply that does not decode keeps the last title and balances.
    super.dealSuccess(refresh, response);
    // Data that is not an object gives an empty record, so the title and the totals row show "0"
    // and no lookup fails.
    const totals = totalsOf(response.data);
    this.setState(() => {
      this.totals = totals;
      // A `count` of 3 gives "（3笔）", an absent one "（0笔）"; a buyer without a name leaves the
      // quotes empty.
      this.title = `“${this.debt.name ?? ''}”的未结清卖货单（${amountText(totals, 'count')}笔）`;
      // Kept on the debt because `drawPrepay` and `repayBorrow` test these balances and pass the
      // same object to their dialogs. A balance missing from the reply clears the earlier one.
      this.debt.prepay_amount = textOrUndefined(totals.prepay_amount);
      this.debt.borrow_amount = textOrUndefined(totals.borrow_amount);
      // Fresh orders arrive expanded: the button offers to collapse them again.
      this.collapsed = false;
    });
  }

  override dealError(refresh: boolean, response: QZResponse): void {
    // Set before the base handles the failure, since this line asks for no redraw of its own.
    this.collapsed = false;
    super.dealError(refresh, response);
  }

  /** A total of the totals row or the title: "-" before the first reply, "0" when absent. */
  total(name: string): string {
    return amountText(this.totals, name);
  }

  /** The sum of the selected sales' full amounts. */
  get selectedSum(): Big {
    // Added as decimals, not floats, so 0.1 and 0.2 make exactly 0.3. Worked out from the ticks on
    // each call, so there is no stored sum to keep in step.
    return addAmounts(...this.selectSales.map((s) => decimalFromString(s.total_amount)));
  }

  get saleCount(): number {
    // An order without sales counts as 0: orders with 2, none and 3 sales give 5.
    return this.dataList.reduce((n, o) => n + (o.sales?.length ?? 0), 0);
  }

  /** The order list changed the selection. */
  selectionChanged(): void {
    this.setState(() => {
      // Comparing counts is enough while the selection holds each loaded sale at most once: 5
      // ticks of 5 turn the button to "全不选", and removing one turns it back.
      this.allSelected = this.selectSales.length === this.saleCount;
    });
  }

  /** "全选" / "全不选". */
  toggleAll(): void {
    this.setState(() => {
      const wasAll = this.allSelected;
      // Emptied in both cases, so that sales already ticked are not added twice: with 2 of 5
      // ticked, the list is cleared and then filled with all 5.
      this.selectSales.length = 0;
      if (!wasAll) for (const o of this.dataList) this.selectSales.push(...(o.sales ?? []));
      this.allSelected = !wasAll;
    });
  }

  /** "收起所有卖货单" / "展开所有卖货单". */
  toggleExpand(): void {
    this.setState(() => {
      // Uses the flag before it flips: while `collapsed` is false each order gets `expanded =
      // false`, and the next line then records the collapse. Swapping the two lines would make the
      // button do nothing on the first tap.
      for (const o of this.dataList) o.expanded = this.collapsed;
      this.collapsed = !this.collapsed;
    });
  }

  /** "还货款": the dialog repays the sales as they stand now. */
  repay(): void {
    if (this.selectSales.length === 0) {
      MKToast.showInfo(kPickSalesText);
      return;
    }
    // The dialog gets a copy, because a sale event can reload this page while it is open, and
    // `loadData` empties `selectSales` in place.
    void mk_navigator.mkShowDialog(<PSaleRepayPage debt={this.debt} sales={[...this.selectSales]} />);
  }

  /** "打印": the "对账单" of the selected sales. */
  print(): void {
    // Copied as well, so a reload during printing cannot empty the statement's list.
    PrintUtil.print(PrintType.debtList, this.debt, [...this.selectSales]);
  }

  /** "微信发送账单". */
  share(): void {
    if (this.selectSales.length === 0) {
      MKToast.showInfo(kPickSalesText);
      return;
    }
    void MKNavigator.push(<SaleShareListPage debt={this.debt} sales={[...this.selectSales]} />);
  }

  /** "取预存款". */
  drawPrepay(): void {
    // Compared as a number, so "0" and "0.00" both count as no balance.
    if (decimalFromString(this.debt.prepay_amount).eq(0)) {
      MKToast.showInfo(kNoPrepayBalanceText);
      return;
    }
    void mk_navigator.mkShowDialog(<PrepayDrawPage debt={this.debt} />);
  }

  /** "还" + the borrowing caption. */
  repayBorrow(): void {
    if (decimalFromString(this.debt.borrow_amount).eq(0)) {
      // The caption comes from the online parameters at the time of the tap, so the message
      // matches the button's current wording.
      MKToast.showInfo(`${OnlineParamManager.param.borrowTitle}金额为0`);
      return;
    }
    // The same dialog as in `repay`, but without `sales`: this payment is for the borrowing, not
    // for picked orders.
    void mk_navigator.mkShowDialog(<PSaleRepayPage debt={this.debt} />);
  }
}

function textOrUndefined(v: unknown): string | undefined {
  // Nothing is converted: a number or null becomes undefined, and a string is kept as sent, an
  // empty one included.
  return typeof v === 'string' ? v : undefined;
}

const kDebtColor = 0xfff44336;
const kPrepayColor = 0xfff57c00;
const kBorrowColor = 0xff2196f3;
/** A buyer's debt page; push it with `MKNavigator.push`. */
export function PBuyerDebtListPage(props: PBuyerDebtListPageProps) {
  const state = useQZState(() => new PBuyerDebtListPageState(), props);
  // Read on each render, so the redraw after an `OnlineParamEvent` shows the new caption in both
  // the button and the totals row.
  const borrowTitle = OnlineParamManager.param.borrowTitle;
  const gap = <div style={{ width: getWidth(10), flex: 'none' }} />;
  const amount = (value: string, color: number) => (
    <b style={{ color: cssColor(color), margin: `0 ${getWidth(20)}px 0 ${getWidth(5)}px` }}>{value}</b>
  );
  // Also decides whether the "已选" part is drawn, so `selectedSum` is worked out only when
  // something is ticked.
  const n = state.selectSales.length;
  return (
    <PMKBasePage title={state.title}>
      <div style={kFillColumn}>
        <div
          className="buyer-debt-buttons"
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: `${getHeight(10)}px ${getWidth(15)}px`,
            flex: 'none',
          }}
        >
          {MKButton.full(() => state.repay(), '还货款', { width: getWidth(150), fontWeight: 700 })}
          {gap}
          {MKButton.normal(() => state.toggleAll(), state.allSelected ? '全不选' : '全选')}
          {gap}
          {MKButton.normal(() => state.print(), '打印')}
          {gap}
          {MKButton.full(() => state.share(), '微信发送账单', { width: getWidth(130) })}
          {gap}
          {MKButton.normal(() => state.drawPrepay(), '取预存款', { width: getWidth(100) })}
          {gap}
          {MKButton.normal(() => state.repayBorrow(), `还${borrowTitle}`, { width: getWidth(100) })}
          {gap}
          {MKButton.normal(
            () => state.toggleExpand(),
            state.collapsed ? '展开所有卖货单' : '收起所有卖货单',
            {
              width: getWidth(130),
            },
          )}
        </div>
        <MKLine />
        <div
          className="buyer-debt-totals"
          style={{
            display: 'flex',
            alignItems: 'center',
            height: getHeight(44),
            padding: `0 ${getWidth(15)}px`,
            fontSize: getSp(18),
            flex: 'none',
          }}
        >
          欠款{amount(state.total('debt_amount'), kDebtColor)}
          预存{amount(state.total('prepay_amount'), kPrepayColor)}
          {borrowTitle}
          {amount(state.total('borrow_amount'), kBorrowColor)}
          {n > 0 && (
            <span className="buyer-debt-selected" style={{ whiteSpace: 'pre' }}>
              已选：
              <b style={{ color: cssColor(kAccentColor) }}>{formatAmount(state.selectedSum)}</b>
              {'  元    '}
              {n}
              {' 笔'}
            </span>
          )}
        </div>
        <div style={{ height: 0.5, background: '#DDDDDD', flex: 'none' }} />
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          {state.progressHUD(
            <div style={{ height: '100%' }}>
              <MKOrderListView
                orders={state.dataList}
                selectedSales={state.selectSales}
                onChanged={() => state.selectionChanged()}
              />
            </div>,
            '暂无欠账记录',
          )}
        </div>
      </div>
    </PMKBasePage>
  );
}
