import { QZAlert, QZAlertAction, QZAlertActionStyle } from '../qz/qz_alert';
import { MKNavigator, mk_navigator } from '../util/mk_navigator';
import { Global } from './global';

export const kReloginTitle = '您已在其他地方登录，当前登录已失效，请重新登录';

// The sign-in dialog opened from the alert; a second tap while it is open opens no second one.
let loginOpen = false;

/** Opens the signed-in-elsewhere alert, once until the next successful sign-in. */
export function showReloginAlert(): void {
  if (Global.reloginAlertShowing) return;
  Global.reloginAlertShowing = true;
  QZAlert.show(kReloginTitle, {
    isCorner: true,
    showCloseButton: false,
    actions: [
      new QZAlertAction({
        title: '重新登录',
        style: QZAlertActionStyle.focus,
        // The alert stays under the sign-in dialog until a sign-in replaces both.
        autoDismiss: false,
        onPressed: () => {
          const login = Global.loginDialog;
          if (!login) {
            const welcome = Global.welcomePage;
            if (welcome) void MKNavigator.resetTo(welcome());
            return;
          }
          if (loginOpen) return;
          loginOpen = true;
          void mk_navigator.mkShowDialog(login()).finally(() => {
            loginOpen = false;
          });
        },
      }),
    ],
  });
}
