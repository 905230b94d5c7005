// What a person waits for before the next tap: the app taking input again, and a screen of known
// state at the start of each test (so one failed test leaves nothing open for the next).
import type { Page } from 'playwright-core';

interface ScreenHooks {
  busy(): boolean;
  reset(): void;
}
type HookedWindow = Window & { __stallDebug?: { screen?: ScreenHooks } };

/**
 * Waits until the loading overlay neither holds input nor is drawn. A tap that starts a request
 * asks for the overlay before it returns, so this waits for that request's answer.
 */
export async function inputTaken(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const screen = (window as HookedWindow).__stallDebug?.screen;
      return screen !== undefined && !screen.busy() && document.querySelector('.mk-loading') === null;
    },
    undefined,
    { timeout: timeoutMs },
  );
}

/**
 * Closes every page, dialog and alert above the first screen (the shell, or the welcome page
 * when signed out) and removes every toast, once the app takes input; waits until only the first
 * screen is drawn.
 */
export async function knownScreen(page: Page): Promise<void> {
  await inputTaken(page);
  await page.evaluate(() => (window as HookedWindow).__stallDebug?.screen?.reset());
  await page.waitForFunction(
    () => document.querySelectorAll('.mk-nav-layer').length === 1 && !document.querySelector('.mk-toast'),
  );
}

/** The toast with `text`, once it shows and the app takes input again. */
export async function toastShown(page: Page, text: string, timeoutMs = 30_000): Promise<void> {
  await page.locator('.mk-toast:not(.mk-leaving)', { hasText: text }).last().waitFor({ timeout: timeoutMs });
  await inputTaken(page, timeoutMs);
}

export interface DrawnToast {
  text: string;
  /** Whether the loading overlay still held input when the toast was drawn. */
  overlay: boolean;
}

/** From now on, every toast as it is drawn; the returned function reads them. */
export async function recordToasts(page: Page): Promise<() => Promise<DrawnToast[]>> {
  await page.evaluate(() => {
    const w = window as HookedWindow & { __e2eToasts?: DrawnToast[] };
    const seen: DrawnToast[] = [];
    w.__e2eToasts = seen;
    new MutationObserver((records) => {
      const overlay =
        w.__stallDebug?.screen?.busy() === true || document.querySelector('.mk-loading') !== null;
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.matches('.mk-toast'))
            seen.push({ text: n.textContent ?? '', overlay });
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as { __e2eToasts?: DrawnToast[] }).__e2eToasts ?? []);
}
