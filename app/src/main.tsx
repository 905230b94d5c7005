import './widgets/antd_setup';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, addRootWrapper, HomeApp } from './app_root';
import { addStartupTask, main } from './startup';
import { MKNavigator } from './util/mk_navigator';
import { MKCustomKeyboardLayer } from './widgets/mk_custom_keyboard';
import { MKNumKeyboard } from './widgets/mk_num_keyboard';

// The custom-keyboard layer wraps the app; the numeric keypad registers with it at start-up.
addRootWrapper((app) => <MKCustomKeyboardLayer>{app}</MKCustomKeyboardLayer>);
addStartupTask('keyboard', () => MKNumKeyboard.register());

// Test pages of the browser tests ("?harness=uikit2"): only in builds that are not for production.
const harness = import.meta.env.MODE !== 'production' ? new URLSearchParams(location.search).get('harness') : null;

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
