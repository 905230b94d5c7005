// Every icon of the app, drawn on a 24 × 24 grid. A screen that needs a glyph takes it from here
// (or adds it here) instead of drawing its own svg, so one shape has one drawing.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from './mk_color';

const kGrey = cssColor(0xff9e9e9e);
const kGrey600 = cssColor(0xff757575);

export interface MKIconProps {
  /** Width and height in screen pixels. */
  size: number;
  /** Stroke or fill colour as CSS; each icon says its default. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

function Icon(props: MKIconProps & { children: ReactNode; data?: string }) {
  return (
    <svg
      className={props.className}
      data-icon={props.data}
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={props.style}
    >
      {props.children}
    </svg>
  );
}

const line = { fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** A cross, the close glyph of dialog and page title bars. */
export function MKCloseIcon(props: MKIconProps) {
  return (
    <Icon style={{ display: 'block' }} {...props}>
      <path d="M5 5 L19 19 M19 5 L5 19" stroke={props.color} strokeWidth="2" strokeLinecap="round" />
    </Icon>
  );
}

/** A cross in a ring: the close button of alerts, dialogs and the push banner (grey unless told). */
export function MKCloseCircleIcon(props: MKIconProps & { strokeWidth?: number }) {
  const color = props.color ?? kGrey;
  const width = props.strokeWidth ?? 1.6;
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="10" fill="none" stroke={color} strokeWidth={width} />
      <path
        d="M8.5 8.5 L15.5 15.5 M15.5 8.5 L8.5 15.5"
        stroke={color}
        strokeWidth={width}
        strokeLinecap="round"
      />
    </Icon>
  );
}

/** The downward triangle of a field that opens a picker. */
export function MKDropDownIcon(props: MKIconProps) {
  return (
    <Icon style={{ flex: 'none' }} {...props}>
      <path d="M7 10 L12 15 L17 10 Z" fill={props.color} />
    </Icon>
  );
}

/** An open chevron, down or right: the fold mark of a collapsible row (grey unless told). */
export function MKChevronIcon(props: MKIconProps & { down: boolean }) {
  return (
    <Icon style={{ flex: 'none' }} {...props}>
      <path
        d={props.down ? 'M7 10 L12 15 L17 10' : 'M10 7 L15 12 L10 17'}
        stroke={props.color ?? kGrey}
        strokeWidth="2"
        {...line}
      />
    </Icon>
  );
}

/** The left chevron of a "返回" button. */
export function MKBackIcon(props: MKIconProps) {
  return (
    <Icon style={{ display: 'block' }} {...props}>
      <path d="M15 5 L8 12 L15 19" stroke={props.color} strokeWidth="2.2" {...line} />
    </Icon>
  );
}

/** A plus: the "add" of pickers (the text colour unless told). */
export function MKAddIcon(props: MKIconProps) {
  return (
    <Icon style={{ display: 'block' }} {...props}>
      <path
        d="M12 5 V19 M5 12 H19"
        stroke={props.color ?? 'currentColor'}
        strokeWidth="2.4"
        strokeLinecap="round"
      />
    </Icon>
  );
}

/** A pencil: edit a row (grey unless told). */
export function MKEditIcon(props: MKIconProps) {
  return (
    <Icon {...props}>
      <path
        d="M4 20 H8 L19 9 L15 5 L4 16 Z M13.5 6.5 L17.5 10.5"
        fill="none"
        stroke={props.color ?? kGrey}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </Icon>
  );
}

/** A bin: delete a row (white unless told, for red swipe buttons). */
export function MKDeleteIcon(props: MKIconProps) {
  return (
    <Icon {...props}>
      <path
        d="M5 7 H19 M9 7 V5 H15 V7 M7 7 L8 20 H16 L17 7 M10.5 10.5 V16.5 M13.5 10.5 V16.5"
        stroke={props.color ?? '#fff'}
        strokeWidth="1.8"
        {...line}
      />
    </Icon>
  );
}

/** A truck (white unless told). */
export function MKTruckIcon(props: MKIconProps) {
  const color = props.color ?? '#fff';
  return (
    <Icon {...props}>
      <path
        d="M2 6 H14 V16 H2 Z M14 9 H18 L21 12 V16 H14 Z"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <circle cx="6" cy="17.5" r="1.8" fill={color} />
      <circle cx="17" cy="17.5" r="1.8" fill={color} />
    </Icon>
  );
}

