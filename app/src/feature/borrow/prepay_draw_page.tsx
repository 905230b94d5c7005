// "取预存款": the stall hands back part or all of what a buyer left in advance.
import { PrepayEvent } from '../../manager/mk_event_bus';
import type { Debt } from '../../model/debt';
import { MKNetwork } from '../../network/mk_network';
import { cssColor } from '../../qz/mk_color';
import { MKToast } from '../../qz/mk_toast';
import { QZCheckBox } from '../../qz/qz_check_box';
import { qz_screen } from '../../qz/qz_screen';
import { QZState, useQZState } from '../../qz/qz_state';
import { MKNavigator, type RouteHandle, useRoute } from '../../util/mk_navigator';
import { decimalFromString, isAmountValid } from '../../util/mk_number_util';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKDialog } from '../../widgets/mk_dialog';
import { sendWithLoading } from '../../widgets/mk_send';
import { FocusNode, MKKeyboardType, MKTextField, TextEditingController } from '../../widgets/mk_text_field';
import { BuyerBorrowListPage } from './buyer_borrow_list_page';

export const kDrawEmptyText = '请输入取款金额';
export const kDrawOverText = '取款金额不能大于预存金额';

export interface PrepayDrawPageProps {
  /**
   * The row chosen in the buyer picker: its `id` is the buyer's, and its `prepay_amount` is the
   * upper limit of the draw.
   */
  debt: Debt;
}

/**
 * Holds the input of one draw and sends it. The limit comes from the `debt` prop, that is, from
 * the balance the picker had loaded, and is not fetched again here.
 */
export class PrepayDrawPageState extends QZState<PrepayDrawPageProps> {
  readonly amountController = new TextEditingController();
  readonly noteController = new TextEditingController();
  readonly amountFocus = new FocusNode();
  /** Both boxes only flip their own mark: the draw prints nothing and sends no message. */
  isPrint = false;
  sendSms = false;
  /**
   * Set at each render from the route hook; null until then, hence the optional call when closing.
   */
  route: RouteHandle | null = null;
  /**
   * Keeps a double tap from drawing the amount twice.
   */
  sending = false;

  override initState(): void {
    super.initState();
    // The buyer is already known, so the cursor goes straight to the amount. The delayed focus is
    // registered for disposal, so it is called off if the dialog closes first.
    this.cancelOnDispose(this.amountFocus.requestFocusLater());
  }

  /**
   * The box draws the value it is given, so the change has to go through `setState` for the tick
   * to appear.
   */
  printChanged(value: boolean): void {
    this.setState(() => {
      this.isPrint = value;
    });
  }

  sendSmsChanged(value: boolean): void {
    this.setState(() => {
      this.sendSms = value;
    });
  }

  /** The checks, in order; the first failure shows its message. */
  check(): boolean {
    const amount = this.amountController.text;
    // Tested apart from the format, so an untouched field asks for an amount instead of
    // complaining about a wrong one.
    if (amount === '') {
      MKToast.showInfo(kDrawEmptyText);
      return false;
    }
    // Comes before the comparison so that `decimalFromString` works on a text already accepted as
    // an amount.
    if (!isAmountValid(amount, '取款金额')) return false;
    // Compared as decimals, since as texts '9' would rank above '100'. Drawing the full balance is
    // allowed: with 100 available, 100 passes and 100.01 is refused.
    if (decimalFromString(amount).gt(decimalFromString(this.props.debt.prepay_amount))) {
      MKToast.showInfo(kDrawOverText);
      return false;
    }
    return true;
  }

  /**
   * Returns `undefined` when a draw is already running or a check fails, so nothing is sent in
   * either case; otherwise the promise ends once the flag is down again.
   */
  _submit(): Promise<void> | undefined {
    if (this.sending || !this.check()) return undefined;
    qz_screen.hideKeyboard();
    // There is no branch on the kind, since repayments have their own dialog, and no date is sent,
    // unlike when a prepayment is added.
    const request = new MKNetwork('prepay_draw');
    request.addParam('amount', this.amountController.text);
    // The draw is booked on the buyer, not on a single prepayment record: no record id goes out.
    request.addParam('buyer_id', this.props.debt.id);
    request.addParam('note', this.noteController.text);
    // Raised after the checks, so a refused amount can be corrected and sent at once.
    this.sending = true;
    return sendWithLoading(request, {
      successText: '取款成功',
      event: new PrepayEvent(),
      // Runs on success alone; after a failure the amount and the note are still there for another
      // try.
      onSuccess: () => this.route?.pop(),
    }).then(() => {
      this.sending = false;
    });
  }
}

