// Test hooks of the browser tests, on window.__stallDebug, in builds made with VITE_E2E_HOOKS=1
// only (never in the app as shipped). They reach printing and sharing the way the screens do:
// the pairing page through PrintManager.scan, receipts through PrintUtil.print, pictures through
// ShareUtil over a sample picture region.
import { PrintManager } from '../manager/print_manager';
import { type PrintHeaders, PrintType, PrintUtil } from '../manager/print_util';
import { ShareUtil } from '../manager/share_util';
import { Debt } from '../model/debt';
import { Repay } from '../model/repay';
import { Sale } from '../model/sale';
import { SaleOrder } from '../model/sale_order';
import { PictureRegion, PictureRegionKey } from '../platform/render';
import { MKNavigator } from '../util/mk_navigator';
import { PMKBasePage } from '../widgets/p_mk_base_page';

const sampleKey = new PictureRegionKey();

/** A picture region of `rows` bill rows, 600 px wide and 30 px per row. */
function SampleBill(props: { rows: number }) {
  return (
    <PMKBasePage title="图片测试">
      <div style={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
        <PictureRegion regionKey={sampleKey} style={{ width: 600, background: '#fff' }}>
          {Array.from({ length: props.rows }, (_, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows
              key={i}
              style={{
                display: 'flex',
                height: 30,
                boxSizing: 'border-box',
                borderBottom: '1px solid #ddd',
                alignItems: 'center',
                padding: '0 10px',
                fontSize: 16,
                background: i % 2 ? '#f7f7f7' : '#fff',
              }}
            >
              <span style={{ flex: 1 }}>第{i + 1}笔 大白菜</span>
              <span style={{ width: 160 }}>10件/52.5斤</span>
              <span style={{ width: 100, color: '#f44336', textAlign: 'right' }}>188.75元</span>
            </div>
          ))}
        </PictureRegion>
      </div>
    </PMKBasePage>
  );
}

function header(type: PrintType, json: unknown): PrintHeaders[PrintType] {
  switch (type) {
    case PrintType.order:
      return SaleOrder.fromJson(json);
    case PrintType.debtList:
      return Debt.fromJson(json);
    case PrintType.repay:
      return Repay.fromJson(json);
    default:
      return null;
  }
}

/** Renders a picture region `runs` times as sharing does; the time of each run in ms. */
export async function timeRenders(key: PictureRegionKey, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const png = await ShareUtil.getSnapshotImage(key);
    if (!png) throw new Error('region not rendered');
    times.push(performance.now() - t);
  }
  return times;
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

export function installDebugHooks(): void {
  // Other modules add their own hooks to the same object: keep them.
  const w = window as unknown as { __stallDebug?: Record<string, unknown> };
  w.__stallDebug = {
    ...w.__stallDebug,
    printer: {
      openPairing: () => PrintManager.scan(),
      state: () => PrintManager.state,
      print: (type: PrintType, headerJson: unknown, salesJson: unknown[]) =>
        PrintUtil.print(
          type,
          header(type, headerJson) as never,
          salesJson.map((s) => Sale.fromJson(s)),
        ),
    },
    share: {
      /** Opens the sample page; resolves with the region's CSS size. */
      async openSample(rows: number) {
        void MKNavigator.push(<SampleBill rows={rows} />);
        while (!sampleKey.element) await nextFrame();
        const r = sampleKey.element.getBoundingClientRect();
        return { width: r.width, height: r.height };
      },
      share: () => ShareUtil.shareWithTwz(sampleKey),
      save: () => ShareUtil.saveWithTwz(sampleKey),
      /** Renders the sample region `runs` times; the time of each run in ms. */
      timeRenders: (runs: number) => timeRenders(sampleKey, runs),
    },
  };
}
