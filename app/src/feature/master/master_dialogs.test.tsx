/*
 * Tests the buyer, shipper and goods dialogs from input to cached list. Most tests open a dialog
 * under NavigatorHost, type, press "保存", and then compare what was sent, which toasts and events
 * came, and what DataManager holds. The replies are set on the kit by endpoint name before the
 * save. The goods dialog's checks and parameters are tested on a bare state instead, where field
 * values that the menus might not offer can be set.
 */
import { describe, expect, it } from 'vitest';
import { DataManager } from '../../manager/data_manager';
import { Buyer } from '../../model/buyer';
import { Goods } from '../../model/goods';
import { Shipper } from '../../model/shipper';
import { envelope } from '../../network/fake_transport';
import { choose, installMasterKit, sentParams, settle } from '../../test/master_kit';
import { act, fireEvent, render, screen } from '../../test/test_render';
import { MKNavigator, mk_navigator, NavigatorHost } from '../../util/mk_navigator';
import { PBuyerCreatePage } from '../buyer/p_buyer_create_page';
import { goodsDialogHeight, PGoodsCreatePage, PGoodsCreatePageState } from '../goods/p_goods_create_page';
import { PShipperCreatePage } from '../shipper/p_shipper_create_page';

const kit = installMasterKit();

/**
 * The marker attribute makes a second call in the same test reuse the host; rendering another
 * would draw the same routes twice.
 */
function open(node: React.ReactNode) {
  if (!document.querySelector('[data-nav-host]'))
    render(
      <div data-nav-host>
        <NavigatorHost />
      </div>,
    );
  // void matters here: act treats a returned promise as asynchronous work and would then have to
  // be awaited.
  act(() => void mk_navigator.mkShowDialog(node));
}

/**
 * Replaces the whole value in one change, so text already in the field is not kept.
 */
function type(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * settle lets the request and what follows it finish before the test looks at the outcome.
 */
async function save() {
  fireEvent.click(screen.getByRole('button', { name: '保存' }));
  await settle();
}

/**
 * Exactly one route: false when the dialog has closed, and also if a second one were stacked on
 * it.
 */
const dialogOpen = () => MKNavigator.routes.length === 1;

describe('buyer and shipper dialogs: checks of name and mobile', () => {
  const dialogs = [
    { what: 'buyer', node: () => <PBuyerCreatePage />, endpoint: 'add_buyer' },
    { what: 'shipper', node: () => <PShipperCreatePage />, endpoint: 'add_shipper' },
  ];
  // Each row is name, mobile and the toast expected. A name of blanks counts as empty. The mobiles
  // are ten digits, twelve digits, eleven characters with a letter, and ten digits split by
  // spaces, so counting characters alone would not do.
  const refused: [string, string, string][] = [
    ['', '', '请输入姓名'],
    ['   ', '13800138000', '请输入姓名'],
    ['老李', '1380013800', '请输入11位手机号码'],
    ['老李', '138001380001', '请输入11位手机号码'],
    ['老李', '1380013800a', '请输入11位手机号码'],
    ['老李', '138 0013 800', '请输入11位手机号码'],
  ];
  for (const d of dialogs) {
    it.each(refused)(`${d.what}: name "%s", mobile "%s" is refused with %s`, async (name, mobile, text) => {
      open(d.node());
      type('姓名', name);
      type('手机号码', mobile);
      await save();
      // One toast only, even where both fields are empty: the check stops at the name, and an
      // empty mobile is allowed anyway.
      expect(kit.infos).toEqual([text]);
      expect(kit.server.calls).toEqual([]);
      expect(dialogOpen()).toBe(true);
    });
  }

  // The last column holds the parameters that follow name and mobile. A new shipper sends 自营
  // without any choice being made, so the dialog starts with it.
  it.each([
    ['buyer', () => <PBuyerCreatePage />, 'add_buyer', []],
    ['shipper', () => <PShipperCreatePage />, 'add_shipper', [['coop_mode', '自营']]],
  ] as const)(
    '%s: name and mobile are sent trimmed; an empty mobile is sent empty',
    async (_w, node, endpoint, tail) => {
      open(node());
      type('姓名', '  老 李 ');
      type('手机号码', ' 13800138000 ');
      await save();
      // Only the outer blanks go: '  老 李 ' keeps the one inside. Comparing arrays also fixes the
      // order of the parameters.
      expect(sentParams(kit.server, endpoint)).toEqual([
        ['name', '老 李'],
        ['mobile', '13800138000'],
        ...tail,
      ]);
      act(() => MKNavigator.clear());
      // Empties the record in place, so the second half is judged on its own request.
      kit.server.calls.length = 0;
      open(node());
      type('姓名', '老王');
      await save();
      expect(sentParams(kit.server, endpoint)).toEqual([['name', '老王'], ['mobile', ''], ...tail]);
    },
  );

  it('a shipper without a cooperation mode is refused with 请选择合作方式', async () => {
    // An existing shipper gets no default mode, unlike a new one, so the missing choice is
    // refused.
    open(<PShipperCreatePage shipper={new Shipper({ id: 's1', name: '老王', mobile: '' })} />);
    await save();
    expect(kit.infos).toEqual(['请选择合作方式']);
    expect(kit.server.calls).toEqual([]);
  });
});

describe('the focus on opening', () => {
  // Waits in real time, inside act so that state changes made meanwhile are applied. 150 ms leaves
  // a margin of 50 over the delay being tested.
  const wait = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));

  it('the name takes the focus 100 ms after opening, unless the user went to the mobile first', async () => {
    open(<PBuyerCreatePage />);
    await wait(150);
    expect(document.activeElement).toBe(screen.getByLabelText('姓名'));
    act(() => MKNavigator.clear());
    open(<PShipperCreatePage />);
    const mobile = screen.getByLabelText('手机号码');
    // Taken before the 100 ms are over; the delayed focus must then leave the mobile alone.
    mobile.focus();
    await wait(150);
    expect(document.activeElement).toBe(mobile);
  });
});

