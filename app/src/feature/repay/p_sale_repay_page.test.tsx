/*
 * Drives the state object of the repayment dialog without rendering it: a test opens the state
 * with a buyer and, for sale mode, his sales, fills the inputs, saves, and then reads what the
 * test kit recorded. A refusal must show as one message and no request, a success as an exact list
 * of parameters. The kit's book settings and replies have to be in place before the step that
 * reads them. Further groups cover the switches, the steps after a reply, borrowing mode and
 * printing.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrinterState, PrintManager } from '../../manager/print_manager';
import { Debt } from '../../model/debt';
import { Sale } from '../../model/sale';
import { QZPrefManager } from '../../qz/qz_pref_manager';
import { callParams, envelope, installCreditKit, mount, onlyCall, settle } from '../../test/credit_kit';
import { MKNavigator } from '../../util/mk_navigator';
import { formatAmount } from '../../util/mk_number_util';
import { kSPRepayPrint, type PSaleRepayPageProps, PSaleRepayPageState } from './p_sale_repay_page';

const kit = installCreditKit();

/**
 * An undefined debt models a sale without that member. The numeric operDate comes back as the
 * string "1700000000" in the expected content.
 */
const sale = (id: string, debt: string | undefined, operDate = 1700000000) =>
  new Sale({ id, debt_amount: debt, oper_date: operDate, total_amount: debt });

const buyer = (prepay?: string, borrow?: string) =>
  new Debt({ id: 'b7', name: '老李', prepay_amount: prepay, borrow_amount: borrow });

/**
 * Sets the route by hand, as the page component does on each render, since nothing is rendered
 * here. pop is a spy, which lets tests tell a closed dialog from an open one.
 */
function open(props: PSaleRepayPageProps): PSaleRepayPageState {
  const state = mount(new PSaleRepayPageState(), props);
  state.route = { id: 0, kind: 'dialog', pop: vi.fn(), isActive: () => true, isCurrent: () => true };
  return state;
}

interface Input {
  cash?: string;
  weixin?: string;
  alipay?: string;
  writeOff?: boolean;
  prepay?: boolean;
}

/**
 * The order matters. The prepayment goes first because switching it on may empty the inputs. The
 * texts follow, with '' for a missing one so that a second call overwrites the first.
 * incomeChanged then recalculates the totals from them, and the write-off comes last.
 */
function fill(state: PSaleRepayPageState, input: Input): void {
  if (input.prepay) state.prepaySwitchChanged(true);
  state.cashController.text = input.cash ?? '';
  state.weixinController.text = input.weixin ?? '';
  state.alipayController.text = input.alipay ?? '';
  state.incomeChanged();
  if (input.writeOff) state.writeOffChanged(true);
}

