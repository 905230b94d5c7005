// "新增预存" / "新增" + the borrowing caption: records one prepayment or borrowing of one buyer.
import { DataManager } from '../../manager/data_manager';
import { BorrowEvent, eventBus, OnlineParamEvent, PrepayEvent } from '../../manager/mk_event_bus';
import { Buyer } from '../../model/buyer';
import { MKNetwork } from '../../network/mk_network';
import { cssColor } from '../../qz/mk_color';
import { MKToast } from '../../qz/mk_toast';
import { qz_screen } from '../../qz/qz_screen';
import { QZState, useQZState } from '../../qz/qz_state';
import { type RouteHandle, useRoute } from '../../util/mk_navigator';
import { isAmountValid } from '../../util/mk_number_util';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKDialog } from '../../widgets/mk_dialog';
import { MKDateSelectView, MKSelectView, MKSelectViewController } from '../../widgets/mk_select_view';
import { sendWithLoading } from '../../widgets/mk_send';
import { FocusNode, MKKeyboardType, MKTextField, TextEditingController } from '../../widgets/mk_text_field';
import { PBuyerCreatePage } from '../buyer/p_buyer_create_page';
import { borrowTexts } from './borrow_texts';

export const kPickBuyerText = '请选择买家';

export interface PBorrowAddPageProps {
  isPrepay: boolean;
}

/**
 * Holds the input of the dialog and saves it. The fields live in controllers, so `check` and
 * `_save` read the current text at the tap without any copy kept in the state.
 */
export class PBorrowAddState extends QZState<PBorrowAddPageProps> {
  readonly buyerController = new MKSelectViewController();
  readonly dateController = new MKSelectViewController();
  readonly amountController = new TextEditingController();
  readonly noteController = new TextEditingController();
  readonly amountFocus = new FocusNode();
  /**
   * Filled by the component at each render, because the handle comes from a hook; `_save` uses it
   * to close this very dialog.
   */
  route: RouteHandle | null = null;
  /**
   * Blocks a second save while the first is under way, which would otherwise record the amount
   * twice. Nothing drawn depends on it, so it changes without `setState`.
   */
  sending = false;

  constructor() {
    super();
    // The date is preset to today before the first draw, which is why `check` has no test for a
    // missing date.
    this.dateController.setDate(new Date());
  }

  /** "预存" or the borrowing caption, read at every redraw. */
  get word(): string {
    return borrowTexts(this.props.isPrepay).word;
  }

  override initState(): void {
    super.initState();
    // The title, the date label and the amount label contain the caption, so an open dialog has to
    // redraw when it changes. Text already typed stays in the controllers.
    this.cancelOnDispose(eventBus.on(OnlineParamEvent, () => this.setState()));
  }

  /**
   * Redraws to show the choice, then moves the cursor to the amount, the next field the user has
   * to fill.
   */
  buyerPicked(): void {
    this.setState();
    this.amountFocus.requestFocus();
  }

  /** The checks, in order; the first failure shows its message. */
  check(): boolean {
    // The type test covers both no choice and an object of another kind, and it is what makes the
    // cast to `Buyer` in `_save` hold.
    if (!(this.buyerController.obj instanceof Buyer)) {
      MKToast.showInfo(kPickBuyerText);
      return false;
    }
    // The label follows the kind: for a prepayment it is "预存金额", so an empty field gives
    // "请输入预存金额".
    const label = `${this.word}金额`;
    const amount = this.amountController.text;
    if (amount === '') {
      MKToast.showInfo(`请输入${label}`);
      return false;
    }
    // An empty text has been dealt with above under its own message; any other text is judged
    // here, with the label passed along to name the field.
    return isAmountValid(amount, label);
  }

  /**
   * Returns `undefined` when nothing was sent, otherwise a promise that ends after the flag is
   * cleared. `now` is a parameter so that a caller can fix the moment handed to the date
   * controller.
   */
  _save(now: Date = new Date()): Promise<void> | undefined {
    // `sending` is tested first, so a repeated tap during a save ends silently instead of running
    // the checks and their messages again.
    if (this.sending || !this.check()) return undefined;
    const buyer = this.buyerController.obj as Buyer;
    // Read once, so the request name and the event sent after it belong to the same kind.
    const isPrepay = this.props.isPrepay;
    qz_screen.hideKeyboard();
    const request = new MKNetwork(isPrepay ? 'add_prepay' : 'add_borrow');
    request.addParam('buyer_id', buyer.id);
    request.addParam('date', this.dateController.dateNumString(now));
    request.addParam('amount', this.amountController.text);
    request.addParam('note', this.noteController.text);
    // Set just before sending, after the checks: a refused input must leave the button usable.
    this.sending = true;
    // A code-0 reply is the saved record, with or without data.
    return sendWithLoading(request, {
      successText: '保存成功',
      event: isPrepay ? new PrepayEvent() : new BorrowEvent(),
      // Closing is tied to success, so after a failed save the dialog is still there with its
      // input and can be sent again.
      onSuccess: () => this.route?.pop(),
    }).then(() => {
      this.sending = false;
    });
  }
}

/** The entry dialog; show it with `mk_navigator.mkShowDialog`. */
export function PBorrowAddPage(props: PBorrowAddPageProps) {
  const state = useQZState(() => new PBorrowAddState(), props);
  // Assigned during render, ahead of any tap, so `_save` finds the handle of the route this dialog
  // sits in.
  state.route = useRoute();
  const texts = borrowTexts(props.isPrepay);
  // `flex: 'none'` keeps the spacer at its scaled height when the column runs short of room.
  const gap = (h: number) => <div style={{ height: getHeight(h), flex: 'none' }} />;
  return (
    <MKDialog
      width={getWidth(600)}
      height={getHeight(350)}
      title={`新增${texts.word}`}
      keyboardAware
      topWhenKeyboard={false}
    >
      <div
        className="borrow-add"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: '1 1 auto' }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', width: getWidth(300) }}>
          {gap(20)}
          <MKSelectView
            controller={state.buyerController}
            items={() => DataManager.buyerList}
            title="买家"
            hintText="请选择买家"
            titleWidth={getWidth(80)}
            width={getWidth(300)}
            height={getHeight(40)}
            addButtonPressed={PBuyerCreatePage.showNew}
            onSelect={() => state.buyerPicked()}
          />
          {gap(10)}
          <MKDateSelectView
            controller={state.dateController}
            title={`${texts.word}日期`}
            titleWidth={getWidth(80)}
            width={getWidth(300)}
            height={getHeight(40)}
            enabled
          />
          {gap(10)}
          {MKTextField.input(state.amountController, `${texts.word}金额`, getWidth(80), {
            width: getWidth(300),
            keyboardType: MKKeyboardType.number,
            focusNode: state.amountFocus,
            style: { fontWeight: 700, fontSize: getSp(30), color: cssColor(texts.color) },
          })}
          {gap(10)}
          {MKTextField.input(state.noteController, '备注', getWidth(80), {
            width: getWidth(300),
            height: getHeight(40),
            keyboardType: MKKeyboardType.text,
          })}
          {gap(20)}
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            {MKButton.ok(() => state._save(), '保存')}
          </div>
        </div>
      </div>
    </MKDialog>
  );
}
