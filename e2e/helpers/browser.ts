// Debian's chromium driven by playwright-core, at the tablet's 1024 × 768.
import { existsSync, readFileSync } from 'node:fs';
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core';

export const VIEWPORT = { width: 1024, height: 768 };

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const c of candidates) if (c && existsSync(c)) return c;
  throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
}

export interface LaunchOptions {
  /** More command-line switches (e.g. a fake camera). */
  args?: string[];
  headless?: boolean;
}

export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: options.headless ?? true,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
}

export interface ContextOptions {
  /** Values put into localStorage before any page script runs (the app's preference store). */
  localStorage?: Record<string, string>;
  /** Device pixels per CSS pixel (a tablet's 2 for pictures); 1 unless given. */
  deviceScaleFactor?: number;
}

/** A fresh profile at the tablet's size; optionally with stored preferences. */
export async function newContext(browser: Browser, options: ContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    deviceScaleFactor: options.deviceScaleFactor,
  });
  if (options.localStorage) {
    await context.addInitScript((values: Record<string, string>) => {
      // Only on the first load of this profile, so the app's own writes survive reloads.
      if (sessionStorage.getItem('__e2e_seeded')) return;
      sessionStorage.setItem('__e2e_seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, options.localStorage);
  }
  return context;
}

/** The bytes of the file that `action` makes the page download. */
export async function downloaded(page: Page, action: () => Promise<unknown>): Promise<Buffer> {
  const [download] = await Promise.all([page.waitForEvent('download'), action()]);
  return readFileSync((await download.path()) as string);
}

/** The endpoint an address calls ("user_info"), or null for anything else. */
export function endpointOf(url: string): string | null {
  return /\/mksp\/v1\/([^/?#]+)/.exec(url)?.[1] ?? null;
}

/** Endpoint names the page requested, in order. */
export function recordApiCalls(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (req) => {
    const name = endpointOf(req.url());
    if (name) names.push(name);
  });
  return names;
}

/**
 * Endpoint names the page requests from `tap` until `closing` has left the page: for a route
 * that `tap` closes, until the end of its fade.
 */
export async function callsUntilGone(
  page: Page,
  closing: Locator,
  tap: () => Promise<unknown>,
): Promise<string[]> {
  const names: string[] = [];
  const heard = (req: Request) => {
    const name = endpointOf(req.url());
    if (name) names.push(name);
  };
  page.on('request', heard);
  try {
    await tap();
    await closing.waitFor({ state: 'detached' });
  } finally {
    page.off('request', heard);
  }
  return names;
}

/** Waits until the first screen the app chose is drawn; returns its name. */
export async function firstScreen(page: Page, timeoutMs = 15_000): Promise<string> {
  const el = await page.waitForSelector('[data-first-screen]', { timeout: timeoutMs, state: 'attached' });
  return (await el.getAttribute('data-first-screen')) ?? '';
}