describe('repaying sales', () => {
  type Case = Input & {
    name: string;
    sales: [string, string | undefined][];
    prepayBalance?: string;
    penny?: boolean;
    refused?: string;
    params?: [string, string | null][];
  };
  const c42: [string, string][] = [
    ['7', '30'],
    ['9', '12.5'],
  ];
  // Compared as text, so the key order and the quoted oper_date count too.
  const content = '[{"id":"7","oper_date":"1700000000"},{"id":"9","oper_date":"1700000000"}]';
  // Several cases sit on a boundary. In binary floating point 0.1 + 0.2 is slightly above 0.3 and
  // would be refused as an overpayment, so that case needs decimal sums. 100.1 - 0.1 leaves
  // exactly 100, which is refused, while 100.1 - 0.11 leaves 99.99 and passes. With 30 of
  // prepayment and 21 in cash the total is 51 against a debt of 50.
  it.each<Case>([
    {
      name: 'cash 40 with the rest of 42.5 written off',
      sales: c42,
      cash: '40',
      writeOff: true,
      params: [
        ['buyer_id', 'b7'],
        ['note', ''],
        ['is_use_prepay', '0'],
        ['is_mljq', '1'],
        ['repay_amount', '40'],
        ['cash', '40'],
        ['content', content],
      ],
    },
    { name: 'cash 50 against 42.5', sales: c42, cash: '50', refused: '还款金额不能大于欠款金额' },
    {
      name: 'debt "0.3" paid 0.1 + 0.2 is exactly settled',
      sales: [['1', '0.3']],
      cash: '0.1',
      weixin: '0.2',
      params: [
        ['buyer_id', 'b7'],
        ['note', ''],
        ['is_use_prepay', '0'],
        ['is_mljq', '0'],
        ['repay_amount', '0.3'],
        ['cash', '0.1'],
        ['weixin', '0.2'],
        ['content', '[{"id":"1","oper_date":"1700000000"}]'],
      ],
    },
    {
      name: 'debt 100.1 paid 0.1 leaves a write-off of exactly 100',
      sales: [['1', '100.1']],
      cash: '0.1',
      writeOff: true,
      refused: '抹零金额必须小于100',
    },
    {
      name: 'a write-off of 99.99 passes',
      sales: [['1', '100.1']],
      cash: '0.11',
      writeOff: true,
      params: [
        ['buyer_id', 'b7'],
        ['note', ''],
        ['is_use_prepay', '0'],
        ['is_mljq', '1'],
        ['repay_amount', '0.11'],
        ['cash', '0.11'],
        ['content', '[{"id":"1","oper_date":"1700000000"}]'],
      ],
    },
    {
      name: 'debt 250, write-off and no input',
      sales: [['1', '250']],
      writeOff: true,
      refused: '抹零金额必须小于100',
    },
    {
      name: 'nothing typed and no switch: "repay_amount" "0"',
      sales: [['1', '20']],
      params: [
        ['buyer_id', 'b7'],
        ['note', ''],
        ['is_use_prepay', '0'],
        ['is_mljq', '0'],
        ['repay_amount', '0'],
        ['content', '[{"id":"1","oper_date":"1700000000"}]'],
      ],
    },
    {
      name: 'the prepayment covers it: "repay_amount" "0", "is_use_prepay" "1"',
      sales: [['1', '60']],
      prepayBalance: '100',
      prepay: true,
      params: [
        ['buyer_id', 'b7'],
        ['note', ''],
        ['is_use_prepay', '1'],
        ['is_mljq', '0'],
        ['repay_amount', '0'],
        ['content', '[{"id":"1","oper_date":"1700000000"}]'],
      ],
    },
    {
      name: 'prepayment 0.1 and cash 0.2 on a debt of 0.3',
      sales: [['1', '0.3']],
      prepayBalance: '0.1',
      prepay: true,
      cash: '0.2',
      params: [
        ['buyer_id', 'b7'],
        ['note', ''],
        ['is_use_prepay', '1'],
        ['is_mljq', '0'],
        ['repay_amount', '0.2'],
        ['cash', '0.2'],
        ['content', '[{"id":"1","oper_date":"1700000000"}]'],
      ],
    },
    {
      name: 'part of the prepayment and cash above the debt',
      sales: [['1', '50']],
      prepayBalance: '30',
      prepay: true,
      cash: '21',
      refused: '还款金额不能大于欠款金额',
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
      weixin: '1.234',
      refused: '微信最多到小数点后2位',
    },
    { name: 'alipay "abc"', sales: [['1', '20']], alipay: 'abc', refused: '支付宝最多到小数点后2位' },
    {
      name: 'a sale without debt_amount counts 0',
      sales: [
        ['1', '5'],
        ['2', undefined],
      ],
      cash: '6',
      refused: '还款金额不能大于欠款金额',
    },
  ])('$name', async (c) => {
    if (c.penny === false) kit.book.is_penny = '0';
    const state = open({ debt: buyer(c.prepayBalance), sales: c.sales.map(([id, debt]) => sale(id, debt)) });
    fill(state, c);
    await state.save();
    // Lets pending work finish first, so that an empty list of calls below means no request was
    // made, not that it was still to come.
    await settle();
    if (c.refused) {
      expect(kit.infos).toEqual([c.refused]);
      expect(kit.server.callsTo('sale_repay')).toEqual([]);
      expect(state.route?.pop).not.toHaveBeenCalled();
    } else {
      expect(kit.infos).toEqual([]);
      const call = onlyCall(kit, 'sale_repay');
      expect(call.method).toBe('POST');
      // Compares the whole list in order, so an extra, missing or moved parameter fails.
      expect(callParams(call)).toEqual(c.params);
    }
  });
});

