// The sale entry form shared by the batch entry panel, the single entry view and the sale modify
// dialog: its fields, the focus order, the keypad keys, the checks and the parameters of one sale.
// A derived view's state extends `PSaleAddBaseViewState`, answers `goods`, `car` (and `goodsColor`)
// from its props, lays out its own keypad with `digitKeys` / `buildButton` (or `closeSaveKeys`) and
// `getKeypad`, saves through `postSave`, and wraps its body in `AmountCalculatorProvider` so that
// `AmountText` follows the calculator. The cells themselves are drawn by `sale_form_cells.tsx`;
// the builder methods here only hand them the state.

import type { CSSProperties, ReactNode } from 'react';
import { BookManager } from '../../manager/book_manager';
import { SaleEvent } from '../../manager/mk_event_bus';
import type { Book } from '../../model/book';
import type { Car } from '../../model/car';
import type { Goods } from '../../model/goods';
import type { MKNetwork } from '../../network/mk_network';
import { kAccentColor, type MKColor } from '../../qz/mk_color';
import { MKToast } from '../../qz/mk_toast';
import { qz_screen } from '../../qz/qz_screen';
import { QZState } from '../../qz/qz_state';
import { decimalFromString, isAmountValid, isPositiveNumber } from '../../util/mk_number_util';
import { getSp, getWidth } from '../../util/mk_screen';
import { keypadInsert, rangeRefusal } from '../../widgets/mk_keypad_rules';
import { MKSelectViewController } from '../../widgets/mk_select_view';
import { sendWithLoading } from '../../widgets/mk_send';
import { TextEditingController } from '../../widgets/mk_text_field';
import { AmountCalculator, hasName } from './amount_calculator';
import {
  fieldDecoration,
  KeypadKey,
  ReceivableText,
  SaleCell,
  type SaleCellOptions,
  SaleDateCell,
  SaleFieldContent,
  SaleGoodsContent,
  SaleKeypad,
  SaleRow,
} from './sale_form_cells';

/** The request parameters of one sale, in order; a null value travels as the bare key. */
export type SaleParams = Map<string, string | null>;

export const kNegativeShouldText = '应收金额不能小于0';

/** Height of the receivable row in design units: 65 for the fewest rows (4), 5 less for each more, at least 40. */
export function receivableRowHeight(rowCount: number): number {
  return Math.max(40, 65 - 5 * (rowCount - 4));
}

/** One of the six extra amounts of the book. */
export interface SaleExtraField {
  controller: TextEditingController;
  /** The book's name of the amount; empty when the book does not use it. */
  name: string;
  /** What the form shows: "+" or "-" before the added and subtracted names. */
  label: string;
  nameKey: 'add_name1' | 'add_name2' | 'sub_name1' | 'sub_name2' | 'fix_name1' | 'fix_name2';
  amountKey: 'add_amount1' | 'add_amount2' | 'sub_amount1' | 'sub_amount2' | 'fix_amount1' | 'fix_amount2';
}

export interface SaleInputItemOptions {
  enabled?: boolean;
  showBorder?: boolean;
  style?: CSSProperties;
  /** Typed with the system keyboard (the note); otherwise only the keypad writes into it. */
  systemInput?: boolean;
}

export interface SaleKeyOptions {
  color?: MKColor;
  fontSize?: number;
  onLongPress?: () => void;
  onPressed?: () => void;
  textColor?: MKColor;
  /** Rows of the keypad grid the key spans. */
  rowSpan?: number;
}

/** The state of the sale entry form; see the file's head for how a view derives from it. */
export abstract class PSaleAddBaseViewState<P = object> extends QZState<P> {
  /** The goods sold; none until one is picked. */
  abstract get goods(): Goods | null | undefined;
  /** The truck load the goods come from. */
  abstract get car(): Car | null | undefined;
  /** Colour of the goods name; none draws it in the default text colour. */
  get goodsColor(): MKColor | null | undefined {
    return undefined;
  }

