// The batch entry panel: one sale of the tapped goods from the selected truck, keyed in on the
// panel's keypad and saved as an unsettled sale, on the stall's list or straight into the
// reservation of the buyer selected on the desk. It closes after a save or with "关闭".
import type { BookBuyer } from '../../model/book_buyer';
import type { Car } from '../../model/car';
import type { Goods } from '../../model/goods';
import { MKNetwork } from '../../network/mk_network';
import { cssColor } from '../../qz/mk_color';
import { useQZState } from '../../qz/qz_state';
import { getHeight, getSp } from '../../util/mk_screen';
import { MKLine } from '../../widgets/mk_widgets';
import { AmountCalculatorProvider } from './amount_calculator';
import { PSaleAddBaseViewState, receivableRowHeight } from './p_sale_add_base_view';

const kBuyerColor = 0xffff4b0e;

export interface PSaleAddViewProps {
  car: Car;
  goods: Goods;
  /** The reservation buyer selected on the desk, read again at every redraw and at "保存". */
  buyer: BookBuyer | null;
  onClose: () => void;
}

export class PSaleAddViewState extends PSaleAddBaseViewState<PSaleAddViewProps> {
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

  /**
   * A goods change hands the panel the goods' new record: the amounts follow its pricing at once,
   * and a quantity it no longer shows gives the focus back to the first one.
   */
  override didUpdateProps(old: PSaleAddViewProps): void {
    super.didUpdateProps(old);
    if (old.goods === this.props.goods) return;
    this.setState(() => {
      const focus = this.focusController;
      if (focus && !this.focusList.includes(focus)) this.focusController = this.firstQuantityController();
      this.textChanged();
    });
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
    return this.postSave(request, '保存成功', buyer ? 11 : 1, () => this.props.onClose());
  }
}

/** Shown by the trucks-on-sale panel over its body while a goods is picked in batch mode. */
export function PSaleAddView(props: PSaleAddViewProps) {
  const state = useQZState(() => new PSaleAddViewState(), props);
  const buyer = props.buyer;
  const body = state.getBody();
  const rowHeight = getHeight(receivableRowHeight(state.rowCount));
  const keys = state.closeSaveKeys(
    () => props.onClose(),
    () => void state.save(),
  );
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
          data-height={receivableRowHeight(state.rowCount)}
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
          {state.receivableText('sale-add-should')}
        </div>
        {state.getKeypad(keys, { style: { flex: '1 1 0', minHeight: 0 } })}
      </div>
    </AmountCalculatorProvider>
  );
}
