import { User } from '../model/user';
import { MKNetwork } from '../network/mk_network';
import type { QZParamValue, QZResponse } from '../qz/qz_network';
import { QZNotifier } from '../qz/qz_notifier';
import { QZPrefManager } from '../qz/qz_pref_manager';
import { readStoredRecord, storeRecord } from './cached_record';
import { eventBus, LogoutEvent, UserInfoEvent } from './mk_event_bus';

export const kSPUserInfo = 'kSPUserInfo';

/** Keeps the signed-in user, whose token every request carries. Never log or show it. */
export class UserManager {
  private static _user: User = new User();
  private static _userCreated = false;
  // Bumped by sign-out: a reply to a request of the old session must not store anything again.
  private static _session = 0;

  /** The number of the current session; a reply is kept only while it is still the same. */
  static get session(): number {
    return UserManager._session;
  }

  /** The current user; an empty one when none is stored. */
  static get user(): User {
    if (!UserManager._userCreated) {
      UserManager._user = readStoredRecord(kSPUserInfo, User.fromJson) ?? new User();
      UserManager._userCreated = true;
    }
    return UserManager._user;
  }

  /**
   * Told at sign-out, at once, after the user is forgotten and before `LogoutEvent` goes out:
   * caches of the signed-in account (the book) forget themselves here.
   */
  static readonly signedOut = new QZNotifier();

  /** A token is set (any text, also empty). */
  static get isLogin(): boolean {
    const token = UserManager.user.token;
    return token !== undefined && token !== null;
  }

  /**
   * Stores the reply's user JSON as sent (or removes it for no data); the next `user` read
   * decodes the new copy. Data that is not a user record throws and nothing is stored.
   */
  static saveUserInfo(data: unknown): void {
    storeRecord(kSPUserInfo, data, User.fromJson);
    UserManager._userCreated = false;
  }

  /** The sign-in headers of a request: token, shop and book ids while signed in, else none. */
  static requestHeaders(): Record<string, string> {
    if (!UserManager.isLogin) return {};
    const user = UserManager.user;
    return { token: user.token ?? '', shop_id: user.shop_id ?? '', book_id: user.book_id ?? '' };
  }

  /** Refreshes the stored user from the server; nothing without a token. */
  static getUserInfo(
    options: { success?: (response: QZResponse) => void; silent?: boolean } = {},
  ): Promise<QZResponse> | null {
    if (!UserManager.isLogin) return null;
    const request = new MKNetwork('user_info');
    if (options.silent) request.showError = false;
    const session = UserManager._session;
    return request.get({
      success: (response) => {
        if (session !== UserManager._session) return;
        UserManager.saveUserInfo(response.data);
        eventBus.post(new UserInfoEvent());
        options.success?.(response);
      },
    });
  }

  /**
   * Asks the server to change the account. The change is done once the server took it: `done`
   * runs then, and the user record is fetched again quietly behind it (a failed fetch must not
   * make a change that was made look refused, nor invite a retry with a spent code).
   */
  static modifyUserInfo(
    params: Record<string, QZParamValue>,
    done?: (response: QZResponse) => void,
  ): Promise<QZResponse> {
    const request = new MKNetwork('modify_user_info');
    request.addAll(params);
    return request.post({
      success: (response) => {
        done?.(response);
        void UserManager.getUserInfo({ silent: true });
      },
    });
  }

  /**
   * Signs out on this device: the stored user (and, through `signedOut`, the book) is removed
   * and forgotten in memory, so no later request carries the old token. `LogoutEvent` carries
   * the mobile number (taken before clearing) for the push part to unbind.
   */
  static logout(): void {
    const mobile = UserManager.user.mobile;
    UserManager._session++;
    void QZPrefManager.prefs.remove(kSPUserInfo);
    UserManager._user = new User();
    UserManager._userCreated = true;
    UserManager.signedOut.notify();
    eventBus.post(new LogoutEvent(mobile));
  }

  /** Forgets the memory copy (tests, and a new preference store). */
  static reset(): void {
    UserManager._user = new User();
    UserManager._userCreated = false;
  }
}