  readonly countController = new TextEditingController();
  readonly weightController = new TextEditingController();
  readonly unitController = new TextEditingController();
  readonly totalController = new TextEditingController();
  readonly addController1 = new TextEditingController();
  readonly addController2 = new TextEditingController();
  readonly subController1 = new TextEditingController();
  readonly subController2 = new TextEditingController();
  readonly fixController1 = new TextEditingController();
  readonly fixController2 = new TextEditingController();
  readonly noteController = new TextEditingController();
  readonly dateController = new MKSelectViewController();
  readonly calculator = new AmountCalculator(() => this.book);

  constructor() {
    super();
    // The goods' total field shows what the calculator last worked out or was given.
    this.calculator.addListener(() => {
      this.totalController.text = this.calculator.totalText;
    });
  }
  /** Unit after the goods' total; none shows no unit. */
  totalUnit: string | null = '元';
  /** The field the keypad writes into. */
  focusController: TextEditingController | null = null;
  /** A save is under way: further saves are ignored until it ends. */
  protected saving = false;

  /** The book whose extra names the form uses: read anew at every use. */
  get book(): Book {
    return BookManager.book;
  }

  /**
   * Runs once the form is first drawn: what a derived view sets up after this belongs in a
   * `setState` so that it shows at once.
   */
  override initState(): void {
    super.initState();
    this.setState(() => this.dateController.setDate(new Date()));
  }

  // --- what the goods decide ---

  /** "数量" is hidden for goods sold by weight only. */
  get showCount(): boolean {
    return this.goods?.sale_content !== '1';
  }

  /** "重量" is hidden for goods sold by count only. */
  get showWeight(): boolean {
    return this.goods?.sale_content !== '2';
  }

  /** The six extra amounts in the form's order, each with the book's name (empty when unused). */
  extraFields(): SaleExtraField[] {
    const b = this.book;
    const field = (
      controller: TextEditingController,
      sign: string,
      nameKey: SaleExtraField['nameKey'],
      amountKey: SaleExtraField['amountKey'],
    ): SaleExtraField => {
      const name = b[nameKey] ?? '';
      return { controller, name, label: `${sign}${name}`, nameKey, amountKey };
    };
    return [
      field(this.addController1, '+', 'add_name1', 'add_amount1'),
      field(this.addController2, '+', 'add_name2', 'add_amount2'),
      field(this.subController1, '-', 'sub_name1', 'sub_amount1'),
      field(this.subController2, '-', 'sub_name2', 'sub_amount2'),
      field(this.fixController1, '', 'fix_name1', 'fix_amount1'),
      field(this.fixController2, '', 'fix_name2', 'fix_amount2'),
    ];
  }

  /** The extra amounts the book names, in order. */
  shownExtraFields(): SaleExtraField[] {
    return this.extraFields().filter((f) => hasName(f.name));
  }

  /** Order of "下一项": the quantities the goods record, the unit price, then the shown extras. */
  buildFocusList(): TextEditingController[] {
    const list: TextEditingController[] = [];
    switch (this.goods?.sale_content) {
      case '1':
        list.push(this.weightController);
        break;
      case '2':
        list.push(this.countController);
        break;
      case '3':
        list.push(this.countController, this.weightController);
        break;
    }
    list.push(this.unitController);
    for (const f of this.shownExtraFields()) list.push(f.controller);
    return list;
  }

  /** The fields "下一项" walks, for the goods and the book as they are now. */
  get focusList(): TextEditingController[] {
    return this.buildFocusList();
  }

  /** Rows of the form: goods and date, quantities, price, then the extras and the note two by two. */
  get rowCount(): number {
    return 3 + Math.ceil((this.shownExtraFields().length + 1) / 2);
  }

  /** The field that starts the entry: the weight for weight-only goods, else the count. */
  firstQuantityController(): TextEditingController {
    return this.goods?.sale_content === '1' ? this.weightController : this.countController;
  }

  // --- calculation ---

  /** Recomputes the total and the receivable from the fields; a hidden quantity counts nothing. */
  textChanged(): void {
    this.calculator.calculate(
      this.goods?.calc_mode,
      this.showCount ? this.countController.text : '',
      this.showWeight ? this.weightController.text : '',
      this.unitController.text,
      this.addController1.text,
      this.addController2.text,
      this.subController1.text,
      this.subController2.text,
    );
  }

