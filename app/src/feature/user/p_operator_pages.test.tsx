/*
 * Runs the operator dialog and the operator list as a user would, typing and tapping on rendered
 * pages, against a fake server that records each call. The dialog tests compare the ticked boxes
 * with the parameters sent, for a new operator and for a change, and cover the refusals made
 * before and after sending. The list tests follow a save back into the list and a deletion out of
 * it. Replies are set on the shared kit before the page makes its request, and settle() has to
 * follow a tap that sends something before its outcome can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { OnlineParamManager } from '../../manager/online_param_manager';
import { OnlineParam } from '../../model/online_param';
import { Oprator, Permission } from '../../model/oprator';
import { envelope } from '../../network/fake_transport';
import { QZUtil } from '../../qz/qz_util';
import { act, fireEvent, screen } from '../../test/test_render';
import { installUserCentreKit, renderHome, settle, shown, tap, type } from '../../test/user_centre_kit';
import { mk_navigator } from '../../util/mk_navigator';
import { kRightKeys, POperatorCreatePage } from './p_operator_create_page';
import { POperatorListPage } from './p_operator_list_page';

/**
 * Holds the fake server, its replies by address and the toasts shown; the tests read all three
 * from here.
 */
const kit = installUserCentreKit();

/**
 * Maps each caption to its tick, read from the page and not from the state, so the tests see what
 * a user sees. Keys keep the order on screen, which lets Object.keys check the layout; two boxes
 * with equal captions would merge into one entry.
 */
const boxes = () =>
  Object.fromEntries(
    [...document.querySelectorAll('[data-page="POperatorCreatePage"] .qz-check-box')].map((b) => [
      b.textContent,
      b.getAttribute('aria-checked') === 'true',
    ]),
  );
const ticked = () =>
  Object.entries(boxes())
    .filter(([, on]) => on)
    .map(([caption]) => caption);
/**
 * Without an argument this opens the dialog for a new operator. No callback is passed, so these
 * tests cover the dialog without a list behind it.
 */
const open = (operator?: Oprator) =>
  act(() => void mk_navigator.mkShowDialog(<POperatorCreatePage operator={operator} />));
/**
 * Builds the expected tail of a save request: all the keys in order, "1" for those listed.
 * rights(['sale_add']) starts with ['sale_add', '1'] and has "0" for the other ten.
 */
const rights = (granted: string[]) => kRightKeys.map((k) => [k, granted.includes(k) ? '1' : '0']);
/**
 * A plain object, so it can be spread into an Oprator with differing permissions or returned by
 * the server as a raw row.
 */
const XIAO_WANG = { id: '31', name: '小王', mobile: '13700000000' };

