// The truck load dialog: take a truck in ("新增车货"), correct it ("修改车货") or look it up
// ("车货详情"). Saving sends the whole truck with all its goods lines in one request.
import type { ReactNode } from 'react';
import { DataManager } from '../../manager/data_manager';
import { CarEvent } from '../../manager/mk_event_bus';
import type { Car } from '../../model/car';
import { CarGoods } from '../../model/car_goods';
import type { Goods } from '../../model/goods';
import { Shipper } from '../../model/shipper';
import { MKNetwork } from '../../network/mk_network';
import { onActivateKey } from '../../qz/mk_a11y';
import { cssColor } from '../../qz/mk_color';
import { MKAddIcon, MKCancelIcon } from '../../qz/mk_icons';
import { MKToast } from '../../qz/mk_toast';
import { QZAlert, QZAlertAction, QZAlertActionStyle } from '../../qz/qz_alert';
import type { QZResponse } from '../../qz/qz_network';
import { QZProgressHUDStyle } from '../../qz/qz_progress_hud';
import { QZState, useQZState } from '../../qz/qz_state';
import { MKNavigator, mk_navigator, type RouteHandle, useRoute } from '../../util/mk_navigator';
import { isAmountValid, isPositiveNumber } from '../../util/mk_number_util';
import { getHeight, getSp, getWidth, useScreenSize } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKDialog } from '../../widgets/mk_dialog';
import { rangeRefusal } from '../../widgets/mk_keypad_rules';
import { MKListItem } from '../../widgets/mk_list_item';
import { MKSelectMenu } from '../../widgets/mk_select_menu';
import { MKDateSelectView, MKSelectView, MKSelectViewController } from '../../widgets/mk_select_view';
import { sendWithLoading } from '../../widgets/mk_send';
import { MKKeyboardType, MKTextField, TextEditingController } from '../../widgets/mk_text_field';
import { MKListPageMixin } from '../base/mk_list_page_mixin';
import { PGoodsSelectPage } from '../goods/p_goods_select_page';
import { PShipperCreatePage } from '../shipper/p_shipper_create_page';
import { CarGoodsSalePage } from './car_goods_sale_page';
import { firstBadLine } from './car_rules';
import { PCarGoodsEditPage } from './p_car_goods_edit_page';

/**
 * Serves both as the choices of the menu and as the list `checkSave` accepts, so a mode added here
 * is offered and allowed at once.
 */
export const kCoopModeTexts = ['自营', '代销'] as const;
const kGreen = 0xff00aa00;
const kOrange = 0xfff57c00;
const kBlue = 0xff2196f3;
const kRed = 0xfff44336;
const kDivider = 0xffbdbdbd;

/**
 * The two props together decide the mode. Without `car`, `isModify` has no effect and the dialog
 * takes in a new truck.
 */
export interface PCarAddPageProps {
  /** The truck to modify or show; none takes a new one in. */
  car?: Car | null;
  /** With a truck: modify it; otherwise only show it. */
  isModify?: boolean;
}

export type CarAddMode = 'new' | 'modify' | 'detail';

/**
 * Holds the whole truck while the dialog is open: the head fields in their controllers, the
 * shipper in `shipper` and the goods lines in `dataList`. Adding or removing lines changes
 * `dataList` alone; the server hears of it when `save` sends everything together. Two getters gate
 * the input: `editEnabled` follows the mode, while `canEdit` also waits for an existing truck's
 * lines. The methods that change lines check `canEdit` themselves, so they hold even when called
 * from a control that is still shown.
 */
export class PCarAddPageState extends MKListPageMixin(QZState<PCarAddPageProps>) {
  declare dataList: CarGoods[];
  readonly shipperController = new MKSelectViewController();
  /**
   * Kept beside the controller because the checks and the request read the shipper from here; a
   * change of shipper must therefore go through `shipperPicked`.
   */
  shipper: Shipper | null = null;
  readonly coopController = new MKSelectViewController();
  readonly dateController = new MKSelectViewController();
  readonly carNumController = new TextEditingController();
  readonly tonController = new TextEditingController();
  readonly transExpController = new TextEditingController();
  readonly enterFeeController = new TextEditingController();
  /** The truck's own lines are in: before that a save would send a truck without its lines. */
  linesLoaded = false;
  /**
   * Set by the view on each render, and used after a successful save to close this very dialog.
   */
  route: RouteHandle | null = null;
  /**
   * True from the moment a save is sent until it ends, so a second tap does not send the truck
   * twice. Nothing on screen depends on it, so it changes without `setState`.
   */
  private saving = false;

