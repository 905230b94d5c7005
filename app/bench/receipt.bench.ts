// Receipt layout plus ESC/POS encoding of a 100-sale checkout bill. Budget: median <= 20 ms.
import { performance } from 'node:perf_hooks';
import { PrintType, PrintUtil } from '../src/manager/print_util';
import { Sale } from '../src/model/sale';
import { SaleOrder } from '../src/model/sale_order';
import { encodeReceipt } from '../src/platform/escpos';
import { orderWithBuyer, saleApple, saleCabbage, salePotato } from '../src/test/fixtures/receipt_fixtures';

/**
 * Times the way from sales to printer bytes: the receipt is laid out as text, then encoded.
 * Warm-up runs are thrown away first; the measured runs are sorted so that median and 95th
 * percentile can be read by index. A median over the budget makes the process exit with 1.
 */
const BUDGET_MS = 20;
const RUNS = 200;
const WARMUP = 20;

const kinds = [saleCabbage, salePotato, saleApple];
/**
 * The id comes after the spread so it replaces the fixture's own: i = 3 gives a cabbage sale with
 * id '4'.
 */
const sales = Array.from({ length: 100 }, (_, i) => Sale.fromJson({ ...kinds[i % 3], id: String(i + 1) }));
const order = SaleOrder.fromJson(orderWithBuyer);
const context = { stallName: '张记', operatorName: '小王', now: new Date() };

function once(): number {
  const start = performance.now();
  const text = PrintUtil.receiptText(PrintType.order, order, sales, context);
  const bytes = encodeReceipt(text);
  const ms = performance.now() - start;
  if (bytes.length < text.length) throw new Error('encoding lost text');
  return ms;
}

for (let i = 0; i < WARMUP; i++) once();
const times = Array.from({ length: RUNS }, once).sort((a, b) => a - b);
const median = times[Math.floor(RUNS / 2)];
/**
 * With 200 ascending times the median is index 100 and this is index 190.
 */
const p95 = times[Math.floor(RUNS * 0.95)];
const bytes = encodeReceipt(PrintUtil.receiptText(PrintType.order, order, sales, context)).length;
const verdict = median <= BUDGET_MS ? 'OK' : 'OVER BUDGET';
console.log(
  `receipt of 100 sales (${bytes} bytes): layout + ESC/POS median ${median.toFixed(2)} ms, ` +
    `p95 ${p95.toFixed(2)} ms (budget ${BUDGET_MS} ms median): ${verdict}`,
);
if (median > BUDGET_MS) process.exitCode = 1;