describe('saving an entry', () => {
  it('a new buyer closes the dialog, joins the list in sorted place and posts action 1', async () => {
    DataManager.originBuyerList.push(new Buyer({ id: 'b1', name: '张三', initials: 'Z' }));
    DataManager.refreshBuyers();
    await settle();
    // The refresh above posts an event of its own; clearing it after settle leaves just the one
    // from the save.
    kit.events.length = 0;
    kit.replies.add_buyer = envelope({ id: 'b2', name: '李四', mobile: '', initials: 'L' });
    open(<PBuyerCreatePage />);
    type('姓名', '李四');
    await save();
    expect(dialogOpen()).toBe(false);
    expect(kit.successes).toEqual(['保存成功']);
    // b2 was saved after b1 but stands first, because its initial L sorts before Z.
    expect(DataManager.originBuyerList.map((b) => b.id)).toEqual(['b2', 'b1']);
    expect(kit.events).toEqual(['buyer:1']);
  });

  it('a modification replaces the entry of that id, even when the list holds a fresh copy of it', async () => {
    // This object is not put in the list; the list gets a copy with the same id. A lookup by
    // identity would find nothing to replace.
    const given = new Shipper({ id: 's1', name: '老王', coop_mode: '代销', initials: 'L' });
    // A reload while the dialog was open put a new object of the same id in the list.
    DataManager.originShipperList.push(
      new Shipper({ ...given }),
      new Shipper({ id: 's2', name: '小马', initials: 'X' }),
    );
    DataManager.refreshShippers();
    await settle();
    kit.events.length = 0;
    kit.replies.modify_shipper = envelope({
      id: 's1',
      name: '赵六',
      mobile: '13800138000',
      coop_mode: '自营',
      initials: 'Z',
    });
    open(<PShipperCreatePage shipper={given} />);
    expect((screen.getByLabelText('姓名') as HTMLInputElement).value).toBe('老王');
    type('姓名', '赵六');
    await save();
    // The mode sent is the prefilled 代销, and the mobile, which the entry lacks, goes out as an
    // empty string.
    expect(sentParams(kit.server, 'modify_shipper')).toEqual([
      ['id', 's1'],
      ['name', '赵六'],
      ['mobile', ''],
      ['coop_mode', '代销'],
    ]);
    // The position follows the initials of the reply: s1 came back with Z and now stands after s2
    // with X.
    expect(DataManager.originShipperList.map((s) => `${s.id}:${s.name}`)).toEqual(['s2:小马', 's1:赵六']);
    expect(kit.events).toEqual(['shipper:2']);
  });

  // In both rows the server has saved, but the reply gives no usable entry. The dialog must not
  // report a failure then; it falls back to fetching the whole list.
  it.each([
    ['no data', envelope(null)],
    ['data that does not decode', envelope({ id: 5, name: '李四' })],
  ])('a success with %s still closes with 保存成功 and loads the list again', async (_w, reply) => {
    kit.replies.add_buyer = reply;
    kit.replies.buyer_list = envelope([{ id: 'b9', name: '李四', mobile: '', initials: 'L' }]);
    open(<PBuyerCreatePage />);
    type('姓名', '李四');
    await save();
    expect(dialogOpen()).toBe(false);
    expect(kit.successes).toEqual(['保存成功']);
    expect(kit.server.callsTo('buyer_list')).toHaveLength(1);
    // b9 comes from the buyer_list reply, which shows that the list was loaded and not patched
    // with the typed name.
    expect(DataManager.originBuyerList.map((b) => b.id)).toEqual(['b9']);
    expect(kit.events).toEqual(['buyer:-']);
  });

  it("a refusal keeps the dialog open with what was typed and changes nothing; the server's text shows", async () => {
    DataManager.originBuyerList.push(new Buyer({ id: 'b1', name: '张三', initials: 'Z' }));
    // A non-zero code makes this a refusal, and its text is what the error toast must show.
    kit.replies.modify_buyer = envelope(null, 1, '买家不存在');
    // The dialog gets the list's own object, so the name check at the end also proves that typing
    // does not write into the entry.
    open(<PBuyerCreatePage buyer={DataManager.originBuyerList[0]} />);
    type('姓名', '张四');
    await save();
    expect(dialogOpen()).toBe(true);
    expect(kit.errors).toEqual(['买家不存在']);
    expect((screen.getByLabelText('姓名') as HTMLInputElement).value).toBe('张四');
    expect(DataManager.originBuyerList.map((b) => b.name)).toEqual(['张三']);
    expect(kit.events).toEqual([]);
  });

  it('a second tap while the save is under way sends nothing more', async () => {
    // Filled in by the transport below; calling it releases the reply, so the test decides how
    // long the save stays under way.
    let answer: (v: unknown) => void = () => {};
    // The kit's transport is taken down before another is installed, and kit.server is pointed at
    // the new one so that the calls counted below are its own.
    kit.server.restore();
    const { installFakeTransport } = await import('../../network/fake_transport');
    kit.server = installFakeTransport(
      () =>
        new Promise((r) => {
          answer = () => r(envelope({ id: 'b1', name: '甲', initials: 'J' }));
        }),
    );
    open(<PBuyerCreatePage />);
    type('姓名', '甲');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // The first click has already run save up to its await and set the saving flag, so this one
    // returns at once.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    answer(null);
    await settle();
    expect(kit.server.callsTo('add_buyer')).toHaveLength(1);
    expect(DataManager.originBuyerList).toHaveLength(1);
  });
});

