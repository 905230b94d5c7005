/*
 * Mounts the goods, buyers and shippers tabs against faked replies and checks what they draw, send
 * and announce. Most tests fill a cached list in DataManager, refresh it so that it is sorted and
 * its event posted, then mount a page, since the tabs draw from that cache and request nothing on
 * mounting. Replies are keyed by endpoint and have to be set before the tap that sends the
 * request. After an action, settle() has to run before the rows, messages or requests are read.
 * Two pure helpers, indexRuns and drawnRows, are also checked directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { DataManager } from '../../manager/data_manager';
import { Buyer } from '../../model/buyer';
import { Goods } from '../../model/goods';
import { Shipper } from '../../model/shipper';
import { envelope } from '../../network/fake_transport';
import {
  kMainTabPageTabTag,
  LifecycleInnerEvent,
  lifecycleEventBus,
} from '../../qz/qz_lifecycle_state/lifecycle_inner_state';
import { installMasterKit, sentParams, settle } from '../../test/master_kit';
import { act, fireEvent, render, screen } from '../../test/test_render';
import { MKNavigator, NavigatorHost } from '../../util/mk_navigator';
import { PHomeBuyerPage } from '../buyer/p_home_buyer_page';
import { PHomeGoodsPage } from '../goods/p_home_goods_page';
import { PTempSaleListViewState } from '../sale/p_temp_sale_list_view';
import { PHomeShipperPage } from '../shipper/p_home_shipper_page';
import { kMainTabs } from '../tab/main_tab_pages';
import { drawnRows, indexRuns } from './master_tab';

const kit = installMasterKit();

/**
 * Fills the cached list in place: kBuyerKind holds this same array, so assigning a new one would
 * leave the tab on the old entries.
 */
function buyers(...list: [string, string, string][]) {
  DataManager.originBuyerList.splice(
    0,
    DataManager.originBuyerList.length,
    ...list.map(([id, name, initials]) => new Buyer({ id, name, initials, mobile: '' })),
  );
  // Puts the entries in index order, which indexRuns relies on: a letter split into two runs would
  // give two panels with the same key.
  DataManager.refreshBuyers();
}

const letters = () => [...document.querySelectorAll('.adm-index-bar-sidebar-item')].map((e) => e.textContent);
/**
 * A row's text is its cells joined without a separator, so "18号摊" is row 1 of "8号摊", and an empty
 * mobile adds nothing.
 */
const rows = () => [...document.querySelectorAll('.master-row')].map((r) => r.textContent);
/**
 * getByRole throws when several buttons share the name, so this can't press "删除" while the alert
 * shows a second one; confirmDelete takes the last match instead.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/** The alert's "删除", drawn over the tab's own. */
const confirmDelete = () =>
  fireEvent.click(screen.getAllByRole('button', { name: '删除' }).at(-1) as HTMLElement);
const tapRow = (text: string) =>
  fireEvent.click(screen.getByText(text).closest('.qz-select-item') as HTMLElement);

/**
 * The NavigatorHost beside the page gives dialogs and alerts a place to be drawn; a null page
 * leaves just the host, for flows that start outside a tab.
 */
async function mount(page: React.ReactNode) {
  render(
    <>
      {page}
      <NavigatorHost />
    </>,
  );
  await settle();
}

describe('index of a master list', () => {
  it('runs of index letters follow the sorted list: digits under "#" first, then Latin and Chinese names by letter', async () => {
    // The server files a name by its first letter: "#" for digits and other signs.
    buyers(
      ['1', '张三', 'Z'],
      ['2', '8号摊', '#'],
      ['3', 'Amy', 'A'],
      ['4', '安安', 'A'],
      ['5', '无字母', ''],
    );
    expect(DataManager.originBuyerList.map((b) => b.name)).toEqual([
      '8号摊',
      '无字母',
      'Amy',
      '安安',
      '张三',
    ]);
    // `end` is exclusive. The buyer with empty initials falls under "#" with the digit name, so
    // that run covers indexes 0 and 1.
    expect(indexRuns(DataManager.originBuyerList)).toEqual([
      { letter: '#', start: 0, end: 2 },
      { letter: 'A', start: 2, end: 4 },
      { letter: 'Z', start: 4, end: 5 },
    ]);
    await mount(<PHomeBuyerPage />);
    expect(letters()).toEqual(['#', 'A', 'Z']);
    expect(rows()).toEqual(['18号摊', '2无字母', '3Amy', '4安安', '5张三']);
  });
});

