/*
 * Renders sale cards through `NewSaleListView.item` and checks their texts, spacing and selection.
 * The card changes the caller's selection array in place and keeps no state, so a small host
 * redraws after each change, and the tests then look at both the array and the DOM. Several checks
 * depend on which object is in the selection, not on what its fields hold.
 */
import { useReducer } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Sale, type SaleFields } from '../model/sale';
import { fireEvent, render } from '../test/test_render';
import { getHeight } from '../util/mk_screen';
import { NewSaleListView } from './new_sale_list_view';

/**
 * Every call makes a new object, which the selection tests rely on. The default amounts fit
 * together: 10 at price 2 is 20, of which 5 is received and 15 is still owed.
 */
const sale = (f: SaleFields = {}) =>
  new Sale({
    id: '1',
    goods_name: '白菜',
    shipper_name: '老王',
    batch: '3',
    calc_mode: '1',
    weight: '10',
    weight_unit: '斤',
    unit: '2',
    total_amount: '20',
    should_amount: '20',
    real_amount: '5',
    debt_amount: '15',
    state: '2',
    ...f,
  });

// A host that redraws after each change, as the order list does.
function Host(props: { sales: Sale[]; selected?: Sale[]; onChanged?: () => void }) {
  // The counter's value is unused; raising it forces a render, which is needed because the
  // selection array stays the same object when its contents change.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <div>
      {props.sales.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
        <div key={i}>
          {NewSaleListView.item(s, i, props.selected, () => {
            props.onChanged?.();
            redraw();
          })}
        </div>
      ))}
    </div>
  );
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.new-sale-card')];
/**
 * Null means that no such element exists, while an empty string means it is there without text.
 * The debt table below needs both cases.
 */
const text = (sel: string, root: ParentNode = document) => root.querySelector(sel)?.textContent ?? null;

describe('NewSaleListView.item', () => {
  it('line 1: goods, truck chip, amounts; an open debt shows "欠" and no settled mark', () => {
    render(<Host sales={[sale()]} />);
    expect(text('.new-sale-goods')).toBe('白菜');
    expect(text('.new-sale-chip')).toBe('老王 第3车');
    expect(text('.new-sale-amounts')).toBe('应收 20      已收 5      欠 15');
    expect(text('.new-sale-settled')).toBeNull();
  });

  // received, debt label, debt, settled mark
  it.each<[string, SaleFields, [string, string | null, string, string | null]]>([
    [
      'a settled sale with debt "0": red 0, then the settled mark',
      { debt_amount: '0' },
      ['5', null, '0', '      已结清'],
    ],
    ['an empty debt counts as zero', { debt_amount: '' }, ['5', null, '', '      已结清']],
    ['an empty received amount shows 0', { real_amount: '' }, ['0', '      欠 ', '15', null]],
  ])('%s', (_name, fields, [real, label, debt, settled]) => {
    // An empty debt expects '' for the amount, so the element is still drawn, but null for the
    // label, which is left out altogether.
    render(<Host sales={[sale(fields)]} />);
    expect(text('.new-sale-real')).toBe(real);
    expect(text('.new-sale-debt-label')).toBe(label);
    expect(text('.new-sale-debt')).toBe(debt);
    expect(text('.new-sale-settled')).toBe(settled);
  });

  it('line 2: the price line and extras; a note shows only when there is one', () => {
    const { unmount } = render(
      <Host sales={[sale({ note: '熟客', add_name1: '运费', add_amount1: '2' })]} />,
    );
    expect(text('.mk-sale-detail')).toBe('10斤 x 2元/斤 = 20元+运费：2元');
    expect(text('.new-sale-note')).toBe('备注：熟客');
    // `text` searches the whole document, so the first card has to go, or its note would be found
    // again.
    unmount();
    render(<Host sales={[sale({ note: undefined })]} />);
    expect(text('.new-sale-note')).toBeNull();
  });

  it('the first card has 8 more room above it than the others; numbers are index + 1', () => {
    render(<Host sales={[sale(), sale({ id: '2' })]} />);
    const rows = [...document.querySelectorAll<HTMLElement>('.new-sale-card-row')];
    // The first card's top margin is the scaled 8; the gaps between later cards come from the
    // bottom margins.
    expect(rows[0].style.marginTop).toBe(`${getHeight(8)}px`);
    expect(rows[1].style.marginTop).toBe('0px');
    expect(rows.map((r) => text('.new-sale-card-index', r))).toEqual(['1', '2']);
  });

  it('without a selection list: no check box, no tint, a tap does nothing', () => {
    const onChanged = vi.fn();
    render(<Host sales={[sale()]} onChanged={onChanged} />);
    expect(document.querySelector('.qz-check-box')).toBeNull();
    // The card has no click handler in this case, so the tap reaches nothing that could call
    // `onChanged`.
    fireEvent.click(cards()[0]);
    expect(onChanged).not.toHaveBeenCalled();
    expect(cards()[0].style.background).toBe('transparent');
  });

  it('a tap appends the sale object, a second tap removes it; each calls onChanged once', () => {
    const a = sale();
    const twin = sale(); // same id, another object: a different member
    // The selection starts with a twin of equal fields. If membership went by id, the card would
    // be drawn as selected before the first tap.
    const selected: Sale[] = [twin];
    const onChanged = vi.fn();
    render(<Host sales={[a]} selected={selected} onChanged={onChanged} />);
    // Looks the box up again at each call, so it reports the state after the latest redraw.
    const box = () => document.querySelector('.qz-check-box')?.getAttribute('aria-checked');
    expect(box()).toBe('false');
    fireEvent.click(cards()[0]);
    expect(selected).toEqual([twin, a]);
    // `toEqual` compares contents and would also accept the twin here; `toBe` proves that the very
    // object was appended.
    expect(selected[1]).toBe(a);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(box()).toBe('true');
    expect(cards()[0].style.background).toBe('rgb(241, 248, 249)');
    fireEvent.click(cards()[0]);
    expect(selected).toEqual([twin]);
    // The twin must be the one left: removal by id would have taken it, as it comes first.
    expect(selected[0]).toBe(twin);
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(box()).toBe('false');
  });

  it('removes only the first occurrence and appends at the end', () => {
    const a = sale();
    const b = sale({ id: '2' });
    const selected: Sale[] = [a, b, a];
    render(<Host sales={[a]} selected={selected} />);
    fireEvent.click(cards()[0]);
    // From [a, b, a] the entry at position 0 goes, leaving [b, a]. Taking out the last one would
    // leave [a, b], and taking out both would leave [b].
    expect(selected).toEqual([b, a]);
    expect(selected[1]).toBe(a);
  });
});
