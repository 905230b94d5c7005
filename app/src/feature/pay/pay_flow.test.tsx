/*
 * Drives the purchase from `PayManager.payWithProduct` or the shop page through to the paid state,
 * with the server's replies scripted. Each case sets replies, taps buttons by their label, waits
 * with `settle`, then looks at the requests sent, the toasts and which dialogs are still shown.
 * The value of `need_addr` decides the path, so the cases cover '0', '1', '2' and undefined.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PayManager } from '../../manager/pay_manager';
import { Product } from '../../model/product';
import { envelope } from '../../network/fake_transport';
import { screen } from '../../test/test_render';
import { installUserCentreKit, renderHome, settle, shown, tap, type } from '../../test/user_centre_kit';
import { _getImg, PMallPage } from './p_mall_page';
import { installPayPages } from './pay_pages';

/**
 * One kit serves all the cases: `replies` holds the answer for each endpoint, `params` and
 * `server` tell what was sent, and `toasts` collects the messages.
 */
const kit = installUserCentreKit();
const ORDER = { order_id: 'o1', url: 'http://s.test/pay/sandbox/o1' };
/**
 * The same product each time, with only `need_addr` left to the case.
 */
const paper = (need_addr?: string) =>
  new Product({ name: '打印纸', pid: 'printer_paper', need_addr, price: '30.00', desc: '十卷' });
/**
 * Reads the inline height of the dialog around the order form, and gives undefined when no such
 * dialog is open. The expected '500px' and '235px' are the page's own numbers, unscaled here.
 */
const dialogHeight = () =>
  (document.querySelector('[data-page="POrderPage"]')?.closest('.mk-dialog') as HTMLElement | null)?.style
    .height;

// The good order reply is put back before each case, because the failure cases further down
// replace it.
beforeEach(() => {
  installPayPages();
  kit.replies.wx_pay_order = envelope(ORDER);
});

