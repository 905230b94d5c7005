// "修改卖货记录": corrects one recorded sale (goods, date, quantities, price, extras, note and, for
// a settled sale, what was received). Also opened by the "修改" of every sale table.
import { DataManager } from '../../manager/data_manager';
import { Car } from '../../model/car';
import { Goods } from '../../model/goods';
import type { Sale } from '../../model/sale';
import { MKNetwork } from '../../network/mk_network';
import { cssColor } from '../../qz/mk_color';
import { MKToast } from '../../qz/mk_toast';
import { qz_screen } from '../../qz/qz_screen';
import { useQZState } from '../../qz/qz_state';
import { mk_navigator, type RouteHandle, useRoute } from '../../util/mk_navigator';
import { decimalFromString, isAmountValid, isZero } from '../../util/mk_number_util';
import { getHeight, getSp, getWidth, useScreenSize } from '../../util/mk_screen';
import { MKDialog } from '../../widgets/mk_dialog';
import { MKSelectDialog } from '../../widgets/mk_select_dialog';
import { TextEditingController } from '../../widgets/mk_text_field';
import { SaleListView } from '../../widgets/sale_list_view';
import { AmountCalculatorProvider } from './amount_calculator';
import { PSaleAddBaseViewState, receivableRowHeight, type SaleParams } from './p_sale_add_base_view';
import { DropDownArrow, kLabelGrey, saleValueStyle } from './sale_form_cells';

export interface PSaleModifyPageProps {
  sale: Sale;
  /** The sale's truck, as `PSaleModifyPage.carFromSale` builds it. */
  car: Car;
  /** The sale's goods, as `PSaleModifyPage.goodsFromSale` builds it. */
  goods: Goods;
}

/** The truck of a sale: only its id and shipper are known. */
export function carFromSale(sale: Sale): Car {
  return new Car({ id: sale.car_id, shipper_id: sale.shipper_id, shipper_name: sale.shipper_name });
}

/** The goods of a sale as the sale recorded them. */
export function goodsFromSale(sale: Sale): Goods {
  return new Goods({
    id: sale.goods_id,
    name: sale.goods_name,
    sale_content: sale.sale_content,
    calc_mode: sale.calc_mode,
    weight_unit: sale.weight_unit,
    count_unit: sale.count_unit,
  });
}

/** "已收" + "+抹零" (when something was written off) + "不能大于应收". */
export function overReceivedText(writeOff: string | null | undefined): string {
  return `已收${decimalFromString(writeOff).gt(0) ? '+抹零' : ''}不能大于应收`;
}

export class PSaleModifyPageState extends PSaleAddBaseViewState<PSaleModifyPageProps> {
  /** "已收"; for an unsettled sale hidden, holding the sale's own value. */
  readonly realAmountController = new TextEditingController();
  /** Another goods picked in the dialog; none keeps the one given. */
  pickedGoods: Goods | null = null;
  route: RouteHandle | null = null;

  get sale(): Sale {
    return this.props.sale;
  }

  get goods(): Goods {
    return this.pickedGoods ?? this.props.goods;
  }

  get car(): Car {
    return this.props.car;
  }

  /** Settled sales ("state" above 1) also correct what was received. */
  get isSettled(): boolean {
    return this.sale.isJieSuan;
  }

  /** The stored date-time of the sale, when it has one. */
  private get storedDate(): Date | null {
    const s = this.sale.sale_date;
    return s === undefined || s === null ? null : new Date(s * 1000);
  }

  override initState(): void {
    super.initState();
    this.setState(() => {
      const s = this.sale;
      const stored = this.storedDate;
      if (stored) this.dateController.setDate(stored);
      this.countController.text = s.count ?? '';
      this.weightController.text = s.weight ?? '';
      this.unitController.text = s.unit ?? '';
      this.addController1.text = s.add_amount1 ?? '';
      this.addController2.text = s.add_amount2 ?? '';
      this.subController1.text = s.sub_amount1 ?? '';
      this.subController2.text = s.sub_amount2 ?? '';
      this.fixController1.text = s.fix_amount1 ?? '';
      this.fixController2.text = s.fix_amount2 ?? '';
      this.noteController.text = s.note ?? '';
      // The stored amounts show until the first key changes an input.
      this.calculator.setTexts(s.total_amount ?? '', s.should_amount ?? '');
      this.realAmountController.text = s.real_amount ?? '';
      this.focusController = null;
    });
  }

  /** Another goods: the fields follow it and the amounts are computed for it at once. */
  goodsPicked(goods: Goods): void {
    this.setState(() => {
      this.pickedGoods = goods;
      this.textChanged();
    });
  }

  openGoodsPicker(): void {
    qz_screen.hideKeyboard();
    void mk_navigator.mkShowDialog(
      <MKSelectDialog
        title="货品"
        items={() => DataManager.goodsList}
        onSelect={(item) => {
          if (item instanceof Goods) this.goodsPicked(item);
        }}
      />,
    );
  }

