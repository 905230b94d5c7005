// A keypad press in the batch entry panel to the updated receivable, with 300 unsettled sales on
// the sales desk, in Chromium. Budget: median <= 16 ms (one frame).
import { rmSync } from 'node:fs';
import { launchBrowser, ok, signUp, startServer, VIEWPORT } from '../helpers';
import { seedDesk } from './desk_seed';
import { buildHookedApp } from './hooked_app';

const BUDGET_MS = 16;
const SALES = 300;
const WARMUP = 20;
const RUNS = 200;

async function main(): Promise<void> {
  const appDir = buildHookedApp();
  const server = await startServer({ env: { STALL_STATIC: appDir } });
  const browser = await launchBrowser();
  try {
    const session = await signUp(server.url);
    await seedDesk(server.url, session, SALES);
    const user = await ok<Record<string, unknown>>(server.url, 'user_info', {}, { session });
    const context = await browser.newContext({
      viewport: VIEWPORT,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    await context.addInitScript((json: string) => {
      if (!localStorage.getItem('kSPUserInfo')) localStorage.setItem('kSPUserInfo', json);
    }, JSON.stringify(user));
    const page = await context.newPage();
    await page.goto(server.url);
    // the desk's count of its sales (the rows themselves are built only where they are on screen)
    await page.waitForFunction(
      (n) => document.querySelector('.temp-sale-count')?.textContent === String(n),
      SALES,
      { timeout: 60_000 },
    );
    await page.waitForFunction(() => (localStorage.getItem('kSPGoodsList') ?? '').includes('白菜'));
    await page.locator('.sale-car-goods', { hasText: '白菜' }).click();
    const panel = page.locator('.sale-add-view');
    await panel.waitFor();
    // Weight 10 on the weight field, then every measured press goes into the unit price.
    for (const k of ['下一项', '1', '0', '下一项']) await panel.locator(`[data-key="${k}"]`).click();

    // tsx names the helpers of the timed function with a `__name` call the page does not know.
    await page.evaluate('window.__name = (f) => f');
    const times = await page.evaluate(
      async ([warmup, runs]) => {
        const key = (k: string) => document.querySelector(`.sale-add-view [data-key="${k}"]`) as HTMLElement;
        const should = document.querySelector('.sale-add-should') as HTMLElement;
        // Unit price 1, 12, 1, "" in turn: weight 10 gives 10, 120, 10, 0.
        const cycle: [string, string][] = [
          ['1', '10'],
          ['2', '120'],
          ['删除', '10'],
          ['删除', '0'],
        ];
        const changed = (text: string) =>
          new Promise<void>((resolve) => {
            if (should.textContent === text) return resolve();
            const mo = new MutationObserver(() => {
              if (should.textContent === text) {
                mo.disconnect();
                resolve();
              }
            });
            mo.observe(should, { childList: true, subtree: true, characterData: true });
          });
        const out: number[] = [];
        for (let i = 0; i < warmup + runs; i++) {
          const [k, text] = cycle[i % cycle.length];
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          const t0 = performance.now();
          key(k).click();
          await changed(text);
          // the new figure laid out, as the next frame draws it
          void should.getBoundingClientRect();
          const t = performance.now() - t0;
          if (i >= warmup) out.push(t);
        }
        return out;
      },
      [WARMUP, RUNS] as const,
    );
    const rows = await page.locator('.temp-sale-count').textContent();
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const p95 = times[Math.min(times.length - 1, Math.floor(times.length * 0.95))];
    const verdict = median <= BUDGET_MS ? 'OK' : 'OVER BUDGET';
    console.log(
      `keypad press to the updated receivable with ${rows} unsettled sales on the desk: ` +
        `median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms over ${times.length} presses ` +
        `(budget ${BUDGET_MS} ms median): ${verdict}`,
    );
    if (median > BUDGET_MS) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

void main();
