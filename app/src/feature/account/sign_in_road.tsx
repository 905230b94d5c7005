import { BookManager } from '../../manager/book_manager';
import { DataManager } from '../../manager/data_manager';
import { eventBus, LoginEvent } from '../../manager/mk_event_bus';
import { kSPUserInfo, UserManager } from '../../manager/user_manager';
import { Global } from '../../network/global';
import { MKLoading } from '../../qz/mk_loading';
import { MKToast } from '../../qz/mk_toast';
import { kRequestFailedText, type QZResponse } from '../../qz/qz_network';
import { QZPrefManager } from '../../qz/qz_pref_manager';
import { MKNavigator } from '../../util/mk_navigator';

/**
 * What follows a successful "sign_in" or "sign_up" (the loading overlay is still up): store the
 * user, fetch the book, then the master lists, `LoginEvent` and one fresh app shell as the only
 * page. Runs inside the request's success callback: a reply that is no user record throws and the
 * request layer reports it. Resolves when the book fetch has ended (or at once when none was sent).
 */
export function finishSignIn(response: QZResponse, options: { isSignIn: boolean }): Promise<void> {
  UserManager.saveUserInfo(response.data);
  if (!UserManager.isLogin) {
    // A success without a token: nothing can be fetched with it, so it is no sign-in.
    void QZPrefManager.prefs.remove(kSPUserInfo);
    UserManager.reset();
    MKLoading.dismiss();
    MKToast.showError(kRequestFailedText);
    return Promise.resolve();
  }
  if (options.isSignIn) Global.reloginAlertShowing = false;
  let shown: Promise<void> = Promise.resolve();
  const book = BookManager.getBookInfo({
    success: () => {
      DataManager.initData();
      eventBus.post(new LoginEvent());
      shown = showShell();
    },
    // The request layer has hidden the overlay and shown the error; the dialog stays open.
    failure: () => UserManager.logout(),
  });
  return book ? book.then(() => shown) : Promise.resolve();
}

// The shell holds every tab page in a chunk of its own: the overlay stays up, and the dialog
// under it, until that has loaded.
async function showShell(): Promise<void> {
  const page = await Global.shellPage?.();
  MKLoading.dismiss();
  // Everything of an earlier session (a shell, the signed-in-elsewhere alert) goes away.
  if (page) void MKNavigator.resetTo(page);
}
