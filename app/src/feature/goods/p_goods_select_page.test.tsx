/*
 * Tests the goods picker at two levels. The first four tests drive a bare PGoodsSelectPageState:
 * taps and segment switches are plain method calls, and the results are read from its fields. The
 * last two show the page as a dialog under NavigatorHost and click its buttons. Both levels take
 * their goods from DataManager, which setGoods fills before a picker is made, or again while one
 * is open to act as a reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { DataManager } from '../../manager/data_manager';
import { Goods } from '../../model/goods';
import { MKGroup } from '../../model/other/mk_group';
import { envelope } from '../../network/fake_transport';
import { choose, installMasterKit, settle } from '../../test/master_kit';
import { act, fireEvent, render, screen } from '../../test/test_render';
import { MKNavigator, mk_navigator, NavigatorHost } from '../../util/mk_navigator';
import { kNoGoodsText, PGoodsSelectPage, PGoodsSelectPageState } from './p_goods_select_page';

const kit = installMasterKit();

const g = (id: string, name: string, initials: string, often = false) =>
  new Goods({ id, name, initials, is_often: often ? '1' : '0', sale_content: '1', calc_mode: '1' });

/**
 * The array is refilled in place, so its holders see the new content. The refresh must follow,
 * because the picker lists goodsList and offtenGoodsList rather than the origin list.
 */
function setGoods(list: Goods[]) {
  DataManager.originGoodsList.splice(0, DataManager.originGoodsList.length, ...list);
  DataManager.refreshGoods();
}

/**
 * Without a component, initState has to be called by hand; until its first reset, entries is
 * empty. Props go in first because tap reads goodsIds.
 */
function picker(goodsIds: string[] = [], onConfirm?: (goods: Goods[]) => void) {
  const s = new PGoodsSelectPageState();
  s.props = { goodsIds, onConfirm };
  s.initState();
  return s;
}

/**
 * A group is written in brackets, so '[A]' cannot be mistaken for a goods named A.
 */
const names = (list: readonly unknown[]) =>
  list.map((e) => (e instanceof MKGroup ? `[${e.initials}]` : (e as Goods).name));

