// Test hooks of the browser tests (builds made with VITE_E2E_HOOKS=1 only), beside the printer's
// on window.__stallDebug: sign-out the way the user centre does it, and a look at the buyers cache.

import { signOut } from '../feature/account/sign_out';
import { DataManager } from '../manager/data_manager';

export function installAccountDebugHooks(): void {
  const w = window as unknown as { __stallDebug?: Record<string, unknown> };
  w.__stallDebug = { ...w.__stallDebug };
  w.__stallDebug.account = {
    signOut: () => signOut(),
    buyerNames: () => DataManager.originBuyerList.map((b) => b.name ?? ''),
    /** Reloads the buyers as a push of type 5 does. */
    loadBuyers: () => DataManager.loadBuyers(),
  };
}
