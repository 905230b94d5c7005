import { type ReactNode, useEffect } from 'react';
import { PUserSelectPage } from './feature/account/p_user_select_page';
import { OnlineParamManager } from './manager/online_param_manager';
import { UserManager } from './manager/user_manager';
import { getReachability } from './platform/reachability';
import { LoadingHost } from './qz/mk_loading';
import { MKToast, ToastHost } from './qz/mk_toast';
import { QZState, useQZState } from './qz/qz_state';
import { AppShell } from './shell_loader';
import { NavigatorHost } from './util/mk_navigator';
import { useScreenSize, watchWindowSize } from './util/mk_screen';
import { MKCustomKeyboardLayer } from './widgets/mk_custom_keyboard';

/**
 * The first screen: the welcome page without a stored token, else the shell (an empty token counts
 * as one), whose chunk loads only then.
 */
export function HomeApp() {
  const login = UserManager.isLogin;
  // The mark tells which first screen was chosen (the browser tests read it); it adds no box.
  return (
    <div data-first-screen={login ? 'PMainTabPage' : 'PUserSelectPage'} style={{ display: 'contents' }}>
      {login ? <AppShell /> : <PUserSelectPage />}
    </div>
  );
}

/** Watches the connection for the whole life of the app. */
export class AppRootState extends QZState {
  override initState(): void {
    super.initState();
    this.cancelOnDispose(getReachability().onChange((online) => this.onConnectivityChanged(online)));
  }

  onConnectivityChanged(online: boolean): void {
    if (!online) {
      MKToast.showError('网络连接已断开');
      return;
    }
    if (!OnlineParamManager.loaded) void OnlineParamManager.getParams();
  }
}

/**
 * The root view: scaled to the window, the navigator stack, the loading overlay and the toasts
 * over everything. Nothing is drawn before the window has a size.
 */
export function AppRoot(props: { home?: ReactNode }) {
  useQZState(() => new AppRootState(), {});
  const size = useScreenSize();
  useEffect(() => watchWindowSize(), []);
  if (size.width === 0) return <div />;
  return (
    <MKCustomKeyboardLayer>
      <div
        className="mk-app-root"
        style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: '#fff' }}
      >
        <NavigatorHost home={props.home} />
        <LoadingHost />
        <ToastHost />
      </div>
    </MKCustomKeyboardLayer>
  );
}