  // --- keypad ---

  /** A digit or "." key: appended to the focused field unless a decimal rule refuses it. */
  inputKey(key: string): void {
    const field = this.focusController;
    if (!field) return;
    const typed = keypadInsert(
      field.text,
      key,
      field === this.unitController ? 'unitPrice' : 'other',
      field.text.length,
      this.fieldLabel(field),
    );
    if (typed.refusal !== null) {
      MKToast.showInfo(typed.refusal);
      return;
    }
    field.text = typed.text;
    this.textChanged();
    this.setState();
  }

  /** The name a keypad field's refusals use: "数量", "重量", "单价" or the extra amount's name. */
  fieldLabel(field: TextEditingController): string | undefined {
    if (field === this.countController) return '数量';
    if (field === this.weightController) return '重量';
    if (field === this.unitController) return '单价';
    return this.extraFields().find((f) => f.controller === field)?.name;
  }

  /** "下一项": the next field of the focus order; the last keeps it; from outside, the first. */
  nextFocus(): void {
    const list = this.focusList;
    const i = this.focusController ? list.indexOf(this.focusController) : -1;
    if (i < 0) {
      if (list.length > 0) this.focusController = list[0];
    } else if (i < list.length - 1) {
      this.focusController = list[i + 1];
    }
    this.setState();
  }

  /** "删除": the last character of the focused field goes. */
  deleteLast(): void {
    const field = this.focusController;
    if (!field) return;
    field.text = field.text.slice(0, -1);
    this.textChanged();
    this.setState();
  }

  /** Long press on "删除", and "清除": the focused field is emptied. */
  clearFocused(): void {
    const field = this.focusController;
    if (!field) return;
    field.text = '';
    this.textChanged();
    this.setState();
  }

  /** Makes a field the one the keypad writes into. */
  focusField(field: TextEditingController): void {
    qz_screen.hideKeyboard();
    this.setState(() => {
      this.focusController = field;
    });
  }

  // --- checks and parameters ---

  /**
   * The field checks, in order; the first failure shows its toast and returns false. A quantity
   * the goods hide is not checked: it is sent as "".
   */
  checkSale(): boolean {
    const refuse = (message: string) => {
      MKToast.showInfo(message);
      return false;
    };
    const quantities: [TextEditingController, string, boolean][] = [
      [this.countController, '数量', this.showCount],
      [this.weightController, '重量', this.showWeight],
      [this.unitController, '单价', true],
    ];
    for (const [field, label, shown] of quantities) {
      if (!shown || field.text === '') continue;
      if (!isPositiveNumber(field.text)) return refuse(`${label}格式不正确`);
      const range = rangeRefusal(field.text, label);
      if (range !== null) return refuse(range);
    }
    for (const f of this.shownExtraFields()) {
      if (f.controller.text === '') continue;
      if (!isAmountValid(f.controller.text, f.name)) return false;
      const range = rangeRefusal(f.controller.text, f.name);
      if (range !== null) return refuse(range);
    }
    // Each field may fit and their product not: the ledger holds neither.
    const computed =
      rangeRefusal(this.calculator.totalText, '货品总价') ??
      rangeRefusal(this.calculator.shouldText, '应收金额');
    if (computed !== null) return refuse(computed);
    if (decimalFromString(this.calculator.shouldText).lt(0)) return refuse(kNegativeShouldText);
    return true;
  }

  /**
   * A finished sale: the quantity its goods are priced by and the unit price are entered; the
   * first one missing shows its message.
   */
  checkFinished(): boolean {
    const calcMode = this.goods?.calc_mode;
    if (calcMode === '1' && this.weightController.text === '') {
      MKToast.showInfo('请输入重量');
      return false;
    }
    if (calcMode === '2' && this.countController.text === '') {
      MKToast.showInfo('请输入数量');
      return false;
    }
    if (this.unitController.text === '') {
      MKToast.showInfo('请输入单价');
      return false;
    }
    return true;
  }

