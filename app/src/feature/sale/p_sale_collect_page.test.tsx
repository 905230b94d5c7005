/*
 * Drives the collect dialog through its rendered fields and buttons, then checks what was sent,
 * which message appeared and whether the dialog closed. The tests share one kit: they set its book
 * or reply first, open the dialog, enter amounts, save, and then read the recorded requests,
 * messages and events. Preferences, book and printer state must be in place before opening,
 * because the dialog reads the print preference once, just after its first draw. The ticked-sales
 * road and the single-entry road share the amount checks but build different requests, so each has
 * its own parameter list here.
 */
import { describe, expect, it, vi } from 'vitest';
import { BookManager } from '../../manager/book_manager';
import { PrinterState, PrintManager } from '../../manager/print_manager';
import { Book } from '../../model/book';
import { Sale } from '../../model/sale';
import { envelope } from '../../network/fake_transport';
import { MKToast } from '../../qz/mk_toast';
import { QZDeviceInfo } from '../../qz/qz_device_info';
import { QZPrefManager } from '../../qz/qz_pref_manager';
import { installSaleFormKit, sentParams, settle } from '../../test/sale_form_test_kit';
import { act, fireEvent, render, screen } from '../../test/test_render';
import { MKNavigator, mk_navigator, NavigatorHost } from '../../util/mk_navigator';
import type { SaleParams } from './p_sale_add_base_view';
import { kSPCollectPrint, PSaleCollectPage, type PSaleCollectPageProps } from './p_sale_collect_page';

const kit = installSaleFormKit();

/**
 * Amounts are strings, as the model takes them. The receivable is summed from `should_amount`
 * alone, so the fixed unit and count need not multiply up to it.
 */
function sale(id: string, should: string, operDate = 1700000000): Sale {
  return new Sale({ id, should_amount: should, oper_date: operDate, unit: '1', calc_mode: '2', count: '1' });
}

/**
 * The host has to be rendered first, as it draws the dialog. The push runs inside `act` so that
 * the state's set-up, which redraws after the first draw, is finished before a test touches a
 * field.
 */
function open(props: PSaleCollectPageProps) {
  render(<NavigatorHost />);
  act(() => {
    void mk_navigator.mkShowDialog(<PSaleCollectPage {...props} />);
  });
}

/**
 * Replaces the field's whole text instead of appending: typing "210" after "100" leaves 210.
 */
