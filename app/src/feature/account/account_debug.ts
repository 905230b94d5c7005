// Test hooks of the browser tests (builds made with VITE_E2E_HOOKS=1 only), beside the printer's
// on window.__stallDebug: sign-out the way the user centre does it, and a look at the buyers cache.
import { DataManager } from '../../manager/data_manager';
import { installDebugHooks } from '../../platform/printer_debug';
import { signOut } from './sign_out';

export function installAccountDebugHooks(): void {
  // The printer's hooks make the object; they keep what others added to it.
  installDebugHooks();
  const w = window as unknown as { __stallDebug: Record<string, unknown> };
  w.__stallDebug.account = {
    signOut: () => signOut(),
    buyerNames: () => DataManager.originBuyerList.map((b) => b.name ?? ''),
    /** Reloads the buyers as a push of type 5 does. */
    loadBuyers: () => DataManager.loadBuyers(),
  };
}
