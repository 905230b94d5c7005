// "编辑车货货品": the count, weight and prices of one goods line of the truck dialog. The line is
// changed in place; the truck dialog sends it with the truck when that is saved.
import type { CarGoods } from '../../model/car_goods';
import { MKToast } from '../../qz/mk_toast';
import { QZState, useQZState } from '../../qz/qz_state';
import { type RouteHandle, useRoute } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKDialog } from '../../widgets/mk_dialog';
import { FocusNode, MKKeyboardType, MKTextField, TextEditingController } from '../../widgets/mk_text_field';
import { lineRefusal } from './car_rules';

export interface PCarGoodsEditPageProps {
  /** The line, changed in place by "保存". */
  carGoods: CarGoods;
  /** Runs after the dialog closed with the new values. */
  onSaved?: () => void;
}

export class PCarGoodsEditPageState extends QZState<PCarGoodsEditPageProps> {
  readonly countController = new TextEditingController();
  readonly weightController = new TextEditingController();
  readonly costController = new TextEditingController();
  readonly saleController = new TextEditingController();
  readonly countFocus = new FocusNode();
  readonly weightFocus = new FocusNode();
  route: RouteHandle | null = null;

  get line(): CarGoods {
    return this.props.carGoods;
  }

  /** Weight-only lines have no count. */
  get showCount(): boolean {
    return this.line.sale_content !== '1';
  }

  /** Count-only lines have no weight. */
  get showWeight(): boolean {
    return this.line.sale_content !== '2';
  }

  override initState(): void {
    super.initState();
    const l = this.line;
    this.countController.text = l.count ?? '';
    this.weightController.text = l.weight ?? '';
    this.costController.text = l.cost_price ?? '';
    this.saleController.text = l.sale_price ?? '';
    this.cancelOnDispose((this.showCount ? this.countFocus : this.weightFocus).requestFocusLater());
  }

  /** Writes the four inputs into the line (a hidden one keeps what it held), closes, then tells. */
  save(): void {
    const values = {
      count: this.countController.text,
      weight: this.weightController.text,
      cost_price: this.costController.text,
      sale_price: this.saleController.text,
    };
    const refusal = lineRefusal(values);
    if (refusal) {
      MKToast.showInfo(refusal);
      return;
    }
    Object.assign(this.line, values);
    this.route?.pop();
    this.props.onSaved?.();
  }
}

function PCarGoodsEditPageView(props: PCarGoodsEditPageProps) {
  const state = useQZState(() => new PCarGoodsEditPageState(), props);
  state.route = useRoute();
  const both = props.carGoods.sale_content === '3';
  const field = {
    width: getWidth(400),
    height: getHeight(45),
    style: { fontSize: getSp(25), fontWeight: 700 },
  };
  const gap = <div style={{ height: getHeight(10) }} />;
  const input = (c: TextEditingController, title: string, focusNode?: FocusNode) => (
    <>
      {gap}
      {MKTextField.input(c, title, getWidth(100), {
        ...field,
        focusNode,
        keyboardType: MKKeyboardType.number,
        maxLines: 1,
      })}
    </>
  );
  return (
    <MKDialog
      width={getWidth(600)}
      height={getHeight(both ? 405 : 350)}
      title="编辑车货货品"
      keyboardAware={true}
      topWhenKeyboard={false}
    >
      <div
        className="car-goods-edit"
        data-page="PCarGoodsEditPage"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: getHeight(10) }}
      >
        {MKTextField.text(props.carGoods.name, '货品', {
          titleWidth: getWidth(100),
          width: field.width,
          height: field.height,
          style: field.style,
        })}
        {state.showCount && input(state.countController, '总数量', state.countFocus)}
        {state.showWeight && input(state.weightController, '总重量', state.weightFocus)}
        {input(state.costController, '进货单价')}
        {input(state.saleController, '销售单价')}
        <div style={{ height: getHeight(20) }} />
        {MKButton.ok(() => state.save(), '保存')}
      </div>
    </MKDialog>
  );
}

/** The goods line dialog; show it with `mk_navigator.mkShowDialog`. */
export const PCarGoodsEditPage = PCarGoodsEditPageView;
