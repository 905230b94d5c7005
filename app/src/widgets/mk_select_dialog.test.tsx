/*
 * Mounts the grid picker in a real navigator and checks it through the DOM: layout, windowed rows,
 * groups, add buttons and the master-list events. `open` pushes the dialog over a plain page, and
 * the small query helpers search the document anew at each call, so they follow every redraw. The
 * transition time and `DataManager` are shared by the cases; the hooks therefore set the first to
 * zero before a case, then restore it and clear the second afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataManager } from '../manager/data_manager';
import { BuyerEvent, eventBus, GoodsEvent, ShipperEvent } from '../manager/mk_event_bus';
import { Buyer } from '../model/buyer';
import { Debt } from '../model/debt';
import { MKGroup } from '../model/other/mk_group';
import { act, fireEvent, render, screen } from '../test/test_render';
import { MKNavigator, mk_navigator, NavigatorHost } from '../util/mk_navigator';
import { MKSelectDialog, type MKSelectDialogProps, type MKSelectItem } from './mk_select_dialog';

/**
 * A zero timer lets waiting promise callbacks run first, and the async `act` applies the state
 * changes they cause before the next expectation.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * The picker needs a route of its own, because it takes it from `useRoute` and pops it on a
 * choice.
 */
function open(props: MKSelectDialogProps) {
  render(<NavigatorHost home={<div>page</div>} />);
  act(() => {
    void mk_navigator.mkShowDialog(<MKSelectDialog {...props} />);
  });
}

/**
 * Counts the tiles that are built, which for a long list is fewer than the entries.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('.mk-select-tile')];
const tileTexts = () => tiles().map((t) => t.querySelector('.mk-select-tile-text')?.textContent);
/**
 * Matches the main text alone, so an amount line below it does not matter; with equal texts the
 * first tile wins.
 */
const tile = (text: string) =>
  tiles().find((t) => t.querySelector('.mk-select-tile-text')?.textContent === text) as HTMLElement;
const dialogOpen = () => document.querySelector('.mk-select-dialog') !== null;
const back = () => document.querySelector<HTMLElement>('.mk-select-back');
const smallAdd = () => document.querySelector('.mk-select-add-small');
const largeAdd = () => document.querySelector('.mk-select-add-large');

const buyer = (id: string, name: string, initials: string) => new Buyer({ id, name, initials });

beforeEach(() => {
  // Without a transition a popped dialog is gone as soon as the click returns, so cases can check
  // `dialogOpen()` without waiting.
  MKNavigator.transitionMs = 0;
});
afterEach(() => {
  MKNavigator.transitionMs = 300;
  DataManager.clear();
});

describe('MKSelectDialog grid', () => {
  it('is titled "请选择" + the noun and lays 13 entries out six to a row, in list order', () => {
    const items = Array.from({ length: 13 }, (_, i) => `${i + 1}号`);
    open({ title: '单位', items });
    expect(document.querySelector('.mk-title')?.textContent).toBe('请选择单位');
    expect(tileTexts()).toEqual(items);
    const grid = document.querySelector<HTMLElement>('.mk-select-grid') as HTMLElement;
    // Thirteen entries make ceil(13 / 6) = 3 rows, the last holding one tile. Each row repeats
    // this column template, since the windowed list spans the whole outer grid.
    expect(grid.style.gridTemplateColumns).toBe('repeat(6, minmax(0, 1fr))');
    expect(tiles()[0].style.aspectRatio).toBe('1.8 / 1');
  });

  it('of 600 entries builds the rows of tiles on screen only, each tile still reporting its own entry', () => {
    const items = Array.from({ length: 600 }, (_, i) => `${i + 1}号`);
    const picked: MKSelectItem[] = [];
    open({ title: '单位', items, onSelect: (item) => picked.push(item) });
    const shown = tileTexts();
    expect(shown.length).toBeGreaterThan(6);
    // A loose bound: the number of rows built depends on the viewport and the estimated row
    // height, so no exact count is fixed here.
    expect(shown.length).toBeLessThan(200);
    // whole rows of six, in list order from the first
    expect(shown.length % 6).toBe(0);
    expect(shown).toEqual(items.slice(0, shown.length));
    // "8号" has index 7, so it sits in the second row (`slice(6, 12)`). A tile that reported its
    // place within the row would give "2号" instead.
    fireEvent.click(tile('8号'));
    expect(picked).toEqual(['8号']);
  });

  it('an entry with subText "120" shows its text and "120 元" below; one without shows its text alone', () => {
    open({ title: '买家', items: [new Debt({ name: '张三', amount: '120' }), buyer('1', '李四', 'L')] });
    // The two spans join without a space in `textContent`; the gap on screen is a margin.
    expect(tiles()[0].textContent).toBe('张三120 元');
    expect(tiles()[0].querySelector('.mk-select-tile-sub')?.textContent).toBe('120 元');
    expect(tiles()[1].querySelector('.mk-select-tile-sub')).toBeNull();
  });

  it('a group opens in place with "返回"; "返回" shows the top level; an entry in it is reported, not the group', () => {
    const zhang = buyer('1', '张三', 'Z');
    const zhao = buyer('2', '赵四', 'Z');
    const li = buyer('3', '李五', 'L');
    const onSelect = vi.fn();
    open({ title: '买家', items: [new MKGroup('L', [li]), new MKGroup('Z', [zhang, zhao])], onSelect });
    expect(back()).toBeNull();
    fireEvent.click(tile('Z'));
    expect(tileTexts()).toEqual(['张三', '赵四']);
    expect(back()?.textContent).toBe('返回');
    expect(document.querySelector('.mk-title')?.textContent).toBe('请选择买家');
    fireEvent.click(back() as HTMLElement);
    expect(tileTexts()).toEqual(['L', 'Z']);
    fireEvent.click(tile('Z'));
    fireEvent.click(tile('赵四'));
    expect(dialogOpen()).toBe(false);
    // Both taps on "Z" only set the open group and return before `onSelect`, so the entry's tap is
    // the single call.
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(zhao);
  });

  it('the dialog is closed before onSelect runs', () => {
    // Starts as null so that an `onSelect` that never ran cannot pass for "closed".
    let openDuringSelect: boolean | null = null;
    open({
      title: '单位',
      items: ['斤'],
      onSelect: () => {
        // The home page is one route, so more than one means the picker is still up. A handler
        // that opens a dialog itself relies on the picker being popped first.
        openDuringSelect = MKNavigator.routes.length > 1;
      },
    });
    fireEvent.click(tile('斤'));
    expect(openDuringSelect).toBe(false);
  });
});

