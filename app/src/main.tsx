import './widgets/antd_setup';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, HomeApp } from './app_root';
import { PLoginPage } from './feature/account/p_login_page';
import { PUserSelectPage } from './feature/account/p_user_select_page';
import { DataManager } from './manager/data_manager';
import { PushManager } from './manager/push_manager';
import { Global } from './network/global';
import { shellPage } from './shell_loader';
import { addStartupTask, main } from './startup';
import { MKNavigator } from './util/mk_navigator';

// What the lower layers show or start is installed here, never imported by them.
// The signed-in-elsewhere alert's "重新登录" opens the sign-in dialog.
Global.loginDialog = () => <PLoginPage />;
Global.welcomePage = () => <PUserSelectPage />;
// The shell and what its pages install come in a chunk of their own (shell.tsx).
Global.shellPage = shellPage;
addStartupTask('pushHooks', () => PushManager._registerNofications());
addStartupTask('push', () => PushManager._initGetuiSDK());
addStartupTask('masterLists', () => DataManager.initData());

// The browser tests' hooks and harness screens ("?harness=name"): only in the build made for them
// (VITE_E2E_HOOKS=1), never in a production build.
// biome-ignore lint/style/noRestrictedImports: the one place that loads them, in the test-hooks build only
const testHooks = import.meta.env.VITE_E2E_HOOKS === '1' ? import('./debug/test_hooks') : null;
void testHooks?.then((m) => m.installTestHooks());
const harness = testHooks ? new URLSearchParams(location.search).get('harness') : null;

void main({
  show: () => {
    const el = document.getElementById('root');
    if (!el) return;
    // The first screen is on the stack before anything can open a dialog over it.
    if (harness && testHooks) {
      void testHooks.then(async (m) => {
        const page = m.harnessPage(location.search);
        MKNavigator.resetTo(page ? await page() : <HomeApp />);
      });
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
