/*
 * Shows a placed order's payment link as a QR code and, on the user's tap, asks whether it has
 * been paid. The state keeps the order, the product and the handle of the dialog beneath, while
 * the component supplies this dialog's own route on each render. `_check` sends the order id
 * through `PayManager.check`, and the callback it passes closes the dialogs. Until that callback
 * runs everything stays open, so the user can tap again.
 */
import logo96 from '../../assets/images/icon_logo_96.png';
import { PayManager } from '../../manager/pay_manager';
import type { PayOrder } from '../../model/pay_order';
import type { Product } from '../../model/product';
import { QRCodeView } from '../../platform/push_qr';
import { QZState, useQZState } from '../../qz/qz_state';
import { type RouteHandle, useRoute } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKDialog } from '../../widgets/mk_dialog';
import { MKTextField } from '../../widgets/mk_text_field';

export interface PPayPageProps {
  order: PayOrder;
  product: Product;
  /** The order dialog under this one, closed with it once paid. */
  under?: RouteHandle | null;
}

export class _PPayPageState extends QZState {
  /**
   * Null until the component has rendered once; `_check` uses it to close this dialog.
   */
  route: RouteHandle | null = null;

  constructor(readonly pay: PPayPageProps) {
    super();
  }

  /** "支付完成": asks the server; once paid this dialog closes, and the order dialog under it. */
  _check(): Promise<unknown> {
    const { order, product, under } = this.pay;
    // The callback runs for status '1'. With '0' or '2' it does not, and both dialogs stay.
    return PayManager.check(order.order_id, () => {
      // This dialog is on top, so it goes first and the order dialog after it.
      this.route?.pop();
      // A product with `need_addr` '0' was ordered without an order dialog, so there is none to
      // close. Undefined and '2' did open one, which is why the test is against '0' and not for
      // '1'.
      if (product.need_addr !== '0') under?.pop();
    });
  }
}

/** The pay dialog "支付": the payment link as a QR code to scan with WeChat. */
export function PPayPage(props: PPayPageProps) {
  const state = useQZState(() => new _PPayPageState(props), {});
  // Set during render, so it is in place before the button below can be tapped.
  state.route = useRoute();
  const { order, product } = props;
  // Shared by the three text rows to keep their titles aligned; the price row spreads it and adds
  // its own style.
  const field = { titleWidth: getWidth(100), width: getWidth(300), height: getHeight(35) };
  // The link goes both into the QR code and onto `data-url`, where the tests can read it as text.
  // A missing link becomes an empty string for the code.
  return (
    <MKDialog
      width={getWidth(650)}
      height={getHeight(540)}
      title="支付"
      keyboardAware
      topWhenKeyboard={false}
    >
      <div
        data-page="PPayPage"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: getHeight(10) }}
      >
        {MKTextField.text(product.name, '产品名称', field)}
        {MKTextField.text(`${product.price ?? ''}元`, '产品价格', {
          ...field,
          style: { color: '#FC0D1B', fontWeight: 700, fontSize: getSp(20) },
        })}
        {MKTextField.text(product.desc ?? '', '产品描述', field)}
        <div style={{ height: getHeight(30) }} />
        <div style={{ fontSize: getSp(18) }}>请使用微信扫描下方二维码，进行支付</div>
        <div className="pay-qr" data-url={order.url} style={{ margin: `${getHeight(10)}px 0` }}>
          <QRCodeView data={order.url ?? ''} size={getWidth(200)} image={logo96} imageSize={getWidth(30)} />
        </div>
        <div style={{ color: '#9E9E9E', fontSize: getSp(15) }}>支付成功后，点击此按钮</div>
        <div style={{ height: getHeight(10) }} />
        {MKButton.ok(() => state._check(), '支付完成', { height: getHeight(50) })}
      </div>
    </MKDialog>
  );
}
