/*
 * Draws one sale as a numbered card with its goods, batch, date, amounts and note, and lets a tap
 * select it. The selection is an array owned by the caller and shared by the cards of a list: a
 * card changes it in place and then calls `onChanged`. The card keeps no state of its own, so its
 * highlight and check box change only when it is rendered again. `NewSaleListView` wraps the card
 * for list code and estimates a row's height before it exists.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Sale } from '../model/sale';
import { onActivateKey } from '../qz/mk_a11y';
import { cssColor, kAccentColor } from '../qz/mk_color';
import { QZCheckBox } from '../qz/qz_check_box';
import { mkFormatDate } from '../util/mk_date_util';
import { doubleFromString } from '../util/mk_number_util';
import { getHeight, getSp, getWidth } from '../util/mk_screen';
import { MKListItem } from './mk_list_item';

const kSelectedColor = 0xfff1f8f9;
const kGrey = 0xff9e9e9e;
const kLabelGrey = 0xff616161;
const kGreen = 0xff00aa00;
const kRed = 0xfff44336;

export interface NewSaleCardProps {
  sale: Sale;
  /** The sale's place in its list, from 0; shown as index + 1. */
  index: number;
  /** The caller's selection, changed in place by a tap; absent: the card cannot be selected. */
  selectedSales?: Sale[] | null;
  /** Called after every change of `selectedSales`. */
  onChanged?: (() => void) | null;
}

/**
 * `pre` keeps the runs of spaces in texts such as `'      已收 '`, which serve as the gaps between
 * the amounts; normal white space would collapse them. The caller's style comes last and can
 * override it.
 */
function span(text: string, style: CSSProperties, className?: string): ReactNode {
  return (
    <span className={className} style={{ whiteSpace: 'pre', ...style }}>
      {text}
    </span>
  );
}

