import { QZNotifier, useNotifier } from '../qz/qz_notifier';

/** The design canvas every size of the app is written against. */
export const DESIGN_WIDTH = 1024;
export const DESIGN_HEIGHT = 768;

export interface ScreenSize {
  width: number;
  height: number;
}

function windowSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  return { width: window.innerWidth, height: window.innerHeight };
}

// Last measured window size and its factors; read on nearly every render, so kept precomputed.
let size: ScreenSize = windowSize();
let factorW = size.width / DESIGN_WIDTH;
let factorH = size.height / DESIGN_HEIGHT;
let factorSp = Math.min(factorW, factorH);
const sizeChanged = new QZNotifier();

/** Design width → screen pixels. */
export function getWidth(w: number): number {
  return w * factorW;
}

/** Same as `getWidth`. */
export function scaleWidth(w: number): number {
  return w * factorW;
}

/** Design height → screen pixels. */
export function getHeight(h: number): number {
  return h * factorH;
}

/** Design font size → screen pixels, by the smaller factor (no browser text scaling). */
export function getSp(s: number): number {
  return s * factorSp;
}

/** The size the root measured last. */
export function screenSize(): ScreenSize {
  return size;
}

/**
 * Records a new window size and redraws whoever subscribed (the root does, so the whole tree
 * is rebuilt with the new factors). Same size: nothing happens.
 */
export function setScreenSize(width: number, height: number): void {
  if (width === size.width && height === size.height) return;
  size = { width, height };
  factorW = width / DESIGN_WIDTH;
  factorH = height / DESIGN_HEIGHT;
  factorSp = Math.min(factorW, factorH);
  sizeChanged.notify();
}

/** Re-reads the window's size. */
export function measureScreen(): void {
  const s = windowSize();
  setScreenSize(s.width, s.height);
}

/** Subscribes to size changes; returns the cancel function. */
export function subscribeScreen(listener: () => void): () => void {
  return sizeChanged.subscribe(listener);
}

/** Redraws the calling component whenever the screen size changes; returns the current size. */
export function useScreenSize(): ScreenSize {
  return useNotifier(sizeChanged, screenSize);
}

/**
 * Follows the window's resize events until the returned function is called.
 * The app root starts it once.
 */
export function watchWindowSize(): () => void {
  if (typeof window === 'undefined') return () => {};
  const onResize = () => measureScreen();
  measureScreen();
  window.addEventListener('resize', onResize);
  window.addEventListener('orientationchange', onResize);
  return () => {
    window.removeEventListener('resize', onResize);
    window.removeEventListener('orientationchange', onResize);
  };
}