describe('goods dialog', () => {
  // Like opening the dialog but without a view: props first, because initState prefills the fields
  // from the goods.
  function stateOf(goods?: Goods): PGoodsCreatePageState {
    const s = new PGoodsCreatePageState();
    s.props = { goods };
    s.initState();
    return s;
  }

  // Writes the controllers directly, past the menus, so a row can hold 未知 or a unit its booking
  // content does not show. The name defaults to a valid one; any other field left out is
  // undefined, meaning not chosen.
  function fill(
    s: PGoodsCreatePageState,
    f: { name?: string; pkg?: string; content?: string; count?: string; weight?: string; calc?: string },
  ) {
    s.nameController.text = f.name ?? '白菜';
    s.pkgController.text = f.pkg;
    s.contentController.text = f.content;
    s.countUnitController.text = f.count;
    s.weightUnitController.text = f.weight;
    s.calcController.text = f.calc;
  }

  // A unit of the wrong kind does not help: 仅重量 with just 箱 still asks for the weight unit. With
  // 重量和数量 both units and the pricing mode are needed, and 未知 counts as no choice.
  it.each([
    [{ name: '  ', pkg: '散装', content: '仅重量', weight: '斤' }, '请输入货品名称'],
    [{ content: '仅重量', weight: '斤' }, '请选择包装形式'],
    [{ pkg: '散装' }, '请选择记账内容'],
    [{ pkg: '散装', content: '未知' }, '请选择记账内容'],
    [{ pkg: '散装', content: '仅重量', count: '箱' }, '请选择重量单位'],
    [{ pkg: '散装', content: '仅数量', weight: '斤' }, '请选择数量单位'],
    [{ pkg: '散装', content: '重量和数量', weight: '斤', calc: '按重量' }, '请选择数量单位'],
    [{ pkg: '散装', content: '重量和数量', count: '箱', calc: '按重量' }, '请选择重量单位'],
    [{ pkg: '散装', content: '重量和数量', count: '箱', weight: '斤' }, '请选择计价方式'],
    [{ pkg: '散装', content: '重量和数量', count: '箱', weight: '斤', calc: '未知' }, '请选择计价方式'],
  ])('%o is refused with %s', (fields, text) => {
    const s = stateOf();
    fill(s, fields);
    expect(s.check()).toBeNull();
    expect(kit.infos).toEqual([text]);
  });

  // The rows fill in units that must not be sent: 箱 is left out for 仅重量 and 斤 for 仅数量. Those two
  // contents also settle calc_mode by themselves, as 1 and 2; with both units it comes from the
  // choice, here 按数量 for 2. An id is sent for a modification only.
  it.each([
    [
      '仅重量 in 公斤',
      { pkg: '散装', content: '仅重量', weight: '公斤', count: '箱' },
      undefined,
      [
        ['weight_unit', '公斤'],
        ['calc_mode', '1'],
        ['pkg_type', '散装'],
        ['name', '白菜'],
        ['sale_content', '1'],
      ],
    ],
    [
      '仅数量',
      { pkg: '有包装', content: '仅数量', count: '箱', weight: '斤' },
      undefined,
      [
        ['count_unit', '箱'],
        ['calc_mode', '2'],
        ['pkg_type', '有包装'],
        ['name', '白菜'],
        ['sale_content', '2'],
      ],
    ],
    [
      'both, by count, modified',
      { name: ' 白菜 ', pkg: '有包装', content: '重量和数量', count: '筐', weight: '斤', calc: '按数量' },
      new Goods({ id: 'g4' }),
      [
        ['count_unit', '筐'],
        ['weight_unit', '斤'],
        ['calc_mode', '2'],
        ['id', 'g4'],
        ['pkg_type', '有包装'],
        ['name', '白菜'],
        ['sale_content', '3'],
      ],
    ],
  ])('%s sends only the units its booking content shows, in order', (_w, fields, goods, params) => {
    const s = stateOf(goods);
    fill(s, fields);
    // check returns the trimmed name and params takes it as an argument, so ' 白菜 ' is sent as 白菜.
    const name = s.check();
    expect(name).toBe('白菜');
    expect(s.params(name as string)).toEqual(params);
  });

  it('an existing goods with unknown codes opens with 未知, which counts as not chosen', () => {
    const s = stateOf(
      new Goods({ id: 'g1', name: '葱', pkg_type: '散装', sale_content: '7', calc_mode: '9' }),
    );
    // The text reads 未知 while content is undefined, so the dialog keeps its smallest height, as if
    // nothing had been chosen.
    expect([s.contentController.text, s.calcController.text, s.content]).toEqual(['未知', '未知', undefined]);
    expect(s.height).toBe(300);
    expect(s.check()).toBeNull();
    expect(kit.infos).toEqual(['请选择记账内容']);
  });

  it('a modified goods opens with its choices drawn and the unit fields of its booking content', () => {
    const goods = new Goods({
      id: 'g1',
      name: '西瓜',
      pkg_type: '散装',
      sale_content: '3',
      count_unit: '个',
      weight_unit: '斤',
      calc_mode: '2',
    });
    open(<PGoodsCreatePage goods={goods} />);
    const shown = [...document.querySelectorAll('.mk-select-menu-text, .mk-select-text')].map(
      (e) => e.textContent,
    );
    // Codes are drawn as words, 3 as 重量和数量 and 2 as 按数量, with the count unit before the weight
    // unit.
    expect(shown).toEqual(['散装', '重量和数量', '个', '斤', '按数量']);
    expect(screen.getByText('修改货品')).toBeTruthy();
  });

  it('grows with the booking content and keeps a count unit picked before', async () => {
    // No unit field gives 300, one gives 350, and both units with the pricing mode give 440; 未知
    // counts as no content.
    expect([undefined, '未知', '仅重量', '仅数量', '重量和数量'].map(goodsDialogHeight)).toEqual([
      300, 300, 350, 350, 440,
    ]);
    open(<PGoodsCreatePage />);
    choose('记账内容', '仅数量');
    expect(screen.queryByText('重量单位')).toBeNull();
    choose('数量单位', '筐');
    choose('记账内容', '重量和数量');
    expect(screen.getByText('计价方式')).toBeTruthy();
    // The first match is the count unit, which stands above the weight unit. Its 筐 was picked
    // under 仅数量 and must survive the change of content.
    expect(document.querySelector('.mk-select-view .mk-select-text')?.textContent).toBe('筐');
  });
});
