// Test hooks of the browser tests (builds made with VITE_E2E_HOOKS=1 only): whether the loading
// overlay holds input, and a way back to the first screen before each test.

import { MKLoading } from '../qz/mk_loading';
import { MKToast } from '../qz/mk_toast';
import { MKNavigator } from '../util/mk_navigator';

export function installScreenDebugHooks(): void {
  const w = window as unknown as { __stallDebug?: Record<string, unknown> };
  w.__stallDebug = {
    ...w.__stallDebug,
    screen: {
      /** True from the moment the overlay is asked for until it lets input go again. */
      busy: () => MKLoading.isShowing,
      /** Closes every page, dialog and alert above the first screen and removes every toast. */
      reset: () => {
        while (MKNavigator.pop()) {
          // each pop closes the topmost route
        }
        MKToast.clear();
      },
    },
  };
}
