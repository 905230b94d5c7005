/*
 * Drives the sale panel as a user would: it clicks keypad keys found by `data-key`, reads cells
 * found by `data-field`, and checks the query that reaches the fake transport. Before each test
 * the book, the penny source, the event listener and the server reply are set anew. A test may
 * then swap the book before rendering, or the reply between two saves. Saving is asynchronous, so
 * a tap on "保存" is followed by `flush` before its effects are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookManager } from '../../manager/book_manager';
import { eventBus, SaleEvent } from '../../manager/mk_event_bus';
import { Book, type BookFields } from '../../model/book';
import { BookBuyer } from '../../model/book_buyer';
import { Car } from '../../model/car';
import { Goods } from '../../model/goods';
import {
  envelope,
  type FakeReply,
  type FakeServer,
  installFakeTransport,
} from '../../network/fake_transport';
import { MKLoading } from '../../qz/mk_loading';
import { MKToast } from '../../qz/mk_toast';
import { act, fireEvent, render } from '../../test/test_render';
import { setPennySource } from '../../util/mk_number_util';
import { receivableRowHeight } from './p_sale_add_base_view';
import { PSaleAddView } from './p_sale_add_view';

const car = new Car({ id: 'c1', shipper_id: 's1', shipper_name: '老李' });
/**
 * Priced by weight (`calc_mode` 1) but recording both quantities (`sale_content` 3), so "下一项"
 * walks count, weight, unit price.
 */
const melon = new Goods({
  id: 'g1',
  name: '西瓜',
  calc_mode: '1',
  sale_content: '3',
  count_unit: '件',
  weight_unit: '斤',
  pkg_type: '散装',
});
const potato = new Goods({ id: 'g3', name: '土豆', calc_mode: '1', sale_content: '1', weight_unit: '斤' });
const zhang = new BookBuyer({ buyer_id: 'b1', buyer_name: '张三' });

let server: FakeServer;
let reply: () => FakeReply;
let events: (number | undefined)[];
let stopEvents: () => void;
let successes: string[];
let onClose: ReturnType<typeof vi.fn<() => void>>;

/**
 * The zero timeout lets the pending promise callbacks of a save run first; `act` applies the state
 * updates they cause before the test goes on.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const key = (k: string) => fireEvent.click(document.querySelector(`[data-key="${k}"]`) as HTMLElement);
/**
 * One tap per character, so '2.5' is three taps. Keys with longer names, such as "下一项", have to go
 * through `key`.
 */
const keys = (text: string) => {
  for (const k of text) key(k);
};
/**
 * Null when the form hides the cell, in spite of the cast; the tests for hidden quantities rely on
 * that.
 */
const field = (label: string) => document.querySelector(`[data-field="${label}"]`) as HTMLElement;

/**
 * The form reads the book at every use, so replacing the getter is enough. A later call wins over
 * the one in `beforeEach`, but has to come before the panel is rendered.
 */
function useBook(fields: BookFields) {
  vi.spyOn(BookManager, 'book', 'get').mockReturnValue(new Book({ is_penny: '1', ...fields }));
}

/**
 * Returns a function that renders the same panel again with another buyer, keeping what has been
 * typed.
 */
function show(goods: Goods, buyer: BookBuyer | null = null) {
  const ui = (b: BookBuyer | null) => (
    <div style={{ width: 400, height: 700 }}>
      <PSaleAddView car={car} goods={goods} buyer={b} onClose={onClose} />
    </div>
  );
  const r = render(ui(buyer));
  return (b: BookBuyer | null) => r.rerender(ui(b));
}

beforeEach(() => {
  setPennySource(() => '1');
  useBook({});
  successes = [];
  vi.spyOn(MKToast, 'showSuccess').mockImplementation((m: string) => void successes.push(m));
  events = [];
  stopEvents = eventBus.on(SaleEvent, (e) => events.push(e.action));
  onClose = vi.fn<() => void>();
  reply = () => envelope({});
  // Wrapped in an arrow so that `reply` is looked up at each request; passing it directly would
  // fix the first reply for the whole test.
  server = installFakeTransport(() => reply());
});
afterEach(() => {
  stopEvents();
  server.restore();
  vi.restoreAllMocks();
  // The penny source is not a mock, so `restoreAllMocks` does not reset it.
  setPennySource(() => undefined);
  MKLoading.dismiss();
});