  /** The parameters of the entered sale, in the order the server documents. */
  getParams(): SaleParams {
    const car = this.car;
    const goods = this.goods;
    const p: SaleParams = new Map();
    p.set('car_id', car?.id ?? null);
    p.set('shipper_id', car?.shipper_id ?? null);
    p.set('goods_id', goods?.id ?? null);
    p.set('goods_name', goods?.name ?? null);
    p.set('calc_mode', goods?.calc_mode ?? null);
    p.set('sale_content', goods?.sale_content ?? null);
    p.set('count_unit', goods?.count_unit ?? null);
    p.set('weight_unit', goods?.weight_unit ?? null);
    p.set('pkg_type', goods?.pkg_type ?? null);
    // A quantity the goods do not record is never saved, whatever the hidden field still holds.
    p.set('count', this.showCount ? this.countController.text : '');
    p.set('weight', this.showWeight ? this.weightController.text : '');
    p.set('unit', this.unitController.text);
    p.set('total_amount', this.calculator.totalText);
    p.set('should_amount', this.calculator.shouldText);
    p.set('sale_date', this.dateController.dateNumString() ?? null);
    p.set('note', this.noteController.text);
    for (const f of this.shownExtraFields()) {
      p.set(f.nameKey, f.name);
      p.set(f.amountKey, f.controller.text);
    }
    return p;
  }

  /** Empties the entries (not the date), recomputes, and puts the focus on the first quantity. */
  clear(): void {
    for (const c of [
      this.countController,
      this.weightController,
      this.unitController,
      this.addController1,
      this.addController2,
      this.subController1,
      this.subController2,
      this.fixController1,
      this.fixController2,
      this.noteController,
    ]) {
      c.text = '';
    }
    this.textChanged();
    this.focusController = this.firstQuantityController();
    this.setState();
  }

  /**
   * Posts a save behind the loading cover, one at a time; on success the toast, the sale event
   * `action` and `done`.
   */
  protected postSave(
    request: MKNetwork,
    successText: string,
    action: number,
    done: () => void,
  ): Promise<unknown> | undefined {
    if (this.saving) return undefined;
    this.saving = true;
    return sendWithLoading(request, { successText, event: new SaleEvent(action), onSuccess: done }).finally(
      () => {
        this.saving = false;
      },
    );
  }

  // --- the form's cells ---

  /** The form's rows. */
  getBody(): ReactNode {
    const goods = this.goods;
    const quantities: ReactNode[] = [];
    if (this.showCount)
      quantities.push(this.inputItem('数量', this.countController, goods?.count_unit ?? ''));
    if (this.showWeight)
      quantities.push(this.inputItem('重量', this.weightController, goods?.weight_unit ?? ''));
    const perUnit = goods ? ((goods.calc_mode === '1' ? goods.weight_unit : goods.count_unit) ?? '') : '';
    const cells: ReactNode[] = this.shownExtraFields().map((f) =>
      this.inputItem(f.label, f.controller, '元'),
    );
    cells.push(
      this.inputItem('备注', this.noteController, null, {
        enabled: false,
        systemInput: true,
        style: { fontSize: getSp(18), fontWeight: 400 },
      }),
    );
    const extraRows: ReactNode[][] = [];
    for (let i = 0; i < cells.length; i += 2) extraRows.push(cells.slice(i, i + 2));
    return (
      <div
        className="sale-form"
        data-row-count={this.rowCount}
        style={{
          display: 'flex',
          flexDirection: 'column',
          flex: '1 1 auto',
          minHeight: 0,
          padding: getWidth(3),
        }}
      >
        {this.getRow([this.goodsItem(), this.dateItem()], 'goods')}
        {this.getRow(quantities, 'quantity')}
        {this.getRow(
          [
            this.inputItem('单价', this.unitController, `元/${perUnit}`),
            this.inputItem('货品总价', this.totalController, this.totalUnit, {
              enabled: false,
              showBorder: false,
              style: { fontWeight: 700, fontSize: getSp(21) },
            }),
          ],
          'price',
        )}
        {extraRows.map((row, i) => this.getRow(row, `extra${i}`))}
      </div>
    );
  }

  /** The goods cell: the picked goods and the truck's shipper. */
  goodsItem(): ReactNode {
    return this.getItem(<SaleGoodsContent goods={this.goods} car={this.car} color={this.goodsColor} />, {
      key: 'goods',
    });
  }

