/** The window's size in CSS pixels, read from the window itself. */
export class QZScreen {
  static get width(): number {
    return typeof window === 'undefined' ? 0 : window.innerWidth;
  }

  static get height(): number {
    return typeof window === 'undefined' ? 0 : window.innerHeight;
  }
}

/** Takes the focus off the focused input, which closes the on-screen keyboard. */
function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

export const qz_screen = { hideKeyboard };
export { hideKeyboard };
