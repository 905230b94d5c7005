/*
 * Draws the order dialog for one product and hands the purchase to `PayManager.order`. The view
 * gives its state the current route on each render and binds the inputs to the state's
 * controllers; `pay` reads those only when "支付" is tapped. Whether the product needs an address
 * decides the dialog's height, the fields shown and whether the mobile is checked.
 */
import { PayManager } from '../../manager/pay_manager';
import type { Product } from '../../model/product';
import { MKToast } from '../../qz/mk_toast';
import { QZState, useQZState } from '../../qz/qz_state';
import { type RouteHandle, useRoute } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKDialog } from '../../widgets/mk_dialog';
import { MKKeyboardType, MKTextField, TextEditingController } from '../../widgets/mk_text_field';

export const kPriceRed = 0xfffc0d1b;

export class _POrderPageState extends QZState {
  nameController = new TextEditingController();
  mobileController = new TextEditingController();
  addrController = new TextEditingController();
  route: RouteHandle | null = null;

  constructor(readonly product: Product) {
    super();
  }

  get needAddr(): boolean {
    // Only the string '1' counts: an absent value, '0' or a number 1 gives the short form without
    // address fields.
    return this.product.need_addr === '1';
  }

  /** "支付": a delivery mobile must be a real one; the rest the server checks. */
  pay(): Promise<unknown> {
    // Spaces around the number are dropped before the check, and the trimmed text is what is sent;
    // name and address go as typed.
    const mobile = this.mobileController.text.trim();
    // Without an address the mobile field is not drawn and its text stays empty, so checking it
    // then would block every such order.
    if (this.needAddr && !/^\d{11}$/.test(mobile)) {
      MKToast.showInfo('请输入11位手机号码');
      return Promise.resolve();
    }
    return PayManager.order(
      this.product,
      { recvName: this.nameController.text, recvMobile: mobile, recvAddr: this.addrController.text },
      this.route,
    );
  }
}

/** The order dialog "下单". */
export function POrderPage(props: { product: Product }) {
  const state = useQZState(() => new _POrderPageState(props.product), {});
  // `useRoute` is a hook and must run during render, so the route is stored here for `pay` to use
  // later.
  state.route = useRoute();
  const { product } = state;
  const titleWidth = getWidth(100);
  // `extra` is spread last so that a field can override the defaults: the address input replaces
  // `maxLines: 1` with 10.
  const input = (c: TextEditingController, title: string, extra = {}) =>
    MKTextField.input(c, title, titleWidth, { width: getWidth(400), maxLines: 1, ...extra });
  return (
    <MKDialog
      width={getWidth(650)}
      height={getHeight(state.needAddr ? 500 : 235)}
      title="下单"
      keyboardAware
      topWhenKeyboard={false}
    >
      <div data-page="POrderPage" style={{ width: getWidth(400), alignSelf: 'center' }}>
        {MKTextField.text(product.name, '名称', { titleWidth })}
        {MKTextField.text(product.price, '价格', {
          titleWidth,
          style: { color: '#FC0D1B', fontWeight: 700, fontSize: getSp(20) },
        })}
        {state.needAddr && (
          <>
            {MKTextField.text(product.desc, '描述', { titleWidth })}
            {input(state.nameController, '收货人姓名')}
            {input(state.mobileController, '手机号', { keyboardType: MKKeyboardType.phone })}
            {input(state.addrController, '收货地址', {
              height: getHeight(100),
              maxLines: 10,
              keyboardType: MKKeyboardType.multiline,
              contentPadding: { left: 10, right: 10, top: 10, bottom: 10 },
            })}
          </>
        )}
        <div style={{ height: getHeight(15) }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {MKButton.ok(() => state.pay(), '支付', { height: getHeight(50) })}
        </div>
      </div>
    </MKDialog>
  );
}