/** A calendar: a field that opens a day picker (grey unless told). */
export function MKCalendarIcon(props: MKIconProps) {
  const c = props.color ?? kGrey600;
  return (
    <Icon style={{ flex: 'none' }} {...props}>
      <rect x="3.5" y="5" width="17" height="15" rx="2" fill="none" stroke={c} strokeWidth="1.8" />
      <path d="M3.5 9.5 H20.5 M8 3 V7 M16 3 V7" stroke={c} strokeWidth="1.8" strokeLinecap="round" />
    </Icon>
  );
}

/** A filled disc with a white tick: a ticked check box (`color` is the disc). */
export function MKCheckedIcon(props: MKIconProps) {
  return (
    <Icon style={{ flex: 'none' }} {...props}>
      <circle cx="12" cy="12" r="11" fill={props.color} />
      <path d="M6.5 12.5 L10.5 16.5 L17.5 8.5" stroke="#fff" strokeWidth="2.2" {...line} />
    </Icon>
  );
}

/** An empty ring: a check box not ticked (grey unless told). */
export function MKUncheckedIcon(props: MKIconProps) {
  return (
    <Icon style={{ flex: 'none' }} {...props}>
      <circle cx="12" cy="12" r="10" fill="none" stroke={props.color ?? kGrey} strokeWidth="2" />
    </Icon>
  );
}

const glyph = { fill: 'none', strokeWidth: 2.4, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** The toasts' glyphs, white on the dark box unless told: a tick, a cross, an "i" in a ring. */
export function MKToastGlyphIcon(props: MKIconProps & { kind: 'success' | 'error' | 'info' }) {
  const stroke = props.color ?? '#fff';
  return (
    <Icon data={props.kind} {...props}>
      <g stroke={stroke} {...glyph}>
        {props.kind === 'success' && <path d="M4 12.5l5 5L20 6.5" />}
        {props.kind === 'error' && <path d="M5.5 5.5l13 13M18.5 5.5l-13 13" />}
        {props.kind === 'info' && (
          <>
            <circle cx="12" cy="12" r="10" />
            <path d="M12 6.8v6.4M12 16.8v.4" />
          </>
        )}
      </g>
    </Icon>
  );
}

/** A circular arrow: reload at once. */
export function MKRefreshIcon(props: MKIconProps) {
  const color = props.color ?? 'currentColor';
  return (
    <Icon style={{ display: 'block' }} {...props}>
      <path d="M19 12 A7 7 0 1 1 16.9 7" stroke={color} strokeWidth="2" {...line} />
      <path d="M17.5 3.5 L17.5 7.5 L13.5 7.5" stroke={color} strokeWidth="2" {...line} />
    </Icon>
  );
}

/** A filled disc with a white cross: takes a picked entry away (`color` is the disc). */
export function MKCancelIcon(props: MKIconProps) {
  return (
    <Icon style={{ display: 'block' }} {...props}>
      <circle cx="12" cy="12" r="11" fill={props.color} />
      <path d="M8.5 8.5 L15.5 15.5 M15.5 8.5 L8.5 15.5" stroke="#fff" strokeWidth="2.2" {...line} />
    </Icon>
  );
}

/** A person's head and shoulders (grey unless told). */
export function MKPersonIcon(props: MKIconProps) {
  const fill = props.color ?? kGrey;
  return (
    <Icon style={{ display: 'block' }} {...props}>
      <circle cx="12" cy="8" r="4" fill={fill} />
      <path d="M4 20 C4 15 8 13 12 13 C16 13 20 15 20 20 Z" fill={fill} />
    </Icon>
  );
}

/** A receipt printer (grey unless told). */
export function MKPrinterIcon(props: MKIconProps) {
  return (
    <Icon style={{ display: 'block' }} {...props}>
      <path
        d="M7 3 H17 V8 H7 Z M3 9 H21 V17 H18 V21 H6 V17 H3 Z M8 14 V19 H16 V14 Z"
        fill={props.color ?? kGrey}
      />
    </Icon>
  );
}
