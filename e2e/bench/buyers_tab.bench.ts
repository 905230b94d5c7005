// The buyers tab with 2,000 buyers in the book, in Chromium: opening the tab to the painted list,
// and a tap on an index letter to the scrolled list. The built app as `npm start` serves it
// (app/dist; `npm run bench` builds it first). Budget: median <= 100 ms each.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, ok, repoRoot, type Session, signUp, startServer, VIEWPORT } from '../helpers';

const BUDGET_MS = 100;
const BUYERS = 2000;
const OPEN_WARMUP = 2;
const OPEN_RUNS = 15;
const TAP_WARMUP = 10;
const TAP_RUNS = 100;
// Surnames of 22 index letters; the server files each buyer under his name's first letter.
const SURNAMES = [...'安白陈邓范高黄金孔李马牛欧潘钱任孙唐王谢杨张'];

async function seedBuyers(url: string, session: Session): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < BUYERS) {
      const i = next++;
      const name = `${SURNAMES[i % SURNAMES.length]}${String(i).padStart(4, '0')}`;
      await ok(url, 'add_buyer', { name, mobile: '' }, { session, method: 'POST' });
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

/** Milliseconds from the tap on the tab "买家" to the frame after its rows are drawn. */
function openTab(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const tab = [...document.querySelectorAll<HTMLElement>('.p-main-tab-bar [role="tab"]')].find(
      (e) => e.textContent === '买家',
    ) as HTMLElement;
    const shown = () => document.querySelector('[data-page="PHomeBuyerPage"] .master-row') !== null;
    const t0 = performance.now();
    tab.click();
    while (!shown()) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - t0;
  });
}

/** Milliseconds from a press on each index letter to the frame after the list scrolled to it. */
function tapLetters(page: Page, taps: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const root = document.querySelector('[data-page="PHomeBuyerPage"]') as HTMLElement;
    const body = root.querySelector('.adm-index-bar-body') as HTMLElement;
    const rows = [...root.querySelectorAll<HTMLElement>('.adm-index-bar-sidebar-row')];
    // far apart in turn: first, last, second, second to last …
    const order: HTMLElement[] = [];
    for (let i = 0, j = rows.length - 1; i <= j; i++, j--) order.push(rows[i], ...(i < j ? [rows[j]] : []));
    const out: number[] = [];
    for (let k = 0; k < n; k++) {
      const row = order[k % order.length];
      const anchor = body.querySelector<HTMLElement>(
        `.adm-index-bar-anchor[data-index="${row.dataset.index}"]`,
      );
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t0 = performance.now();
      row.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      row.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
      while (
        Math.abs(body.scrollTop - Math.min(anchor?.offsetTop ?? 0, body.scrollHeight - body.clientHeight)) > 1
      )
        await new Promise((r) => requestAnimationFrame(r));
      // the rows now on screen laid out, as the next frame draws them
      void anchor?.getBoundingClientRect();
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      out.push(performance.now() - t0);
    }
    return out;
  }, taps);
}

const median = (t: number[]) => [...t].sort((a, b) => a - b)[Math.floor(t.length / 2)];
const p95 = (t: number[]) =>
  [...t].sort((a, b) => a - b)[Math.min(t.length - 1, Math.floor(t.length * 0.95))];

async function main(): Promise<void> {
  const appDir = join(repoRoot, 'app/dist');
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('no built app in app/dist: run npm run bench');
  const server = await startServer({ env: { STALL_STATIC: appDir } });
  const browser = await launchBrowser();
  try {
    const session = await signUp(server.url);
    await seedBuyers(server.url, session);
    const user = await ok<Record<string, unknown>>(server.url, 'user_info', {}, { session });
    const context = await browser.newContext({
      viewport: VIEWPORT,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    // tsx names the timed functions' helpers with a `__name` call the page does not know
    await context.addInitScript('window.__name = (f) => f');
    await context.addInitScript(
      (json: string) => localStorage.setItem('kSPUserInfo', json),
      JSON.stringify(user),
    );
    const page = await context.newPage();

    const opens: number[] = [];
    for (let i = 0; i < OPEN_WARMUP + OPEN_RUNS; i++) {
      // a fresh shell each time: the tab is built on its first showing
      const loaded = page.waitForResponse((r) => r.url().includes('/mksp/v1/buyer_list'));
      await page.goto(server.url);
      await page.locator('.home-sale-page').waitFor();
      await loaded;
      await page.waitForTimeout(300);
      const ms = await openTab(page);
      if (i >= OPEN_WARMUP) opens.push(ms);
    }
    // the last row's number: the tab holds every buyer (only the rows near the screen are drawn)
    const count = await page.evaluate(() => {
      const body = document.querySelector('[data-page="PHomeBuyerPage"] .adm-index-bar-body') as HTMLElement;
      body.scrollTop = body.scrollHeight;
      return new Promise<string>((r) =>
        requestAnimationFrame(() =>
          r(
            [...document.querySelectorAll('[data-page="PHomeBuyerPage"] .master-row')].at(-1)?.firstChild
              ?.textContent ?? '',
          ),
        ),
      );
    });
    if (count !== String(BUYERS)) throw new Error(`the tab's last row is ${count}, not ${BUYERS}`);
    const taps = (await tapLetters(page, TAP_WARMUP + TAP_RUNS)).slice(TAP_WARMUP);
    const letters = await page.locator('.adm-index-bar-sidebar-row').count();

    const report = (what: string, t: number[], unit: string) => {
      const m = median(t);
      console.log(
        `${what} with ${BUYERS} buyers: median ${m.toFixed(1)} ms, p95 ${p95(t).toFixed(1)} ms over ${t.length} ${unit} ` +
          `(budget ${BUDGET_MS} ms median): ${m <= BUDGET_MS ? 'OK' : 'OVER BUDGET'}`,
      );
      if (m > BUDGET_MS) process.exitCode = 1;
    };
    report('buyers tab opened to the painted list', opens, 'openings');
    report(`index letter (${letters} letters) to the scrolled list`, taps, 'taps');
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
