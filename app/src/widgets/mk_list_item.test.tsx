/*
 * Checks the table cells, rows and sale price line that MKListItem builds, partly as plain data
 * and partly as rendered DOM. The price cases turn a set of sale fields into a Sale and compare
 * the pieces' text and colour without rendering; the detail and cell cases render and read back
 * text and inline styles. The shrinking cases replace the element measurements with fixed numbers,
 * so the outcome rests on the font loop and not on real layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Sale, type SaleFields } from '../model/sale';
import { render } from '../test/test_render';
import { getSp } from '../util/mk_screen';
import { MKListItem } from './mk_list_item';

/**
 * Colours are written out here instead of imported from the widget, so a changed constant there
 * makes these cases fail.
 */
const ORANGE = 0xffff4b0e;
const BLACK = 0xff000000;
const GREY = 0xff757575;

/**
 * Pieces with empty text are dropped because the renderer skips them too; what remains is what a
 * user would see, in order.
 */
const pieces = (f: SaleFields) =>
  MKListItem.salePricePieces(new Sale(f))
    .filter((p) => p.text !== '')
    .map((p) => [p.text, p.color]);

describe('MKListItem.salePrice', () => {
  // calc_mode picks the orange side: '1' marks the weight and its unit, '2' the count and its
  // unit. Unit price and total are orange in both. The same choice decides which unit follows
  // "元/", so the first row ends its price in 元/斤 and the third in 元/箱.
  it.each<[string, SaleFields, [string, number][]]>([
    [
      'by weight with a count and a weight',
      {
        calc_mode: '1',
        count: '3',
        count_unit: '箱',
        weight: '10',
        weight_unit: '斤',
        unit: '2',
        total_amount: '20',
      },
      [
        ['3', BLACK],
        ['箱', BLACK],
        ['/', GREY],
        ['10', ORANGE],
        ['斤', ORANGE],
        [' x ', GREY],
        ['2', ORANGE],
        ['元/斤', GREY],
        [' = ', GREY],
        ['20', ORANGE],
        ['元', GREY],
      ],
    ],
    [
      'a weight and no count: no "/" and no count unit',
      {
        calc_mode: '1',
        count: '',
        count_unit: '箱',
        weight: '10',
        weight_unit: '斤',
        unit: '2',
        total_amount: '20',
      },
      [
        ['10', ORANGE],
        ['斤', ORANGE],
        [' x ', GREY],
        ['2', ORANGE],
        ['元/斤', GREY],
        [' = ', GREY],
        ['20', ORANGE],
        ['元', GREY],
      ],
    ],
    [
      'by count with a weight: the weight unit in grey',
      {
        calc_mode: '2',
        count: '3',
        count_unit: '箱',
        weight: '10',
        weight_unit: '斤',
        unit: '5',
        total_amount: '15',
      },
      [
        ['3', ORANGE],
        ['箱', ORANGE],
        ['/', GREY],
        ['10', BLACK],
        ['斤', GREY],
        [' x ', GREY],
        ['5', ORANGE],
        ['元/箱', GREY],
        [' = ', GREY],
        ['15', ORANGE],
        ['元', GREY],
      ],
    ],
    [
      'absent values as empty text',
      { calc_mode: '1' },
      [
        [' x ', GREY],
        ['元/', GREY],
        [' = ', GREY],
        ['元', GREY],
      ],
    ],
  ])('%s', (_name, fields, expected) => {
    expect(pieces(fields)).toEqual(expected);
  });

  it('figures are 16, the rest 14', () => {
    const sizes = MKListItem.salePricePieces(new Sale({ calc_mode: '1', count: '1', weight: '1' })).map(
      (p) => p.size,
    );
    // Nothing is filtered here, so all 11 pieces appear, empty ones included. The 16s at positions
    // 1, 4, 7 and 10 are count, weight, unit price and total; the missing price and total still
    // keep their places.
    expect(sizes).toEqual([16, 14, 14, 16, 14, 14, 16, 14, 14, 16, 14]);
  });
});

