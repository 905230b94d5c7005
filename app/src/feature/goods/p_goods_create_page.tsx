// "新增货品" / "修改货品": the goods dialog of the goods tab and of the goods picker's "新增".
import { calcModeText, type Goods, saleContentText } from '../../model/goods';
import { MKNetwork } from '../../network/mk_network';
import { MKToast } from '../../qz/mk_toast';
import { mk_navigator } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKSelectMenu } from '../../widgets/mk_select_menu';
import { MKSelectView, MKSelectViewController } from '../../widgets/mk_select_view';
import { MKTextField } from '../../widgets/mk_text_field';
import { MasterDialogFrame, MasterDialogState, useMasterDialog } from '../master/master_dialog';
import { checkedName } from '../master/master_edit';
import { kGoodsKind } from '../master/master_kinds';

/**
 * Adds a new goods or changes an existing one through a dialog whose fields depend on the booking
 * content. The choices live in the state's controllers; the chosen content sets the dialog's
 * height, which fields the view draws, which ones `check` demands and which ones `params` sends.
 * On "保存" the base class calls `saveRequest`, which runs `check` first and builds the parameters
 * only from input that passed, then hands the request to the shared save. A `goods` prop turns the
 * dialog into a modification: it prefills the fields, adds the id and changes the request's name.
 */
export const kPkgTypes = ['有包装', '散装'] as const;
/**
 * These exact texts are compared in `goodsDialogHeight`, `check`, `params` and the view, so a
 * changed wording here must be changed there too, and `saleContentText` must give the same text
 * for prefilled goods.
 */
export const kSaleContents = ['重量和数量', '仅重量', '仅数量'] as const;
export const kCountUnits = ['件', '筐', '袋', '车', '个', '包', '箱'] as const;
export const kWeightUnits = ['斤', '公斤'] as const;
export const kCalcModes = ['按重量', '按数量'] as const;

/** The dialog's height for a booking content: the unit fields it shows add to it. */
export function goodsDialogHeight(content: string | undefined): number {
  // Design units, scaled later by the frame. One extra field takes a row of 40 and a gap of 10,
  // hence 300 without content and 350 for a single unit.
  if (content === '重量和数量') return 440;
  if (content === '仅重量' || content === '仅数量') return 350;
  return 300;
}

/** A choice that was never made, or shows "未知", counts as empty. */
const chosen = (text: string | undefined): string | undefined =>
  text === undefined || text === '' || text === '未知' ? undefined : text;

export interface PGoodsCreatePageProps {
  /** The goods to modify; none for a new one. */
  goods?: Goods;
}

export class PGoodsCreatePageState extends MasterDialogState<PGoodsCreatePageProps> {
  readonly pkgController = new MKSelectViewController();
  readonly contentController = new MKSelectViewController();
  /**
   * Nothing in this class clears a unit when the content hides its field, so an old choice may
   * still be held here; `check` and `params` go by the content and pass over it.
   */
  readonly countUnitController = new MKSelectViewController();
  readonly weightUnitController = new MKSelectViewController();
  readonly calcController = new MKSelectViewController();

  get isModify(): boolean {
    return this.props.goods !== undefined;
  }

  /** The booking content chosen ("未知" is none). */
  get content(): string | undefined {
    return chosen(this.contentController.text);
  }

  get height(): number {
    return goodsDialogHeight(this.content);
  }

  prefill(): void {
    // Runs from the base's `initState`. A new goods leaves all controllers untouched.
    const g = this.props.goods;
    if (!g) return;
    this.nameController.text = g.name ?? '';
    // `||` instead of `??`, so that an empty string also becomes undefined, not only a missing
    // value.
    this.pkgController.text = g.pkg_type || undefined;
    this.countUnitController.text = g.count_unit || undefined;
    this.weightUnitController.text = g.weight_unit || undefined;
    this.contentController.text = saleContentText(g.sale_content);
    this.calcController.text = calcModeText(g.calc_mode);
  }

  /** The booking content changed: the unit fields follow. */
  contentChosen(): void {
    // There is nothing to store: `content` and `height` read the controller on each render, so a
    // bare redraw is enough to swap the fields and resize the dialog.
    this.setState();
  }

  /** The checks of "保存", each refusal an info toast; the name comes back trimmed. */
  check(): string | null {
    // `checkedName` has already shown its toast when it gives null, so this exit must not show
    // another.
    const name = checkedName(this.nameController.text, '请输入货品名称');
    if (name === null) return null;
    // Returns null so that a check can show its text and end `check` in one statement; the first
    // refusal wins and one save shows one toast.
    const refuse = (text: string) => {
      MKToast.showInfo(text);
      return null;
    };
    if (!chosen(this.pkgController.text)) return refuse('请选择包装形式');
    const content = this.content;
    if (!content) return refuse('请选择记账内容');
    const count = chosen(this.countUnitController.text);
    const weight = chosen(this.weightUnitController.text);
    if (content === '仅重量' && !weight) return refuse('请选择重量单位');
    if (content === '仅数量' && !count) return refuse('请选择数量单位');
    // Only this content asks for a pricing mode; for a single unit `params` fixes it, 1 for weight
    // and 2 for count.
    if (content === '重量和数量') {
      if (!count) return refuse('请选择数量单位');
      if (!weight) return refuse('请选择重量单位');
      if (!chosen(this.calcController.text)) return refuse('请选择计价方式');
    }
    return name;
  }

