/*
 * Lets a signed-in user move the login to another mobile number. The dialog's fields write into
 * controllers, of which the number and the code come from the mixin along with the sending of the
 * code, and `save` reads them all when the button is tapped. After a successful change the
 * callback closes the dialog and moves the push alias from the old number to the new one.
 */
import { PushManager } from '../../manager/push_manager';
import { UserManager } from '../../manager/user_manager';
import { VerifyCodeMixin } from '../../mixin/verify_code_mixin';
import { MKLoading } from '../../qz/mk_loading';
import { MKToast } from '../../qz/mk_toast';
import { QZState, useQZState } from '../../qz/qz_state';
import { QZUtil } from '../../qz/qz_util';
import { type RouteHandle, useRoute } from '../../util/mk_navigator';
import { getHeight, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKDialog } from '../../widgets/mk_dialog';
import { MKKeyboardType, MKTextField, TextEditingController } from '../../widgets/mk_text_field';
import { UserWidget } from './user_widget';

/** State of the change-mobile dialog; the code goes to the new number (`mobileController`). */
export class _PModifyMobilePageState extends VerifyCodeMixin(QZState) {
  /**
   * Holds the password as typed; `save` puts its MD5 digest into the request, not the text.
   */
  pwdController = new TextEditingController();
  /** Closes the dialog; the view sets it to its route. */
  route: RouteHandle | null = null;

  /** "保存": the new number must have 11 characters; resolves when the change was answered. */
  async save(): Promise<void> {
    // Read once, so the number checked, the number sent and the push alias agree even if the field
    // is edited while the request runs.
    const mobile = this.mobileController.text;
    // Only the length is tested: ten digits give the toast and no request. Returning before
    // `MKLoading.show()` leaves no overlay to take down.
    if (mobile.length !== 11) {
      MKToast.showInfo('请输入11位手机号');
      return;
    }
    // Taken before the request because the user is fetched again before the callback runs; read
    // there, it could already be the new number and the old alias would be lost.
    const oldMobile = UserManager.user.mobile;
    MKLoading.show();
    await UserManager.modifyUserInfo(
      {
        mobile,
        method: 'mobile',
        password: QZUtil.generateMd5(this.pwdController.text),
        authcode: this.codeController.text,
      },
      () => {
        // Runs on success only, so a refused change leaves the dialog open with its input.
        MKLoading.dismiss();
        this.route?.pop();
        MKToast.showSuccess('手机号修改成功');
        // Pushes are addressed by the login mobile.
        PushManager.rebindAlias(oldMobile, mobile);
      },
    );
  }
}

/** The change-mobile dialog "修改登录手机号". */
export function PModifyMobilePage() {
  const state = useQZState(() => new _PModifyMobilePageState(), {});
  // `useRoute` is a hook and must run in the component; storing its result on the state lets
  // `save` close the dialog later from its callback.
  state.route = useRoute();
  const titleWidth = getWidth(100);
  return (
    <MKDialog
      width={getWidth(600)}
      height={getHeight(370)}
      title="修改登录手机号"
      keyboardAware
      topWhenKeyboard={false}
    >
      <div data-page="PModifyMobilePage" style={{ width: getWidth(400), alignSelf: 'center' }}>
        <div style={{ height: getHeight(20) }} />
        {MKTextField.text(UserManager.user.mobile ?? '', '原手机号', { titleWidth })}
        <div style={{ height: getHeight(10) }} />
        {UserWidget.input(state.mobileController, '新手机号', '请输入新手机号', {
          keyboardType: MKKeyboardType.phone,
        })}
        <div style={{ height: getHeight(10) }} />
        {UserWidget.input(state.pwdController, '登录密码', '请输入登录密码', { obscureText: true })}
        <div style={{ height: getHeight(10) }} />
        {UserWidget.codeRow(state.codeController, () => state.sendVerifyCode())}
        <div style={{ height: getHeight(25) }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {MKButton.ok(() => state.save(), '保存')}
        </div>
      </div>
    </MKDialog>
  );
}
