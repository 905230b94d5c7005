// The cells of the sale entry form: the cell frame and its rows, a field's label, value and unit,
// the goods and date cells, the keypad and its keys, the receivable figures. They draw what the
// form's state hands them and keep no state of the form; `PSaleAddBaseViewState` puts them
// together through its thin builder methods.
import { DatePicker } from 'antd-mobile';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { Car } from '../../model/car';
import type { Goods } from '../../model/goods';
import { onActivateKey } from '../../qz/mk_a11y';
import { cssColor, kAccentColor, type MKColor } from '../../qz/mk_color';
import { MKDropDownIcon } from '../../qz/mk_icons';
import { useNotifier } from '../../qz/qz_notifier';
import { qz_screen } from '../../qz/qz_screen';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import type { MKSelectViewController } from '../../widgets/mk_select_view';
import type { TextEditingController } from '../../widgets/mk_text_field';
import { AmountText } from './amount_calculator';

export const kKeypadGround = 0xffd1d6da;
export const kLabelGrey = 0xff757575;
/** Colour of the receivable ("应收") figures. */
export const kReceivableColor = 0xff00aa00;
const kUnitGrey = 0xff9e9e9e;
const kFocusFill = 0xffeef8f3;
const kLineColor = '#DDDDDD';
const kLongPressMs = 500;

export interface SaleCellOptions {
  decoration?: CSSProperties;
  onTap?: () => void;
  data?: Record<string, string>;
}

/** The frame of one cell; equal widths within its row. */
export function SaleCell(props: SaleCellOptions & { children?: ReactNode }) {
  const dataAttrs: Record<string, string> = {};
  for (const [k, v] of Object.entries(props.data ?? {})) dataAttrs[`data-${k}`] = v;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a cell is a button only when it has an action
    <div
      className="sale-cell"
      {...dataAttrs}
      role={props.onTap ? 'button' : undefined}
      tabIndex={props.onTap ? -1 : undefined}
      onClick={props.onTap}
      onKeyDown={props.onTap ? onActivateKey(props.onTap) : undefined}
      style={{
        boxSizing: 'border-box',
        flex: '1 1 0',
        minWidth: 0,
        margin: getWidth(3),
        padding: `0 ${getWidth(8)}px`,
        display: 'flex',
        alignItems: 'center',
        borderRadius: 5,
        border: `0.5px solid ${kLineColor}`,
        background: '#fff',
        cursor: props.onTap ? 'pointer' : undefined,
        WebkitTapHighlightColor: 'transparent',
        ...props.decoration,
      }}
    >
      {props.children}
    </div>
  );
}

/** A row of cells of equal height. */
export function SaleRow(props: { children?: ReactNode }) {
  return (
    <div className="sale-row" style={{ display: 'flex', flex: '1 1 0', minHeight: getHeight(40) }}>
      {props.children}
    </div>
  );
}

/** The frame decoration of a field cell: none without a border, the accent ring while focused. */
export function fieldDecoration(showBorder: boolean, focused: boolean): CSSProperties | undefined {
  if (!showBorder) return { border: 'none', background: 'transparent' };
  if (!focused) return undefined;
  return { border: `${getWidth(2)}px solid ${cssColor(kAccentColor)}`, background: cssColor(kFocusFill) };
}

/** The value of a cell: bold, right-aligned, on one line. */
export function saleValueStyle(): CSSProperties {
  return {
    flex: '1 1 auto',
    minWidth: 0,
    textAlign: 'right',
    fontWeight: 700,
    fontSize: getSp(21),
    whiteSpace: 'nowrap',
    overflow: 'hidden',
  };
}

