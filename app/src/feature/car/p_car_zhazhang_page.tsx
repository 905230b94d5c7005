// "扎账": settles a truck with its shipper. It shows the totals the detail page received and sends
// what the user typed: the final freight and entry fee, the balance agreed and a note.
import type { CSSProperties } from 'react';
import { CarEvent } from '../../manager/mk_event_bus';
import type { Car } from '../../model/car';
import { MKNetwork } from '../../network/mk_network';
import { cssColor } from '../../qz/mk_color';
import { QZState, useQZState } from '../../qz/qz_state';
import { type RouteHandle, useRoute } from '../../util/mk_navigator';
import { isAmountValid } from '../../util/mk_number_util';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKDialog } from '../../widgets/mk_dialog';
import { sendWithLoading } from '../../widgets/mk_send';
import { MKKeyboardType, MKTextField, TextEditingController } from '../../widgets/mk_text_field';

/** The totals handed over: "total_goods" members plus "goods_count", the number of summary rows. */
export type CarTotals = Readonly<Record<string, string | undefined>>;

/**
 * Shows a truck's totals in a dialog and sends the settlement the user typed. The view draws the
 * totals from its props and binds the inputs to controllers held by the state object, so the typed
 * text outlives a render. Saving checks the amounts, collects the parameters and sends them; on
 * success the dialog closes and then the caller is told. The view has to hand its route to the
 * state before a save, since the state closes the dialog through it.
 */
export interface PCarZhazhangPageProps {
  car: Car;
  totals: CarTotals;
  /** Runs after a settlement, once the dialog closed (the detail page closes itself). */
  onSettled?: () => void;
}

export class PCarZhazhangPageState extends QZState<PCarZhazhangPageProps> {
  readonly transExpController = new TextEditingController();
  readonly enterFeeController = new TextEditingController();
  readonly balanceController = new TextEditingController();
  readonly noteController = new TextEditingController();
  route: RouteHandle | null = null;
  /**
   * True from the moment a save is sent until it has ended, whether it succeeded or failed.
   */
  private saving = false;

  /**
   * Only the freight and the entry fee start from the truck's stored values; the balance and the
   * note are left to the user.
   */
  override initState(): void {
    super.initState();
    this.transExpController.text = this.props.car.trans_exp ?? '';
    this.enterFeeController.text = this.props.car.enter_fee ?? '';
  }

  /** The amount checks; each failed one has shown its toast. The balance cannot be negative. */
  checkSave(): boolean {
    // The order here is the order of checking, and every() stops at the first failure: when the
    // freight fails, the entry fee and the balance are not looked at, so one save attempt reports
    // one field.
    const checks: [string, string][] = [
      [this.transExpController.text, '运费'],
      [this.enterFeeController.text, '进场费 '],
      [this.balanceController.text, '结余'],
    ];
    // An empty field passes without a check, and saveParams then sends it as empty text.
    return checks.every(([text, label]) => text === '' || isAmountValid(text, label));
  }

  saveParams(): Map<string, string | null> {
    const t = this.props.totals;
    // These two are sent in any case: a missing id goes as empty text and a missing row count as
    // "0".
    const p = new Map<string, string | null>([
      ['car_id', this.props.car.id ?? ''],
      ['total_kind', t.goods_count ?? '0'],
    ]);
    // An undefined total leaves its parameter out altogether, while an empty string would still be
    // sent.
    if (t.count !== undefined) p.set('total_count', t.count);
    if (t.weight !== undefined) p.set('total_weight', t.weight);
    // The text is sent as typed, without trimming or conversion to a number. The four typed fields
    // are always present, even when empty.
    p.set('trans_exp', this.transExpController.text);
    p.set('enter_fee', this.enterFeeController.text);
    p.set('balance', this.balanceController.text);
    p.set('note', this.noteController.text);
    return p;
  }

  /**
   * Returns undefined when nothing was sent, otherwise a promise that settles after the request
   * has ended.
   */
  save(): Promise<unknown> | undefined {
    // The running save is tested first, so a second tap during a request neither sends again nor
    // repeats the amount checks and their toasts.
    if (this.saving || !this.checkSave()) return undefined;
    // Set before the request starts; a tap arriving while it is on its way then finds the flag
    // already up.
    this.saving = true;
    return sendWithLoading(new MKNetwork('zha_zhang').addAll(this.saveParams()), {
      successText: '扎账成功',
      event: new CarEvent(),
      // The dialog has to go first: the detail page closes itself in onSettled, and in the other
      // order it would do so with this dialog still on top.
      onSuccess: () => {
        this.route?.pop();
        this.props.onSettled?.();
      },
    }).finally(() => {
      // Cleared after a failure too, so the user can correct the input and save again.
      this.saving = false;
    });
  }
}

function PCarZhazhangPageView(props: PCarZhazhangPageProps) {
  const state = useQZState(() => new PCarZhazhangPageState(), props);
  // Hooks work only while a component renders, so the view fetches the route and leaves it on the
  // state for save to use later.
  state.route = useRoute();
  const t = props.totals;
  const rowOptions = { titleWidth: getWidth(80), width: getWidth(300), height: getHeight(35) };
  const value = { fontSize: getSp(19), fontWeight: 700 };
  // A read-only row; a total that was not handed over shows as empty text.
  const text = (title: string, v: string | undefined) =>
    MKTextField.text(v ?? '', title, { ...rowOptions, style: value });
  const gap = <div style={{ height: getHeight(7) }} />;
  // The spacer is part of each input, so a new field keeps the same distance. A caller that gives
  // no style gets the bold one of the read-only rows.
  const input = (c: TextEditingController, title: string, style: CSSProperties = value) => (
    <>
      {gap}
      {MKTextField.input(c, title, rowOptions.titleWidth, {
        width: rowOptions.width,
        height: rowOptions.height,
        keyboardType: MKKeyboardType.text,
        maxLines: 1,
        style,
      })}
    </>
  );
  return (
    <MKDialog
      width={getWidth(700)}
      height={getHeight(455)}
      title="扎账"
      keyboardAware={true}
      topWhenKeyboard={false}
    >
      <div
        className="car-zhazhang"
        data-page="PCarZhazhangPage"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: getHeight(10) }}
      >
        <div style={{ width: rowOptions.width, display: 'flex', flexDirection: 'column' }}>
          {text('货品总价', t.total_amount)}
          {text('应收金额', t.should_amount)}
          {text('总样数', t.goods_count)}
          {text('总数量', t.count)}
          {text('总重量', t.weight)}
          {input(state.transExpController, '运费')}
          {input(state.enterFeeController, '进场费')}
          {input(state.balanceController, '结余', {
            fontSize: getSp(20),
            fontWeight: 700,
            color: cssColor(0xff00aa00),
          })}
          {input(state.noteController, '备注', { fontSize: getSp(19), fontWeight: 400 })}
        </div>
        <div style={{ height: getHeight(10) }} />
        {MKButton.ok(() => state.save(), '保存', { height: getHeight(40) })}
      </div>
    </MKDialog>
  );
}

/** The settlement dialog; show it with `mk_navigator.mkShowDialog`. */
export const PCarZhazhangPage = PCarZhazhangPageView;
