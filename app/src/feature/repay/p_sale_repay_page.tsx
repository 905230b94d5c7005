// "还款": a buyer pays off the sales picked on his debt page ("sale_repay") or his borrowing
// ("borrow_repay"), in cash, WeChat, Alipay, from his prepayment, with a write-off of the rest.
import type Big from 'big.js';
import { BorrowEvent, eventBus, OnlineParamEvent, PrepayEvent, SaleEvent } from '../../manager/mk_event_bus';
import { OnlineParamManager } from '../../manager/online_param_manager';
import { PrintManager } from '../../manager/print_manager';
import { PrintType, PrintUtil } from '../../manager/print_util';
import type { Debt } from '../../model/debt';
import { DecodeError } from '../../model/json_reader';
import { Repay } from '../../model/repay';
import type { Sale } from '../../model/sale';
import { MKNetwork } from '../../network/mk_network';
import { cssColor, kAccentColor } from '../../qz/mk_color';
import { MKToast } from '../../qz/mk_toast';
import { QZCheckBox } from '../../qz/qz_check_box';
import { kBadReplyText, type QZResponse } from '../../qz/qz_network';
import { QZPrefManager } from '../../qz/qz_pref_manager';
import { qz_screen } from '../../qz/qz_screen';
import { QZState, useQZState } from '../../qz/qz_state';
import { MKNavigator, type RouteHandle, useRoute } from '../../util/mk_navigator';
import { addAmounts, decimalFromString, formatAmount, stringFromDouble } from '../../util/mk_number_util';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKDialog } from '../../widgets/mk_dialog';
import type { MKSendOptions } from '../../widgets/mk_send';
import { MKKeyboardType, MKTextField, TextEditingController } from '../../widgets/mk_text_field';
import { BuyerBorrowListPage } from '../borrow/buyer_borrow_list_page';
import { RepayPageMixin, repayContent } from './mixin/repay_page_mixin';

/**
 * Preference key shared by printChanged, which writes the tick, and setUp, which reads it back
 * when the dialog opens. A different string here would lose the choice already stored on a device.
 */
export const kSPRepayPrint = 'kSPRepayPrint';

/**
 * Shown by checkAmounts when the total exceeds the debt; an exact match passes.
 */
export const kRepayOverText = '还款金额不能大于欠款金额';
/**
 * The limit is spelled out in the text, so this string has to change together with kWriteOffLimit.
 */
export const kRepayWriteOffText = '抹零金额必须小于100';
/**
 * Shown by prepaySwitchChanged when the buyer's prepayment is zero or less.
 */
export const kNoPrepayText = '预存款为0，不能使用';
export const kPrepayCoversText = '预存款大于欠账金额，无须抹零';

/** A write-off must stay below this, whatever the book says. */
export const kWriteOffLimit = 100;

/**
 * The presence of `sales` alone picks the mode: it decides the command, the amount owed, the event
 * and the caption of the debt field.
 */
export interface PSaleRepayPageProps {
  /**
   * Supplies the buyer's id and name and his prepayment in both modes; its borrow_amount counts
   * only when `sales` is absent.
   */
  debt: Debt;
  /** The sales to repay, as picked at the tap; absent: the buyer repays his borrowing. */
  sales?: readonly Sale[] | null;
}

/**
 * Holds the form between renders and adds to the mixin what is special to this dialog. setUp fixes
 * the amount owed, and the switches change flags and end in caculate. checkAmounts and
 * buildRequest then judge and send the same totalAmount, and repaid finishes after the server has
 * accepted.
 */
export class PSaleRepayPageState extends RepayPageMixin(QZState<PSaleRepayPageProps>) {
  declare props: PSaleRepayPageProps;
  readonly noteController = new TextEditingController();
  /** "发送短信": only its own mark; nothing is sent or stored. */
  sendSms = false;
  /**
   * Refreshed by the component on each render and used by repaid to close the dialog; null until
   * the first render has set it.
   */
  route: RouteHandle | null = null;

