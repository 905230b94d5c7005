import './widgets/antd_setup';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, HomeApp } from './app_root';
import { PLoginPage } from './feature/account/p_login_page';
import { PUserSelectPage } from './feature/account/p_user_select_page';
import { Global } from './global';
import { DataManager } from './manager/data_manager';
// Registers the push alias hooks and the push service with the start-up sequence.
import './manager/push_manager';
import { addStartupTask, main } from './startup';
import { MKNavigator } from './util/mk_navigator';

// The signed-in-elsewhere alert's "重新登录" opens the sign-in dialog.
Global.loginDialog = () => <PLoginPage />;
Global.welcomePage = () => <PUserSelectPage />;
addStartupTask('masterLists', () => DataManager.initData());

if (import.meta.env.VITE_E2E_HOOKS === '1') {
  void import('./feature/account/account_debug').then((m) => m.installAccountDebugHooks());
}

// Test pages of the browser tests ("?harness=uikit2"): only in development and in the browser tests'
// build (VITE_E2E_HOOKS=1), never in a production build.
const harness =
  import.meta.env.DEV || import.meta.env.VITE_E2E_HOOKS === '1'
    ? new URLSearchParams(location.search).get('harness')
    : null;

void main({
  show: () => {
    const el = document.getElementById('root');
    if (!el) return;
    // The first screen is on the stack before anything can open a dialog over it.
    if (harness === 'uikit2') {
      void import('./widgets/uikit2_harness').then((m) => MKNavigator.resetTo(<m.PUikit2HarnessPage />));
    } else {
      MKNavigator.resetTo(<HomeApp />);
    }
    createRoot(el).render(
      <StrictMode>
        <AppRoot />
      </StrictMode>,
    );
  },
});