  /**
   * Worked out from the props each time, so it cannot drift from them: no truck gives "new", a
   * truck with `isModify` gives "modify", and a truck alone gives "detail".
   */
  get mode(): CarAddMode {
    if (!this.props.car) return 'new';
    return this.props.isModify ? 'modify' : 'detail';
  }

  get title(): string {
    return { new: '新增车货', modify: '修改车货', detail: '车货详情' }[this.mode];
  }

  /** The fields take input (new and modify). */
  get editEnabled(): boolean {
    return this.mode !== 'detail';
  }

  /** Lines may be added, edited and removed, and the truck saved. */
  get canEdit(): boolean {
    // A truck being modified starts with this false though its fields already take input: until
    // its lines arrive, "添加货品" and "保存" have no handler. A new truck has nothing to wait for.
    return this.mode === 'new' || (this.mode === 'modify' && this.linesLoaded);
  }

  /**
   * The head fields are filled from the truck that was passed in, and just the lines come from the
   * server. `reach_date` is in Unix seconds, hence the factor of 1000 for `Date`.
   */
  override initState(): void {
    super.initState();
    // The request for the lines names a truck and no page, so there is no further page to ask for.
    this.canLoadMore = false;
    const car = this.props.car;
    if (!car) {
      this.dateController.setDate(new Date());
      // No request is made for a new truck, so the hint over the empty table has to be switched on
      // here.
      this.linesChanged();
      return;
    }
    // Built from the id and name the truck carries, without looking the shipper up. The
    // cooperation mode is the truck's own and is set separately, so opening a truck does not
    // replace it with the shipper's.
    this.shipper = new Shipper({ id: car.shipper_id, name: car.shipper_name });
    this.shipperController.setObj(this.shipper);
    this.coopController.text = car.coop_mode ?? '';
    // A truck without an arrival date shows today.
    this.dateController.setDate(car.reach_date ? new Date(car.reach_date * 1000) : new Date());
    this.carNumController.text = car.car_num ?? '';
    this.tonController.text = car.ton ?? '';
    this.transExpController.text = car.trans_exp ?? '';
    this.enterFeeController.text = car.enter_fee ?? '';
    this.loadData(true);
  }

  configNetwork(request: MKNetwork): void {
    request.url = 'car_detail';
    request.addParam('car_id', this.props.car?.id);
  }

  modelFromJson(row: unknown): CarGoods {
    return CarGoods.fromJson(row);
  }

  /**
   * Clearing the flag first locks the lines of a truck being modified for as long as the load
   * runs. The load is a full refresh whatever the caller asked for, since the lines come as one
   * list.
   */
  override loadData(_refresh: boolean): void {
    this.linesLoaded = false;
    super.loadData(true);
  }

  override dealSuccess(refresh: boolean, response: QZResponse): void {
    // The base class deals with the answer before the flag is raised, so editing is not opened
    // ahead of the lines. A load that does not get here leaves `linesLoaded` false, and the truck
    // cannot be saved.
    super.dealSuccess(refresh, response);
    this.setState(() => {
      this.linesLoaded = true;
    });
  }

  /** A new truck's table shows its hint while it has no line. */
  private linesChanged(): void {
    // `hudStyle` is touched for a new truck alone; with an existing one it belongs to the loading
    // of the lines. The redraw is needed in both cases, because the callers change `dataList`
    // outside `setState`.
    this.setState(() => {
      if (this.mode === 'new')
        this.hudStyle = this.dataList.length === 0 ? QZProgressHUDStyle.noData : QZProgressHUDStyle.none;
    });
  }

  /** A shipper picked: the truck takes the shipper's own cooperation mode. */
  shipperPicked(item: unknown): void {
    // The select view hands over an untyped item, and anything but a `Shipper` leaves the truck as
    // it was.
    if (!(item instanceof Shipper)) return;
    this.setState(() => {
      this.shipper = item;
      // This replaces a mode chosen earlier. A shipper without one empties the field, and
      // `checkSave` then asks for a mode.
      this.coopController.text = item.coop_mode ?? '';
    });
  }

