import './widgets/antd_setup';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, HomeApp } from './app_root';
import { main } from './startup';
import { MKNavigator } from './util/mk_navigator';

void main({
  show: () => {
    const el = document.getElementById('root');
    if (!el) return;
    // The first screen is on the stack before anything can open a dialog over it.
    MKNavigator.resetTo(<HomeApp />);
    createRoot(el).render(
      <StrictMode>
        <AppRoot />
      </StrictMode>,
    );
  },
});