describe('the amounts shown', () => {
  it('sums the debts exactly and shows them by the book', () => {
    const state = open({ debt: buyer(), sales: [sale('1', '30'), sale('2', '12.5')] });
    expect(state.debtAmount.toFixed()).toBe('42.5');
    expect(formatAmount(state.debtAmount)).toBe('42.5');
    // formatAmount reads the book at each call: the same 42.5 now shows as 43 while debtAmount
    // keeps its exact value.
    kit.book.is_penny = '0';
    expect(formatAmount(state.debtAmount)).toBe('43');
  });

  it('writes off what is left of the debt, never below 0', () => {
    const state = open({ debt: buyer(), sales: [sale('1', '42.5')] });
    fill(state, { cash: '40', writeOff: true });
    expect(state.writeOffAmount.toFixed()).toBe('2.5');
    // 42.5 - 50 would be -7.5; the amount is held at 0, and the overpayment is left for the check
    // at save.
    fill(state, { cash: '50', writeOff: true });
    expect(state.writeOffAmount.toFixed()).toBe('0');
  });
});

describe('the prepayment and write-off switches', () => {
  it('a prepayment above the debt empties the inputs, unticks the write-off and refuses it again', () => {
    const state = open({ debt: buyer('100'), sales: [sale('1', '60')] });
    fill(state, { cash: '10', writeOff: true });
    state.prepaySwitchChanged(true);
    expect([state.cashController.text, state.isWriteOff]).toEqual(['', false]);
    // Of the 100 just 60 is drawn, and with the inputs emptied that is the whole total.
    expect([state.prepayUsed.toFixed(), state.totalAmount.toFixed()]).toEqual(['60', '60']);
    state.writeOffChanged(true);
    expect(kit.infos).toEqual(['预存款大于欠账金额，无须抹零']);
    expect(state.isWriteOff).toBe(false);
  });

  // The two comparisons differ at equality: the switch already empties the inputs at 60 against
  // 60, but ticking the write-off is refused just when the prepayment is greater.
  it('a prepayment equal to the debt lets the write-off be ticked, and it stays 0', () => {
    const state = open({ debt: buyer('60'), sales: [sale('1', '60')] });
    state.prepaySwitchChanged(true);
    state.writeOffChanged(true);
    expect(kit.infos).toEqual([]);
    expect([state.isWriteOff, state.writeOffAmount.toFixed()]).toEqual([true, '0']);
  });

  it('a prepayment below the debt keeps the inputs', () => {
    const state = open({ debt: buyer('20'), sales: [sale('1', '60')] });
    fill(state, { cash: '10' });
    state.prepaySwitchChanged(true);
    expect([state.cashController.text, state.totalAmount.toFixed()]).toEqual(['10', '30']);
  });

  // Missing, empty and unreadable texts are treated like zero: the switch stays off and the
  // message appears instead.
  it.each(['0', '', undefined, '0.00', 'abc'])('a prepayment of %j cannot be used', (balance) => {
    const state = open({ debt: buyer(balance), sales: [sale('1', '60')] });
    state.prepaySwitchChanged(true);
    expect(kit.infos).toEqual(['预存款为0，不能使用']);
    expect(state.isUsePrepay).toBe(false);
  });
});

describe('after a repayment', () => {
  it('closes, says "还款成功" and posts SaleEvent; PrepayEvent too when the prepayment was used', async () => {
    const state = open({ debt: buyer('10'), sales: [sale('1', '60')] });
    // 10 from the prepayment plus 5 in cash pays 15 of the 60, so part of the prepayment is drawn
    // and PrepayEvent is due.
    fill(state, { prepay: true, cash: '5' });
    await state.save();
    await settle();
    expect(state.route?.pop).toHaveBeenCalledTimes(1);
    expect(kit.successes).toEqual(['还款成功']);
    // The sale event is posted before the success callback runs, and that callback posts the
    // prepayment event.
    expect(kit.events).toEqual(['sale:-', 'prepay:-']);
    expect(kit.loading).toBe(0);
  });

  it('a failed request keeps the dialog open with its inputs, and a second tap while sending sends nothing', async () => {
    kit.replies.sale_repay = envelope(null, 1, '已经还过了');
    const state = open({ debt: buyer(), sales: [sale('1', '60')] });
    fill(state, { cash: '5' });
    // Not awaited, so the next line taps save while the first request is still under way;
    // undefined means that no second request was started.
    const first = state.save();
    expect(state.save()).toBeUndefined();
    await first;
    await settle();
    expect(kit.server.callsTo('sale_repay')).toHaveLength(1);
    expect(state.route?.pop).not.toHaveBeenCalled();
    expect(state.cashController.text).toBe('5');
    expect(kit.events).toEqual([]);
    expect(kit.errors).toEqual(['已经还过了']);
  });

  it('the note goes out as typed; "发送短信" changes nothing sent', async () => {
    const state = open({ debt: buyer(), sales: [sale('1', '60')] });
    state.noteController.text = '月底';
    state.sendSmsChanged(true);
    await state.save();
    await settle();
    // Index 1 because the note is the second parameter, after buyer_id.
    expect(callParams(onlyCall(kit, 'sale_repay'))[1]).toEqual(['note', '月底']);
  });
});