describe('rows drawn near the screen', () => {
  // Two letters of 100 and 50 rows of 50 px under captions of 35 px; a screen of 500 px.
  const runs = [
    { letter: 'A', start: 0, end: 100 },
    { letter: 'B', start: 100, end: 150 },
  ];
  // Worked for top 2535: the window runs from 2035 to 3535. A's rows start at 35, so (2035 - 35) /
  // 50 = 40 and (3535 - 35) / 50 = 70. B's rows start at 35 + 5000 + 35 = 5070, below the window,
  // so both its bounds clamp to 0.
  it.each([
    [
      'at the top',
      0,
      [
        [0, 20],
        [0, 0],
      ],
    ],
    [
      'in the middle of A',
      2535,
      [
        [40, 70],
        [0, 0],
      ],
    ],
    [
      'at B, just after a jump',
      5035,
      [
        [90, 100],
        [0, 20],
      ],
    ],
    [
      'at the end',
      7070,
      [
        [100, 100],
        [30, 50],
      ],
    ],
  ])('%s', (_w, top, expected) => {
    expect(drawnRows(runs, 50, { top, height: 500 })).toEqual(expected);
  });

  it('a long list draws a window of rows; scrolling draws the rows come into view', async () => {
    // All 600 share one letter, so the limit has to come from cutting inside a run, not from
    // skipping whole letters.
    const many = Array.from(
      { length: 600 },
      (_, i) => [`b${i}`, `买家${String(i).padStart(3, '0')}`, 'M'] as [string, string, string],
    );
    buyers(...many);
    await mount(<PHomeBuyerPage />);
    const numbers = () =>
      [...document.querySelectorAll('.master-row')].map((r) => Number(r.firstChild?.textContent));
    expect(numbers().length).toBeLessThan(100);
    expect(numbers()[0]).toBe(1);
    const body = document.querySelector('.adm-index-bar-body') as HTMLElement;
    // The event is dispatched by hand so that the scroll listener reads the new scrollTop within
    // act. The checks name one row near the target and one far above it, not exact bounds, which
    // depend on the scaled row height and the window's height.
    act(() => {
      body.scrollTop = 50 * 400;
      body.dispatchEvent(new Event('scroll'));
    });
    expect(numbers()).toContain(400);
    expect(numbers()).not.toContain(1);
  });
});

