// "单笔记账": one sale of the goods picked on the trucks panel, finished at once: reserved for a
// buyer, put on his credit, or paid on the spot through the collect dialog.
import { DataManager } from '../../manager/data_manager';
import { Buyer } from '../../model/buyer';
import type { Car } from '../../model/car';
import type { Goods } from '../../model/goods';
import { MKNetwork } from '../../network/mk_network';
import { cssColor, type MKColor } from '../../qz/mk_color';
import { MKToast } from '../../qz/mk_toast';
import { useQZState } from '../../qz/qz_state';
import { mk_navigator } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKSelectDialog, type MKSelectItem } from '../../widgets/mk_select_dialog';
import { MKLine } from '../../widgets/mk_widgets';
import { PBuyerCreatePage } from '../buyer/p_buyer_create_page';
import { AmountCalculatorProvider, AmountText } from './amount_calculator';
import { PSaleAddBaseViewState } from './p_sale_add_base_view';
import { PSaleCollectPage } from './p_sale_collect_page';
import { SaleDebtDialog } from './sale_debt_dialog';
import { kReceivableColor } from './sale_form_cells';

const kReserveColor = 0xffff4b0e;
const kCreditColor = 0xffe91e63;
const kNextKeyColor = 0xffadb4bd;

/** "1" reserve for the buyer ("暂存预定"), "2" put on his credit ("赊欠"). */
export type SingleSaveMethod = '1' | '2';

export interface PSingleSaleAddViewProps {
  car?: Car | null;
  goods?: Goods | null;
  /** Changes with every pick on the desk: how the view notices a new pick. */
  goodsColor: MKColor;
}

export class PSingleSaleAddViewState extends PSaleAddBaseViewState<PSingleSaleAddViewProps> {
  /** The goods colour the view last saw. */
  _lastGoodsColor: MKColor | null = null;

  get goods(): Goods | null | undefined {
    return this.props.goods;
  }

  get car(): Car | null | undefined {
    return this.props.car;
  }

  override get goodsColor(): MKColor {
    return this.props.goodsColor;
  }

  override initState(): void {
    super.initState();
    this.setState(() => this.checkNewPick());
  }

  override didUpdateProps(old: PSingleSaleAddViewProps): void {
    super.didUpdateProps(old);
    if (this.props.goodsColor !== this._lastGoodsColor) this.setState(() => this.checkNewPick());
  }

  /**
   * A new pick: the focus goes to the first quantity (the count of weight-only goods is emptied)
   * and the amounts are computed for the new goods. The other entries stay.
   */
  checkNewPick(): void {
    if (this.props.goodsColor === this._lastGoodsColor) return;
    if (this.goods?.sale_content === '1') {
      this.focusController = this.weightController;
      this.countController.text = '';
    } else {
      this.focusController = this.countController;
    }
    this._lastGoodsColor = this.props.goodsColor;
    this.textChanged();
  }

  /** A goods is picked and the field checks pass; the first failure shows its toast. */
  private checkEntry(): boolean {
    if (!this.goods) {
      MKToast.showInfo('请选择货品');
      return false;
    }
    return this.checkSale();
  }

  /**
   * "暂存预定" ("1") and "赊欠" ("2"): the field checks of "收钱", then the buyer picker. A
   * reservation may be unfinished (it is completed later, as on the batch list); credit needs a
   * finished sale.
   */
  _save(method: SingleSaveMethod): void {
    if (!this.checkEntry()) return;
    if (method === '2' && !this.checkFinished()) return;
    void mk_navigator.mkShowDialog(
      <MKSelectDialog
        title="买家"
        items={() => DataManager.buyerList}
        addButtonPressed={PBuyerCreatePage.showNew}
        onSelect={(item) => this.buyerPicked(method, item)}
      />,
    );
  }

  buyerPicked(method: SingleSaveMethod, item: MKSelectItem): void {
    if (!(item instanceof Buyer)) return;
    if (method === '1') {
      void this._submit('1', item);
      return;
    }
    void mk_navigator.mkShowDialog(
      <SaleDebtDialog
        buyerName={item.name ?? ''}
        count="1"
        amount={this.calculator.shouldText}
        onConfirm={() => void this._submit('2', item)}
      />,
    );
  }

  /** POST "single_add_sale" for the picked buyer; on success the form is cleared for the next sale. */
  _submit(method: SingleSaveMethod, buyer: Buyer): Promise<unknown> | undefined {
    const request = new MKNetwork('single_add_sale')
      .addParam('buyer_id', buyer.id)
      .addParam('method', method)
      .addAll(this.getParams());
    const reserve = method === '1';
    const done = reserve ? '暂存预定成功' : '赊欠成功';
    return this.postSave(request, done, reserve ? 11 : 12, () => this.clear());
  }

  /** "收钱": a finished sale goes to the collect dialog, which records and pays it. */
  _collect(): void {
    if (!this.checkEntry()) return;
    if (!this.checkFinished()) return;
    void mk_navigator.mkShowDialog(
      <PSaleCollectPage saleParams={this.getParams()} onDone={() => this.clear()} />,
    );
  }
}

/** The centre of the desk in "单笔记账" mode. */
export function PSingleSaleAddView(props: PSingleSaleAddViewProps) {
  const state = useQZState(() => new PSingleSaleAddViewState(), props);
  const body = state.getBody();
  const named = { fontSize: getSp(25) };
  const keys = [
    ...state.digitKeys(),
    state.buildButton('清除', { ...named, onPressed: () => state.clearFocused() }),
    state.deleteButton(named),
    state.nextButton({ ...named, color: kNextKeyColor, rowSpan: 3 }),
  ];
  const side = { width: getWidth(130), height: getHeight(40), fontSize: getSp(20), fontWeight: 700 };
  return (
    <AmountCalculatorProvider calculator={state.calculator}>
      <div
        className="single-sale-add-view"
        style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: '#fff' }}
      >
        <div
          style={{
            flex: 'none',
            height: getHeight(40),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: getSp(18),
            fontWeight: 700,
          }}
        >
          单笔记账
        </div>
        <MKLine />
        <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
        <div
          className="single-sale-actions"
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: `${getHeight(5)}px ${getWidth(15)}px`,
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            <div style={{ display: 'flex', alignItems: 'baseline', whiteSpace: 'pre', fontSize: getSp(17) }}>
              <span>{'应收 '}</span>
              <span
                className="single-sale-should"
                style={{ color: cssColor(kReceivableColor), fontWeight: 700, fontSize: getSp(35) }}
              >
                <AmountText field="shouldText" />
              </span>
              <span>{'  元'}</span>
            </div>
            <div style={{ display: 'flex', gap: getWidth(30) }}>
              {MKButton.normal(() => state._save('1'), '暂存预定', { ...side, color: kReserveColor })}
              {MKButton.normal(() => state._save('2'), '赊欠', { ...side, color: kCreditColor })}
            </div>
          </div>
          {MKButton.full(() => state._collect(), '收钱', {
            width: getWidth(130),
            height: getHeight(80),
            fontSize: getSp(25),
            fontWeight: 700,
          })}
        </div>
        {state.getKeypad(keys, { style: { flex: '1 1 0', minHeight: 0 } })}
      </div>
    </AmountCalculatorProvider>
  );
}
