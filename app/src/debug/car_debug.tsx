// Test hooks of the browser tests and benchmarks (builds made with VITE_E2E_HOOKS=1 only), beside
// the printer's on window.__stallDebug: the truck share picture and the truck sales detail, opened
// the way the trucks tab opens them, and timed.

import { PCarSaleDetailPage } from '../feature/car/p_car_sale_detail_page';
import { PCarSharePage } from '../feature/car/p_car_share_page';
import { Car } from '../model/car';
import { PictureRegionKey } from '../platform/render';
import { MKNavigator } from '../util/mk_navigator';
import { timeRenders } from './printer_debug';

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** A made-up "car_sale_detail" reply of `rows` goods lines. */
function sampleDetail(rows: number): Record<string, unknown> {
  const stats = Array.from({ length: rows }, (_, i) => ({
    goods_name: `货品${i + 1}`,
    bishu: String(3 + (i % 5)),
    sale_content: String((i % 3) + 1),
    saled_count: String(10 + i),
    saled_weight: `${100 + i}.5`,
    avg_price: '2.35',
    calc_mode: i % 2 ? '2' : '1',
    total_amount: `${1000 + i * 7}.5`,
    should_amount: `${1000 + i * 7}.5`,
    real_amount: `${900 + i * 7}`,
  }));
  return {
    sale_record: [],
    goods_stats: stats,
    total_goods: {
      bishu: '500',
      count: '5000',
      weight: '15000.5',
      total_amount: '123456.5',
      should_amount: '123456.5',
      real_amount: '120000',
    },
  };
}

async function regionKey(): Promise<PictureRegionKey> {
  let el: HTMLElement | null = null;
  while (!el) {
    await nextFrame();
    el = document.querySelector<HTMLElement>('.car-share-picture')?.closest('[data-picture-region]') ?? null;
  }
  const key = new PictureRegionKey();
  key.element = el;
  return key;
}

export function installCarDebugHooks(): void {
  const w = window as unknown as { __stallDebug?: Record<string, unknown> };
  let shareKey: PictureRegionKey | null = null;
  w.__stallDebug = {
    ...w.__stallDebug,
    car: {
      /** Opens the share page of a made-up truck with `rows` goods lines; the region's CSS size. */
      async openSharePicture(rows: number) {
        const car = new Car({
          id: '0',
          batch: '8',
          shipper_name: '老李',
          coop_mode: '代销',
          reach_date: Date.now() / 1000,
        });
        void MKNavigator.push(<PCarSharePage car={car} detail={sampleDetail(rows)} />);
        shareKey = await regionKey();
        const r = shareKey.element?.getBoundingClientRect();
        return { width: r?.width ?? 0, height: r?.height ?? 0 };
      },
      /** Renders the open share picture `runs` times; the time of each run in ms. */
      async timeShareRenders(runs: number) {
        return timeRenders(shareKey ?? (await regionKey()), runs);
      },
      /**
       * Pushes the sales detail of a truck (a "car_list" row) and waits until it shows its `sales`
       * sales; the ms from the push to the first frame after that, then the page is closed again.
       */
      async timeSaleDetail(carJson: unknown, sales: number) {
        const t = performance.now();
        void MKNavigator.push(<PCarSaleDetailPage car={Car.fromJson(carJson)} />);
        for (;;) {
          await nextFrame();
          if (performance.now() - t > 20_000)
            throw new Error(
              `the sales detail did not show: ${document.querySelector('.car-sale-detail')?.textContent?.slice(0, 300) ?? document.body.textContent?.slice(0, 300)}`,
            );
          const shown = document.querySelector('.car-sale-count')?.textContent;
          if (shown === String(sales) && document.querySelector('.car-sale-detail .qz-group-row')) break;
        }
        await nextFrame();
        const ms = performance.now() - t;
        MKNavigator.pop();
        while (document.querySelector('.car-sale-detail')) await nextFrame();
        return ms;
      },
    },
  };
}