/** What a field cell shows: its label, its value and its unit (none when empty). */
export function SaleFieldContent(props: {
  label: string;
  controller: TextEditingController;
  unit: string | null | undefined;
  /** The total shows the calculator's figure; the note is typed with the system keyboard. */
  kind: 'keypad' | 'total' | 'system';
  style?: CSSProperties;
}) {
  const valueStyle: CSSProperties = { ...saleValueStyle(), ...props.style };
  const { unit } = props;
  return (
    <>
      <span
        className="sale-field-label"
        style={{ flex: 'none', color: cssColor(kLabelGrey), fontSize: getSp(17), whiteSpace: 'nowrap' }}
      >
        {props.label}
      </span>
      <span style={{ flex: 'none', width: getWidth(6) }} />
      {props.kind === 'system' ? (
        <SystemInput controller={props.controller} label={props.label} style={valueStyle} />
      ) : (
        <span className="sale-field-value" style={valueStyle}>
          {props.kind === 'total' ? <AmountText field="totalText" /> : props.controller.text}
        </span>
      )}
      {unit !== null && unit !== undefined && unit !== '' && (
        <span
          className="sale-field-unit"
          style={{ flex: 'none', marginLeft: getWidth(4), color: cssColor(kUnitGrey), fontSize: getSp(15) }}
        >
          {unit}
        </span>
      )}
    </>
  );
}

/** The goods cell's content: the hint before a pick, else the goods name and the truck's shipper. */
export function SaleGoodsContent(props: {
  goods: Goods | null | undefined;
  car: Car | null | undefined;
  color: MKColor | null | undefined;
}) {
  const { goods, color } = props;
  if (!goods) {
    return (
      <span className="sale-goods-hint" style={{ color: cssColor(kAccentColor), fontSize: getSp(18) }}>
        请在右侧选择货品
      </span>
    );
  }
  return (
    <div style={{ display: 'flex', alignItems: 'center', width: '100%', minWidth: 0 }}>
      <ShrinkText
        className="sale-goods-name"
        text={goods.name ?? ''}
        fontSize={getSp(22)}
        minFontSize={12}
        style={{
          fontWeight: 700,
          color: color !== undefined && color !== null ? cssColor(color) : undefined,
        }}
      />
      <span
        className="sale-goods-shipper"
        style={{ flex: 'none', marginLeft: getWidth(6), color: cssColor(kUnitGrey), fontSize: getSp(16) }}
      >
        {props.car?.shipper_name ?? ''}
      </span>
    </div>
  );
}

/** "应收  ", the receivable in large figures, " 元". */
export function ReceivableText(props: { className: string }) {
  return (
    <>
      <span>{'应收  '}</span>
      <span
        className={props.className}
        style={{ color: cssColor(kReceivableColor), fontWeight: 700, fontSize: getSp(35) }}
      >
        <AmountText field="shouldText" />
      </span>
      <span>{' 元'}</span>
    </>
  );
}

