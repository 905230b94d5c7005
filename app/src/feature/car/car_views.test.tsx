// What the trucks' views decide themselves: which columns and actions a mode or a list shows,
// what a line's cells say, and when the tab's settled list first loads.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Car } from '../../model/car';
import { envelope } from '../../network/fake_transport';
import { type CarKit, flush, paramOf, startCarKit } from '../../test/car_kit';
import { act, fireEvent, render } from '../../test/test_render';
import { PCarAddPage } from './p_car_add_page';
import { PCarSaleDetailPage } from './p_car_sale_detail_page';
import { PHomeCarTabPage } from './p_home_car_tab_page';

/**
 * No tonnage, freight or entry fee is set, so the detail page's facts fall back to "0".
 * `car_state` "0" reads as on sale because `carStateText` treats just "1" as settled.
 */
const truck = new Car({
  id: 'c1',
  batch: '2',
  shipper_id: 's1',
  shipper_name: '王五',
  coop_mode: '代销',
  car_state: '0',
});
/**
 * Two opposite lines: the first is sold by weight but still carries a count of "9", the second by
 * count with an empty weight. The "9" proves that the table replaces a stored count with "仅重量"
 * rather than showing it.
 */
const lines = [
  {
    id: 'l1',
    goods_id: 'g1',
    name: '土豆',
    count: '9',
    weight: '500',
    sale_content: '1',
    calc_mode: '1',
    sale_count: '',
    sale_weight: '120',
  },
  {
    id: 'l2',
    goods_id: 'g2',
    name: '苹果',
    count: '50',
    weight: '',
    sale_content: '2',
    calc_mode: '2',
    sale_count: '7',
    sale_weight: '',
  },
];

let kit: CarKit;
/**
 * Runs the pending answers inside `act`, so the state they change is rendered before the next
 * expectation reads the document.
 */
const settle = () => act(flush);
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent ?? '');
/**
 * Buttons without text are left out, which is why the icon buttons that remove a line are counted
 * by their class instead.
 */
