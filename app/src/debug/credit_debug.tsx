// Test hooks of the credit benchmarks, on window.__stallDebug.credit (VITE_E2E_HOOKS=1 builds
// only): a buyer's debt page opened and timed to the frame that shows his orders, and his bill
// picture rendered to PNG the way "微信发给买家" renders it.

import { PBuyerDebtListPage } from '../feature/repay/p_buyer_debt_list_page';
import { SaleShareListPage } from '../feature/repay/sale_share_list_page';
import { Debt } from '../model/debt';
import { Sale } from '../model/sale';
import { PICTURE_REGION_ATTR, PictureRegionKey } from '../platform/render';
import { MKNavigator } from '../util/mk_navigator';
import { timeRenders } from './printer_debug';

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

async function until(test: () => boolean): Promise<void> {
  while (!test()) await nextFrame();
}

const orderRows = () => document.querySelectorAll('.mk-order-section').length;

export function installCreditDebugHooks(): void {
  const w = window as unknown as { __stallDebug?: Record<string, unknown> };
  w.__stallDebug = {
    ...w.__stallDebug,
    credit: {
      /**
       * Opens the buyer's debt page `runs` times. Per run, in ms from the tap: `painted`, the first
       * frame drawn with his orders on screen (the request to the server included); `reply`, the
       * arrival of the server's reply.
       */
      async timeDebtPage(debtJson: unknown, runs: number) {
        const painted: number[] = [];
        const reply: number[] = [];
        const built: number[] = [];
        for (let i = 0; i < runs; i++) {
          const start = performance.now();
          void MKNavigator.push(<PBuyerDebtListPage debt={Debt.fromJson(debtJson)} />);
          await until(() => orderRows() > 0);
          await nextFrame();
          painted.push(performance.now() - start);
          built.push(orderRows());
          const entries = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('buyer_debt_detail'));
          const last = entries[entries.length - 1] as PerformanceResourceTiming | undefined;
          reply.push(last ? last.responseEnd - start : Number.NaN);
          MKNavigator.pop();
          await until(() => orderRows() === 0);
        }
        return { painted, reply, built };
      },
      /**
       * Opens the bill page of these sales, over the one it opened before if still open; resolves
       * with the picture's CSS size.
       */
      async openBill(debtJson: unknown, salesJson: unknown[]) {
        const debt = Debt.fromJson(debtJson);
        const sales = salesJson.map((s) => Sale.fromJson(s));
        if (document.querySelector('.sale-bill')) {
          MKNavigator.pop();
          await until(() => document.querySelector('.sale-bill') === null);
        }
        void MKNavigator.push(<SaleShareListPage debt={debt} sales={sales} />);
        await until(() => document.querySelectorAll('.bill-row').length === sales.length);
        const el = document.querySelector(`.sale-bill`)?.closest(`[${PICTURE_REGION_ATTR}]`);
        const r = (el as HTMLElement).getBoundingClientRect();
        return { width: r.width, height: r.height };
      },
      /** Renders the open bill `runs` times; the time of each run in ms. */
      async timeBillRenders(runs: number) {
        const key = new PictureRegionKey();
        key.element = document
          .querySelector(`.sale-bill`)
          ?.closest(`[${PICTURE_REGION_ATTR}]`) as HTMLElement;
        return timeRenders(key, runs);
      },
    },
  };
}
