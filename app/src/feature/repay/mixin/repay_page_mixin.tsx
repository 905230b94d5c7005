// The payment part of the dialogs that take money (collecting sales, repaying debts): the amounts
// of one payment, the received total with the cash, WeChat and Alipay inputs, and the "打印" box.
// Money is exact (big.js): a write-off of 0.1 + 0.2 − 0.3 is 0, never 5.55e-17.
import Big from 'big.js';
import type { ReactNode } from 'react';
import { PrintManager } from '../../../manager/print_manager';
import type { Sale } from '../../../model/sale';
import type { MKNetwork } from '../../../network/mk_network';
import { cssColor } from '../../../qz/mk_color';
import { QZCheckBox } from '../../../qz/qz_check_box';
import { qz_screen } from '../../../qz/qz_screen';
import type { QZState } from '../../../qz/qz_state';
import { decimalFromString, formatAmount, isAmountValid } from '../../../util/mk_number_util';
import { getHeight, getSp, getWidth } from '../../../util/mk_screen';
import { type MKSendOptions, sendWithLoading } from '../../../widgets/mk_send';
import {
  FocusNode,
  MKKeyboardType,
  MKTextField,
  TextEditingController,
} from '../../../widgets/mk_text_field';

const kIncomeColor = 0xff00aa00;

// biome-ignore lint/suspicious/noExplicitAny: a mixin base takes any constructor arguments
type StateClass = abstract new (...args: any[]) => QZState<any>;

/** The payment part as a base of a dialog's state: `class S extends RepayPageMixin(QZState<P>)`. */
export function RepayPageMixin<TBase extends StateClass>(Base: TBase) {
  abstract class RepayPage extends Base {
    /** What this payment settles; set by the host. */
    debtAmount: Big = new Big(0);
    /** The part of `debtAmount` written off ("抹零"); computed. */
    writeOffAmount: Big = new Big(0);
    /** The buyer's prepayment that may be drawn on; set by a host that offers it. */
    prepayAmount: Big = new Big(0);
    /** The part of the prepayment this payment spends; computed. */
    prepayUsed: Big = new Big(0);
    /** The received total; computed. */
    totalAmount: Big = new Big(0);
    /** Caption of the received total; set by the host. */
    totalTitle = '';
    readonly cashController = new TextEditingController();
    readonly weixinController = new TextEditingController();
    readonly alipayController = new TextEditingController();
    readonly cashFocus = new FocusNode();
    /** "抹零结清" ticked; switched by the host. */
    isWriteOff = false;
    /** Print a receipt after saving. */
    isPrint = false;
    /** Pay partly from the prepayment; switched by the host. */
    isUsePrepay = false;
    /** A request is under way: "保存" takes no further tap. */
    sending = false;

    /** The host's checks of the amounts, in order; the first failure shows its message. */
    abstract checkAmounts(): boolean;

    /** The host's request, parameters in order. */
    abstract buildRequest(): MKNetwork;

    /** The host's success toast and event, and what it does once the money is taken. */
    abstract sendOptions(): MKSendOptions;

    /** The checks, then the request behind the loading overlay; one request at a time. */
    submit(): Promise<void> | undefined {
      if (this.sending || !this.checkAmounts()) return undefined;
      qz_screen.hideKeyboard();
      const request = this.buildRequest();
      this.sending = true;
      return sendWithLoading(request, this.sendOptions()).then(() => {
        this.sending = false;
      });
    }

    // The cash input takes the focus once the dialog is up.
    override initState(): void {
      super.initState();
      this.cancelOnDispose(this.cashFocus.requestFocusLater());
    }

    /** "保存": the stall name (and, to print, a printer) first, then the host's checks and request. */
    save(): Promise<void> | undefined {
      if (this.sending) return undefined;
      let sent: Promise<void> | undefined;
      PrintManager.preparePrint(this.isPrint, () => {
        sent = this.submit();
      });
      return sent;
    }

    /** "抹零结清" changed. */
    writeOffChanged(value: boolean): void {
      this.setState(() => {
        this.isWriteOff = value;
        this.caculate();
      });
    }

    /** Recomputes the prepayment used, the received total and the write-off. Does not redraw. */
    caculate(): void {
      // A balance below zero (bad data) must not lower what was received.
      const usable = this.prepayAmount.gt(0) ? this.prepayAmount : new Big(0);
      this.prepayUsed = this.isUsePrepay
        ? this.debtAmount.lt(usable)
          ? this.debtAmount
          : usable
        : new Big(0);
      this.totalAmount = decimalFromString(this.cashController.text)
        .plus(decimalFromString(this.weixinController.text))
        .plus(decimalFromString(this.alipayController.text))
        .plus(this.prepayUsed);
      const rest = this.debtAmount.minus(this.totalAmount);
      this.writeOffAmount = this.isWriteOff && rest.gt(0) ? rest : new Big(0);
    }

    /** The received total and the three inputs with the "打印" box; `height` of the inputs. */
    incomeView(height?: number): ReactNode {
      return <RepayIncomeView page={this} height={height} />;
    }

    /** The "打印" box changed: ticking it needs a printer (connected or remembered). */
    printChanged(value: boolean): void {
      if (value && !PrintManager.check()) return;
      this.setState(() => {
        this.isPrint = value;
      });
    }

    /** An input changed: the amounts follow each key. */
    incomeChanged(): void {
      this.setState(() => this.caculate());
    }

    /** The save check of the three inputs, in order; the first failure shows its message. */
    checkIncome(): boolean {
      const inputs: [TextEditingController, string][] = [
        [this.cashController, '现金'],
        [this.weixinController, '微信'],
        [this.alipayController, '支付宝'],
      ];
      for (const [controller, label] of inputs) {
        if (controller.text !== '' && !isAmountValid(controller.text, label)) return false;
      }
      return true;
    }

    /** The inputs that were typed in, as typed, under their request keys. */
    incomeParams(): [string, string][] {
      const out: [string, string][] = [];
      if (this.cashController.text !== '') out.push(['cash', this.cashController.text]);
      if (this.weixinController.text !== '') out.push(['weixin', this.weixinController.text]);
      if (this.alipayController.text !== '') out.push(['alipay', this.alipayController.text]);
      return out;
    }
  }
  return RepayPage;
}