  /** The `goods_id` of every line, in order. */
  get goodsIds(): string[] {
    // A line without an id gives an empty string, so the result has as many entries as there are
    // lines.
    return this.dataList.map((l) => l.goods_id ?? '');
  }

  /** One new line per picked goods, carrying only what the goods decides. */
  addGoods(goods: readonly Goods[]): void {
    // Checked again here because the picker calls back later, when the state may have changed
    // since it was opened.
    if (!this.canEdit) return;
    const present = new Set(this.goodsIds);
    for (const g of goods) {
      // Goods without an id, already on the truck or picked twice are skipped. With g1 on the
      // truck, picking g1, g2 and g2 again adds one line, for g2. This keeps one line per goods,
      // which `removeLine` and the row keys rely on.
      if (g.id === undefined || present.has(g.id)) continue;
      present.add(g.id);
      // Quantities and prices stay unset. `lineRefusal` skips empty values, so such a line can be
      // saved without filling them in.
      this.dataList.push(
        new CarGoods({ goods_id: g.id, name: g.name, sale_content: g.sale_content, calc_mode: g.calc_mode }),
      );
    }
    this.linesChanged();
  }

  /**
   * The picker is given the ids of the lines present now, and its choice comes back through
   * `addGoods`, which drops duplicates itself.
   */
  openGoodsPicker(): void {
    if (!this.canEdit) return;
    void mk_navigator.mkShowDialog(
      <PGoodsSelectPage goodsIds={this.goodsIds} onConfirm={(goods) => this.addGoods(goods)} />,
    );
  }

  openShipperCreate(): void {
    PShipperCreatePage.showNew();
  }

  /** Removes the line of that goods (a truck has one line per goods). */
  removeLine(goodsId: string | undefined): void {
    if (!this.canEdit) return;
    // Matching by goods rather than by position keeps the right line in view even if the order
    // changed while the question was open.
    this.dataList = this.dataList.filter((l) => l.goods_id !== goodsId);
    this.linesChanged();
  }

  removeAll(): void {
    if (!this.canEdit) return;
    this.dataList = [];
    this.linesChanged();
  }

  /**
   * The id is read before the question is shown, and `removeLine` checks `canEdit` once more when
   * the answer comes.
   */
  askRemoveLine(line: CarGoods): void {
    if (!this.canEdit) return;
    const goodsId = line.goods_id;
    QZAlert.show('确定删除？', {
      actions: [
        new QZAlertAction({ title: '取消', style: QZAlertActionStyle.cancel }),
        new QZAlertAction({
          title: '确定',
          style: QZAlertActionStyle.destructive,
          onPressed: () => this.removeLine(goodsId),
        }),
      ],
    });
  }

  askRemoveAll(): void {
    // The header shows "删除全部" as soon as the fields take input, which can be before the lines are
    // in; a tap in that time ends here.
    if (!this.canEdit) return;
    QZAlert.showSimple('确定删除全部？', {
      cancelButtonTitle: '取消',
      destructiveButtonTitle: '删除全部',
      destructiveButtonPressed: () => this.removeAll(),
    });
  }

  /** A row: its line dialog while editing, nothing in detail mode. */
  editLine(line: CarGoods): void {
    if (!this.canEdit) return;
    // The dialog receives the line object itself, and `onSaved` brings no values back: it just
    // redraws the table from `dataList`.
    void mk_navigator.mkShowDialog(<PCarGoodsEditPage carGoods={line} onSaved={() => this.setState()} />);
  }

  /** "卖货记录" of a line in detail mode. */
  showLineSales(line: CarGoods): void {
    const car = this.props.car;
    // The sales page needs the truck for its title, so without one there is nothing to open.
    if (this.mode !== 'detail' || !car) return;
    void MKNavigator.push(<CarGoodsSalePage car={car} carGoods={line} />);
  }