/** The keypad frame: four columns of four rows, filled column by column. */
export function SaleKeypad(props: { style?: CSSProperties; children?: ReactNode }) {
  const gap = getWidth(5);
  return (
    <div
      className="sale-keypad"
      style={{
        boxSizing: 'border-box',
        display: 'grid',
        gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
        gridTemplateRows: 'repeat(4, minmax(0, 1fr))',
        gridAutoFlow: 'column',
        gap,
        padding: gap,
        background: cssColor(kKeypadGround),
        userSelect: 'none',
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}

/** One keypad key; a press held for half a second is a long press and is not also a tap. */
export function KeypadKey(props: {
  text: string;
  color?: MKColor;
  textColor?: MKColor;
  fontSize: number;
  rowSpan?: number;
  onPressed: () => void;
  onLongPress?: () => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const onLongPress = props.onLongPress;
  return (
    <button
      type="button"
      tabIndex={-1}
      className="sale-key"
      data-key={props.text}
      style={{
        gridRow: props.rowSpan && props.rowSpan > 1 ? `span ${props.rowSpan}` : undefined,
        minWidth: 0,
        minHeight: 0,
        margin: 0,
        padding: 0,
        border: 'none',
        borderRadius: 5,
        background: props.color !== undefined ? cssColor(props.color) : '#fff',
        color: cssColor(props.textColor ?? 0xff000000),
        fontFamily: 'inherit',
        fontSize: props.fontSize,
        cursor: 'pointer',
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
      }}
      onPointerDown={
        onLongPress
          ? () => {
              longFired.current = false;
              cancel();
              timer.current = setTimeout(() => {
                timer.current = null;
                longFired.current = true;
                onLongPress();
              }, kLongPressMs);
            }
          : undefined
      }
      onPointerUp={onLongPress ? cancel : undefined}
      onPointerLeave={onLongPress ? cancel : undefined}
      onPointerCancel={onLongPress ? cancel : undefined}
      onClick={() => {
        if (longFired.current) {
          longFired.current = false;
          return;
        }
        props.onPressed();
      }}
    >
      {props.text}
    </button>
  );
}

/** The note: typed with the system keyboard into its text input. */
export function SystemInput(props: {
  controller: TextEditingController;
  label: string;
  style: CSSProperties;
}) {
  const { controller } = props;
  const text = useNotifier(controller, () => controller.text);
  return (
    <input
      className="sale-field-input"
      aria-label={props.label}
      value={text}
      autoComplete="off"
      onChange={(e) => {
        controller.text = e.target.value;
      }}
      style={{
        ...props.style,
        border: 'none',
        outline: 'none',
        background: 'transparent',
        fontFamily: 'inherit',
        padding: 0,
        height: '100%',
      }}
    />
  );
}

/** One line of text that shrinks its font until it fits, never below `minFontSize`. */
export function ShrinkText(props: {
  text: string;
  fontSize: number;
  minFontSize: number;
  className?: string;
  style?: CSSProperties;
}) {
  const [size, setSize] = useState(props.fontSize);
  const ref = useRef<HTMLSpanElement>(null);
  const key = `${props.text}|${props.fontSize}`;
  const last = useRef(key);
  if (last.current !== key) {
    last.current = key;
    if (size !== props.fontSize) setSize(props.fontSize);
  }
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (el.scrollWidth > el.clientWidth + 0.5 && size - 1 >= props.minFontSize) setSize(size - 1);
  });
  return (
    <span
      ref={ref}
      className={props.className}
      style={{
        ...props.style,
        flex: '1 1 auto',
        minWidth: 0,
        fontSize: size,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {props.text}
    </span>
  );
}

/** The arrow of a cell that opens a picker. */
export function DropDownArrow() {
  return <MKDropDownIcon size={getSp(22)} color={cssColor(kLabelGrey)} />;
}

const kFirstDay = new Date(1900, 0, 1);
const kLastDay = new Date(2100, 0, 1);

/** "日期", the stored day and an arrow; the day picker starts at the stored day. */
export function SaleDateCell(props: {
  controller: MKSelectViewController;
  onPicked: (day: Date) => void;
  frame: (child: ReactNode, onTap: () => void) => ReactNode;
}) {
  const [opened, setOpened] = useState(0);
  const [open, setOpen] = useState(false);
  const tap = () => {
    qz_screen.hideKeyboard();
    setOpened((n) => n + 1);
    setOpen(true);
  };
  return (
    <>
      {props.frame(
        <div className="sale-date" style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
          <span style={{ flex: 'none', color: cssColor(kLabelGrey), fontSize: getSp(17) }}>日期</span>
          <span
            className="sale-date-text"
            style={{ flex: '1 1 auto', textAlign: 'right', fontSize: getSp(19), whiteSpace: 'nowrap' }}
          >
            {props.controller.text ?? ''}
          </span>
          <DropDownArrow />
        </div>,
        tap,
      )}
      {opened > 0 && (
        <DatePicker
          key={opened}
          visible={open}
          precision="day"
          min={kFirstDay}
          max={kLastDay}
          defaultValue={props.controller.date ?? new Date()}
          onConfirm={(value) =>
            props.onPicked(new Date(value.getFullYear(), value.getMonth(), value.getDate()))
          }
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}