function type(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * A click toggles, so calling this on a box that is already ticked would untick it.
 */
function tick(title: string) {
  fireEvent.click(screen.getByRole('checkbox', { name: title }));
}

/**
 * Saving is asynchronous; settling here lets callers assert on the request and its effects
 * straight after the await.
 */
async function save() {
  fireEvent.click(screen.getByRole('button', { name: '保存' }));
  await settle();
}

/**
 * Finds the picker by its hint, so it works while no buyer is chosen. The entry it picks is the
 * one sent as `buyer_id` "b7".
 */
function pickBuyer() {
  fireEvent.click(screen.getByText('可选填'));
  fireEvent.click(screen.getByText('老李'));
}

const sent = (endpoint: string) => sentParams(kit.server, endpoint);

const dialogOpen = () => MKNavigator.routes.length === 1;

describe('collecting ticked sales', () => {
  // Each sale is a pair of id and receivable. A row gives either `refused`, the one message
  // expected with nothing sent, or `params`, the full ordered request.
  type Case = {
    name: string;
    sales: [string, string][];
    penny?: boolean;
    cash?: string;
    weixin?: string;
    writeOff?: boolean;
    buyer?: boolean;
    refused?: string;
    params?: [string, string | null][];
  };
  const c100: [string, string][] = [
    ['7', '60'],
    ['9', '40'],
  ];
  // Both sales carry the default `oper_date`, sent as a string next to the id; the order follows
  // the sales handed over.
  const content = '[{"id":"7","oper_date":"1700000000"},{"id":"9","oper_date":"1700000000"}]';
  // The rows pin the limits. A write-off of 250 − 100 = 150 fails, and so does 150 − 50 = 100,
  // because the difference must stay below 100. Paying 100 + 20 against 100 is refused as too much
  // even with the write-off on, since that check comes first. 0.1 + 0.2 must equal 0.3 exactly, or
  // the last row would count as short and be refused for lack of a buyer.
  it.each<Case>([
    {
      name: 'short without a buyer is refused',
      sales: c100,
      cash: '60',
      refused: '您没有选择买家，必须要结清\n如果您想赊欠部分金额，请选择买家',
    },
    {
      name: 'short with a buyer becomes his debt',
      sales: c100,
      cash: '60',
      buyer: true,
      params: [
        ['content', content],
        ['should_amount', '100.0'],
        ['buyer_id', 'b7'],
        ['real_amount', '60.0'],
        ['is_mljq', '0'],
        ['cash', '60'],
      ],
    },
    {
      name: 'written off without a buyer',
      sales: c100,
      cash: '60',
      writeOff: true,
      params: [
        ['content', content],
        ['should_amount', '100.0'],
        ['real_amount', '60.0'],
        ['is_mljq', '1'],
        ['cash', '60'],
      ],
    },
    {
      name: 'a write-off of 150 is refused',
      sales: [['1', '250']],
      cash: '100',
      writeOff: true,
      refused: '已收金额与应收金额的差值必须小于100',
    },
    {
      name: 'a write-off of exactly 100 is refused',
      sales: [['1', '150']],
      cash: '50',
      writeOff: true,
      refused: '已收金额与应收金额的差值必须小于100',
    },
    {
      name: 'more than the receivable',
      sales: c100,
      cash: '120',
      buyer: true,
      refused: '已收金额不能大于应收金额',
    },
    {
      name: 'more than the receivable, write-off on',
      sales: c100,
      cash: '100',
      weixin: '20',
      writeOff: true,
      refused: '已收金额不能大于应收金额',
    },
    {
      name: 'whole-yuan book: cash "12.5"',
      sales: [['1', '20']],
      penny: false,
      cash: '12.5',
      refused: '现金必须为整数',
    },
    {
      name: 'penny book: weixin "1.234"',
      sales: [['1', '20']],
      cash: '18',
      weixin: '1.234',
      refused: '微信最多到小数点后2位',
    },
    {
      name: 'nothing entered for a receivable above 0',
      sales: [['1', '20']],
      refused: '您没有选择买家，必须要结清\n如果您想赊欠部分金额，请选择买家',
    },
    {
      name: 'a receivable of 0 with nothing entered',
      sales: [['3', '0']],
      params: [
        ['content', '[{"id":"3","oper_date":"1700000000"}]'],
        ['should_amount', '0.0'],
        ['real_amount', '0.0'],
        ['is_mljq', '0'],
      ],
    },
    {
      name: '0.1 + 0.2 paid with 0.3 settles in full',
      sales: [
        ['1', '0.1'],
        ['2', '0.2'],
      ],
      cash: '0.3',
      params: [
        ['content', '[{"id":"1","oper_date":"1700000000"},{"id":"2","oper_date":"1700000000"}]'],
        ['should_amount', '0.3'],
        ['real_amount', '0.3'],
        ['is_mljq', '0'],
        ['cash', '0.3'],
      ],
    },
  ])('$name', async ({ sales, penny, cash, weixin, writeOff, buyer, refused, params }) => {
    // Rows that leave `penny` out keep the kit's book. The replacement still needs a stall name,
    // since without one the save stops to ask for it.
    if (penny === false) kit.book = new Book({ twz_name: '张记', is_penny: '0' });
    open({ sales: sales.map(([id, should]) => sale(id, should)) });
    if (buyer) pickBuyer();
    if (writeOff) tick('抹零结清');
    // An amount left out is never typed, and its parameter is then absent from the request instead
    // of being sent as 0.
    if (cash !== undefined) type('现金', cash);
    if (weixin !== undefined) type('微信', weixin);
    await save();
    if (refused !== undefined) {
      expect(kit.infos).toEqual([refused]);
      expect(kit.server.calls).toHaveLength(0);
      expect(dialogOpen()).toBe(true);
      return;
    }
    expect(kit.infos).toEqual([]);
    // Compares order and absence as well as values: without a buyer there is no `buyer_id` pair at
    // all. Totals go out as doubles ("60.0"), while each income keeps the text as typed ("60").
    expect(sent('sale_collect')).toEqual(params);
    expect(dialogOpen()).toBe(false);
    expect(MKToast.showSuccess).toHaveBeenCalledWith('收钱成功');
    expect(kit.events).toEqual([undefined]);
  });

  it('the short message stays 3 seconds', async () => {
    open({ sales: [sale('1', '20')] });
    type('现金', '5');
    await save();
    // The kit's list holds just the texts, so the duration has to be checked on the toast call
    // itself.
    expect(MKToast.showInfo).toHaveBeenCalledWith(
      '您没有选择买家，必须要结清\n如果您想赊欠部分金额，请选择买家',
      {
        second: 3,
      },
    );
  });

  it('shows the write-off while ticked, red from 100 on', () => {
    open({ sales: [sale('1', '250')] });
    expect(screen.queryByText(/抹零$/)).toBeNull();
    tick('抹零结清');
    type('现金', '100');
    const amount = screen.getByText('150');
    expect(amount.style.color).toBe('rgb(252, 13, 27)');
    // 250 − 210 = 40 is under the limit, so the colour changes back without ticking again.
    type('现金', '210');
    expect(screen.getByText('40').style.color).toBe('rgb(69, 182, 142)');
    expect(document.querySelector('.repay-total')?.textContent).toContain('210');
  });

  // The id is looked up in the buyer cache; an unknown id leaves the picker empty and does not
  // block the dialog.
  it('presets the reservation buyer the cache holds, and nobody otherwise', () => {
    open({ sales: [sale('1', '20')], buyerId: 'b7' });
    expect(document.querySelector('.mk-select-text')?.textContent).toBe('老李');
    act(() => MKNavigator.clear());
    open({ sales: [sale('1', '20')], buyerId: 'b404' });
    expect(document.querySelectorAll('.mk-select-text')[1]?.textContent ?? '').toBe('');
  });

  it('a failed request keeps the dialog open and posts nothing', async () => {
    // A non-zero code makes the reply a failure, so the success callback that closes the dialog
    // does not run and the entered amounts stay for another try.
    kit.reply = envelope(null, 1, '记录已被修改，请刷新后重试');
    open({ sales: [sale('1', '20')] });
    type('现金', '20');
    await save();
    expect(kit.server.callsTo('sale_collect')).toHaveLength(1);
    expect(MKToast.showError).toHaveBeenCalledWith('记录已被修改，请刷新后重试');
    expect(dialogOpen()).toBe(true);
    expect(kit.events).toEqual([]);
  });

  it("the settled sales are the ones handed over, whatever happens to the opener's list", async () => {
    const ticked = [sale('1', '20'), sale('2', '30')];
    // The copy is what protects the request: the page keeps the array it is given and reads it
    // again at save, so passing `ticked` itself would send sale 8.
    open({ sales: ticked.slice() });
    ticked.splice(0, 2, sale('8', '1'));
    type('现金', '50');
    await save();
    expect(sent('sale_collect')[0][1]).toBe(
      '[{"id":"1","oper_date":"1700000000"},{"id":"2","oper_date":"1700000000"}]',
    );
  });
});

describe('the single entry road', () => {
  // The null entry is deliberate: it must reach the request as a null pair, not be dropped.
  // `should_amount` doubles as the receivable the payment is checked against.
  const params: SaleParams = new Map<string, string | null>([
    ['car_id', 'c1'],
    ['goods_id', 'g1'],
    ['pkg_type', null],
    ['count', '2'],
    ['unit', '10'],
    ['should_amount', '20'],
  ]);

  it('records and pays in one request, then clears the entry', async () => {
    const onDone = vi.fn();
    open({ saleParams: params, onDone });
    pickBuyer();
    type('现金', '15');
    type('支付宝', '5');
    await save();
    // The entry's own parameters come first and unchanged, so `should_amount` stays "20", while
    // the paid total is 15 + 5 = "20.0".
    expect(sent('single_add_sale')).toEqual([
      ['car_id', 'c1'],
      ['goods_id', 'g1'],
      ['pkg_type', null],
      ['count', '2'],
      ['unit', '10'],
      ['should_amount', '20'],
      ['method', '3'],
      ['buyer_id', 'b7'],
      ['real_amount', '20.0'],
      ['is_mljq', '0'],
      ['cash', '15'],
      ['alipay', '5'],
    ]);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(kit.events).toEqual([undefined]);
  });

  it('clears the entry even when the reply cannot be printed', async () => {
    QZDeviceInfo.androidInfo = { isPhysicalDevice: false };
    await QZPrefManager.prefs.setBool(kSPCollectPrint, true);
    // A successful reply whose data cannot be decoded as an order. The sale is already recorded by
    // then, so `onDone` has to run before decoding; otherwise the entry would remain and could be
    // collected twice.
    kit.reply = envelope({ id: 5, sales: 'none' });
    const onDone = vi.fn();
    open({ saleParams: params, onDone });
    type('现金', '20');
    await save();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(MKToast.showError).toHaveBeenCalledWith('服务器返回数据格式错误');
    expect(dialogOpen()).toBe(false);
  });
});

describe('printing', () => {
  // A settled order that agrees with itself: 10 × 2 = 20 due, 20 paid in cash, no debt.
  const order = {
    id: '31',
    buyer_name: '老李',
    date: 1700000000,
    should_amount: '20',
    real_amount: '20',
    debt_amount: '0',
    cash: '20',
    sales: [
      {
        id: '1',
        goods_name: '西瓜',
        should_amount: '20',
        real_amount: '20',
        unit: '2',
        count: '10',
        calc_mode: '2',
      },
    ],
  };

  it('prints the settlement receipt of the reply when "打印" is ticked', async () => {
    await QZPrefManager.prefs.setBool(kSPCollectPrint, true);
    // With printing on, a save without a connected printer stops before sending, so this must be
    // set for the reply to arrive.
    PrintManager.state = PrinterState.connected;
    const printed = vi.spyOn(PrintManager, 'printText').mockImplementation(() => {});
    kit.reply = envelope(order);
    open({ sales: [sale('1', '20')] });
    // Nobody clicked the box; the tick comes from the stored preference.
    expect(screen.getByRole('checkbox', { name: '打印' }).getAttribute('aria-checked')).toBe('true');
    type('现金', '20');
    await save();
    expect(kit.server.callsTo('sale_collect')).toHaveLength(1);
    expect(printed).toHaveBeenCalledTimes(1);
    expect(printed.mock.calls[0][0]).toContain('结账单');
    expect(printed.mock.calls[0][0]).toContain('西瓜');
  });

  it('without a stall name only asks for it, also with printing off', async () => {
    // This book lacks a stall name. The amounts are valid, so the missing name is the sole reason
    // nothing is sent.
    kit.book = new Book({ is_penny: '1' });
    const ask = vi.spyOn(BookManager, 'modifyTwz').mockImplementation(() => {});
    open({ sales: [sale('1', '20')] });
    type('现金', '20');
    await save();
    expect(ask).toHaveBeenCalledWith('打印前请先设置摊位名称');
    expect(kit.server.calls).toHaveLength(0);
    expect(kit.infos).toEqual([]);
  });

  it('with printing on and no printer offers one and sends nothing', async () => {
    await QZPrefManager.prefs.setBool(kSPCollectPrint, true);
    const offer = vi.spyOn(PrintManager, 'showAlert').mockImplementation(() => {});
    open({ sales: [sale('1', '20')] });
    type('现金', '20');
    await save();
    // Opening with the preference on does not raise the offer; it comes once, from the save.
    expect(offer).toHaveBeenCalledTimes(1);
    expect(kit.server.calls).toHaveLength(0);
  });

  // The box shows what is possible now, while the preference keeps what was asked, so the next
  // dialog starts ticked.
  it('a refused tick stays unticked but is remembered for the next dialog', () => {
    vi.spyOn(PrintManager, 'showAlert').mockImplementation(() => {});
    open({ sales: [sale('1', '20')] });
    tick('打印');
    expect(screen.getByRole('checkbox', { name: '打印' }).getAttribute('aria-checked')).toBe('false');
    expect(QZPrefManager.prefs.getBool(kSPCollectPrint)).toBe(true);
  });
});
