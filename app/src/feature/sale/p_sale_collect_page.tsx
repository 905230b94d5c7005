// "收钱": takes the payment for unsettled sales ("sale_collect"), or records and pays one entry of
// the single entry view in one request ("single_add_sale" with "method" "3").
import { DataManager } from '../../manager/data_manager';
import { SaleEvent } from '../../manager/mk_event_bus';
import { PrintManager } from '../../manager/print_manager';
import { PrintType, PrintUtil } from '../../manager/print_util';
import { Buyer } from '../../model/buyer';
import { DecodeError } from '../../model/json_reader';
import type { Sale } from '../../model/sale';
import { SaleOrder } from '../../model/sale_order';
import { MKNetwork } from '../../network/mk_network';
import { cssColor, kAccentColor } from '../../qz/mk_color';
import { MKToast } from '../../qz/mk_toast';
import { QZCheckBox } from '../../qz/qz_check_box';
import { kBadReplyText, type QZResponse, qzDouble } from '../../qz/qz_network';
import { QZPrefManager } from '../../qz/qz_pref_manager';
import { qz_screen } from '../../qz/qz_screen';
import { QZState, useQZState } from '../../qz/qz_state';
import { type RouteHandle, useRoute } from '../../util/mk_navigator';
import { addAmounts, decimalFromString, formatAmount } from '../../util/mk_number_util';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKDialog } from '../../widgets/mk_dialog';
import { MKSelectView, MKSelectViewController } from '../../widgets/mk_select_view';
import type { MKSendOptions } from '../../widgets/mk_send';
import { MKTextField } from '../../widgets/mk_text_field';
import { PBuyerCreatePage } from '../buyer/p_buyer_create_page';
import { RepayPageMixin, repayContent } from '../repay/mixin/repay_page_mixin';
import type { SaleParams } from './p_sale_add_base_view';

export const kSPCollectPrint = 'kSPCollectPrint';

export const kCollectOverText = '已收金额不能大于应收金额';
export const kCollectWriteOffText = '已收金额与应收金额的差值必须小于100';
export const kCollectNoBuyerText = '您没有选择买家，必须要结清\n如果您想赊欠部分金额，请选择买家';

/** The write-off limit of a collect; fixed, whatever the book says. */
const kWriteOffLimit = 100;
const kReceivableColor = 0xffff4b0e;
const kWriteOffOverColor = 0xfffc0d1b;

export interface PSaleCollectPageProps {
  /** The reservation buyer to preset in the picker. */
  buyerId?: string | null;
  /** The sales to settle (a copy taken by the opener); decides the mode. */
  sales?: readonly Sale[] | null;
  /** The entry of the single entry view, recorded and paid in one request. */
  saleParams?: SaleParams | null;
  /** Called after a successful collect. */
  onDone?: () => void;
}

export class PSaleCollectPageState extends RepayPageMixin(QZState<PSaleCollectPageProps>) {
  readonly buyerController = new MKSelectViewController();
  route: RouteHandle | null = null;

  get sales(): readonly Sale[] | null {
    return this.props.sales ?? null;
  }

  /** The chosen buyer, if any. */
  get buyer(): Buyer | null {
    const obj = this.buyerController.obj;
    return obj instanceof Buyer ? obj : null;
  }

  // Runs after the first draw: redraws with what it sets.
  override initState(): void {
    super.initState();
    this.setState(() => this.setUp());
  }

  private setUp(): void {
    this.totalTitle = '合计已收';
    const { buyerId, saleParams } = this.props;
    if (buyerId !== undefined && buyerId !== null) {
      const buyer = DataManager.getBuyer(buyerId);
      if (buyer) this.buyerController.setObj(buyer);
    }
    const sales = this.sales;
    this.debtAmount = sales
      ? addAmounts(...sales.map((s) => decimalFromString(s.should_amount)))
      : decimalFromString(saleParams?.get('should_amount'));
    this.isPrint = QZPrefManager.prefs.getBool(kSPCollectPrint) === true;
    this.caculate();
  }

  override printChanged(value: boolean): void {
    super.printChanged(value);
    // Stored as asked, also when no printer let the box be ticked.
    void QZPrefManager.prefs.setBool(kSPCollectPrint, value);
  }

