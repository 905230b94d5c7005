// What several browser tests do with the stall's app: its time zone's receipt times, a page
// signed in as a session's user, the simulated printer paired.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ok, type Session } from './api';
import { type ContextOptions, newContext } from './browser';

/** The time zone of the test tablets. */
export const STALL_TIME_ZONE = 'Asia/Shanghai';

function partsOf(ms: number): Record<string, number> {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: STALL_TIME_ZONE,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  return Object.fromEntries(parts.filter((p) => p.type !== 'literal').map((p) => [p.type, Number(p.value)]));
}

/** "yyyy-m-d H:n" in the stall's time zone, as receipts print times. */
export function receiptTime(ms: number): string {
  const p = partsOf(ms);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}

/** "m-d" of a date this year, as the short date prints it. */
export function shortDate(seconds: number): string {
  const p = partsOf(seconds * 1000);
  return `${p.month}-${p.day}`;
}

/** Today's local midnight and the next one in the stall's time zone, as Unix seconds. */
export function stallToday(now = Date.now()): { start_date: number; end_date: number } {
  const p = partsOf(now);
  const utcMidnight = Date.UTC(p.year, p.month - 1, p.day) / 1000;
  // the offset of the zone at that midnight, from its wall clock there
  const q = partsOf(utcMidnight * 1000);
  const offset = Date.UTC(q.year, q.month - 1, q.day, q.hour, q.minute) / 1000 - utcMidnight;
  const start = utcMidnight - offset;
  return { start_date: start, end_date: start + 86400 };
}

/** A fresh profile whose app starts signed in as the session's user, on the server's first screen. */
export async function signedInPage(
  browser: Browser,
  url: string,
  session: Session,
  options: Omit<ContextOptions, 'localStorage'> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const user = await ok<Record<string, unknown>>(url, 'user_info', {}, { session });
  const context = await newContext(browser, {
    ...options,
    localStorage: { kSPUserInfo: JSON.stringify(user) },
  });
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

/** Pairs the simulated printer the way the user centre does (the fake camera shows its QR code). */
export async function pairSimulatedPrinter(page: Page): Promise<void> {
  await page.waitForFunction(() => '__stallDebug' in window);
  await page.evaluate(() =>
    (
      window as unknown as { __stallDebug: { printer: { openPairing(): Promise<void> } } }
    ).__stallDebug.printer.openPairing(),
  );
  await page.getByText('打印机已连接').waitFor({ timeout: 20_000 });
}

/** Names the stall and the operator, amounts to two decimals: what printing receipts needs. */
export async function nameStall(
  url: string,
  session: Session,
  stall: string,
  operator: string,
): Promise<void> {
  const post = (name: string, params: Record<string, string>) =>
    ok(url, name, params, { session, method: 'POST' });
  await post('modify_book', { twz_name: stall });
  const book = await ok<{ is_penny: string }>(url, 'book_info', {}, { session });
  if (book.is_penny !== '1') await post('modify_book', { is_penny: '1' });
  await post('modify_user_info', { method: 'name', name: operator });
}
