/*
 * Checks the arithmetic and input rules of `RepayPageMixin` without rendering a page. A small host
 * class makes the mixin instantiable, and `host` fills it with the amounts of a case. The tests
 * then call one method directly and read the fields, toasts or parameters it leaves. Toasts and
 * the penny setting go through module-wide hooks, which the last group sets and puts back.
 */
import Big from 'big.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrintManager } from '../../../manager/print_manager';
import { MKNetwork } from '../../../network/mk_network';
import { QZState } from '../../../qz/qz_state';
import { setInfoToast, setPennySource } from '../../../util/mk_number_util';
import type { MKSendOptions } from '../../../widgets/mk_send';
import { RepayPageMixin } from './repay_page_mixin';

/**
 * Gives the mixin the members a real page would supply, with the least needed to create an
 * instance.
 */
class Host extends RepayPageMixin(QZState<object>) {
  checkAmounts(): boolean {
    return true;
  }
  buildRequest(): MKNetwork {
    return new MKNetwork('sale_collect');
  }
  sendOptions(): MKSendOptions {
    return { successText: '' };
  }
}

/**
 * The three inputs are text, as typed, while debt and prepayment balance are exact decimals. What
 * a case leaves out becomes an empty input or 0.
 */
function host(fill: {
  cash?: string;
  weixin?: string;
  alipay?: string;
  debt?: string;
  prepay?: string;
}): Host {
  const h = new Host();
  h.cashController.text = fill.cash ?? '';
  h.weixinController.text = fill.weixin ?? '';
  h.alipayController.text = fill.alipay ?? '';
  h.debtAmount = new Big(fill.debt ?? '0');
  h.prepayAmount = new Big(fill.prepay ?? '0');
  return h;
}

describe('caculate', () => {
  // `out` lists total, write-off and prepayment used. The prepayment drawn is the smaller of
  // balance and debt, never below 0, and it counts towards the total; the write-off fills what is
  // left of the debt. With cash 10, debt 50 and prepayment 30, all 30 are drawn, the total is 40
  // and the write-off 10.
  it.each([
    {
      name: 'sums the inputs',
      fill: { cash: '100', alipay: '50.5', debt: '200' },
      wo: false,
      pre: false,
      out: ['150.5', '0', '0'],
    },
    {
      name: 'write-off takes the rest',
      fill: { cash: '100', alipay: '50.5', debt: '200' },
      wo: true,
      pre: false,
      out: ['150.5', '49.5', '0'],
    },
    {
      name: 'no negative write-off',
      fill: { cash: '250', debt: '200' },
      wo: true,
      pre: false,
      out: ['250', '0', '0'],
    },
    {
      name: 'prepayment covers the debt',
      fill: { debt: '50', prepay: '80' },
      wo: false,
      pre: true,
      out: ['50', '0', '50'],
    },
    {
      name: 'all of a small prepayment',
      fill: { cash: '10', debt: '50', prepay: '30' },
      wo: true,
      pre: true,
      out: ['40', '10', '30'],
    },
    {
      name: 'prepayment off',
      fill: { debt: '50', prepay: '80' },
      wo: false,
      pre: false,
      out: ['0', '0', '0'],
    },
    {
      name: 'a negative balance is not drawn',
      fill: { cash: '5', debt: '50', prepay: '-20' },
      wo: false,
      pre: true,
      out: ['5', '0', '0'],
    },
    {
      name: 'unreadable input counts 0',
      fill: { cash: 'abc', weixin: '7', debt: '10' },
      wo: true,
      pre: false,
      out: ['7', '3', '0'],
    },
    {
      name: '0.1 + 0.2 settles 0.3 exactly',
      fill: { cash: '0.1', weixin: '0.2', debt: '0.3' },
      wo: true,
      pre: false,
      out: ['0.3', '0', '0'],
    },
  ])('$name', ({ fill, wo, pre, out }) => {
    const h = host(fill);
    h.isWriteOff = wo;
    h.isUsePrepay = pre;
    // The results are read only after this call, once the inputs and both switches are set.
    h.caculate();
    // `toFixed()` without an argument gives plain notation without rounding, so a stray binary
    // fraction in 0.1 + 0.2 would show.
    expect([h.totalAmount.toFixed(), h.writeOffAmount.toFixed(), h.prepayUsed.toFixed()]).toEqual(out);
  });
});

describe('printChanged', () => {
  // Removes the spy after each case, so the call counts start from zero.
  afterEach(() => vi.restoreAllMocks());

  // Ticking keeps the tick only if the printer check passes; unticking does not ask the printer at
  // all.
  it.each([
    { value: true, check: true, isPrint: true, asked: 1 },
    { value: true, check: false, isPrint: false, asked: 1 },
    { value: false, check: false, isPrint: false, asked: 0 },
  ])('ticking $value with the printer check $check', ({ value, check, isPrint, asked }) => {
    const spy = vi.spyOn(PrintManager, 'check').mockReturnValue(check);
    const h = host({});
    // Starts from the opposite value, so a result equal to `value` shows a real change.
    h.isPrint = !value;
    h.printChanged(value);
    expect(h.isPrint).toBe(isPrint);
    expect(spy).toHaveBeenCalledTimes(asked);
  });
});

describe('checkIncome and incomeParams', () => {
  let infos: string[] = [];
  beforeEach(() => {
    infos = [];
    setInfoToast((m) => infos.push(m));
  });
  // The hooks outlive a test, so they are reset to neutral ones here.
  afterEach(() => {
    setInfoToast(() => {});
    setPennySource(() => undefined);
  });

  // Without pennies an amount must be a whole number; with them it may have up to two decimals, so
  // 12.5 passes and 1.234 does not. Empty inputs are accepted, but '-3' and '.5' are refused.
  // Where cash and Alipay are both wrong, only the cash message appears, as the check stops at the
  // first bad input.
  it.each([
    { penny: false, fill: { cash: '12.5' }, message: '现金必须为整数' },
    { penny: true, fill: { cash: '12.5', weixin: '1.234' }, message: '微信最多到小数点后2位' },
    { penny: true, fill: { cash: '.5', alipay: 'x' }, message: '现金最多到小数点后2位' },
    { penny: false, fill: { alipay: '-3' }, message: '支付宝必须为整数' },
    { penny: false, fill: { cash: '12', weixin: '0' }, message: null },
    { penny: true, fill: {}, message: null },
  ])('$fill in a penny book: $penny', ({ penny, fill, message }) => {
    setPennySource(() => (penny ? '1' : '0'));
    expect(host(fill).checkIncome()).toBe(message === null);
    expect(infos).toEqual(message === null ? [] : [message]);
  });

  it('sends only the inputs typed in, as typed', () => {
    // The leading zero of '060' survives because the text is sent unparsed, and the empty WeChat
    // input is left out altogether.
    expect(host({ cash: '060', alipay: '5' }).incomeParams()).toEqual([
      ['cash', '060'],
      ['alipay', '5'],
    ]);
  });
});