  /** The checks of "保存", in order; the first that fails says so and nothing is sent. */
  checkSave(): boolean {
    if (!this.shipper) return refuse('请选择货主');
    const coop = this.coopController.text ?? '';
    // The field is free text to the controller, so it is compared with the list of modes. A truck
    // stored with an empty or different mode must be given a listed one before it can be saved.
    if (!(kCoopModeTexts as readonly string[]).includes(coop)) return refuse('请选择合作方式');
    if (this.dataList.length === 0) return refuse('请添加货品');
    // Stops at the first line that cannot be saved. The toast names the value at fault, such as
    // "总重量", but not the goods.
    const bad = firstBadLine(this.dataList);
    if (bad) return refuse(bad.message);
    const ton = this.tonController.text;
    // Tonnage, freight and entry fee are optional: empty text passes, and anything typed has to be
    // valid.
    if (ton !== '' && !isPositiveNumber(ton)) return refuse('吨数必须为正数');
    const tonRange = rangeRefusal(ton, '吨数');
    if (tonRange) return refuse(tonRange);
    const transExp = this.transExpController.text;
    // The label goes to `isAmountValid`, and no `refuse` follows, so telling the user is left to
    // that function.
    if (transExp !== '' && !isAmountValid(transExp, '运费')) return false;
    const enterFee = this.enterFeeController.text;
    if (enterFee !== '' && !isAmountValid(enterFee, '进场费')) return false;
    return true;
  }

  /** The request's parameters in their order; typed values go as typed. */
  saveParams(now: Date = new Date()): Map<string, string> {
    // A `Map` keeps the order of insertion, so the order of the statements below is the order of
    // the parameters.
    const p = new Map<string, string>();
    // Tells the server which truck to change; a new truck has no id to send.
    if (this.mode === 'modify') p.set('car_id', this.props.car?.id ?? '');
    p.set('shipper_id', this.shipper?.id ?? '');
    p.set('coop_mode', this.coopController.text ?? '');
    p.set('reach_date', this.dateController.dateNumString(now) ?? '');
    const optional: [string, TextEditingController][] = [
      ['car_num', this.carNumController],
      ['ton', this.tonController],
      ['trans_exp', this.transExpController],
      ['enter_fee', this.enterFeeController],
    ];
    // An empty field leaves its key out instead of sending an empty value. With just the tonnage
    // typed as "5", `ton` is the one key added here.
    for (const [key, c] of optional) if (c.text !== '') p.set(key, c.text);
    // All lines travel as one JSON text in a single parameter, in the order of the table.
    p.set('detail', JSON.stringify(this.dataList.map((l) => l.toJson())));
    return p;
  }

  /**
   * Returns undefined when nothing is sent: editing is closed, a save is already running or a
   * check has refused. Otherwise the promise ends with the request.
   */
  save(): Promise<unknown> | undefined {
    if (!this.canEdit || this.saving) return undefined;
    if (!this.checkSave()) return undefined;
    // Set after the checks, so a refused save does not block the next try.
    this.saving = true;
    const request = new MKNetwork(this.mode === 'modify' ? 'modify_car_goods' : 'add_car_goods').addAll(
      this.saveParams(),
    );
    // The `CarEvent` lets the truck lists, which listen for it, load again. Closing the dialog is
    // tied to success, so after a failure it stays open with what was typed.
    return sendWithLoading(request, {
      successText: '保存成功',
      event: new CarEvent(),
      onSuccess: () => this.route?.pop(),
    }).finally(() => {
      // Reset on success and failure alike; otherwise one failed request would leave "保存" without
      // effect.
      this.saving = false;
    });
  }
}

/**
 * The return type is the literal `false`, so a check can show its message and fail in a single
 * `return`.
 */
function refuse(message: string): false {
  MKToast.showInfo(message);
  return false;
}

/**
 * Orange marks weight pricing; blue covers both count pricing and a missing or unknown mode, which
 * reads "未知".
 */
function calcModeCell(calcMode: string | undefined): { text: string; color: number } {
  if (calcMode === '1') return { text: '按重量', color: kOrange };
  return { text: calcMode === '2' ? '按数量' : '未知', color: kBlue };
}

/**
 * `flex: 'none'` keeps the column layout from squeezing the line away when height is short.
 */
function Hairline() {
  return <div style={{ flex: 'none', height: 0.5, background: cssColor(kDivider) }} />;
}

/**
 * Order and widths must match `lineRow`, since header and rows are laid out separately. Up to the
 * action cell the widths add up to 890 design units in detail mode and 690 otherwise; the
 * difference is the two sold columns of 100.
 */