describe('MKListItem.saleDetail', () => {
  const base: SaleFields = { calc_mode: '1', weight: '10', weight_unit: '斤', unit: '2', total_amount: '20' };
  const extras = () => [...document.querySelectorAll('.mk-sale-custom')].map((e) => e.textContent);

  it('without extra amounts it is the price line alone', () => {
    render(MKListItem.saleDetail(new Sale(base)));
    // The sale has no count, so neither a count nor a "/" comes before the weight.
    expect(document.querySelector('.mk-sale-detail')?.textContent).toBe('10斤 x 2元/斤 = 20元');
    expect(extras()).toEqual([]);
  });

  it('each non-empty amount in order, with the names stored with the sale', () => {
    // Two kinds of gap are set up: add_amount2 is empty, so its name 包装 must not appear, while
    // fix_name1 is missing but its amount 9 must still show.
    const sale = new Sale({
      ...base,
      add_name1: '运费',
      add_amount1: '3',
      add_name2: '包装',
      add_amount2: '',
      sub_name1: '折扣',
      sub_amount1: '1',
      sub_name2: '损耗',
      sub_amount2: '0.5',
      fix_name1: undefined,
      fix_amount1: '9',
      fix_name2: '押金',
      fix_amount2: '10',
    });
    render(MKListItem.saleDetail(sale));
    // an amount under an empty name still shows its sign and "："
    expect(extras()).toEqual(['+运费：3元', '-折扣：1元', '-损耗：0.5元', '：9元', '押金：10元']);
    // Index 2 is the 损耗 line, and its second span is the amount, after the sign and name.
    // 0xffff4b0e gives rgb(255, 75, 14).
    const amount = document.querySelectorAll('.mk-sale-custom')[2].querySelectorAll('span')[1] as HTMLElement;
    expect(amount.style.color).toBe('rgb(255, 75, 14)');
  });
});

describe('MKListItem cells', () => {
  // The size spies sit on HTMLElement.prototype, which all elements share, so leaving them in
  // place would feed false measurements to later tests.
  afterEach(() => vi.restoreAllMocks());

  it('text: a right hairline unless rightLine is false; a unit follows in grey 14', () => {
    render(
      <>
        {MKListItem.text('3', { unit: '箱', width: 90 })}
        {MKListItem.text(null, { rightLine: false })}
      </>,
    );
    const [a, b] = [...document.querySelectorAll<HTMLElement>('.mk-cell')];
    expect(a.style.borderRight).toBe('0.5px solid rgb(221, 221, 221)');
    expect(a.textContent).toBe('3箱');
    const unit = a.querySelector<HTMLElement>('.mk-cell-unit');
    expect([unit?.style.color, unit?.style.fontSize]).toEqual(['rgb(117, 117, 117)', `${getSp(14)}px`]);
    // With rightLine false the border is left undefined, which reads back as an empty inline
    // style; null text becomes an empty string.
    expect(b.style.borderRight).toBe('');
    expect(b.textContent).toBe('');
  });

  it('row: bottom hairline, 50 high, tinted only when a colour is given', () => {
    render(
      <>
        {MKListItem.row([MKListItem.text('a')])}
        {MKListItem.row([MKListItem.text('b')], { color: 0xffffedd3, height: 40 })}
      </>,
    );
    const [a, b] = [...document.querySelectorAll<HTMLElement>('.mk-row')];
    expect(a.style.background).toBe('');
    expect(a.style.borderBottom).toBe('0.5px solid rgb(221, 221, 221)');
    // The red, green and blue bytes of 0xffffedd3 are ff, ed and d3, that is 255, 237 and 211.
    expect(b.style.background).toBe('rgb(255, 237, 211)');
    expect(b.style.height).toBe('40px');
  });

  it('input: shows the hint while empty and cannot be typed into', () => {
    render(MKListItem.input({ fontSize: 18 }, '', 120, { hintText: '选填' }));
    const input = document.querySelector<HTMLInputElement>('.mk-list-input') as HTMLInputElement;
    expect(input.placeholder).toBe('选填');
    expect(input.value).toBe('');
    expect(input.disabled).toBe(true);
  });

  it('autoResize shrinks a text that does not fit one step at a time and never below 12', () => {
    // every box is too small for its text
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(1000);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(10);
    render(
      MKListItem.text('一个很长很长的货品名称', { autoResize: true, width: 60, style: { fontSize: 18 } }),
    );
    // The size starts at 18 and, as 1000 stays above 10.5, each layout pass takes off 1: 17, 16
    // and so on to 12. There the next step would be 11, below the minimum, so the loop stops
    // although the text still overflows.
    expect(document.querySelector<HTMLElement>('.mk-auto-text')?.style.fontSize).toBe('12px');
  });

  it('autoResize keeps the size of a text that fits', () => {
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(10);
    // 10 is not above 100.5, so the width asks for no step down and 18 stands.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    render(MKListItem.text('白菜', { autoResize: true, width: 60, style: { fontSize: 18 } }));
    expect(document.querySelector<HTMLElement>('.mk-auto-text')?.style.fontSize).toBe('18px');
  });
});