/** The "content" parameter: the sales' ids and operation dates, in the order given, as compact JSON. */
export function repayContent(sales: readonly Sale[]): string {
  return JSON.stringify(
    sales.map((s) => ({ id: s.id ?? '', oper_date: s.oper_date == null ? '' : String(s.oper_date) })),
  );
}

/** What the income block needs of its host. */
export type RepayPage = InstanceType<ReturnType<typeof RepayPageMixin<StateClass>>>;

function RepayIncomeView(props: { page: RepayPage; height?: number }) {
  const { page, height } = props;
  const gap = height === undefined ? 10 : 8;
  const valueStyle = { color: cssColor(kIncomeColor), fontWeight: 700, fontSize: getSp(30) };
  const input = (controller: TextEditingController, title: string, focusNode?: FocusNode) =>
    MKTextField.input(controller, title, getWidth(90), {
      width: getWidth(280),
      height,
      keyboardType: MKKeyboardType.number,
      style: valueStyle,
      focusNode,
      onChanged: () => page.incomeChanged(),
    });
  return (
    <div
      className="repay-income"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', flex: 'none' }}
    >
      <div className="repay-total" data-amount={page.totalAmount.toFixed()}>
        {MKTextField.text(formatAmount(page.totalAmount), page.totalTitle, {
          titleWidth: getWidth(90),
          width: getWidth(280),
          height: getHeight(50),
          style: valueStyle,
        })}
      </div>
      <div style={{ height: getHeight(5) }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {input(page.cashController, '现金', page.cashFocus)}
        <div style={{ width: getWidth(10) }} />
        <QZCheckBox
          value={page.isPrint}
          enabled
          title={<span style={{ fontSize: getSp(17) }}>打印</span>}
          width={getWidth(150)}
          height={getHeight(40)}
          onChanged={(v) => page.printChanged(v)}
        />
      </div>
      <div style={{ height: getHeight(gap) }} />
      {input(page.weixinController, '微信')}
      <div style={{ height: getHeight(gap) }} />
      {input(page.alipayController, '支付宝')}
    </div>
  );
}
