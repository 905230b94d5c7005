import { DatePicker } from 'antd-mobile';
import { type CSSProperties, type ReactNode, useReducer, useState } from 'react';
import type { MKSelect } from '../model/other/mk_group';
import { onActivateKey } from '../qz/mk_a11y';
import { cssColor } from '../qz/mk_color';
import { MKCalendarIcon, MKDropDownIcon } from '../qz/mk_icons';
import { QZDateUtil } from '../qz/qz_date_util';
import { mk_navigator } from '../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../util/mk_screen';
import { MKSelectDialog, type MKSelectItem, type MKSelectSource } from './mk_select_dialog';

const kGrey600 = 0xff757575;
const kGrey700 = 0xff616161;
const kHintGrey = 0xff9e9e9e;
const kBorder = `0.5px solid ${cssColor(0xffdddddd)}`;

/**
 * The value of a picker field: the text it shows, the day picked and the entry picked. The screen
 * owns it for the life of its form and reads it when it saves or queries; nothing is announced.
 */
export class MKSelectViewController {
  text?: string;
  date?: Date;
  obj?: MKSelect;

  /** Stores the day and shows it as "2021-3-5"; no date clears both. The entry stays. */
  setDate(date: Date | null | undefined): void {
    if (!date) {
      this.date = undefined;
      this.text = undefined;
      return;
    }
    this.date = date;
    this.text = `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
  }

  /** Stores the entry and shows its text; no entry clears both. The day stays. */
  setObj(obj: MKSelect | null | undefined): void {
    if (!obj) {
      this.obj = undefined;
      this.text = undefined;
      return;
    }
    this.obj = obj;
    this.text = obj.text;
  }

  /** Unix seconds of the local midnight that starts the stored day. */
  getZeroDateNum(): number | undefined {
    return this.date ? QZDateUtil.getZeroPoint({ date: this.date }) : undefined;
  }

  /** Unix seconds of the local midnight that ends the stored day (the next one's start). */
  get24DateNum(): number | undefined {
    return this.date ? QZDateUtil.get24Point({ date: this.date }) : undefined;
  }

  /** The stored day at the current time of day, as decimal Unix seconds: the date of a record. */
  dateNumString(now: Date = new Date()): string | undefined {
    const d = this.date;
    if (!d) return undefined;
    const at = new Date(
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      now.getHours(),
      now.getMinutes(),
      now.getSeconds(),
    );
    return String(QZDateUtil.getSecondsFromDate(at));
  }
}

/** Puts the on-screen keyboard away (system or custom) before a picker opens. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

/** The label column and the field box shared by the picker fields. */
export function MKFieldRow(props: {
  title?: string;
  titleWidth?: number;
  space?: number;
  width?: number;
  height: number;
  boxStyle?: CSSProperties;
  className?: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <div
      className={props.className}
      style={{
        display: 'flex',
        alignItems: 'stretch',
        width: props.width,
        height: props.height,
        flex: 'none',
      }}
    >
      <div
        className="mk-field-title"
        style={{
          flex: 'none',
          width: props.titleWidth,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          color: cssColor(kGrey700),
          fontSize: getSp(18),
          whiteSpace: 'nowrap',
        }}
      >
        {props.title ?? ''}
      </div>
      <div style={{ flex: 'none', width: props.space ?? getWidth(15) }} />
      {/* biome-ignore lint/a11y/useSemanticElements: the field's box holds its value, hint and icon */}
      <div
        className="mk-field-box"
        role="button"
        tabIndex={0}
        onClick={props.onTap}
        onKeyDown={onActivateKey(props.onTap)}
        style={{
          boxSizing: 'border-box',
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          paddingLeft: getWidth(10),
          border: kBorder,
          borderRadius: getWidth(5),
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
          ...props.boxStyle,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

export interface MKSelectViewProps {
  controller?: MKSelectViewController | null;
  /** What the picker offers; a function is read again each time the picker needs the list. */
  items: MKSelectSource;
  /** The label, and the noun of the picker ("请选择" + title). */
  title: string;
  /** When given, the picker offers "新增" + title and calls it. */
  addButtonPressed?: () => void;
  enabled?: boolean;
  height?: number;
  hintText?: string;
  onSelect?: (choice: MKSelectItem) => void;
  titleWidth?: number;
  width?: number;
}

/** A picker field: shows the holder's text; a tap opens the grid picker and stores the choice. */
export function MKSelectView(props: MKSelectViewProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { controller } = props;
  const text = controller?.text ?? '';
  const showHint = text === '' && props.hintText !== undefined && props.hintText !== '';
  const choose = (choice: MKSelectItem) => {
    if (controller) {
      if (typeof choice === 'string') controller.text = choice;
      else controller.setObj(choice);
    }
    redraw();
    props.onSelect?.(choice);
  };
  const tap = () => {
    if (props.enabled === false) return;
    hideKeyboard();
    void mk_navigator.mkShowDialog(
      <MKSelectDialog
        title={props.title}
        items={props.items}
        addButtonPressed={props.addButtonPressed}
        onSelect={choose}
      />,
      { barrierDismissible: true },
    );
  };
  return (
    <MKFieldRow
      className="mk-select-view"
      title={props.title}
      titleWidth={props.titleWidth}
      width={props.width}
      height={props.height ?? getHeight(45)}
      boxStyle={{ background: '#fff' }}
      onTap={tap}
    >
      <div
        style={{ position: 'relative', flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center' }}
      >
        <span
          className="mk-select-text"
          style={{
            fontWeight: 700,
            fontSize: getSp(20),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {text}
        </span>
        {showHint && (
          <span
            className="mk-select-hint"
            style={{
              position: 'absolute',
              left: 0,
              color: cssColor(kHintGrey),
              fontSize: getSp(18),
              fontWeight: 400,
            }}
          >
            {props.hintText}
          </span>
        )}
      </div>
      <MKDropDownIcon size={getSp(24)} color={cssColor(kGrey600)} />
    </MKFieldRow>
  );
}

export interface MKDateSelectViewProps {
  controller?: MKSelectViewController | null;
  title?: string;
  titleWidth?: number;
  /** Style of the shown date; size 20 by default. */
  textStyle?: CSSProperties;
  width?: number;
  height: number;
  enabled?: boolean;
  /** When first set up with a holder that has no date, the holder gets the current moment. */
  initToday?: boolean;
}

const kFirstDay = new Date(1900, 0, 1);
const kLastDay = new Date(2100, 0, 1);

/** A date field: shows the holder's day; a tap opens the day picker, which always starts on today. */
export function MKDateSelectView(props: MKDateSelectViewProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { controller } = props;
  // Before the first draw, so a screen reading the holder as it mounts already sees today.
  useState(() => {
    if (props.initToday && controller && !controller.date) controller.setDate(new Date());
    return true;
  });
  const [opened, setOpened] = useState(0);
  const [open, setOpen] = useState(false);
  const tap = () => {
    if (props.enabled === false) return;
    hideKeyboard();
    setOpened((n) => n + 1);
    setOpen(true);
  };
  const picked = (value: Date) => {
    const day = new Date(value.getFullYear(), value.getMonth(), value.getDate());
    controller?.setDate(day);
    redraw();
  };
  return (
    <>
      <MKFieldRow
        className="mk-date-select-view"
        title={props.title}
        titleWidth={props.titleWidth}
        width={props.width}
        height={props.height}
        onTap={tap}
      >
        <span
          className="mk-date-text"
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            whiteSpace: 'nowrap',
            fontSize: getSp(20),
            ...props.textStyle,
          }}
        >
          {controller?.text ?? ''}
        </span>
        <MKCalendarIcon size={getSp(24)} />
        <span style={{ flex: 'none', width: getWidth(5) }} />
      </MKFieldRow>
      {opened > 0 && (
        <DatePicker
          key={opened}
          visible={open}
          precision="day"
          min={kFirstDay}
          max={kLastDay}
          defaultValue={new Date()}
          onConfirm={picked}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}

/** "开始日期" and "截止日期" side by side; the query bar checks the pair. */
export function MKStartEndDateView(props: {
  startController?: MKSelectViewController | null;
  endController?: MKSelectViewController | null;
}) {
  return (
    <div className="mk-start-end-date-view" style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
      <MKDateSelectView
        controller={props.startController}
        title="开始日期"
        width={getWidth(250)}
        height={getHeight(35)}
        enabled
      />
      <div style={{ flex: 'none', width: getWidth(20) }} />
      <MKDateSelectView
        controller={props.endController}
        title="截止日期"
        width={getWidth(250)}
        height={getHeight(35)}
        enabled
      />
    </div>
  );
}