/**
 * Same value as `kPrepayColor` in the shared texts, but a separate constant: changing one leaves
 * the other as it was.
 */
const kBalanceColor = 0xfff57c00;
const kAmountColor = 0xff00aa00;

/**
 * Keeps no value of its own: the tick comes from `value`, and a tap is reported through
 * `onChanged` for the state to store. Without that round trip the box would not change.
 */
function Box(props: { value: boolean; title: string; onChanged: (v: boolean) => void }) {
  return (
    <QZCheckBox
      value={props.value}
      enabled
      title={<span style={{ fontSize: getSp(17) }}>{props.title}</span>}
      width={getWidth(150)}
      height={getHeight(40)}
      onChanged={props.onChanged}
    />
  );
}

/** The draw dialog; show it with `mk_navigator.mkShowDialog`. */
export function PrepayDrawPage(props: PrepayDrawPageProps) {
  const state = useQZState(() => new PrepayDrawPageState(), props);
  // Refreshed at each render, so the button's callback closes the route this dialog was shown in.
  state.route = useRoute();
  // Name and limit are drawn from the same object that `check` and `_submit` read, so the balance
  // on screen is the one the amount is tested against.
  const { debt } = props;
  const row = { display: 'flex', alignItems: 'center' } as const;
  const gap = (h: number) => <div style={{ height: getHeight(h), flex: 'none' }} />;
  return (
    <MKDialog
      width={getWidth(650)}
      height={getHeight(360)}
      title="取预存款"
      keyboardAware
      topWhenKeyboard={false}
    >
      <div
        className="prepay-draw"
        style={{ display: 'flex', flexDirection: 'column', paddingLeft: getWidth(140) }}
      >
        <div style={row}>
          {MKTextField.text(debt.name, '买家', {
            titleWidth: getWidth(90),
            width: getWidth(360),
            style: { fontWeight: 700, fontSize: getSp(24) },
          })}
          <div style={{ width: getWidth(10) }} />
          {MKButton.normal(
            () =>
              void MKNavigator.push(
                <BuyerBorrowListPage isPrepay buyerId={debt.id ?? ''} buyerName={debt.name ?? ''} />,
              ),
            '查看明细',
            { width: getWidth(100), height: getHeight(40) },
          )}
        </div>
        {gap(5)}
        <div style={row}>
          {MKTextField.text(debt.prepay_amount, '最多可取', {
            titleWidth: getWidth(90),
            width: getWidth(350),
            style: { fontWeight: 700, fontSize: getSp(30), color: cssColor(kBalanceColor) },
          })}
          <div style={{ width: getWidth(10) }} />
          <Box value={state.isPrint} title="打印" onChanged={(v) => state.printChanged(v)} />
        </div>
        {gap(15)}
        <div style={row}>
          {MKTextField.input(state.amountController, '取款金额', getWidth(90), {
            width: getWidth(350),
            keyboardType: MKKeyboardType.number,
            focusNode: state.amountFocus,
            style: { fontWeight: 700, fontSize: getSp(30), color: cssColor(kAmountColor) },
          })}
          <div style={{ width: getWidth(10) }} />
          <Box value={state.sendSms} title="发送短信" onChanged={(v) => state.sendSmsChanged(v)} />
        </div>
        {gap(15)}
        {MKTextField.input(state.noteController, '备注', getWidth(90), {
          width: getWidth(350),
          height: getHeight(35),
          keyboardType: MKKeyboardType.text,
        })}
        {gap(25)}
        <div style={{ paddingLeft: getWidth(90) }}>{MKButton.ok(() => state._submit(), '保存')}</div>
      </div>
    </MKDialog>
  );
}