describe('buying', () => {
  it('a product without delivery is ordered at once with name, price and pid; once paid only the pay dialog closes', async () => {
    // The page beneath stands in as something that one `pop` too many would remove; the last check
    // finds it still there.
    renderHome(<div data-page="Under" />);
    PayManager.payWithProduct(paper('0'));
    await settle();
    expect(shown('POrderPage')).toBe(false);
    expect(kit.server.callsTo('wx_pay_order')[0].method).toBe('POST');
    // Compared as ordered pairs, so an extra parameter, such as an empty address, would fail too.
    expect(kit.params('wx_pay_order')).toEqual([
      ['name', '打印纸'],
      ['price', '30.00'],
      ['pid', 'printer_paper'],
    ]);
    expect(shown('PPayPage')).toBe(true);
    expect(document.querySelector('.pay-qr')?.getAttribute('data-url')).toBe(ORDER.url);
    // This reply can be set late because the status is asked only when "支付完成" is tapped.
    kit.replies.order_status = envelope({ status: '1' });
    tap('支付完成');
    await settle();
    expect(kit.params('order_status')).toEqual([['order_id', 'o1']]);
    expect(kit.toasts).toEqual(['支付已成功']);
    expect(shown('PPayPage')).toBe(false);
    expect(shown('Under')).toBe(true);
  });

  it('a delivered product asks for the address; the delivery mobile must have 11 digits', async () => {
    renderHome(<div />);
    PayManager.payWithProduct(paper('1'));
    await settle();
    expect(dialogHeight()).toBe('500px');
    expect(screen.getByText('十卷')).toBeTruthy();
    // The mobile is still empty, so the 11-digit check stops the order before any request leaves.
    tap('支付');
    await settle();
    expect(kit.toasts).toEqual(['请输入11位手机号码']);
    expect(kit.server.callsTo('wx_pay_order')).toHaveLength(0);
    type('收货人姓名', '老王');
    // Typed with spaces on both sides to show that the mobile is sent trimmed.
    type('手机号', ' 13800000000 ');
    type('收货地址', '');
    tap('支付');
    await settle();
    // the name and address go as typed, empty ones too: the server says what is missing
    expect(kit.params('wx_pay_order')).toEqual([
      ['name', '打印纸'],
      ['price', '30.00'],
      ['pid', 'printer_paper'],
      ['recv_name', '老王'],
      ['recv_mobile', '13800000000'],
      ['recv_addr', ''],
    ]);
    // The order dialog waits beneath the pay dialog and goes only after the payment is confirmed.
    expect(shown('POrderPage')).toBe(true);
    expect(shown('PPayPage')).toBe(true);
    kit.replies.order_status = envelope({ status: '1' });
    tap('支付完成');
    await settle();
    expect(shown('PPayPage')).toBe(false);
    expect(shown('POrderPage')).toBe(false);
  });

  // Neither value is '0', so the order dialog opens, and neither is '1', so it has no delivery
  // inputs.
  it.each([[undefined], ['2']])(
    'need_addr %j: the short order dialog, no address sent, both close once paid',
    async (needAddr) => {
      renderHome(<div />);
      PayManager.payWithProduct(paper(needAddr));
      await settle();
      expect(dialogHeight()).toBe('235px');
      expect(screen.queryByLabelText('收货地址')).toBeNull();
      tap('支付');
      await settle();
      // Only the names are compared: the delivery parameters must be absent, not merely empty.
      expect(kit.params('wx_pay_order').map(([k]) => k)).toEqual(['name', 'price', 'pid']);
      kit.replies.order_status = envelope({ status: '1' });
      tap('支付完成');
      await settle();
      expect(shown('PPayPage')).toBe(false);
      expect(shown('POrderPage')).toBe(false);
    },
  );

  // Both `order_id` and `url` are needed for the pay dialog to open. A refusal shows the server's
  // own message, while an `order_id` that is a number instead of text counts as a malformed reply.
  it.each([
    ['without url', envelope({ order_id: 'o1' }), ['下单失败']],
    ['without order_id', envelope({ url: 'x' }), ['下单失败']],
    ['refused', envelope(null, 1, '商品不存在'), ['商品不存在']],
    ['unreadable', envelope({ order_id: 5, url: 'x' }), ['服务器返回数据格式错误']],
  ])('an order reply %s keeps the order dialog open as typed', async (_n, reply, toasts) => {
    kit.replies.wx_pay_order = reply;
    renderHome(<div />);
    PayManager.payWithProduct(paper(undefined));
    await settle();
    tap('支付');
    await settle();
    expect(kit.toasts).toEqual(toasts);
    expect(shown('POrderPage')).toBe(true);
    expect(shown('PPayPage')).toBe(false);
  });

  // Neither status runs the closing callback; '0' adds a toast and '2' adds none from the app.
  it.each([
    ['0', ['您还没有支付成功']],
    ['2', []],
  ])('status "%s" says %j and closes nothing', async (status, toasts) => {
    renderHome(<div />);
    PayManager.payWithProduct(paper(undefined));
    await settle();
    tap('支付');
    await settle();
    kit.replies.order_status = envelope({ status });
    tap('支付完成');
    await settle();
    expect(kit.toasts).toEqual(toasts);
    expect(shown('PPayPage')).toBe(true);
    expect(shown('POrderPage')).toBe(true);
  });
});

describe('the shop page', () => {
  // 'ink' and undefined both test the fallback picture.
  it.each([
    ['printer', 'dyj'],
    ['printer_paper', 'dyz'],
    ['ink', 'dx'],
    [undefined, 'dx'],
  ])('pid %j shows the picture %s', (pid, picture) => {
    expect(_getImg(pid)).toContain(picture);
  });

  it('lists the products; an empty or failed list offers "重新加载"', async () => {
    // An empty list brings up the reload barrier in place of rows.
    kit.replies.product_list = envelope([]);
    renderHome(<PMallPage />);
    await settle();
    expect(document.querySelector('.qz-hud-barrier')?.textContent).toContain('重新加载');
    kit.replies.product_list = envelope([
      { name: '打印机', pid: 'printer', need_addr: '1', price: '298.00', desc: '蓝牙' },
    ]);
    // The reply was swapped just before, so rows appearing now prove that the click sent a new
    // request.
    (document.querySelector('.qz-hud-barrier') as HTMLElement).click();
    await settle();
    expect(document.querySelector('.mall-row')?.textContent).toContain('298.00元');
    tap('去购买');
    await settle();
    // The listed product has `need_addr` '1', so buying it opens the order dialog first.
    expect(shown('POrderPage')).toBe(true);
  });
});