describe('MKSelectDialog add buttons', () => {
  // The large button replaces the grid only when there are no entries and there is a callback;
  // every other mix draws the grid. An absent list counts as an empty one.
  it.each<[string, MKSelectItem[] | undefined, boolean, boolean, boolean]>([
    // case, items, with callback, small button, large button
    ['an empty list with a callback: only the large button', [], true, false, true],
    ['an absent list with a callback: only the large button', undefined, true, false, true],
    ['entries with a callback: only the small button', ['斤'], true, true, false],
    ['an empty list without a callback: an empty grey area', [], false, false, false],
  ])('%s', (_name, items, withAdd, small, large) => {
    open({ title: '买家', items, addButtonPressed: withAdd ? () => {} : undefined });
    expect(smallAdd() !== null).toBe(small);
    expect(largeAdd() !== null).toBe(large);
    if (!small && !large) expect(document.querySelector('.mk-select-grid')?.children.length).toBe(0);
  });

  it('the add buttons read "新增" + the noun and call the callback; the picker stays open', () => {
    const add = vi.fn();
    open({ title: '货主', items: [], addButtonPressed: add });
    fireEvent.click(screen.getByText('新增货主'));
    expect(add).toHaveBeenCalledTimes(1);
    expect(dialogOpen()).toBe(true);
  });
});

describe('MKSelectDialog and the master-list events', () => {
  it.each([
    ['BuyerEvent', () => new BuyerEvent(1)],
    ['ShipperEvent', () => new ShipperEvent()],
  ])(
    'a %s while a group is open returns to the top level (also in a shipper picker)',
    async (_name, event) => {
      // Plain strings are enough as group entries here, since a tile draws a string as its own
      // text; the cast gets them past the type of `MKGroup`.
      open({ title: '货主', items: [new MKGroup('A', ['a1', 'a2'] as never), 'b'] });
      fireEvent.click(tile('A'));
      expect(back()).not.toBeNull();
      // Neither listener looks at the title or the event's content, so a shipper picker goes back
      // to the top on a buyer's event too.
      eventBus.post(event());
      await flush();
      expect(back()).toBeNull();
      expect(tileTexts()).toEqual(['A', 'b']);
    },
  );

  it('a GoodsEvent is not heard', async () => {
    open({ title: '货品', items: [new MKGroup('A', ['a1'] as never)] });
    fireEvent.click(tile('A'));
    eventBus.post(new GoodsEvent());
    await flush();
    expect(tileTexts()).toEqual(['a1']);
  });

  it('a buyer added under "新增" shows after its BuyerEvent, also when the list is grouped (more than 30)', async () => {
    // 31 entries pass the limit of 30: 20 fall under "W" and 11 under "Z".
    DataManager.originBuyerList.push(
      ...Array.from({ length: 31 }, (_, i) => buyer(String(i), `王${i}`, i < 20 ? 'W' : 'Z')),
    );
    DataManager.refreshBuyers();
    await flush();
    const added = buyer('new', '王新', 'W');
    // what the buyer dialog does on a save: the entry into the list, then the refresh and its event
    const add = () => {
      // The entry must be in the origin list before the refresh, which builds the groups from it.
      DataManager.originBuyerList.push(added);
      DataManager.refreshBuyers({ event: new BuyerEvent(1) });
    };
    const onSelect = vi.fn();
    // Passed as a function so that the redraw after the event reads the new groups; an array taken
    // here would still hold the old ones.
    open({ title: '买家', items: () => DataManager.buyerList, addButtonPressed: add, onSelect });
    expect(tileTexts()).toEqual(['W', 'Z']);
    fireEvent.click(tile('W'));
    expect(tiles()).toHaveLength(20);
    fireEvent.click(screen.getByText('新增买家'));
    await flush();
    expect(back()).toBeNull();
    fireEvent.click(tile('W'));
    // The 20 from before plus the new one: the tapped tile now stands for a rebuilt group, not the
    // one opened earlier.
    expect(tiles()).toHaveLength(21);
    fireEvent.click(tile('王新'));
    expect(onSelect).toHaveBeenCalledWith(added);
  });
});
