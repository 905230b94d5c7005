import { type CSSProperties, createElement, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { Sale } from '../model/sale';
import { cssColor, type MKColor } from '../qz/mk_color';
import { ensureStyle } from '../qz/mk_css';
import { getHeight, getSp, getWidth } from '../util/mk_screen';

/** Hairline between cells and rows. */
export const kListLineColor = 0xffdddddd;
export const kListLineWidth = 0.5;
/** The figures that decide a sale's amount. */
export const kEmphasisColor = 0xffff4b0e;
/** Secondary text. */
export const kSecondaryColor = 0xff757575;

const kHintColor = 0xffbdbdbd;
const line = `${kListLineWidth}px solid ${cssColor(kListLineColor)}`;

export type MKAlignment = 'centerLeft' | 'center' | 'centerRight';

export interface MKCellPadding {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

export interface MKListTextOptions {
  alignment?: MKAlignment;
  /** Shrinks the font in steps of 1 down to 12 until the text fits, wrapping at words. */
  autoResize?: boolean;
  padding?: MKCellPadding;
  rightLine?: boolean;
  style?: CSSProperties;
  unit?: string | null;
  unitStyle?: CSSProperties;
  width?: number;
}

const justify: Record<MKAlignment, CSSProperties['justifyContent']> = {
  centerLeft: 'flex-start',
  center: 'center',
  centerRight: 'flex-end',
};

const textAlign: Record<MKAlignment, CSSProperties['textAlign']> = {
  centerLeft: 'left',
  center: 'center',
  centerRight: 'right',
};

const kMinAutoFont = 12;

function defaultStyle(): CSSProperties {
  return { fontSize: getSp(18) };
}

function defaultUnitStyle(): CSSProperties {
  return { fontSize: getSp(14), color: cssColor(kSecondaryColor) };
}

function fontSizeOf(style: CSSProperties): number {
  const f = style.fontSize;
  if (typeof f === 'number') return f;
  const n = Number.parseFloat(String(f ?? ''));
  return Number.isFinite(n) ? n : getSp(18);
}

/** Text that shrinks its font one step at a time until it fits its box, never below 12. */
function AutoSizeText(props: { text: string; style: CSSProperties; alignment: MKAlignment }) {
  const start = fontSizeOf(props.style);
  const [size, setSize] = useState(start);
  const ref = useRef<HTMLSpanElement>(null);
  const key = `${props.text}|${start}`;
  const last = useRef(key);
  if (last.current !== key) {
    last.current = key;
    if (size !== start) setSize(start);
  }
  useLayoutEffect(() => {
    const el = ref.current;
    const box = el?.parentElement;
    if (!el || !box) return;
    const overflows = el.scrollWidth > box.clientWidth + 0.5 || el.scrollHeight > box.clientHeight + 0.5;
    if (overflows && size - 1 >= kMinAutoFont) setSize(size - 1);
  });
  return (
    <span
      ref={ref}
      className="mk-auto-text"
      style={{
        ...props.style,
        fontSize: Math.max(kMinAutoFont, size),
        overflowWrap: 'break-word',
        textAlign: textAlign[props.alignment],
        maxWidth: '100%',
      }}
    >
      {props.text}
    </span>
  );
}

/** Rich text made of pieces, each with its own size and colour. */
export interface MKTextPiece {
  text: string;
  size: number;
  color: MKColor;
}

function Pieces(props: { pieces: MKTextPiece[]; className: string }) {
  return (
    <span className={props.className} style={{ color: cssColor(kSecondaryColor), fontSize: getSp(14) }}>
      {props.pieces.map((p, i) =>
        p.text === '' ? null : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces never move
          <span key={i} style={{ fontSize: getSp(p.size), color: cssColor(p.color) }}>
            {p.text}
          </span>
        ),
      )}
    </span>
  );
}

const isEmpty = (v: string | null | undefined) => v === undefined || v === null || v === '';

/** The cells and rows of the app's tables, and the price line of sale rows. */
export class MKListItem {
  /** One table cell: the text (and a unit after it) in a box with a hairline on its right. */
  static text(text: string | null | undefined, options: MKListTextOptions = {}): ReactNode {
    const alignment = options.alignment ?? 'centerLeft';
    const padding = options.padding ?? { left: getWidth(5), right: getWidth(2) };
    const style = options.style ?? defaultStyle();
    const value = text ?? '';
    const box: CSSProperties = {
      boxSizing: 'border-box',
      flex: 'none',
      width: options.width,
      height: '100%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: justify[alignment],
      paddingLeft: padding.left ?? 0,
      paddingRight: padding.right ?? 0,
      paddingTop: padding.top ?? 0,
      paddingBottom: padding.bottom ?? 0,
      borderRight: options.rightLine === false ? undefined : line,
      // No clipping: a clip on each of thousands of cells makes every frame of a long table slow.
      // A long text wraps inside its cell instead.
      overflowWrap: 'anywhere',
      textAlign: textAlign[alignment],
    };
    let content: ReactNode;
    if (options.unit !== undefined && options.unit !== null) {
      content = (
        <span style={{ whiteSpace: 'nowrap' }}>
          <span style={style}>{value}</span>
          <span className="mk-cell-unit" style={options.unitStyle ?? defaultUnitStyle()}>
            {options.unit}
          </span>
        </span>
      );
    } else if (options.autoResize) {
      content = <AutoSizeText text={value} style={style} alignment={alignment} />;
    } else {
      content = <span style={style}>{value}</span>;
    }
    return (
      <div className="mk-cell" style={box}>
        {content}
      </div>
    );
  }

  /** One table row: the cells left to right, a hairline along the bottom, tinted when `color` is given. */
  static row(cells: ReactNode[], options: { color?: MKColor; height?: number } = {}): ReactNode {
    const style: CSSProperties = {
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'stretch',
      height: options.height ?? getHeight(50),
      borderBottom: line,
      background: options.color !== undefined ? cssColor(options.color) : undefined,
    };
    // Positional children: a row's cells never move, so they need no keys.
    return createElement('div', { className: 'mk-row', style }, ...cells);
  }

  /** A cell that looks like an input but takes no typing; screens handle taps on the row. */
  static input(
    style: CSSProperties | undefined,
    text: string | null | undefined,
    width: number,
    options: { hintText?: string } = {},
  ): ReactNode {
    ensureStyle('mk-list-input-css', `.mk-list-input::placeholder { color: ${cssColor(kHintColor)}; }`);
    return (
      <div
        className="mk-cell mk-cell-input"
        style={{
          boxSizing: 'border-box',
          flex: 'none',
          width,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          paddingLeft: 8,
          paddingRight: 8,
          borderRight: line,
        }}
      >
        <input
          className="mk-list-input"
          disabled
          readOnly
          tabIndex={-1}
          value={text ?? ''}
          placeholder={options.hintText ?? ''}
          style={{
            width: '100%',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            padding: 0,
            fontFamily: 'inherit',
            color: 'inherit',
            pointerEvents: 'none',
            ...style,
          }}
        />
      </div>
    );
  }

  /** The pieces of a sale's price line: quantities, unit price and total with the deciding figures emphasised. */
  static salePricePieces(sale: Sale): MKTextPiece[] {
    const byWeight = sale.calc_mode === '1';
    const byCount = sale.calc_mode === '2';
    const count = sale.count ?? '';
    const weight = sale.weight ?? '';
    const grey = kSecondaryColor;
    const black = 0xff000000;
    return [
      { text: count, size: 16, color: byCount ? kEmphasisColor : black },
      {
        text: isEmpty(sale.count) ? '' : (sale.count_unit ?? ''),
        size: 14,
        color: byCount ? kEmphasisColor : black,
      },
      { text: !isEmpty(sale.count) && !isEmpty(sale.weight) ? '/' : '', size: 14, color: grey },
      { text: weight, size: 16, color: byWeight ? kEmphasisColor : black },
      {
        text: isEmpty(sale.weight) ? '' : (sale.weight_unit ?? ''),
        size: 14,
        color: byWeight ? kEmphasisColor : grey,
      },
      { text: ' x ', size: 14, color: grey },
      { text: sale.unit ?? '', size: 16, color: kEmphasisColor },
      { text: `元/${(byWeight ? sale.weight_unit : sale.count_unit) ?? ''}`, size: 14, color: grey },
      { text: ' = ', size: 14, color: grey },
      { text: sale.total_amount ?? '', size: 16, color: kEmphasisColor },
      { text: '元', size: 14, color: grey },
    ];
  }

  /** The price line of a sale. */
  static salePrice(sale: Sale): ReactNode {
    return <Pieces className="mk-sale-price" pieces={MKListItem.salePricePieces(sale)} />;
  }

  /** One extra amount: sign, name, "：", the amount emphasised, "元". */
  static saleCustom(
    sign: string,
    name: string | null | undefined,
    amount: string | null | undefined,
  ): ReactNode {
    return (
      <Pieces
        className="mk-sale-custom"
        pieces={[
          { text: `${sign}${name ?? ''}：`, size: 14, color: kSecondaryColor },
          { text: amount ?? '', size: 14, color: kEmphasisColor },
          { text: '元', size: 14, color: kSecondaryColor },
        ]}
      />
    );
  }

  /** The extra amounts a sale carries, with the names stored with it; empty amounts are left out. */
  static saleExtras(sale: Sale): { key: string; sign: string; name: string | undefined; amount: string }[] {
    const all: [string, string, string | undefined, string | undefined][] = [
      ['add1', '+', sale.add_name1, sale.add_amount1],
      ['add2', '+', sale.add_name2, sale.add_amount2],
      ['sub1', '-', sale.sub_name1, sale.sub_amount1],
      ['sub2', '-', sale.sub_name2, sale.sub_amount2],
      ['fix1', '', sale.fix_name1, sale.fix_amount1],
      ['fix2', '', sale.fix_name2, sale.fix_amount2],
    ];
    return all
      .filter(([, , , a]) => !isEmpty(a))
      .map(([key, sign, name, amount]) => ({ key, sign, name, amount: amount as string }));
  }

  /** The price line followed by the sale's extra amounts, wrapping. */
  static saleDetail(sale: Sale): ReactNode {
    return (
      <div
        className="mk-sale-detail"
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: getWidth(20),
          rowGap: getHeight(2),
        }}
      >
        {MKListItem.salePrice(sale)}
        {MKListItem.saleExtras(sale).map((x) => (
          <span key={x.key}>{MKListItem.saleCustom(x.sign, x.name, x.amount)}</span>
        ))}
      </div>
    );
  }
}