describe('the operator dialog', () => {
  it('a new operator starts with all eleven rights and sends them, after the code went to his mobile', async () => {
    renderHome(<div />);
    open();
    expect(screen.getByText('新增操作人')).toBeTruthy();
    expect(Object.keys(boxes())).toEqual([
      '记账',
      '修改/删除账目',
      '还货款',
      '增加/删除预存款',
      '取预存款',
      '增加/删除借款',
      '还借款',
      '货品管理',
      '买家管理',
      '货主管理',
      '车货管理',
    ]);
    expect(ticked()).toHaveLength(11);
    type('姓名', '小王');
    // The blanks are intended: the request below must carry the number without them.
    type('手机号码', ' 13700000000 ');
    tap('发送验证码');
    await settle();
    type('密码', 'abc123');
    type('验证码', '2468');
    tap('保存');
    await settle();
    const add = kit.server.callsTo('operator')[0];
    expect(add.method).toBe('GET');
    // Compared as an ordered list of pairs, so a parameter that is added, dropped or moved fails
    // the test.
    expect(kit.params('operator')).toEqual([
      ['method', 'add'],
      ['mobile', '13700000000'],
      ['pwd', QZUtil.generateMd5('abc123')],
      ['auth_code', '2468'],
      ['name', '小王'],
      ...rights([...kRightKeys]),
    ]);
    // The first toast comes from sending the code, the second from the save. No "新增成功" follows, as
    // that belongs to the list page's callback.
    expect(kit.toasts).toEqual(['验证码已发送到您的手机', '修改成功']);
    expect(shown('POperatorCreatePage')).toBe(false);
  });

  // The rows follow the order of the checks: fields are filled in step by step, and the expected
  // message moves on to the next check. The three rows with a bad mobile separate blank, too
  // short, and eleven characters with a letter.
  it.each([
    [{}, '请输入操作人姓名'],
    [{ 姓名: '小王' }, '请输入操作人手机号码'],
    [{ 姓名: '小王', 手机号码: '   ' }, '请输入操作人手机号码'],
    [{ 姓名: '小王', 手机号码: '13712' }, '请输入11位手机号码'],
    [{ 姓名: '小王', 手机号码: '1370000000a' }, '请输入11位手机号码'],
    [{ 姓名: '小王', 手机号码: '13700000000' }, '请输入操作人密码'],
    [{ 姓名: '小王', 手机号码: '13700000000', 密码: 'abc123' }, '请输入验证码'],
  ])('a new operator with %j is refused: "%s"', async (fields, message) => {
    renderHome(<div />);
    open();
    for (const [label, text] of Object.entries(fields)) type(label, text);
    tap('保存');
    await settle();
    expect(kit.toasts).toEqual([message]);
    // Proves that the refusal happened in the app, before anything was sent.
    expect(kit.server.calls).toHaveLength(0);
  });

  // Covers the ways rights may arrive. Two of eleven set to "0" leave 9 ticks, "true" counts like
  // "1" and gives 11, and a missing permission object gives 0, not the full set a new operator
  // gets.
  it.each([
    [
      'two rights "0"',
      new Permission({
        ...Object.fromEntries(kRightKeys.map((k) => [k, '1'])),
        sale_modify: '0',
        car_mng: '0',
      }),
      9,
    ],
    ['rights read "true"', new Permission(Object.fromEntries(kRightKeys.map((k) => [k, 'true']))), 11],
    ['no permission object', undefined, 0],
  ])(
    'changing an operator with %s opens with his rights and sends mod with all eleven keys',
    async (_n, permission, count) => {
      renderHome(<div />);
      open(new Oprator({ ...XIAO_WANG, permission }));
      expect(screen.getByText('修改操作人')).toBeTruthy();
      // The absent fields matter because the checks for a change skip them.
      expect(screen.queryByLabelText('手机号码')).toBeNull();
      expect(screen.queryByLabelText('验证码')).toBeNull();
      expect((screen.getByLabelText('姓名') as HTMLInputElement).value).toBe('小王');
      expect(ticked()).toHaveLength(count);
      if (count === 9) expect(boxes()['修改/删除账目']).toBe(false);
      tap('保存');
      await settle();
      const sent = kit.params('operator');
      expect(sent.slice(0, 3)).toEqual([
        ['method', 'mod'],
        ['id', '31'],
        ['name', '小王'],
      ]);
      // Unticked rights must be present too, so the keys are compared separately from the number
      // of "1" values.
      expect(sent.slice(3).map(([k]) => k)).toEqual(kRightKeys);
      expect(sent.filter(([, v]) => v === '1')).toHaveLength(count);
    },
  );

  it('an operator without name or mobile still opens and saves, and an empty name is refused', async () => {
    renderHome(<div />);
    open(new Oprator({ id: '32' }));
    tap('保存');
    await settle();
    // The missing name became an empty text, so the first save stops at the name check; the
    // second, with a name typed, goes through without a mobile.
    expect(kit.toasts).toEqual(['请输入操作人姓名']);
    type('姓名', '小李');
    tap('保存');
    await settle();
    expect(kit.params('operator').slice(0, 3)).toEqual([
      ['method', 'mod'],
      ['id', '32'],
      ['name', '小李'],
    ]);
  });

  it('unticked boxes send "0", and the borrowing boxes read the borrowing word', async () => {
    // iOS under review calls borrowings "运费"
    vi.spyOn(OnlineParamManager, 'param', 'get').mockReturnValue(new OnlineParam({ r_ver: '9.9' }));
    vi.spyOn(OnlineParam, 'isIOS').mockReturnValue(true);
    vi.spyOn(OnlineParam, 'appVersion').mockReturnValue('9.9');
    renderHome(<div />);
    open(
      new Oprator({
        ...XIAO_WANG,
        permission: new Permission(Object.fromEntries(kRightKeys.map((k) => [k, '1']))),
      }),
    );
    expect(Object.keys(boxes())).toContain('增加/删除运费');
    expect(Object.keys(boxes())).toContain('还运费');
    // One box with a fixed caption and one with the borrowing word are unticked, so the request
    // shows that keys do not depend on the caption displayed.
    act(() => (screen.getByRole('checkbox', { name: '记账' }) as HTMLElement).click());
    act(() => (screen.getByRole('checkbox', { name: '还运费' }) as HTMLElement).click());
    tap('保存');
    await settle();
    expect(kit.params('operator').slice(3)).toEqual(
      rights(kRightKeys.filter((k) => k !== 'sale_add' && k !== 'borrow_repay')),
    );
  });

  it('a refused save keeps the dialog open as typed', async () => {
    // The 1 makes this a failure reply; its message is what the user should see, in place of
    // "修改成功".
    kit.replies.operator = envelope(null, 1, '该手机号已注册');
    renderHome(<div />);
    open();
    type('姓名', '小王');
    type('手机号码', '13700000000');
    type('密码', 'abc123');
    type('验证码', '2468');
    tap('保存');
    await settle();
    expect(kit.toasts).toEqual(['该手机号已注册']);
    expect(shown('POperatorCreatePage')).toBe(true);
    expect((screen.getByLabelText('手机号码') as HTMLInputElement).value).toBe('13700000000');
  });
});