  /** The date cell: a tap opens the day picker; a picked day is stored. */
  dateItem(): ReactNode {
    return (
      <SaleDateCell
        key="date"
        controller={this.dateController}
        onPicked={(day) => this.datePicked(day)}
        frame={(child, onTap) => this.getItem(child, { onTap })}
      />
    );
  }

  /** A day was picked in the date cell. */
  datePicked(day: Date): void {
    this.setState(() => this.dateController.setDate(day));
  }

  /** One field cell: label, value (keypad-written or typed) and unit. */
  inputItem(
    label: string,
    controller: TextEditingController,
    unit: string | null | undefined,
    options: SaleInputItemOptions = {},
  ): ReactNode {
    const enabled = options.enabled !== false;
    const focused = this.focusController === controller;
    const kind = options.systemInput ? 'system' : controller === this.totalController ? 'total' : 'keypad';
    return this.getItem(
      <SaleFieldContent
        label={label}
        controller={controller}
        unit={unit}
        kind={kind}
        style={options.style}
      />,
      {
        key: label,
        decoration: fieldDecoration(options.showBorder !== false, focused),
        onTap: enabled ? () => this.focusField(controller) : undefined,
        data: { field: label, focused: focused ? 'true' : 'false' },
      },
    );
  }

  /** The frame of one cell; equal widths within its row. */
  getItem(child: ReactNode, options: SaleCellOptions & { key?: string } = {}): ReactNode {
    const { key, ...cell } = options;
    return (
      <SaleCell key={key} {...cell}>
        {child}
      </SaleCell>
    );
  }

  /** A row of cells of equal height. */
  getRow(children: ReactNode[], key?: string): ReactNode {
    return <SaleRow key={key}>{children}</SaleRow>;
  }

  /** One keypad key; without `onPressed` a tap types the key's text into the focused field. */
  buildButton(text: string, options: SaleKeyOptions = {}): ReactNode {
    return (
      <KeypadKey
        key={text}
        text={text}
        color={options.color}
        textColor={options.textColor}
        fontSize={options.fontSize ?? getSp(27)}
        rowSpan={options.rowSpan}
        onLongPress={options.onLongPress}
        onPressed={options.onPressed ?? (() => this.inputKey(text))}
      />
    );
  }

  /** "下一项". */
  nextButton(options: { color?: MKColor; fontSize?: number; rowSpan?: number } = {}): ReactNode {
    return this.buildButton('下一项', { ...options, onPressed: () => this.nextFocus() });
  }

  /** "删除": a tap removes the last character, a long press empties the field. */
  deleteButton(options: { fontSize?: number; rowSpan?: number } = {}): ReactNode {
    return this.buildButton('删除', {
      ...options,
      onPressed: () => this.deleteLast(),
      onLongPress: () => this.clearFocused(),
    });
  }

  /** The eleven keys that type: the digits and ".", in the keypad's column order. */
  digitKeys(): ReactNode[] {
    return ['7', '4', '1', '.', '8', '5', '2', '0', '9', '6', '3'].map((k) => this.buildButton(k));
  }

  /** The keys of a form that saves and closes: the digits, "关闭", "删除", "下一项" and a tall "保存". */
  closeSaveKeys(onClose: () => void, onSave: () => void): ReactNode[] {
    const named = { fontSize: getSp(25) };
    return [
      ...this.digitKeys(),
      this.buildButton('关闭', { ...named, onPressed: onClose }),
      this.deleteButton(named),
      this.nextButton(named),
      this.buildButton('保存', {
        ...named,
        rowSpan: 2,
        color: kAccentColor,
        textColor: 0xffffffff,
        onPressed: onSave,
      }),
    ];
  }

  /** "应收  ", the receivable in large figures, " 元". */
  receivableText(className: string): ReactNode {
    return <ReceivableText className={className} />;
  }

  /** The keypad frame: four columns of four rows, filled column by column. */
  getKeypad(keys: ReactNode[], options: { style?: CSSProperties } = {}): ReactNode {
    return <SaleKeypad style={options.style}>{keys}</SaleKeypad>;
  }
}
