import { DataManager } from '../../manager/data_manager';
import { UserManager } from '../../manager/user_manager';
import { MKNavigator } from '../../util/mk_navigator';
import { PUserSelectPage } from './p_user_select_page';

/**
 * Signs out on this device (the user centre's "退出登录"): the stored and in-memory user and book
 * go, `LogoutEvent` unbinds the push alias, the master lists are forgotten in memory, and the
 * welcome page becomes the only page, so the old shell is gone and sends nothing more.
 */
export function signOut(): void {
  UserManager.logout();
  DataManager.clear();
  void MKNavigator.resetTo(<PUserSelectPage />);
}