describe('the operator list', () => {
  const names = () => [...document.querySelectorAll('.operator-name')].map((e) => e.textContent);

  it('lists, adds with "新增成功" and a reload, and deletes by id without a reload', async () => {
    const list = [XIAO_WANG, { id: '32', name: '小李', mobile: '13600000000' }];
    // A function, so the envelope is built anew for each request and the second load sees the row
    // pushed into `list` further down.
    kit.replies.operator_list = () => envelope(list);
    renderHome(<POperatorListPage />);
    await settle();
    expect(names()).toEqual(['小王', '小李']);
    tap('新增操作人');
    type('姓名', '小张');
    type('手机号码', '13500000000');
    type('密码', 'abc123');
    type('验证码', '2468');
    // Has to come before the save is tapped, because the reload follows the save's success and
    // must already find the third operator.
    list.push({ id: '33', name: '小张', mobile: '13500000000' });
    tap('保存');
    await settle();
    expect(kit.toasts).toEqual(['修改成功', '新增成功']);
    expect(names()).toEqual(['小王', '小李', '小张']);
    // One load on opening and one after the add.
    expect(kit.server.callsTo('operator_list')).toHaveLength(2);

    // Index 1 is the second row, so a deletion that always took the first or last row would be
    // caught.
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[1]);
    expect(screen.getByText('确定删除操作人“小李”？')).toBeTruthy();
    tap('确定');
    await settle();
    expect(kit.server.callsTo('operator').at(-1)?.method).toBe('POST');
    // The add went to the same address earlier; these are the parameters of the latest call.
    expect(kit.params('operator')).toEqual([
      ['method', 'del'],
      ['id', '32'],
    ]);
    expect(kit.toasts.at(-1)).toBe('删除成功');
    expect(names()).toEqual(['小王', '小张']);
    // Still two: the row disappeared by being filtered out, not by a reload.
    expect(kit.server.callsTo('operator_list')).toHaveLength(2);
  });

  it.each([
    ['empty', envelope([]), '暂无操作人'],
    ['failed', envelope(null, 1, '只有管理员可以管理操作人'), '只有管理员可以管理操作人'],
  ])(
    'an %s list shows its text with the add button and the hint, and a tap beside them loads nothing',
    async (_n, reply, text) => {
      // Set before rendering, since the page loads as soon as it opens.
      kit.replies.operator_list = reply;
      renderHome(<POperatorListPage />);
      await settle();
      const cover = document.querySelector('.qz-hud-barrier') as HTMLElement;
      expect(cover.textContent).toContain(text);
      expect(cover.textContent).toContain('新增操作人后，该操作人可以直接登录');
      act(() => cover.click());
      await settle();
      // The single call is the opening load; a tap handler that reloaded would make it two. The
      // failure text is shown on the cover alone, so no toast is expected either.
      expect(kit.server.callsTo('operator_list')).toHaveLength(1);
      expect(kit.toasts).toEqual([]);
    },
  );
});