  /** The checks of "保存"; a settled sale must stay priced and not receive more than it is owed. */
  checkModify(): boolean {
    if (!this.checkSale()) return false;
    if (!this.isSettled) return true;
    if (!this.checkFinished()) return false;
    const real = this.realAmountController.text;
    if (real !== '' && !isAmountValid(real, '已收')) return false;
    const writeOff = this.sale.mljq_amount;
    const should = decimalFromString(this.calculator.shouldText);
    if (should.lt(decimalFromString(real).plus(decimalFromString(writeOff)))) {
      MKToast.showInfo(overReceivedText(writeOff));
      return false;
    }
    return true;
  }

  /** The request's parameters: the sale, the form's, and what was received. */
  modifyParams(): SaleParams {
    const p: SaleParams = new Map([['id', this.sale.id ?? null]]);
    for (const [k, v] of this.getParams()) p.set(k, v);
    // An untouched date keeps the sale's own moment, not today's time of day.
    const stored = this.storedDate;
    const held = this.dateController.date;
    if (stored && held && held.getTime() === stored.getTime())
      p.set('sale_date', String(this.sale.sale_date));
    p.set('real_amount', this.realAmountController.text);
    return p;
  }

  save(): Promise<unknown> | undefined {
    if (this.saving) return undefined;
    if (!this.checkModify()) return undefined;
    const request = new MKNetwork('modify_sale').addAll(this.modifyParams());
    return this.postSave(request, '保存成功', 2, () => this.route?.pop());
  }

  override goodsItem() {
    return this.getItem(
      <div style={{ display: 'flex', alignItems: 'center', width: '100%', minWidth: 0 }}>
        <span style={{ flex: 'none', color: cssColor(kLabelGrey), fontSize: getSp(17) }}>货品</span>
        <span className="sale-goods-name" style={{ ...saleValueStyle(), textOverflow: 'ellipsis' }}>
          {this.goods.name ?? ''}
        </span>
        <DropDownArrow />
      </div>,
      { key: 'goods', onTap: () => this.openGoodsPicker(), data: { field: '货品' } },
    );
  }
}

function PSaleModifyPageView(props: PSaleModifyPageProps) {
  const state = useQZState(() => new PSaleModifyPageState(), props);
  state.route = useRoute();
  const screen = useScreenSize();
  const body = state.getBody();
  const rowHeight = getHeight(receivableRowHeight(state.rowCount));
  const writeOff = state.sale.mljq_amount;
  const keys = state.closeSaveKeys(
    () => state.route?.pop(),
    () => void state.save(),
  );
  return (
    <MKDialog
      width={getWidth(500)}
      height={Math.max(0, screen.height - getHeight(40))}
      title="修改卖货记录"
      keyboardAware={false}
      topWhenKeyboard={false}
    >
      <AmountCalculatorProvider calculator={state.calculator}>
        <div
          className="sale-modify"
          style={{
            display: 'flex',
            flexDirection: 'column',
            flex: '1 1 auto',
            minHeight: 0,
            background: '#fff',
          }}
        >
          <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
          <div
            className="sale-modify-should-row"
            style={{
              flex: 'none',
              height: rowHeight,
              display: 'flex',
              alignItems: 'center',
              padding: `0 ${getWidth(10)}px`,
            }}
          >
            <div
              style={{
                flex: '1 1 0',
                display: 'flex',
                alignItems: 'baseline',
                whiteSpace: 'pre',
                fontSize: getSp(17),
              }}
            >
              {state.receivableText('sale-modify-should')}
            </div>
            {state.isSettled && (
              <div style={{ flex: '1 1 0', display: 'flex', height: '100%' }}>
                {state.inputItem('已收', state.realAmountController, '元')}
              </div>
            )}
          </div>
          {!isZero(writeOff) && (
            <div
              className="sale-modify-write-off"
              style={{ flex: 'none', padding: `0 ${getWidth(10)}px`, fontSize: getSp(17) }}
            >
              {`抹零 ${writeOff ?? ''} 元`}
            </div>
          )}
          {state.getKeypad(keys, { style: { flex: '1 1 0', minHeight: 0 } })}
        </div>
      </AmountCalculatorProvider>
    </MKDialog>
  );
}

/** The sale modify dialog; show it with `mk_navigator.mkShowDialog`. */
export const PSaleModifyPage = Object.assign(PSaleModifyPageView, { carFromSale, goodsFromSale });

/** Makes every sale table's "修改" open this dialog. */
export function registerSaleModifyDialog(): void {
  SaleListView.modifyDialog = (sale: Sale) => (
    <PSaleModifyPage sale={sale} car={carFromSale(sale)} goods={goodsFromSale(sale)} />
  );
}

// This module can be reached while the sale table's own module is still loading (the app's
// modules import each other in a ring): register once it has loaded.
function registerWhenLoaded(attempt: number): void {
  try {
    registerSaleModifyDialog();
  } catch (err) {
    const loading = err instanceof ReferenceError || err instanceof TypeError;
    if (!loading || attempt >= 100) throw err;
    setTimeout(() => registerWhenLoaded(attempt + 1), 0);
  }
}
setTimeout(() => registerWhenLoaded(0), 0);
