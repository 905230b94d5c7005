import { PayManager } from '../../manager/pay_manager';
import { POrderPage } from './p_order_page';
import { PPayPage } from './p_pay_page';

/** Gives `PayManager` the shop's dialogs (called once at start-up). */
export function installPayPages(): void {
  PayManager.pages = {
    order: (product) => <POrderPage product={product} />,
    pay: (order, product, under) => <PPayPage order={order} product={product} under={under} />,
  };
}