describe('borrowing mode', () => {
  it('repays the borrowing: no "content", BorrowEvent', async () => {
    // No sales are given, which puts the dialog in borrowing mode, and the 80 borrowed becomes the
    // debt.
    const state = open({ debt: buyer('', '80') });
    expect([state.isSale, state.debtAmount.toFixed()]).toEqual([false, '80']);
    fill(state, { cash: '30' });
    await state.save();
    await settle();
    expect(callParams(onlyCall(kit, 'borrow_repay'))).toEqual([
      ['buyer_id', 'b7'],
      ['note', ''],
      ['is_use_prepay', '0'],
      ['is_mljq', '0'],
      ['repay_amount', '30'],
      ['cash', '30'],
    ]);
    expect(kit.events).toEqual(['borrow:-']);
  });

  // The two replies differ in form but come to the same: a missing list is read as an empty one,
  // and a borrowing without sale lines ends before printing.
  it.each([
    { name: 'no sales member', data: { id: '1', repay_amount: '30' } },
    { name: 'an empty sales list', data: { id: '1', repay_amount: '30', sales: [] } },
  ])('printing a reply with $name prints nothing and says nothing', async ({ data }) => {
    // With the printer connected and the box ticked, the empty list is the one reason left for
    // printing nothing.
    PrintManager.state = PrinterState.connected;
    const printed = vi.spyOn(PrintManager, 'printText').mockImplementation(() => {});
    kit.replies.borrow_repay = envelope(data);
    QZPrefManager.prefs.setBool(kSPRepayPrint, true);
    const state = open({ debt: buyer('', '80') });
    expect(state.isPrint).toBe(true);
    await state.save();
    await settle();
    expect(kit.successes).toEqual(['还款成功']);
    expect(kit.infos).toEqual([]);
    expect(printed).not.toHaveBeenCalled();
  });
});

describe('the print box', () => {
  it('ticked with no printer: stays unticked, yet the next dialog opens ticked', () => {
    vi.spyOn(PrintManager, 'showAlert').mockImplementation(() => {});
    const state = open({ debt: buyer(), sales: [sale('1', '5')] });
    // The box refuses the tick without a connected printer, but the wish is stored. The next
    // dialog takes its start value from the preference and does not ask the printer.
    state.printChanged(true);
    expect(state.isPrint).toBe(false);
    expect(QZPrefManager.prefs.getBool(kSPRepayPrint)).toBe(true);
    expect(open({ debt: buyer(), sales: [sale('1', '5')] }).isPrint).toBe(true);
  });

  it('prints the "还款单" of the reply\'s sales after a sale repayment', async () => {
    PrintManager.state = PrinterState.connected;
    const printed = vi.spyOn(PrintManager, 'printText').mockImplementation(() => {});
    // The receipt is built from the sales in the reply, not from those passed to the dialog.
    kit.replies.sale_repay = envelope({ id: '3', repay_amount: '60', sales: [sale('1', '0').toJson()] });
    QZPrefManager.prefs.setBool(kSPRepayPrint, true);
    const state = open({ debt: buyer(), sales: [sale('1', '60')] });
    fill(state, { cash: '60' });
    await state.save();
    await settle();
    expect(printed).toHaveBeenCalledTimes(1);
    expect(printed.mock.calls[0][0]).toContain('还款单');
    expect(MKNavigator.routes).toHaveLength(0);
  });
});