/** One sale as a card row; with a selection list, a tap adds the sale to it or takes it out. */
export function NewSaleCard(props: NewSaleCardProps) {
  const { sale, index, selectedSales, onChanged } = props;
  // An empty array still makes the card selectable; only null or undefined turns selection off,
  // and with it the button role, the tab stop, the handlers and the check box.
  const selectable = selectedSales !== undefined && selectedSales !== null;
  // Membership is by the record object itself, not by its id.
  const selected = selectable && selectedSales.includes(sale);
  // Compared as a number, not as text. This one flag switches two pieces of the amounts line: the
  // `欠` label when there is debt, the `已结清` mark when there is none. The debt amount itself is
  // printed in both cases.
  const debtIsZero = doubleFromString(sale.debt_amount) === 0;
  const tap = () => {
    if (!selectable) return;
    // Looked up again at the time of the tap, because other cards change the same array and a
    // position kept from rendering could be stale. With `[A, B]`, tapping A finds 0 and leaves
    // `[B]`; tapping A again appends it and gives `[B, A]`, so the array follows the order of
    // tapping, not the order of the list.
    const i = selectedSales.indexOf(sale);
    if (i >= 0) selectedSales.splice(i, 1);
    else selectedSales.push(sale);
    // Changing the array in place does not make React render. The owner has to render again from
    // this callback, or the card keeps its old look although the selection has changed.
    onChanged?.();
  };
  // One style for the figures, so the amounts differ only in colour.
  const amount = (color: number): CSSProperties => ({
    color: cssColor(color),
    fontSize: getSp(22),
    fontWeight: 700,
  });
  const label: CSSProperties = { color: cssColor(kLabelGrey), fontSize: getSp(16) };
  // A missing note and an empty one are treated alike: the second line then leaves out the `备注`
  // part.
  const note = sale.note ?? '';
  return (
    <div
      className="new-sale-card-row"
      style={{
        display: 'flex',
        alignItems: 'stretch',
        marginTop: index === 0 ? getHeight(8) : 0,
        marginRight: getWidth(10),
        marginBottom: getHeight(8),
        marginLeft: 0,
      }}
    >
      <div
        className="new-sale-card-index"
        style={{
          flex: 'none',
          width: getWidth(35),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: cssColor(kGrey),
          fontSize: getSp(15),
        }}
      >
        {index + 1}
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: it is a button exactly when it can be selected */}
      <div
        className="new-sale-card"
        data-selected={selected ? 'true' : undefined}
        role={selectable ? 'button' : undefined}
        tabIndex={selectable ? 0 : undefined}
        onClick={selectable ? tap : undefined}
        onKeyDown={selectable ? onActivateKey(tap) : undefined}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          paddingTop: getHeight(8),
          paddingBottom: getHeight(8),
          border: `0.5px solid ${cssColor(0xffdddddd)}`,
          borderRadius: 5,
          background: selected ? cssColor(kSelectedColor) : 'transparent',
          cursor: selectable ? 'pointer' : undefined,
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <span style={{ flex: 'none', width: getWidth(10) }} />
        {selectable && <QZCheckBox value={selected} spacing={8} padding={0} enabled={false} />}
        <span style={{ flex: 'none', width: getWidth(10) }} />
        <div
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            rowGap: getHeight(8),
          }}
        >
          <div className="new-sale-card-line1" style={{ display: 'flex', alignItems: 'center' }}>
            {span(sale.goods_name ?? '', { fontSize: getSp(22), fontWeight: 700 }, 'new-sale-goods')}
            <span style={{ flex: 'none', width: getWidth(20) }} />
            <span
              className="new-sale-chip"
              style={{
                color: cssColor(kAccentColor),
                fontSize: getSp(15),
                background: cssColor(kSelectedColor),
                borderRadius: 5,
                padding: `${getHeight(3)}px ${getWidth(5)}px`,
                whiteSpace: 'pre',
              }}
            >
              {`${sale.shipper_name ?? ''} 第${sale.batch ?? ''}车`}
            </span>
            <span style={{ flex: 'none', width: getWidth(20) }} />
            {span(
              mkFormatDate(sale.sale_date),
              { color: cssColor(kGrey), fontSize: getSp(16) },
              'new-sale-date',
            )}
            <span style={{ flex: '1 1 auto' }} />
            <span className="new-sale-amounts" style={{ display: 'flex', alignItems: 'baseline' }}>
              {span('应收 ', label)}
              {span(sale.should_amount ?? '', amount(kGreen), 'new-sale-should')}
              {span('      已收 ', label)}
              {span(sale.real_amount ? sale.real_amount : '0', amount(kAccentColor), 'new-sale-real')}
              {!debtIsZero && span('      欠 ', label, 'new-sale-debt-label')}
              {span(sale.debt_amount ?? '', amount(kRed), 'new-sale-debt')}
              {debtIsZero && span('      已结清', amount(kGreen), 'new-sale-settled')}
            </span>
          </div>
          <div className="new-sale-card-line2" style={{ display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>{MKListItem.saleDetail(sale)}</div>
            {note !== '' && (
              <span className="new-sale-note" style={{ flex: 'none', fontSize: getSp(14) }}>
                {`备注：${note}`}
              </span>
            )}
          </div>
        </div>
        <span style={{ flex: 'none', width: getWidth(20) }} />
      </div>
    </div>
  );
}

/** The sale card rows of the app's sale lists. */
export class NewSaleListView {
  /**
   * Passes its arguments straight through. `selectedSales` must be the caller's own array, not a
   * copy, or taps would change a list nobody reads.
   */
  static item(
    sale: Sale,
    index: number,
    selectedSales?: Sale[] | null,
    onChanged?: (() => void) | null,
  ): ReactNode {
    return <NewSaleCard sale={sale} index={index} selectedSales={selectedSales} onChanged={onChanged} />;
  }

  /**
   * Height in pixels of the card row `index` before it is built: its margins, paddings and border
   * and two lines of text (sizes 22 and 14) at about 1.25 times their size; a long price line or
   * note that wraps is measured once built.
   */
  static itemEstimate(index: number): number {
    // The four fixed 8s are the bottom margin, the top and bottom padding and the gap between the
    // two lines; the first row adds its top margin. The 1 is two borders of 0.5px, which do not
    // scale. If a unit were one pixel, row 0 would give 40 + 1 + 45 = 86 and later rows 78. These
    // numbers repeat the card's styles, so a change there needs the same change here.
    return getHeight((index === 0 ? 8 : 0) + 8 + 8 + 8 + 8) + 1 + 1.25 * getSp(22 + 14);
  }
}
