// The browser tests' side door: their hooks on window.__stallDebug and their harness screens.
// main.tsx loads this module only in builds made with VITE_E2E_HOOKS=1, never in the app as shipped.
import type { ReactNode } from 'react';
import { installAccountDebugHooks } from './account_debug';
import { installCarDebugHooks } from './car_debug';
import { installCreditDebugHooks } from './credit_debug';
import { installDebugHooks } from './printer_debug';
import { installScreenDebugHooks } from './screen_debug';

/** Puts every hook of the browser tests on window.__stallDebug. */
export function installTestHooks(): void {
  installDebugHooks();
  installAccountDebugHooks();
  installCreditDebugHooks();
  installCarDebugHooks();
  installScreenDebugHooks();
  const w = window as unknown as { __stallDebug: Record<string, unknown> };
  w.__stallDebug.picture = {
    /** The harness's picture region as the app renders it to share it, base64 PNG bytes. */
    png: async () => (await import('./picture_harness')).pictureHarnessPng(),
  };
}

/** The harness screens by their "?harness=" name; each shows in place of the app's first screen. */
const harnessPages: Record<string, () => Promise<ReactNode>> = {
  uikit2: async () => {
    const m = await import('./uikit2_harness');
    return <m.PUikit2HarnessPage />;
  },
  picture: async () => {
    const m = await import('./picture_harness');
    return <m.PictureHarnessPage />;
  },
  list_page: async () => {
    const m = await import('./list_page_test_screen');
    return <m.ListPageTestScreen />;
  },
};

/** The harness screen the address asks for ("?harness=name"), or null for the app itself. */
export function harnessPage(search: string): (() => Promise<ReactNode>) | null {
  const name = new URLSearchParams(search).get('harness');
  return (name && harnessPages[name]) || null;
}