const buttons = () => texts('button').filter((t) => t !== '');
/** The colour of the first list cell of `page` that says `text`. */
const stateColour = (page: string, text: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-page="${page}"] .mk-row *`)].find(
    (e) => e.textContent === text && e.children.length === 0,
  )?.style.color;

beforeEach(() => {
  kit = startCarKit({
    car_detail: () => envelope(lines),
    // The answer's shape depends on the requested state: "1" gets an object with `count` and
    // `data`, anything else a bare array. The settled page's toolbar count is checked against that
    // `count`.
    car_list: (call) =>
      envelope(
        paramOf(call, 'state') === '1'
          ? { count: '1', data: [{ id: 'c9', batch: '1', shipper_name: '李四', enter_fee: '30' }] }
          : [{ ...truck, enter_fee: '40' }],
      ),
    car_sale_detail: () => envelope({ sale_record: [], goods_stats: [], total_goods: {} }),
  });
});
afterEach(() => kit.restore());

describe('truck dialog table', () => {
  /** Each line row's cell values: the text cells and the inputs' values or hints. */
  const rowCells = () =>
    [...document.querySelectorAll('.car-add-lines .mk-row')].map((r) =>
      [...r.querySelectorAll('.mk-cell')].map((c) => {
        // A value is given as it stands and a hint in brackets, so the two cannot be confused:
        // "500" is a value, "(选填)" a hint, and "()" an empty input without a hint.
        const input = c.querySelector('input');
        return input ? input.value || `(${input.placeholder})` : (c.textContent ?? '');
      }),
    );

  // Traced for the first line: count "9" gives way to "仅重量", the empty sold count gives "()", the
  // weight is "500" and the sold weight "120". Neither price is set, so both give "()", and
  // `calc_mode` "1" ends the row as "按重量".
  it('detail mode shows the sold columns and "卖货记录", and no "添加货品" or "保存"', async () => {
    render(<PCarAddPage car={truck} />);
    await settle();
    expect(texts('.car-add .mk-row')[0]).toContain('已售数量');
    expect(rowCells()).toEqual([
      ['1', '土豆', '仅重量', '()', '500', '120', '()', '()', '按重量'],
      ['2', '苹果', '50', '7', '仅数量', '()', '()', '()', '按数量'],
    ]);
    expect(buttons()).toContain('卖货记录');
    expect(buttons()).not.toContain('添加货品');
    expect(buttons()).not.toContain('保存');
    expect(buttons()).not.toContain('删除全部');
  });

  // The same two lines without the sold quantities: seven values a row instead of nine, and the
  // unset prices now carry the hint.
  it('modify mode shows no sold columns, "选填" in the empty cells, and its row actions', async () => {
    render(<PCarAddPage car={truck} isModify />);
    await settle();
    expect(texts('.car-add .mk-row')[0]).not.toContain('已售数量');
    expect(rowCells()).toEqual([
      ['1', '土豆', '仅重量', '500', '(选填)', '(选填)', '按重量'],
      ['2', '苹果', '50', '仅数量', '(选填)', '(选填)', '按数量'],
    ]);
    expect(buttons()).toEqual(expect.arrayContaining(['添加货品', '删除全部', '保存']));
    expect(document.querySelectorAll('.car-line-remove')).toHaveLength(2);
  });

  it('a new truck shows the hint in place of the table', async () => {
    render(<PCarAddPage />);
    await settle();
    expect(document.body.textContent).toContain('请点击“添加货品”按钮添加货品');
    // Without a truck there are no lines to fetch, so the dialog must not ask for any.
    expect(kit.server.callsTo('car_detail')).toHaveLength(0);
  });
});

describe('trucks tab', () => {
  it('the settled list loads when "已扎账" is first chosen, and only then; it has no entry-fee column', async () => {
    render(<PHomeCarTabPage />);
    await settle();
    const states = () => kit.server.callsTo('car_list').map((c) => paramOf(c, 'state'));
    expect(states()).toEqual(['3']);
    expect(texts('[data-page="PCarSellingListPage"] .mk-row')[0]).toContain('进场费');
    // A tab's wrapping elements have the same text as its label, so the match is narrowed to the
    // element without children.
    const tab = (name: string) =>
      [...document.querySelectorAll('.qz-tab-bar *')].find(
        (e) => e.textContent === name && e.children.length === 0,
      ) as HTMLElement;
    fireEvent.click(tab('已扎账'));
    await settle();
    expect(states()).toEqual(['3', '1']);
    expect(texts('[data-page="PCarSoldoutListPage"] .mk-row')[0]).not.toContain('进场费');
    expect(texts('[data-page="PCarSoldoutListPage"] .car-list-count')).toEqual(['1']);
    // the state cells: green on sale, red once settled
    expect([
      stateColour('PCarSellingListPage', '在售'),
      stateColour('PCarSoldoutListPage', '已扎账'),
    ]).toEqual(['rgb(0, 170, 0)', 'rgb(252, 13, 27)']);
    // Going back and forth once more must leave the list of requests as it was: the settled list
    // is kept, not loaded on each visit.
    fireEvent.click(tab('在售'));
    fireEvent.click(tab('已扎账'));
    await settle();
    expect(states()).toEqual(['3', '1']);
  });
});

describe('truck sales detail', () => {
  it('a truck on sale shows "在售" and "扎账"; a settled one "已扎账" and no button', async () => {
    const onSale = render(<PCarSaleDetailPage car={truck} />);
    await settle();
    expect(texts('.car-fact-value')).toEqual(['在售', '代销', '0', '0', '0']);
    expect(buttons()).toContain('扎账');
    // The queries search the whole document, so the first page has to go before the second is
    // drawn; otherwise its "扎账" button would still be found below.
    onSale.unmount();
    // The copy differs from the fixture in state and tonnage alone, so "5" replaces the "0" of the
    // tonnage while freight and entry fee stay "0".
    render(<PCarSaleDetailPage car={new Car({ ...truck, car_state: '1', ton: '5' })} />);
    await settle();
    expect(texts('.car-fact-value')).toEqual(['已扎账', '代销', '5', '0', '0']);
    // the truck's own page keeps the orange-red of its facts
    expect(document.querySelector<HTMLElement>('.car-fact-value')?.style.color).toBe('rgb(255, 75, 14)');
    expect(buttons()).not.toContain('扎账');
  });
});