  /** The request's parameters in their order; units that the booking content hides are not sent. */
  params(name: string): [string, string][] {
    // Relies on `check` having passed, because the raw texts are sent without another test for
    // "未知". Example: a new goods with "重量和数量", "件", "斤" and "按数量" gives count_unit=件,
    // weight_unit=斤, calc_mode=2, then pkg_type, name and sale_content=3; a modification puts its
    // id before pkg_type.
    const p: [string, string][] = [];
    const count = this.countUnitController.text ?? '';
    const weight = this.weightUnitController.text ?? '';
    switch (this.content) {
      case '仅重量':
        p.push(['weight_unit', weight], ['calc_mode', '1']);
        break;
      case '仅数量':
        p.push(['count_unit', count], ['calc_mode', '2']);
        break;
      case '重量和数量':
        p.push(['count_unit', count], ['weight_unit', weight]);
        p.push(['calc_mode', this.calcController.text === '按重量' ? '1' : '2']);
        break;
    }
    const goods = this.props.goods;
    if (goods) p.push(['id', goods.id ?? '']);
    p.push(['pkg_type', this.pkgController.text ?? ''], ['name', name]);
    // 3 is also the fallback when no content is chosen, a case `check` refuses beforehand.
    const code = this.content === '仅重量' ? '1' : this.content === '仅数量' ? '2' : '3';
    p.push(['sale_content', code]);
    return p;
  }

  saveRequest(): MKNetwork | null {
    const name = this.check();
    if (name === null) return null;
    const request = new MKNetwork(this.props.goods ? 'modify_goods' : 'add_goods');
    // The result of `addParam` is dropped, so this loop depends on it changing `request` itself.
    for (const [k, v] of this.params(name)) request.addParam(k, v);
    return request;
  }

  get kind() {
    return kGoodsKind;
  }

  get edited() {
    // The base passes this entry's id to the save, which takes the old record out of the cached
    // list and refreshes with action 2; without an id the action is 1.
    return this.props.goods;
  }
}

function PGoodsCreatePageView(props: PGoodsCreatePageProps) {
  const state = useMasterDialog(() => new PGoodsCreatePageState(), props);
  const titleWidth = getWidth(100);
  const rowHeight = getHeight(40);
  const gap = <div style={{ height: getHeight(10) }} />;
  const content = state.content;
  // Only the content menu gets an `onSelect`, recognised by its controller, since no other choice
  // alters which fields are drawn.
  const menu = (controller: MKSelectViewController, title: string, items: readonly string[]) => (
    <MKSelectMenu
      controller={controller}
      items={items}
      title={title}
      titleWidth={titleWidth}
      height={rowHeight}
      onSelect={controller === state.contentController ? () => state.contentChosen() : undefined}
    />
  );
  // Built once because two of the content branches below show the same field.
  const countUnit = (
    <MKSelectView
      controller={state.countUnitController}
      items={kCountUnits}
      title="数量单位"
      titleWidth={titleWidth}
      height={rowHeight}
    />
  );
  return (
    <MasterDialogFrame
      state={state}
      page="PGoodsCreatePage"
      title={state.isModify ? '修改货品' : '新增货品'}
      height={state.height}
      saveGap={20}
    >
      {gap}
      {MKTextField.input(state.nameController, '货品名称', titleWidth, {
        placeholder: '请输入货品名称',
        focusNode: state.nameFocus,
        maxLines: 1,
        style: { fontWeight: 700, fontSize: getSp(22) },
      })}
      {gap}
      {menu(state.pkgController, '包装形式', kPkgTypes)}
      {gap}
      {menu(state.contentController, '记账内容', kSaleContents)}
      {content === '仅数量' && (
        <>
          {gap}
          {countUnit}
        </>
      )}
      {content === '仅重量' && (
        <>
          {gap}
          {menu(state.weightUnitController, '重量单位', kWeightUnits)}
        </>
      )}
      {content === '重量和数量' && (
        <>
          {gap}
          {countUnit}
          {gap}
          {menu(state.weightUnitController, '重量单位', kWeightUnits)}
          {gap}
          {menu(state.calcController, '计价方式', kCalcModes)}
        </>
      )}
    </MasterDialogFrame>
  );
}

/** The goods dialog; without `goods` it adds one. */
export const PGoodsCreatePage = Object.assign(PGoodsCreatePageView, {
  /** Opens the dialog for a new goods (the picker's "新增"); the picker does not pick it. */
  showNew(): void {
    // Without `goods` the dialog is in its "新增" mode. The promise is dropped, so the caller goes
    // on at once and gets no result from here.
    void mk_navigator.mkShowDialog(<PGoodsCreatePageView />);
  },
});
