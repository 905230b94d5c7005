import { UserManager } from '../../manager/user_manager';
import { VerifyCodeMixin } from '../../mixin/verify_code_mixin';
import { Global } from '../../network/global';
import { MKNetwork } from '../../network/mk_network';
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

/**
 * State of the change-password dialog. Signed in, the code goes to the user's own mobile; opened
 * from "忘记密码" before any sign-in, the mobile is typed and sent with the change.
 */
export class _PModifyPwdPageState extends VerifyCodeMixin(QZState) {
  pwdController = new TextEditingController();
  /** Nobody is signed in, or the session was ended: the mobile is an input and the request carries it instead of a token. */
  readonly signedOut: boolean;
  /** Closes the dialog; the view sets it to its route. */
  route: RouteHandle | null = null;

  constructor() {
    super();
    // A session the server has ended (the signed-in-elsewhere alert is up) holds a dead token.
    this.signedOut = !UserManager.isLogin || Global.reloginAlertShowing;
    if (!this.signedOut) this.mobileController.text = UserManager.user.mobile ?? '';
  }

  /** "保存": the new password and the code are needed; resolves when the request has ended. */
  async save(): Promise<void> {
    if (this.pwdController.text === '') {
      MKToast.showInfo('请输入新密码');
      return;
    }
    if (this.codeController.text === '') {
      MKToast.showInfo('请输入验证码');
      return;
    }
    const params = {
      method: 'password',
      password: QZUtil.generateMd5(this.pwdController.text),
      authcode: this.codeController.text,
    };
    const done = () => {
      MKLoading.dismiss();
      this.route?.pop();
      MKToast.showSuccess('密码修改成功');
    };
    MKLoading.show();
    if (!this.signedOut) {
      // Resolves once the change is sent; `done` follows the user fetch that comes after it.
      await UserManager.modifyUserInfo(params, done);
      return;
    }
    const request = new MKNetwork('modify_user_info');
    request.addAll(params);
    request.addParam('mobile', this.mobileController.text);
    await request.post({ success: done });
  }
}

/** The change-password dialog "修改登录密码". */
export function PModifyPwdPage() {
  const state = useQZState(() => new _PModifyPwdPageState(), {});
  state.route = useRoute();
  return (
    <MKDialog
      width={getWidth(600)}
      height={getHeight(340)}
      title="修改登录密码"
      keyboardAware
      topWhenKeyboard={false}
    >
      <div data-page="PModifyPwdPage" style={{ width: getWidth(400), alignSelf: 'center' }}>
        <div style={{ height: getHeight(20) }} />
        {state.signedOut
          ? UserWidget.input(state.mobileController, '登录手机号', '请输入手机号', {
              keyboardType: MKKeyboardType.phone,
            })
          : MKTextField.text(state.mobileController.text, '登录手机号', { titleWidth: getWidth(100) })}
        <div style={{ height: getHeight(15) }} />
        {UserWidget.input(state.pwdController, '新密码', '请输入新密码', {
          keyboardType: MKKeyboardType.number,
          obscureText: true,
        })}
        <div style={{ height: getHeight(15) }} />
        {UserWidget.codeRow(state.codeController, () => state.sendVerifyCode())}
        <div style={{ height: getHeight(30) }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {MKButton.ok(() => state.save(), '保存')}
        </div>
      </div>
    </MKDialog>
  );
}