function tableHeader(state: PCarAddPageState): ReactNode {
  const bold = { fontSize: getSp(18), fontWeight: 700 };
  const detail = state.mode === 'detail';
  const cells: ReactNode[] = [
    MKListItem.text('序号', { width: getWidth(50), alignment: 'center', style: bold }),
    MKListItem.text('货品名称', { width: getWidth(150), style: bold }),
    MKListItem.text('总数量', { width: getWidth(100), style: bold }),
  ];
  if (detail) cells.push(MKListItem.text('已售数量', { width: getWidth(100), style: bold }));
  cells.push(MKListItem.text('总重量', { width: getWidth(100), style: bold }));
  if (detail) cells.push(MKListItem.text('已售重量', { width: getWidth(100), style: bold }));
  cells.push(
    MKListItem.text('进货单价', { width: getWidth(100), style: bold }),
    MKListItem.text('销售单价', { width: getWidth(100), style: bold }),
    MKListItem.text('计价方式', { width: getWidth(80), style: bold }),
    <div key="gap" style={{ flex: 'none', width: getWidth(10) }} />,
    <div key="act" style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>
      {state.editEnabled &&
        MKButton.normal(() => state.askRemoveAll(), '删除全部', {
          width: getWidth(80),
          height: getHeight(32),
        })}
    </div>,
  );
  return MKListItem.row(cells, { height: getHeight(50) });
}

/**
 * The input cells only display: no change handler is passed, and a value is edited by tapping the
 * row, which opens the line's dialog. A line sold by weight alone shows "仅重量" in place of its
 * count, even if a count is stored, and one sold by count alone shows "仅数量" in place of its
 * weight.
 */
function lineRow(state: PCarAddPageState, line: CarGoods, index: number): ReactNode {
  const text = { fontSize: getSp(18) };
  const green = { fontSize: getSp(18), color: cssColor(kGreen) };
  // Detail mode has no hint, so a missing value shows as blank rather than as something to fill
  // in.
  const hint = state.editEnabled ? '选填' : undefined;
  const detail = state.mode === 'detail';
  const mode = calcModeCell(line.calc_mode);
  const cells: ReactNode[] = [
    MKListItem.text(String(index + 1), { width: getWidth(50), alignment: 'center', style: text }),
    MKListItem.text(line.name, { width: getWidth(150), style: { ...text, fontWeight: 700 } }),
    MKListItem.input(text, line.sale_content === '1' ? '仅重量' : line.count, getWidth(100), {
      hintText: hint,
    }),
  ];
  if (detail) cells.push(MKListItem.input(green, line.sale_count, getWidth(100)));
  cells.push(
    MKListItem.input(text, line.sale_content === '2' ? '仅数量' : line.weight, getWidth(100), {
      hintText: hint,
    }),
  );
  if (detail) cells.push(MKListItem.input(green, line.sale_weight, getWidth(100)));
  cells.push(
    MKListItem.input(text, line.cost_price, getWidth(100), { hintText: hint }),
    MKListItem.input(green, line.sale_price, getWidth(100), { hintText: hint }),
    MKListItem.text(mode.text, { width: getWidth(80), style: { ...text, color: cssColor(mode.color) } }),
    <div key="gap" style={{ flex: 'none', width: getWidth(10) }} />,
    <div key="act" style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>
      {detail ? (
        MKButton.normal(() => state.showLineSales(line), '卖货记录', {
          width: getWidth(80),
          height: getHeight(32),
        })
      ) : (
        <button
          type="button"
          className="car-line-remove"
          aria-label="删除"
          onClick={(e) => {
            // The button sits inside the clickable row; without this the tap would also open the
            // line's dialog behind the question.
            e.stopPropagation();
            state.askRemoveLine(line);
          }}
          style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer' }}
        >
          <MKCancelIcon size={getSp(24)} color={cssColor(kRed)} />
        </button>
      )}
    </div>,
  );
  const row = MKListItem.row(cells, { height: getHeight(50) });
  // In detail mode the row itself is not clickable; its "卖货记录" button is the one action. The key
  // is the goods id, so the remaining rows keep their identity when a line above them is removed;
  // the index stands in when there is no id.
  if (!state.editEnabled) return <div key={line.goods_id ?? index}>{row}</div>;
  // One handler for mouse and keyboard. `editLine` checks `canEdit`, so a row tapped during
  // loading does nothing.
  const tap = () => state.editLine(line);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds a button of its own
    <div
      key={line.goods_id ?? index}
      className="car-line-row"
      role="button"
      tabIndex={0}
      onClick={tap}
      onKeyDown={onActivateKey(tap)}
      style={{ cursor: 'pointer' }}
    >
      {row}
    </div>
  );
}

