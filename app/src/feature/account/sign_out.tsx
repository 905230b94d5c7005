import { DataManager } from '../../manager/data_manager';
import { UserManager } from '../../manager/user_manager';
import { Global } from '../../network/global';
import { MKNavigator } from '../../util/mk_navigator';

/**
 * Signs out on this device (the user centre's "退出登录"): the stored and in-memory user and book
 * go, `LogoutEvent` unbinds the push alias, the master lists are forgotten in memory, and the
 * welcome page becomes the only page, so the old shell is gone and sends nothing more. The
 * welcome page comes through `Global` (the user centre sits under the pages it would import).
 */
export function signOut(): void {
  UserManager.logout();
  DataManager.clear();
  void MKNavigator.resetTo(Global.welcomePage?.() ?? null);
}
