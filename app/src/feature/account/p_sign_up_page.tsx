/*
 * Shows the sign-up dialog and sends one "sign_up" request with the mobile, the hashed password
 * and the code. The component draws from a `_PSignUpPageState`, which builds on the same
 * `VerifyCodeMixin` as the sign-in dialog but puts its own mobile check before sending a code.
 * After a good reply `_signUp` joins the road that sign-in uses: `finishSignIn` stores the user,
 * fetches the book and opens the shell, so a new user need not sign in again. If the book cannot
 * be fetched, the road logs the user out and this dialog stays open.
 */
import { VerifyCodeMixin } from '../../mixin/verify_code_mixin';
import { MKNetwork } from '../../network/mk_network';
import { MKLoading } from '../../qz/mk_loading';
import { MKToast } from '../../qz/mk_toast';
import { QZCheckBox } from '../../qz/qz_check_box';
import { hideKeyboard } from '../../qz/qz_screen';
import { QZState, useQZState } from '../../qz/qz_state';
import { QZUtil } from '../../qz/qz_util';
import { agreementUrl } from '../../util/build_settings';
import { mk_navigator } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKDialog } from '../../widgets/mk_dialog';
import { MKKeyboardType, TextEditingController } from '../../widgets/mk_text_field';
import { PWebViewPage } from '../user/p_web_view_page';
import { accountInput, codeRow, kAccountColumnWidth, TextLink, VGap } from './account_widgets';
import { finishSignIn } from './sign_in_road';

/** State of the sign-up dialog: mobile, password, code and the agreement box. */
export class _PSignUpPageState extends VerifyCodeMixin(QZState) {
  /**
   * Holds the plain text as typed; it is hashed only when the request is built.
   */
  passwordController = new TextEditingController();
  isAgree = true;

  setAgree(value: boolean): void {
    this.setState(() => {
      this.isAgree = value;
    });
  }

  /** The sign-up code button: the mobile is tested here first, even while counting down. */
  sendSignUpCode(): Promise<void> {
    if (this.mobileController.text.length !== 11) {
      MKToast.showInfo('请输入11位手机号');
      return Promise.resolve();
    }
    // The countdown is left to the mixin, which this reaches only with an 11-character mobile.
    return this.sendVerifyCode();
  }

  /** The checks, then "sign_up"; resolves when the whole road has ended. */
  async _signUp(): Promise<void> {
    const mobile = this.mobileController.text;
    const password = this.passwordController.text;
    // The checks run in the order of the fields, and the first that fails shows its toast and ends
    // the attempt, so one tap never brings up two messages.
    if (mobile.length !== 11) {
      MKToast.showInfo('请输入11位手机号');
      return;
    }
    // Has to look at the typed text, because the hash sent below no longer tells the password's
    // length. "12345" stops here and "123456" passes; there is no upper limit.
    if (password.length < 6) {
      MKToast.showInfo('请输入6位以上密码');
      return;
    }
    if (this.codeController.text === '') {
      MKToast.showInfo('请输入验证码');
      return;
    }
    MKLoading.show();
    hideKeyboard();
    const request = new MKNetwork('sign_up');
    request.addParam('mobile', mobile);
    request.addParam('password', QZUtil.generateMd5(password));
    request.addParam('auth_code', this.codeController.text);
    // Takes the road's promise out of the callback so that it can be awaited below; after a failed
    // request it is still the resolved default.
    let road: Promise<void> = Promise.resolve();
    await request.post({
      success: (response) => {
        // False leaves `Global.reloginAlertShowing` as it is; only a sign-in clears that flag.
        road = finishSignIn(response, { isSignIn: false });
      },
    });
    // `post` alone does not cover the book and the shell, which `finishSignIn` goes on loading
    // after the reply.
    await road;
  }
}

/** The sign-up dialog (modal, opened with `mkShowDialog`). */
export function PSignUpPage() {
  const state = useQZState(() => new _PSignUpPageState(), {});
  return (
    <MKDialog
      width={getWidth(650)}
      height={getHeight(400)}
      title="注册"
      keyboardAware
      topWhenKeyboard={false}
    >
      <div data-page="PSignUpPage" style={{ width: getWidth(kAccountColumnWidth), alignSelf: 'center' }}>
        <VGap h={30} />
        {accountInput(state.mobileController, '手机号码', '请输入手机号码', {
          keyboardType: MKKeyboardType.number,
        })}
        <VGap h={20} />
        {accountInput(state.passwordController, '密码', '请输入密码，6 ~ 15个字符', { obscureText: true })}
        <VGap h={20} />
        {codeRow(state.codeController, state.codeButtonTitle, state.countdown !== 0, () =>
          state.sendSignUpCode(),
        )}
        <VGap h={10} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
          <QZCheckBox
            value={state.isAgree}
            enabled
            padding={10}
            onChanged={(v) => state.setAgree(v)}
            title={<span style={{ fontSize: getSp(17) }}>同意</span>}
          />
          <TextLink
            text="《软件使用协议》"
            align="left"
            width="auto"
            onTap={() =>
              void mk_navigator.mkShowDialog(<PWebViewPage title="软件使用协议" url={agreementUrl()} />)
            }
          />
        </div>
        <VGap h={20} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {MKButton.full(() => state._signUp(), '注册', {
            width: getWidth(220),
            height: getHeight(50),
            fontSize: getSp(22),
            fontWeight: 700,
          })}
        </div>
      </div>
    </MKDialog>
  );
}