function PCarAddPageView(props: PCarAddPageProps) {
  const state = useQZState(() => new PCarAddPageState(), props);
  // Assigned while rendering because the hook can be called in the component but not in the state
  // class, whose `save` needs the route.
  state.route = useRoute();
  const screen = useScreenSize();
  // Decides whether the fields take input and whether the two button bars are drawn at all.
  // Whether those buttons respond depends on `canEdit` instead, so they appear disabled while an
  // existing truck's lines load.
  const editable = state.editEnabled;
  const field = { titleWidth: getWidth(80), height: getHeight(35) };
  // Every cell takes an equal share of its row whatever it holds. The second row has three fields
  // and ends with an empty cell, so they line up with the first three of the row above.
  const cell = (child: ReactNode) => <div style={{ flex: '1 1 0', minWidth: 0 }}>{child}</div>;
  const input = (title: string, c: TextEditingController, keyboard: MKKeyboardType) =>
    cell(
      MKTextField.input(c, title, field.titleWidth, {
        height: field.height,
        enabled: editable,
        keyboardType: keyboard,
        maxLines: 1,
      }),
    );
  const rowStyle = { display: 'flex', gap: getWidth(10), padding: `${getHeight(5)}px ${getWidth(10)}px` };
  return (
    <MKDialog
      width={Math.max(0, screen.width - 50)}
      height={Math.max(0, screen.height - 50)}
      title={state.title}
      keyboardAware={false}
      topWhenKeyboard={false}
    >
      <div
        className="car-add"
        data-page="PCarAddPage"
        style={{
          display: 'flex',
          flexDirection: 'column',
          flex: '1 1 auto',
          minHeight: 0,
          background: '#fff',
        }}
      >
        <div style={rowStyle}>
          {cell(
            <MKSelectView
              controller={state.shipperController}
              items={() => DataManager.shipperList}
              title="货主"
              titleWidth={field.titleWidth}
              height={field.height}
              enabled={editable}
              addButtonPressed={() => state.openShipperCreate()}
              onSelect={(item) => state.shipperPicked(item)}
            />,
          )}
          {cell(
            <MKSelectMenu
              controller={state.coopController}
              items={kCoopModeTexts}
              title="合作方式"
              titleWidth={field.titleWidth}
              height={field.height}
              enabled={editable}
            />,
          )}
          {cell(
            <MKDateSelectView
              controller={state.dateController}
              title="到货日期"
              titleWidth={field.titleWidth}
              height={field.height}
              enabled={editable}
              initToday={editable}
              textStyle={{ fontSize: getSp(18) }}
            />,
          )}
          {input('车牌号', state.carNumController, MKKeyboardType.text)}
        </div>
        <div style={rowStyle}>
          {input('吨数', state.tonController, MKKeyboardType.number)}
          {input('运费', state.transExpController, MKKeyboardType.number)}
          {input('进场费', state.enterFeeController, MKKeyboardType.number)}
          {cell(null)}
        </div>
        <Hairline />
        {editable && (
          <div style={{ flex: 'none', padding: `${getHeight(8)}px ${getWidth(10)}px` }}>
            {MKButton.full(state.canEdit ? () => state.openGoodsPicker() : undefined, '添加货品', {
              icon: <MKAddIcon size={getSp(27)} color="#fff" />,
              width: getWidth(180),
              height: getHeight(40),
              fontSize: getSp(19),
              fontWeight: 700,
            })}
          </div>
        )}
        <Hairline />
        <div style={{ flex: 'none' }}>{tableHeader(state)}</div>
        <div className="car-add-lines" style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
          {state.progressHUD(
            <div style={{ height: '100%', overflowY: 'auto' }}>
              {state.dataList.map((line, i) => lineRow(state, line, i))}
            </div>,
            '请点击“添加货品”按钮添加货品',
            null,
            !!props.car,
          )}
        </div>
        {editable && (
          <>
            <Hairline />
            <div
              style={{
                flex: 'none',
                display: 'flex',
                justifyContent: 'center',
                padding: `${getHeight(10)}px 0`,
              }}
            >
              {MKButton.ok(state.canEdit ? () => state.save() : undefined, '保存')}
            </div>
          </>
        )}
      </div>
    </MKDialog>
  );
}

/** The truck load dialog; show it with `mk_navigator.mkShowDialog`. */
export const PCarAddPage = PCarAddPageView;
