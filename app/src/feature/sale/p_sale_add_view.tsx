// The batch entry panel: one sale of the tapped goods from the selected truck, keyed in on the
// panel's keypad and saved as an unsettled sale, on the stall's list or straight into the
// reservation of the buyer selected on the desk. It closes after a save or with "关闭".
import { eventBus, SaleEvent } from '../../manager/mk_event_bus';
import type { BookBuyer } from '../../model/book_buyer';
import type { Car } from '../../model/car';
import type { Goods } from '../../model/goods';
import { MKNetwork } from '../../network/mk_network';
import { useQZState } from '../../qz/qz_state';
import { getHeight, getSp } from '../../util/mk_screen';
import { cssColor, kAccentColor } from '../../widgets/mk_color';
import { MKLoading } from '../../widgets/mk_loading';
import { MKToast } from '../../widgets/mk_toast';
import { MKLine } from '../../widgets/mk_widgets';
import { AmountCalculatorProvider, AmountText } from './amount_calculator';
import { PSaleAddBaseViewState } from './p_sale_add_base_view';

const kBuyerColor = 0xffff4b0e;
const kGreen = 0xff00aa00;

export interface PSaleAddViewProps {
  car: Car;
  goods: Goods;
  /** The reservation buyer selected on the desk, read again at every redraw and at "保存". */
  buyer: BookBuyer | null;
  onClose: () => void;
}

/** Height of the receivable row in design units: 65 for the fewest rows (4), 5 less for each more, at least 40. */
export function receivableRowHeight(rowCount: number): number {
  return Math.max(40, 65 - 5 * (rowCount - 4));
}

export class PSaleAddViewState extends PSaleAddBaseViewState<PSaleAddViewProps> {
  private saving = false;

  get goods(): Goods {
    return this.props.goods;
  }

  get car(): Car {
    return this.props.car;
  }

  override initState(): void {
    super.initState();
    this.totalUnit = null;
    this.focusController = this.firstQuantityController();
  }

  /** "保存": the field checks, then "add_sale"; count, weight and price may be empty (unfinished). */
  save(): Promise<unknown> | undefined {
    if (this.saving) return undefined;
    if (!this.checkSale()) return undefined;
    // The buyer at the moment of the tap decides where the sale goes.
    const buyer = this.props.buyer;
    const request = new MKNetwork('add_sale')
      .addParam('buyer_id', buyer?.buyer_id ?? null)
      .addAll(this.getParams());
    this.saving = true;
    MKLoading.show();
    return request
      .post({
        success: () => {
          MKLoading.dismiss();
          MKToast.showSuccess('保存成功');
          eventBus.post(new SaleEvent(buyer ? 11 : 1));
          this.props.onClose();
        },
      })
      .finally(() => {
        this.saving = false;
      });
  }
}

/** Shown by the trucks-on-sale panel over its body while a goods is picked in batch mode. */
export function PSaleAddView(props: PSaleAddViewProps) {
  const state = useQZState(() => new PSaleAddViewState(), props);
  const buyer = props.buyer;
  const body = state.getBody();
  const rowHeight = getHeight(receivableRowHeight(state.rowCount ?? 4));
  const named = { fontSize: getSp(25) };
  const keys = [
    state.buildButton('7'),
    state.buildButton('4'),
    state.buildButton('1'),
    state.buildButton('.'),
    state.buildButton('8'),
    state.buildButton('5'),
    state.buildButton('2'),
    state.buildButton('0'),
    state.buildButton('9'),
    state.buildButton('6'),
    state.buildButton('3'),
    state.buildButton('关闭', { ...named, onPressed: () => props.onClose() }),
    state.deleteButton(named),
    state.nextButton(named),
    state.buildButton('保存', {
      ...named,
      rowSpan: 2,
      color: kAccentColor,
      textColor: 0xffffffff,
      onPressed: () => void state.save(),
    }),
  ];
  return (
    <AmountCalculatorProvider calculator={state.calculator}>
      <div
        className="sale-add-view"
        data-buyer-id={buyer?.buyer_id ?? ''}
        style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: '#fff' }}
      >
        <div
          className="sale-add-title"
          style={{
            flex: 'none',
            height: getHeight(40),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: getSp(18),
            fontWeight: 700,
            whiteSpace: 'pre',
          }}
        >
          {buyer ? (
            <>
              <span>{'暂存预定 '}</span>
              <span style={{ color: cssColor(kBuyerColor) }}>{buyer.buyer_name ?? ''}</span>
            </>
          ) : (
            '记账'
          )}
        </div>
        <MKLine />
        <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
        <div
          className="sale-add-should-row"
          data-height={receivableRowHeight(state.rowCount ?? 4)}
          style={{
            flex: 'none',
            height: rowHeight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            whiteSpace: 'pre',
            fontSize: getSp(17),
          }}
        >
          <span>{'应收  '}</span>
          <span
            className="sale-add-should"
            style={{ color: cssColor(kGreen), fontWeight: 700, fontSize: getSp(35) }}
          >
            <AmountText field="shouldText" />
          </span>
          <span>{' 元'}</span>
        </div>
        {state.getKeypad(keys, { style: { flex: '1 1 0', minHeight: 0 } })}
      </div>
    </AmountCalculatorProvider>
  );
}