describe('buyers tab', () => {
  it('an empty list shows the empty text; 修改 and 删除 then ask for a row', async () => {
    await mount(<PHomeBuyerPage />);
    expect(screen.getByText('没有买家，点击"新增买家"按钮新增买家')).toBeTruthy();
    tap('修改');
    tap('删除');
    expect(kit.infos).toEqual(['请选择一条记录', '请选择一条记录']);
    expect(MKNavigator.routes).toHaveLength(0);
  });

  it('a failed reload from the empty cover ends in the error cover; its retry loads the list', async () => {
    kit.replies.buyer_list = envelope(null, 1, '服务器忙');
    await mount(<PHomeBuyerPage />);
    fireEvent.click(screen.getByText('没有买家，点击"新增买家"按钮新增买家'));
    await settle();
    expect(screen.getByText('服务器忙')).toBeTruthy();
    // A failed reload reports on the cover alone; no error message pops up as well.
    expect(kit.errors).toEqual([]);
    kit.replies.buyer_list = envelope([{ id: 'b1', name: '张三', mobile: '', initials: 'Z' }]);
    fireEvent.click(screen.getByText('服务器忙'));
    await settle();
    expect(rows()).toEqual(['1张三']);
  });

  it('删除 asks first, then deletes the buyer selected at the tap, even when the list moved meanwhile', async () => {
    buyers(['b1', '李四', 'L'], ['b2', '张三', 'Z']);
    await mount(<PHomeBuyerPage />);
    tapRow('张三');
    tap('删除');
    // The entry was taken when "删除" was tapped. The refresh below clears the selection and moves
    // 张三 from index 1 to 2, so looking the row up again by index at confirmation would hit 李四.
    expect(screen.getByText('确定删除？')).toBeTruthy();
    // A push reload puts a new buyer before him while the alert is up.
    DataManager.originBuyerList.push(new Buyer({ id: 'b3', name: '艾米', initials: 'A' }));
    DataManager.refreshBuyers();
    await settle();
    confirmDelete();
    await settle();
    expect(sentParams(kit.server, 'modify_buyer')).toEqual([
      ['is_delete', '1'],
      ['id', 'b2'],
    ]);
    expect(kit.successes).toEqual(['删除成功']);
    expect(rows()).toEqual(['1艾米', '2李四']);
    expect(letters()).toEqual(['A', 'L']);
  });

  it("a refused deletion shows the server's text and keeps the buyer", async () => {
    buyers(['b1', '李四', 'L']);
    kit.replies.modify_buyer = envelope(null, 1, '该买家还有未结清的卖货单，不能删除');
    await mount(<PHomeBuyerPage />);
    tapRow('李四');
    tap('删除');
    confirmDelete();
    await settle();
    // The success callback doesn't run on a refusal, so nothing is removed from the list.
    expect(kit.errors).toEqual(['该买家还有未结清的卖货单，不能删除']);
    expect(rows()).toEqual(['1李四']);
  });

  it('修改 opens the dialog with the selected buyer; after the save the buyer is listed once, in new place, unselected', async () => {
    buyers(['b1', '李四', 'L'], ['b2', '张三', 'Z']);
    kit.replies.modify_buyer = envelope({ id: 'b1', name: '赵四', mobile: '13800138000', initials: 'Z' });
    await mount(<PHomeBuyerPage />);
    tapRow('李四');
    tap('修改');
    expect((screen.getByLabelText('姓名') as HTMLInputElement).value).toBe('李四');
    fireEvent.change(screen.getByLabelText('姓名'), { target: { value: '赵四' } });
    tap('保存');
    await settle();
    // The row comes from the reply, not the form: the mobile was never typed here. The old b1 is
    // removed before the saved one is pushed, hence no duplicate.
    expect(rows()).toEqual(['1张三', '2赵四13800138000']);
    // Selection is kept by index, so without the clearing on the list's event, index 0 would now
    // mark 张三.
    expect(document.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
  });
});

describe('goods tab', () => {
  // A function, so each call builds new records and a change to one test's goods can't reach
  // another's.
  const goods = () => [
    new Goods({
      id: 'g1',
      name: '白菜',
      initials: 'B',
      pkg_type: '散装',
      sale_content: '1',
      weight_unit: '斤',
      calc_mode: '1',
      is_often: '0',
    }),
    new Goods({
      id: 'g2',
      name: '葱',
      initials: 'C',
      pkg_type: '有包装',
      sale_content: '2',
      count_unit: '箱',
      calc_mode: '2',
      is_often: '1',
    }),
  ];

  it('the often-used switch sends GET modify_goods; success rebuilds the often-used goods, failure keeps them', async () => {
    DataManager.originGoodsList.push(...goods());
    DataManager.refreshGoods();
    await mount(<PHomeGoodsPage />);
    // Drops the event posted by the refresh above, so the later check proves the switch itself
    // posts none.
    kit.events.length = 0;
    fireEvent.click(screen.getByRole('switch', { name: '常用货品 白菜' }));
    await settle();
    const call = kit.server.callsTo('modify_goods')[0];
    expect([call.method, call.query]).toEqual(['GET', 'id=g1&is_often=1']);
    expect((DataManager.offtenGoodsList as Goods[]).map((g) => g.name)).toEqual(['白菜', '葱']);
    expect(kit.events).toEqual([]);
    kit.replies.modify_goods = envelope(null, 1, '货品不存在');
    fireEvent.click(screen.getByRole('switch', { name: '常用货品 葱' }));
    await settle();
    expect(kit.errors).toEqual(['货品不存在']);
    expect((DataManager.offtenGoodsList as Goods[]).map((g) => g.name)).toEqual(['白菜', '葱']);
    expect(screen.getByRole('switch', { name: '常用货品 葱' }).getAttribute('aria-checked')).toBe('true');
  });

  it('shows each goods with its codes as texts; deleting the last one brings back the empty text', async () => {
    DataManager.originGoodsList.push(goods()[1]);
    DataManager.refreshGoods();
    await mount(<PHomeGoodsPage />);
    expect(rows()).toEqual(['1葱有包装仅数量箱按数量']);
    tapRow('葱');
    tap('删除');
    confirmDelete();
    await settle();
    expect(sentParams(kit.server, 'modify_goods')).toEqual([
      ['is_delete', '1'],
      ['id', 'g2'],
    ]);
    expect(screen.getByText('没有货品，点击"新增货品"按钮新增货品')).toBeTruthy();
    // The first event is from the refresh in the setup, the second from the deletion; neither
    // carries an action.
    expect(kit.events).toEqual(['goods:-', 'goods:-']);
  });
});

describe('shippers tab', () => {
  it('修改 without a row asks for a shipper; a change while hidden is drawn when the tab is shown', async () => {
    await mount(<PHomeShipperPage />);
    tap('修改');
    expect(kit.infos).toEqual(['请选择一个货主']);
    // The number is the index of the tab now shown. With 0 the shippers tab, at index 8, counts as
    // hidden and holds back its redraw until 8 is posted.
    act(() => lifecycleEventBus.post(new LifecycleInnerEvent(0, kMainTabPageTabTag)));
    await settle();
    DataManager.originShipperList.push(
      new Shipper({ id: 's1', name: '老王', coop_mode: '代销', initials: 'L' }),
    );
    DataManager.refreshShippers();
    await settle();
    expect(rows()).toEqual([]);
    act(() => lifecycleEventBus.post(new LifecycleInnerEvent(8, kMainTabPageTabTag)));
    await settle();
    expect(rows()).toEqual(['1老王代销']);
  });
});

describe('the shell and the buyer pickers', () => {
  it('the goods, buyers and shippers tabs are plugged in at 6, 7 and 8', () => {
    const pages = [6, 7, 8].map((i) => (kMainTabs[i].page() as React.ReactElement).type);
    expect(pages).toEqual([PHomeGoodsPage, PHomeBuyerPage, PHomeShipperPage]);
  });

  it('a picker\'s "新增买家" saves through the buyer dialog; the picker offers the buyer but does not pick it', async () => {
    kit.replies.add_buyer = envelope({ id: 'b5', name: '新客', mobile: '', initials: 'X' });
    await mount(null);
    const picked = vi.fn();
    act(() => new PTempSaleListViewState().pickBuyer(picked));
    tap('新增买家');
    fireEvent.change(screen.getByLabelText('姓名'), { target: { value: '新客' } });
    tap('保存');
    await settle();
    // Action 1 marks an added entry, as the save had no edited id.
    expect(kit.events).toEqual(['buyer:1']);
    // The dialog has closed itself and the picker's route is the one left.
    expect(MKNavigator.routes).toHaveLength(1);
    expect(screen.getByRole('button', { name: '新客' })).toBeTruthy();
    expect(picked).not.toHaveBeenCalled();
  });
});