  get isSale(): boolean {
    // Null and undefined both mean borrowing. An empty array still counts as sale mode, which
    // agrees with the truthiness tests on `sales` in setUp and buildRequest.
    return this.props.sales !== undefined && this.props.sales !== null;
  }

  get debt(): Debt {
    return this.props.debt;
  }

  override initState(): void {
    super.initState();
    // The debt's title carries the borrowing caption.
    if (!this.isSale) this.cancelOnDispose(eventBus.on(OnlineParamEvent, () => this.setState()));
    // setUp itself only assigns and calculates, so the redraw has to come from this setState.
    this.setState(() => this.setUp());
  }

  setUp(): void {
    this.totalTitle = '合计还款';
    // Taken from the debt as it was when the dialog opened; a later change of the balance is not
    // followed here.
    this.prepayAmount = decimalFromString(this.debt.prepay_amount);
    const sales = this.props.sales;
    // Sale mode owes the sum of the picked sales only, not all that the buyer owes: picked debts
    // of 120.5 and 79.5 give 200. Borrowing takes the single borrow_amount.
    this.debtAmount = sales
      ? addAmounts(...sales.map((s) => decimalFromString(s.debt_amount)))
      : decimalFromString(this.debt.borrow_amount);
    // Anything but a stored true leaves the box unticked.
    this.isPrint = QZPrefManager.prefs.getBool(kSPRepayPrint) === true;
    this.isWriteOff = false;
    this.isUsePrepay = false;
    // Comes last, once the amounts and both switches are in place; prepaySwitchChanged keeps the
    // same order.
    this.caculate();
  }

  /**
   * The write is not awaited, so the tick does not wait for storage.
   */
  override printChanged(value: boolean): void {
    super.printChanged(value);
    // Stored as asked, also when no printer let the box be ticked.
    void QZPrefManager.prefs.setBool(kSPRepayPrint, value);
  }

  prepaySwitchChanged(value: boolean): void {
    // The guard runs for either direction of the switch. Since setUp starts with the switch off, a
    // buyer without a prepayment can never get it on.
    if (!decimalFromString(this.debt.prepay_amount).gt(0)) {
      MKToast.showInfo(kNoPrepayText);
      return;
    }
    // With 500 prepaid and 300 owed, the three payment fields are emptied and the write-off is
    // dropped. With 200 prepaid the entries stay, as 100 is still open. Switching off again does
    // not bring emptied entries back.
    this.setState(() => {
      this.isUsePrepay = value;
      if (value && this.prepayAmount.gte(this.debtAmount)) {
        // The prepayment settles it all: nothing is left to pay or to write off.
        this.cashController.text = '';
        this.weixinController.text = '';
        this.alipayController.text = '';
        this.isWriteOff = false;
      }
      // Runs after the fields and flags have changed and inside the same setState, so the redraw
      // shows amounts that match the new switch.
      this.caculate();
    });
  }

  override writeOffChanged(value: boolean): void {
    // Only ticking can be refused; unticking goes straight to the mixin. With 500 prepaid and 300
    // owed the tick is refused while the prepayment is in use, but accepted when it is not.
    if (value && this.isUsePrepay && this.prepayAmount.gt(this.debtAmount)) {
      MKToast.showInfo(kPrepayCoversText);
      return;
    }
    super.writeOffChanged(value);
  }

  sendSmsChanged(value: boolean): void {
    this.setState(() => {
      this.sendSms = value;
    });
  }

  /** What the buyer pays now, without the prepayment: cash + WeChat + Alipay. */
  get paidAmount(): Big {
    // totalAmount includes the draw on the prepayment: a total of 500 with 200 drawn leaves 300
    // paid now, and that 300 is sent as repay_amount.
    return this.totalAmount.minus(this.prepayUsed);
  }