describe('goods picker', () => {
  it('opens on the often-used goods; a stall without any must switch to all goods', () => {
    setGoods([g('1', '白菜', 'B'), g('2', '葱', 'C', true)]);
    expect(names(picker().entries)).toEqual(['葱']);
    setGoods([g('1', '白菜', 'B')]);
    const s = picker();
    // There is no fallback to the full list: segment 0 stays empty until segment 1 is chosen.
    expect(s.entries).toEqual([]);
    s.chooseSegment(1);
    expect(names(s.entries)).toEqual(['白菜']);
  });

  it('groups more than 30 goods by initial; a group opens, and a segment switch or a GoodsEvent closes it', async () => {
    // Indexes 0 to 19 get initial A and 20 to 30 get B, so opening the second group must list 11
    // goods.
    const many = Array.from({ length: 31 }, (_, i) =>
      g(`${i}`, `货${String(i).padStart(2, '0')}`, i < 20 ? 'A' : 'B'),
    );
    setGoods(many);
    const s = picker();
    s.chooseSegment(1);
    expect(names(s.entries)).toEqual(['[A]', '[B]']);
    s.tap(s.entries[1] as MKGroup<Goods>);
    expect([s.groupOpen, s.entries.length]).toEqual([true, 11]);
    // Going to the other segment and back runs reset twice, so the opened group is not remembered.
    s.chooseSegment(0);
    s.chooseSegment(1);
    expect([s.groupOpen, names(s.entries)]).toEqual([false, ['[A]', '[B]']]);
    s.tap(s.entries[0] as MKGroup<Goods>);
    DataManager.refreshGoods();
    await settle();
    expect(s.groupOpen).toBe(false);
  });

  it('goods already on the truck cannot be picked; picks keep their order and toggle', () => {
    setGoods([g('1', '白菜', 'B'), g('2', '葱', 'C'), g('3', '豆角', 'D')]);
    const s = picker(['2']);
    s.chooseSegment(1);
    // Three goods stay ungrouped, so the cast holds; b is the one whose id the truck already has.
    const [a, b, c] = s.entries as Goods[];
    s.tap(b);
    expect(kit.infos).toEqual(['该货品已在列表中']);
    s.tap(c);
    s.tap(a);
    expect(names(s.picked)).toEqual(['豆角', '白菜']);
    s.tap(c);
    expect(names(s.picked)).toEqual(['白菜']);
    s.unpick(a);
    expect(s.picked).toEqual([]);
  });

  it('picks survive a segment switch and a reload of the list: matched by id, gone ids dropped', async () => {
    setGoods([g('1', '白菜', 'B', true), g('2', '葱', 'C', true)]);
    const s = picker();
    s.tap(s.entries[0] as Goods);
    s.tap(s.entries[1] as Goods);
    s.chooseSegment(1);
    expect((s.entries as Goods[]).map((e) => s.isPicked(e))).toEqual([true, true]);
    // A reload brings new records: 白菜 renamed, 葱 deleted elsewhere.
    setGoods([g('1', '大白菜', 'D', true), g('3', '豆角', 'D')]);
    await settle();
    expect(names(s.picked)).toEqual(['大白菜']);
    // Identity is checked, not only the name: the pick must be the reloaded record itself, not the
    // old object with a new name.
    expect(s.picked[0]).toBe(DataManager.originGoodsList.find((e) => e.id === '1'));
    expect((s.entries as Goods[]).map((e) => [e.name, s.isPicked(e)])).toEqual([
      ['大白菜', true],
      ['豆角', false],
    ]);
  });

  it('"确定" hands over the picks (also none) and closes; the view shows the states', async () => {
    setGoods([g('1', '白菜', 'B', true), g('2', '葱', 'C', true)]);
    const onConfirm = vi.fn();
    render(<NavigatorHost />);
    act(() => void mk_navigator.mkShowDialog(<PGoodsSelectPage goodsIds={['2']} onConfirm={onConfirm} />));
    fireEvent.click(screen.getByRole('button', { name: '白菜' }));
    const cells = [...document.querySelectorAll('.goods-select-cell')].map((e) =>
      e.getAttribute('data-state'),
    );
    // The second cell was not tapped; it is 'present' because its id 2 is in goodsIds.
    expect(cells).toEqual(['picked', 'present']);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(onConfirm).toHaveBeenCalledWith([DataManager.originGoodsList[0]]);
    expect(MKNavigator.routes).toHaveLength(0);
    setGoods([]);
    act(() => void mk_navigator.mkShowDialog(<PGoodsSelectPage goodsIds={[]} onConfirm={onConfirm} />));
    expect(screen.getByText(kNoGoodsText)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Confirming without picks still calls back, with an empty list.
    expect(onConfirm).toHaveBeenLastCalledWith([]);
  });

  it('"新增" opens the goods dialog over the picker; the goods it saves is offered, not picked', async () => {
    setGoods([g('1', '白菜', 'B')]);
    // The reply has is_often '0', so the new goods can show only under 全部货品, the tab chosen below
    // before the save.
    kit.replies.add_goods = envelope({
      id: '2',
      name: '葱',
      initials: 'C',
      is_often: '0',
      sale_content: '1',
    });
    render(<NavigatorHost />);
    act(() => void mk_navigator.mkShowDialog(<PGoodsSelectPage goodsIds={[]} />));
    fireEvent.click(screen.getByRole('tab', { name: '全部货品' }));
    fireEvent.click(screen.getByRole('button', { name: '新增' }));
    expect(screen.getByText('新增货品')).toBeTruthy();
    expect(MKNavigator.routes).toHaveLength(2);
    fireEvent.change(screen.getByLabelText('货品名称'), { target: { value: '葱' } });
    choose('包装形式', '散装');
    choose('记账内容', '仅重量');
    choose('重量单位', '斤');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(MKNavigator.routes).toHaveLength(1);
    // The picker refreshed itself behind the dialog: the saved goods is in the grid although
    // nothing was reopened.
    expect([...document.querySelectorAll('.goods-select-cell')].map((e) => e.textContent)).toEqual([
      '白菜',
      '葱',
    ]);
    expect(document.querySelectorAll('.goods-select-picked')).toHaveLength(0);
  });
});
