import type { ReactNode } from 'react';

/** Process-wide statics of the app root. */
export class Global {
  /** True from the moment the signed-in-elsewhere alert opens until the next successful sign-in. */
  static reloginAlertShowing = false;

  /**
   * Builds the sign-in dialog that the signed-in-elsewhere alert opens. The sign-in module puts
   * its page here; until then the alert's button goes back to the first screen.
   */
  static loginDialog: (() => ReactNode) | null = null;

  /**
   * Builds the welcome page. Set by the app entry, so the request layer can go back to it
   * without importing the pages (and with them the whole app).
   */
  static welcomePage: (() => ReactNode) | null = null;

  /**
   * Builds the app shell once its chunk has loaded (or failed to: the page then reports it). Set
   * by the app entry, so sign-in can open the shell without pulling it into the welcome page.
   */
  static shellPage: (() => Promise<ReactNode>) | null = null;
}