  /** The checks of the amounts, in order; the first failure shows its message. */
  checkAmounts(): boolean {
    // The income check has to pass before the totals are compared with the debt.
    if (!this.checkIncome()) return false;
    if (this.debtAmount.lt(this.totalAmount)) {
      MKToast.showInfo(kRepayOverText);
      return false;
    }
    // With 1000 owed, a total of 950 writes off 50 and passes, while 900 would write off 100 and
    // is refused. Without the write-off tick any remainder is allowed, and the repayment is simply
    // partial.
    if (this.isWriteOff && this.debtAmount.minus(this.totalAmount).gte(kWriteOffLimit)) {
      MKToast.showInfo(kRepayWriteOffText);
      return false;
    }
    return true;
  }

  /** The request of this repayment, parameters in order. */
  buildRequest(): MKNetwork {
    // The command follows the mode, and the flags travel as the strings '1' and '0'.
    const request = new MKNetwork(this.isSale ? 'sale_repay' : 'borrow_repay');
    request.addParam('buyer_id', this.debt.id);
    request.addParam('note', this.noteController.text);
    request.addParam('is_use_prepay', this.isUsePrepay ? '1' : '0');
    request.addParam('is_mljq', this.isWriteOff ? '1' : '0');
    request.addParam('repay_amount', stringFromDouble(this.paidAmount));
    // The income pairs go in after repay_amount, in the order incomeParams yields them.
    for (const [key, value] of this.incomeParams()) request.addParam(key, value);
    const sales = this.props.sales;
    // Only a sale repayment names the sales it settles; a borrowing request has no `content` at
    // all.
    if (sales) request.addParam('content', repayContent(sales));
    return request;
  }

  sendOptions(): MKSendOptions {
    return {
      successText: '还款成功',
      event: this.isSale ? new SaleEvent() : new BorrowEvent(),
      onSuccess: (r) => this.repaid(r),
    };
  }

  /** The repayment stands (announced): close, then print the "还款单". */
  repaid(response: QZResponse): void {
    // Both choices are read before the dialog closes, so the steps after the pop do not depend on
    // the form's switches.
    const print = this.isPrint;
    // The tick alone is not enough: a draw of zero leaves the prepayment unchanged and posts no
    // PrepayEvent.
    const usedPrepay = this.isUsePrepay && this.prepayUsed.gt(0);
    qz_screen.hideKeyboard();
    // Closing comes before the reply is decoded. Even if decoding fails, no form stays open from
    // which a repayment that already stands could be sent again.
    this.route?.pop();
    // The prepayment lists show the draw too.
    if (usedPrepay) eventBus.post(new PrepayEvent());
    if (!print) return;
    let repay: Repay;
    try {
      repay = Repay.fromJson(response.data);
    } catch (err) {
      // Only an unreadable reply is turned into a toast, and it costs just the receipt, as the
      // repayment itself is done. Any other error is passed on.
      if (!(err instanceof DecodeError)) throw err;
      MKToast.showError(kBadReplyText);
      return;
    }
    const sales = repay.sales ?? [];
    // A borrowing has no sale lines: there is no receipt to print and nothing to complain about.
    if (!this.isSale && sales.length === 0) return;
    // `print` is true by now, and the receipt is built from the server's reply rather than from
    // the form.
    PrintManager.preparePrint(print, () => PrintUtil.print(PrintType.repay, repay, sales));
  }
}

const kDebtColor = 0xfff44336;
const kPrepayColor = 0xfff57c00;
const kWriteOffOverColor = 0xfffc0d1b;

/**
 * `enabled` is constant, so refusals happen in the state's handlers, which leave the flag as it
 * was and show a toast.
 */
function CheckBox(props: { value: boolean; title: string; width?: number; onChanged: (v: boolean) => void }) {
  return (
    <QZCheckBox
      value={props.value}
      enabled
      title={<span style={{ fontSize: getSp(17) }}>{props.title}</span>}
      width={props.width}
      height={getHeight(40)}
      onChanged={props.onChanged}
    />
  );
}

