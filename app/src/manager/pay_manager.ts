// The shop's purchase road: an order dialog for products that are delivered, the payment order
// from the server, its pay dialog with the payment link as a QR code, and asking whether the
// order was paid. The device keeps no record of an order.
import type { ReactNode } from 'react';
import { PayOrder } from '../model/pay_order';
import type { Product } from '../model/product';
import { MKNetwork } from '../network/mk_network';
import { MKLoading } from '../qz/mk_loading';
import { MKToast } from '../qz/mk_toast';
import { mk_navigator, type RouteHandle } from '../util/mk_navigator';

export interface PayPages {
  /** The order dialog of a product. */
  order(product: Product): ReactNode;
  /** The pay dialog; `under` is the order dialog it was opened from, if any. */
  pay(order: PayOrder, product: Product, under: RouteHandle | null): ReactNode;
}

export interface Receiver {
  recvName?: string;
  recvMobile?: string;
  recvAddr?: string;
}

export class PayManager {
  /** The dialogs; the shop installs them (they live above this layer). */
  static pages: PayPages | null = null;

  /** "去购买": a product that needs no address is ordered at once, the others open the order dialog. */
  static payWithProduct(product: Product): void {
    if (product.need_addr === '0') {
      void PayManager.order(product);
      return;
    }
    const page = PayManager.pages?.order(product);
    if (page) void mk_navigator.mkShowDialog(page);
  }

  /**
   * Asks the server for a payment order and opens its pay dialog over `under` (the order dialog,
   * which stays). The address goes only with products that need one.
   */
  static order(
    product: Product,
    receiver: Receiver = {},
    under: RouteHandle | null = null,
  ): Promise<unknown> {
    MKLoading.show();
    const request = new MKNetwork('wx_pay_order');
    request.addParam('name', product.name);
    request.addParam('price', product.price);
    request.addParam('pid', product.pid);
    if (product.need_addr === '1') {
      request.addParam('recv_name', receiver.recvName ?? '');
      request.addParam('recv_mobile', receiver.recvMobile ?? '');
      request.addParam('recv_addr', receiver.recvAddr ?? '');
    }
    return request.post({
      success: (response) => {
        const order = PayOrder.fromJson(response.data ?? {});
        MKLoading.dismiss();
        if (!order.order_id || !order.url) {
          MKToast.showError('下单失败');
          return;
        }
        const page = PayManager.pages?.pay(order, product, under);
        if (page) void mk_navigator.mkShowDialog(page);
      },
    });
  }

  /** "支付完成": "0" not yet paid, "1" paid (then `onPaid`), anything else says nothing. */
  static check(orderId: string | undefined, onPaid: () => void): Promise<unknown> {
    MKLoading.show();
    const request = new MKNetwork('order_status');
    request.addParam('order_id', orderId);
    return request.get({
      success: (response) => {
        const data = response.data as { status?: unknown } | null;
        MKLoading.dismiss();
        const status = data !== null && typeof data === 'object' ? data.status : undefined;
        if (status === '0') MKToast.showInfo('您还没有支付成功');
        else if (status === '1') {
          MKToast.showSuccess('支付已成功');
          onPaid();
        }
      },
    });
  }
}