describe('PSaleAddView', () => {
  it('keys a sale by weight and saves it to the stall\'s list: "保存成功", SaleEvent 1, closed', async () => {
    show(melon);
    expect(document.querySelector('.sale-add-title')?.textContent).toBe('记账');
    expect(field('数量').dataset.focused).toBe('true');
    keys('3');
    key('下一项');
    keys('10');
    key('下一项');
    keys('2.5');
    // 10 × 2.5 = 25: the count of 3 is recorded but plays no part in the price.
    expect(document.querySelector('.sale-add-should')?.textContent).toBe('25');
    key('保存');
    await flush();
    const call = server.callsTo('add_sale')[0];
    const p = new URLSearchParams(call.query);
    expect(call.method).toBe('POST');
    // Checked on the raw query because the order of the parameters matters here.
    expect(call.query.startsWith('car_id=c1&')).toBe(true);
    expect(p.has('buyer_id')).toBe(false);
    expect([
      p.get('count'),
      p.get('weight'),
      p.get('unit'),
      p.get('total_amount'),
      p.get('should_amount'),
    ]).toEqual(['3', '10', '2.5', '25', '25']);
    expect(successes).toEqual(['保存成功']);
    expect(events).toEqual([1]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('saves into the reservation of the buyer selected at the tap of "保存", with SaleEvent 11', async () => {
    const rerender = show(melon);
    // The buyer arrives after the first render, so a panel that kept its initial buyer would fail
    // here.
    rerender(zhang);
    expect(document.querySelector('.sale-add-title')?.textContent).toBe('暂存预定 张三');
    keys('4');
    key('保存');
    await flush();
    const call = server.callsTo('add_sale')[0];
    expect(call.query.startsWith('buyer_id=b1&car_id=c1&')).toBe(true);
    expect(events).toEqual([11]);
  });

  it('a weight-only goods starts on the weight; a sale without a price is saved unfinished', async () => {
    show(potato);
    expect(field('数量')).toBeNull();
    expect(field('重量').dataset.focused).toBe('true');
    keys('10');
    key('保存');
    await flush();
    const p = new URLSearchParams(server.callsTo('add_sale')[0].query);
    expect([p.get('count'), p.get('weight'), p.get('unit')]).toEqual(['', '10', '']);
    expect(events).toEqual([1]);
  });

  it('a field that fails its check sends nothing', async () => {
    const infos: string[] = [];
    vi.spyOn(MKToast, 'showInfo').mockImplementation((m: string) => void infos.push(m));
    show(melon);
    // The keypad takes a leading "." without a toast; the refusal comes only from the check at
    // "保存", hence exactly one message.
    keys('.5');
    key('保存');
    await flush();
    expect(infos).toEqual(['数量格式不正确']);
    expect(server.calls).toHaveLength(0);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a refused save keeps the panel open with its entries; "保存" works again', async () => {
    vi.spyOn(MKToast, 'showError').mockImplementation(() => {});
    reply = () => envelope(null, 1, '车货已扎账');
    show(melon);
    keys('3');
    key('保存');
    await flush();
    expect(onClose).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(field('数量').textContent).toContain('3');
    reply = () => envelope({});
    // Goes through only if the failed save has released the `saving` flag, which would otherwise
    // swallow this tap.
    key('保存');
    await flush();
    expect(server.callsTo('add_sale')).toHaveLength(2);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a goods change while open: the totals follow the new record, and "保存" sends them', async () => {
    const ui = (goods: Goods) => (
      <div style={{ width: 400, height: 700 }}>
        <PSaleAddView car={car} goods={goods} buyer={null} onClose={onClose} />
      </div>
    );
    const r = render(ui(melon));
    keys('3');
    key('下一项');
    keys('10');
    key('下一项');
    keys('2');
    expect(document.querySelector('.sale-add-should')?.textContent).toBe('20');
    // now priced by count, and the weight no longer recorded
    r.rerender(ui(new Goods({ ...melon.toJson(), calc_mode: '2', sale_content: '2' })));
    // 3 × 2 = 6 without another key press. The hidden weight field still holds 10, yet the weight
    // is sent as "".
    expect(document.querySelector('.sale-add-should')?.textContent).toBe('6');
    expect(field('重量')).toBeNull();
    key('保存');
    await flush();
    const p = new URLSearchParams(server.callsTo('add_sale')[0].query);
    expect([
      p.get('calc_mode'),
      p.get('count'),
      p.get('weight'),
      p.get('total_amount'),
      p.get('should_amount'),
    ]).toEqual(['2', '3', '', '6', '6']);
  });

  it('"关闭" closes without a request', () => {
    show(melon);
    keys('3');
    key('关闭');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(server.calls).toHaveLength(0);
  });

  // The note takes a cell beside the extras: with n extras there are 3 + ceil((n + 1) / 2) rows.
  // One extra shares the note's row (4), two need another (5), six give 3 + 4 = 7 and a height of
  // 65 - 15 = 50.
  it.each([
    [{}, 4, 65],
    [{ add_name1: '运费' }, 4, 65],
    [{ add_name1: '运费', sub_name1: '优惠' }, 5, 60],
    [
      { add_name1: 'a', add_name2: 'b', sub_name1: 'c', sub_name2: 'd', fix_name1: 'e', fix_name2: 'f' },
      7,
      50,
    ],
  ])('book names %o give %i form rows and a receivable row %i high', (names, rows, height) => {
    useBook(names);
    show(melon);
    expect(document.querySelector('.sale-form')?.getAttribute('data-row-count')).toBe(String(rows));
    expect(document.querySelector('.sale-add-should-row')?.getAttribute('data-height')).toBe(String(height));
  });

  // Nine rows reach the minimum exactly (65 - 25 = 40); twelve would give 25 and are held at 40.
  it.each([
    [4, 65],
    [8, 45],
    [9, 40],
    [12, 40],
  ])('receivable row for %i rows: %i', (rows, height) => {
    expect(receivableRowHeight(rows)).toBe(height);
  });
});