/** The repayment dialog; show it with `mk_navigator.mkShowDialog`. */
export function PSaleRepayPage(props: PSaleRepayPageProps) {
  const state = useQZState(() => new PSaleRepayPageState(), props);
  // Set during render because the route comes from a hook, while repaid runs later, outside
  // rendering.
  state.route = useRoute();
  const { debt } = props;
  // Read anew on each render; the OnlineParamEvent listener from initState triggers the redraw
  // that picks up a changed caption.
  const borrowTitle = OnlineParamManager.param.borrowTitle;
  // Warns while typing, at the same limit checkAmounts enforces: 99.99 keeps the accent colour,
  // 100 turns to the warning colour.
  const writeOffColor = state.writeOffAmount.gte(kWriteOffLimit) ? kWriteOffOverColor : kAccentColor;
  // A missing or empty balance is shown as 0 instead of a blank field.
  const prepayText = debt.prepay_amount === undefined || debt.prepay_amount === '' ? '0' : debt.prepay_amount;
  const row = { display: 'flex', alignItems: 'center' } as const;
  return (
    <MKDialog
      width={getWidth(800)}
      height={getHeight(495)}
      title="还款"
      keyboardAware
      topWhenKeyboard={false}
    >
      <div
        className="sale-repay"
        style={{ display: 'flex', flexDirection: 'column', paddingLeft: getWidth(200), flex: '1 1 auto' }}
      >
        <div style={row}>
          {MKTextField.text(debt.name, '买家', {
            titleWidth: getWidth(90),
            width: getWidth(300),
            style: { fontWeight: 700, fontSize: getSp(24) },
          })}
          {!state.isSale &&
            MKButton.normal(
              () =>
                void MKNavigator.push(
                  <BuyerBorrowListPage
                    isPrepay={false}
                    buyerId={debt.id ?? ''}
                    buyerName={debt.name ?? ''}
                  />,
                ),
              '查看明细',
              { width: getWidth(100) },
            )}
        </div>
        <div style={row}>
          <div className="sale-repay-debt" data-amount={state.debtAmount.toFixed()}>
            {MKTextField.text(
              formatAmount(state.debtAmount),
              state.isSale ? '欠账金额' : `${borrowTitle}金额`,
              {
                titleWidth: getWidth(90),
                width: getWidth(280),
                height: getHeight(40),
                style: { color: cssColor(kDebtColor), fontWeight: 700, fontSize: getSp(30) },
              },
            )}
          </div>
          <CheckBox value={state.isWriteOff} title="抹零结清" onChanged={(v) => state.writeOffChanged(v)} />
          {state.isWriteOff && (
            <span className="sale-repay-write-off" style={{ fontSize: getSp(20) }}>
              ，抹零
              <span style={{ color: cssColor(writeOffColor) }}>{formatAmount(state.writeOffAmount)}</span>元
            </span>
          )}
        </div>
        <div style={row}>
          {MKTextField.text(prepayText, '预存金额', {
            titleWidth: getWidth(90),
            width: getWidth(280),
            height: getHeight(40),
            style: { color: cssColor(kPrepayColor), fontWeight: 700, fontSize: getSp(24) },
          })}
          <CheckBox
            value={state.isUsePrepay}
            title="使用预存款"
            onChanged={(v) => state.prepaySwitchChanged(v)}
          />
          {state.isUsePrepay && (
            <span className="sale-repay-prepay-used" style={{ fontSize: getSp(20) }}>
              ，使用<span style={{ color: cssColor(kPrepayColor) }}>{formatAmount(state.prepayUsed)}</span>元
            </span>
          )}
        </div>
        {state.incomeView(getHeight(41))}
        <div style={{ height: getHeight(10), flex: 'none' }} />
        <div style={row}>
          {MKTextField.input(state.noteController, '备注', getWidth(90), {
            width: getWidth(280),
            height: getHeight(40),
            keyboardType: MKKeyboardType.text,
          })}
          <CheckBox
            value={state.sendSms}
            title="发送短信"
            width={getWidth(150)}
            onChanged={(v) => state.sendSmsChanged(v)}
          />
        </div>
        <div style={{ height: getHeight(15), flex: 'none' }} />
        <div style={{ display: 'flex', justifyContent: 'flex-start', paddingLeft: getWidth(90) }}>
          {MKButton.ok(() => state.save(), '保存')}
        </div>
      </div>
    </MKDialog>
  );
}
