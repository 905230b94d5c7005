/*
 * Shows the sign-in dialog and turns its input into one "sign_in" request. The component draws
 * from a `_PLoginPageState`, which holds the texts and the mode and takes the code sending and
 * countdown from `VerifyCodeMixin`. On a tap, `login` checks the fields, raises the overlay,
 * posts, and hands a good reply to `finishSignIn`, which ends by replacing all pages with the
 * shell. The overlay raised here is taken down elsewhere: by the request layer on failure, or by
 * the road.
 */
import type { ReactNode } from 'react';
import { VerifyCodeMixin } from '../../mixin/verify_code_mixin';
import { MKNetwork } from '../../network/mk_network';
import { MKLoading } from '../../qz/mk_loading';
import { MKToast } from '../../qz/mk_toast';
import { hideKeyboard } from '../../qz/qz_screen';
import { QZState, useQZState } from '../../qz/qz_state';
import { QZUtil } from '../../qz/qz_util';
import { mk_navigator } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKDialog } from '../../widgets/mk_dialog';
import { MKKeyboardType, TextEditingController } from '../../widgets/mk_text_field';
import { PModifyPwdPage } from '../user/p_modify_pwd_page';
import { accountInput, codeRow, kAccountColumnWidth, TextLink, VGap } from './account_widgets';
import { finishSignIn } from './sign_in_road';

/** State of the sign-in dialog: mobile with password, or mobile with a verification code. */
export class _PLoginPageState extends VerifyCodeMixin(QZState) {
  passwordController = new TextEditingController();
  /** true: sign in with the password; false: with a code. */
  isPassword = true;

  toggleMode(): void {
    // Only the flag changes. Both controllers keep their text, so switching back shows what was
    // typed before.
    this.setState(() => {
      this.isPassword = !this.isPassword;
    });
  }

  /** The checks, then "sign_in"; resolves when the whole road has ended. */
  async login(): Promise<void> {
    const mobile = this.mobileController.text;
    // Only the length counts: "1380000000" has 10 characters and stops here, "13800000000" has 11
    // and passes.
    if (mobile.length !== 11) {
      MKToast.showInfo('请输入11位手机号');
      return;
    }
    // Only the field of the current mode is checked; text left in the hidden one neither blocks
    // the sign-in nor is sent.
    if (this.isPassword) {
      if (this.passwordController.text === '') {
        MKToast.showInfo('请输入密码');
        return;
      }
    } else if (this.codeController.text === '') {
      MKToast.showInfo('请输入验证码');
      return;
    }
    hideKeyboard();
    MKLoading.show();
    const request = new MKNetwork('sign_in');
    request.addParam('mobile', mobile);
    if (this.isPassword) request.addParam('password', QZUtil.generateMd5(this.passwordController.text));
    else request.addParam('auth_code', this.codeController.text);
    // The success callback returns nothing, so the road's promise is carried out through this
    // variable. If the request fails, it keeps the resolved default and `login` simply ends.
    let road: Promise<void> = Promise.resolve();
    await request.post({
      success: (response) => {
        road = finishSignIn(response, { isSignIn: true });
      },
    });
    // Without this wait, `login` would resolve while the book or the shell is still loading.
    await road;
  }

  /** The masked "密码" field. */
  password(): ReactNode {
    return accountInput(this.passwordController, '密码', '请输入密码', { obscureText: true });
  }

  /** The "验证码" field with the code button. */
  verifyCode(): ReactNode {
    // The third argument is true while the countdown runs. The mobile is not tested here, so
    // during a countdown a tap reports the remaining seconds even if the mobile is too short.
    return codeRow(this.codeController, this.codeButtonTitle, this.countdown !== 0, () =>
      this.sendVerifyCode(),
    );
  }
}

/** The sign-in dialog (modal, opened with `mkShowDialog`). */
export function PLoginPage() {
  const state = useQZState(() => new _PLoginPageState(), {});
  return (
    <MKDialog
      width={getWidth(650)}
      height={getHeight(335)}
      title="登录"
      keyboardAware
      topWhenKeyboard={false}
    >
      <div data-page="PLoginPage" style={{ width: getWidth(kAccountColumnWidth), alignSelf: 'center' }}>
        <VGap h={30} />
        {accountInput(state.mobileController, '手机号码', '请输入手机号码', {
          keyboardType: MKKeyboardType.phone,
        })}
        <VGap h={20} />
        {state.isPassword ? state.password() : state.verifyCode()}
        <VGap h={10} />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <TextLink
            text="忘记密码"
            align="left"
            onTap={() => void mk_navigator.mkShowDialog(<PModifyPwdPage />)}
          />
          <div style={{ flex: '1 1 auto' }} />
          <TextLink
            text={state.isPassword ? '使用验证码登录' : '使用密码登录'}
            align="right"
            onTap={() => state.toggleMode()}
          />
        </div>
        <VGap h={20} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {MKButton.full(() => state.login(), '登录', {
            width: getWidth(220),
            height: getHeight(50),
            fontSize: getSp(20),
            fontWeight: 700,
          })}
        </div>
      </div>
    </MKDialog>
  );
}