  /** The checks of the amounts, in order; the first failure shows its message. */
  checkAmounts(): boolean {
    if (!this.checkIncome()) return false;
    if (this.totalAmount.gt(this.debtAmount)) {
      MKToast.showInfo(kCollectOverText);
      return false;
    }
    if (this.isWriteOff) {
      if (this.writeOffAmount.gte(kWriteOffLimit)) {
        MKToast.showInfo(kCollectWriteOffText);
        return false;
      }
    } else if (this.totalAmount.lt(this.debtAmount) && this.buyer === null) {
      MKToast.showInfo(kCollectNoBuyerText, { second: 3 });
      return false;
    }
    return true;
  }

  /** The request of this collect, parameters in order. */
  buildRequest(): MKNetwork {
    const sales = this.sales;
    const request = new MKNetwork(sales ? 'sale_collect' : 'single_add_sale');
    if (sales) {
      request.addParam('content', repayContent(sales));
      request.addParam('should_amount', qzDouble(this.debtAmount));
    } else {
      request.addAll(this.props.saleParams ?? new Map());
      request.addParam('method', '3');
    }
    request.addParam('buyer_id', this.buyer?.id);
    request.addParam('real_amount', qzDouble(this.totalAmount));
    request.addParam('is_mljq', this.isWriteOff ? '1' : '0');
    for (const [key, value] of this.incomeParams()) request.addParam(key, value);
    return request;
  }

  sendOptions(): MKSendOptions {
    return { successText: '收钱成功', event: new SaleEvent(), onSuccess: (r) => this.collected(r) };
  }

  /** The collect stands (announced): close, clear the entry, then print the settlement receipt. */
  collected(response: QZResponse): void {
    const print = this.isPrint;
    const onDone = this.props.onDone;
    qz_screen.hideKeyboard();
    this.route?.pop();
    // The entry is recorded and paid: clear it before anything that could fail, so the same
    // sale is never collected twice.
    onDone?.();
    if (!print) return;
    let order: SaleOrder;
    try {
      order = SaleOrder.fromJson(response.data);
    } catch (err) {
      if (!(err instanceof DecodeError)) throw err;
      MKToast.showError(kBadReplyText);
      return;
    }
    PrintManager.preparePrint(print, () => PrintUtil.print(PrintType.order, order, order.sales ?? []));
  }
}

/** The collect dialog; show it with `mk_navigator.mkShowDialog`. */
export function PSaleCollectPage(props: PSaleCollectPageProps) {
  const state = useQZState(() => new PSaleCollectPageState(), props);
  state.route = useRoute();
  const writeOffColor = state.writeOffAmount.gte(kWriteOffLimit) ? kWriteOffOverColor : kAccentColor;
  return (
    <MKDialog
      width={getWidth(750)}
      height={getHeight(450)}
      title="收钱"
      keyboardAware
      topWhenKeyboard={false}
    >
      <div className="sale-collect" style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto' }}>
        <div style={{ height: getHeight(15), flex: 'none' }} />
        <div style={{ display: 'flex', flexDirection: 'column', paddingLeft: getWidth(180) }}>
          <MKSelectView
            controller={state.buyerController}
            items={() => DataManager.buyerList}
            title="买家"
            hintText="可选填"
            titleWidth={getWidth(90)}
            width={getWidth(280)}
            addButtonPressed={PBuyerCreatePage.showNew}
            onSelect={() => state.setState()}
          />
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <div className="sale-collect-should" data-amount={state.debtAmount.toFixed()}>
              {MKTextField.text(formatAmount(state.debtAmount), '应收金额', {
                titleWidth: getWidth(90),
                width: getWidth(280),
                height: getHeight(60),
                style: { fontWeight: 700, fontSize: getSp(30), color: cssColor(kReceivableColor) },
              })}
            </div>
            <QZCheckBox
              value={state.isWriteOff}
              enabled
              title={<span style={{ fontSize: getSp(17) }}>抹零结清</span>}
              height={getHeight(40)}
              onChanged={(v) => state.writeOffChanged(v)}
            />
            {state.isWriteOff && (
              <span className="sale-collect-write-off" style={{ fontSize: getSp(20) }}>
                ，抹零
                <span style={{ color: cssColor(writeOffColor) }}>{formatAmount(state.writeOffAmount)}</span>元
              </span>
            )}
          </div>
          {state.incomeView()}
        </div>
        <div style={{ height: getHeight(10), flex: 'none' }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {MKButton.ok(() => state.save(), '保存')}
        </div>
      </div>
    </MKDialog>
  );
}
