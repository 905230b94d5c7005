import { MKNetwork } from '../network/mk_network';
import { MKLoading } from '../qz/mk_loading';
import { MKToast } from '../qz/mk_toast';
import type { QZState } from '../qz/qz_state';
import { TextEditingController } from '../widgets/mk_text_field';

// biome-ignore lint/suspicious/noExplicitAny: mixin constructors take any arguments
type StateCtor = abstract new (...args: any[]) => QZState<any>;

/** Seconds before another code may be asked for. */
export const kCodeWaitSeconds = 60;
export const kCodeButtonTitle = '获取验证码';

/**
 * The verification-code part of a dialog: asks the server to text a code to `mobileController`'s
 * number, then refuses another request for 60 seconds, counting down once a second. The host
 * binds its "验证码" field to `codeController` and sends the code with its own request.
 */
export function VerifyCodeMixin<TBase extends StateCtor>(Base: TBase) {
  abstract class VerifyCodeState extends Base {
    mobileController = new TextEditingController();
    codeController = new TextEditingController();
    codeTimer: ReturnType<typeof setInterval> | null = null;
    codeButtonTitle = kCodeButtonTitle;
    countdown = 0;
    // The countdown is read off a deadline, so a tab whose timers were slowed still ends on time.
    private codeDeadline = 0;
    private codeEnded = false;

    /** The code button's action. Resolves when the request (if any) has been answered. */
    async sendVerifyCode(): Promise<void> {
      if (this.countdown !== 0) {
        MKToast.showInfo(`请${this.countdown}秒后再获取验证码`);
        return;
      }
      const mobile = this.mobileController.text;
      if (mobile.length !== 11) {
        MKToast.showInfo('请输入11位手机号');
        return;
      }
      MKLoading.show();
      const request = new MKNetwork('auth_code');
      request.addParam('mobile', mobile);
      await request.post({
        success: () => {
          MKLoading.dismiss();
          MKToast.showSuccess('验证码已发送到您的手机');
          // A dialog closed while the request ran starts no timer.
          if (this.codeEnded) return;
          this.countdown = kCodeWaitSeconds;
          this.codeDeadline = Date.now() + kCodeWaitSeconds * 1000;
          this.refresh();
          this.codeTimer = setInterval(() => this.tick(), 1000);
        },
      });
    }

    private tick(): void {
      const left = Math.ceil((this.codeDeadline - Date.now()) / 1000);
      this.countdown = Math.max(0, Math.min(this.countdown - 1, left));
      this.refresh();
    }

    /** Brings the caption and the timer in line with `countdown` and redraws the host. */
    refresh(): void {
      if (this.countdown !== 0) {
        this.codeButtonTitle = `${kCodeButtonTitle}(${this.countdown})`;
      } else {
        this.codeButtonTitle = kCodeButtonTitle;
        this.cancelCodeTimer();
      }
      this.setState();
    }

    private cancelCodeTimer(): void {
      if (this.codeTimer !== null) {
        clearInterval(this.codeTimer);
        this.codeTimer = null;
      }
    }

    override dispose(): void {
      this.codeEnded = true;
      this.cancelCodeTimer();
      super.dispose();
    }
  }
  return VerifyCodeState;
}
