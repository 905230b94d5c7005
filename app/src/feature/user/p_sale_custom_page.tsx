/*
 * Draws a fixed help page that explains a custom formula for the amount due, with one worked
 * example. The example rows come from a table that is walked twice, once for the names and once
 * for the amounts, so the two columns line up by order. The names also serve as React keys and
 * must differ.
 */
import { getHeight } from '../../util/mk_screen';
import { CustomPageFrame, Keyword } from './custom_page_frame';

const kOrange = '#FF4B0E';

/** The worked example: names against the amounts entered. */
export const kSaleCustomExample: readonly [string, string][] = [
  ['货品总价', '1000元'],
  ['下车费', '300元'],
  ['人工费', '500元'],
  ['折扣', '40元'],
];

/** "定制卖货记账公式". */
export function PSaleCustomPage() {
  // The formula, the sum and the result are plain text, not computed from the table: 1000 + 300 +
  // 500 - 40 = 1760. Changing an amount means changing these lines too.
  return (
    <CustomPageFrame page="PSaleCustomPage" title="定制卖货记账公式">
      <p style={{ fontWeight: 700, margin: 0, lineHeight: 1.6 }}>
        <Keyword>录入卖货记录</Keyword>
        时，除了数量、单价和重量，还可以记下更多的金额，比如筐费、下车费、人工费、折扣等，每一项可以加到应收里，也可以从应收里减去；这些项目按您摊位的需要，可以为您量身定制。
      </p>
      <div style={{ height: getHeight(20) }} />
      <div>下面是一个示例，假设定制后的计算公式如下：</div>
      <div style={{ color: kOrange, fontWeight: 700 }}>应收金额 = 货品总价 + 下车费 + 人工费 - 折扣</div>
      <div style={{ height: getHeight(10) }} />
      <div>录入的金额如下：</div>
      <div className="sale-custom-example" style={{ display: 'flex', lineHeight: 1.5 }}>
        <div>
          {kSaleCustomExample.map(([name]) => (
            <div key={name}>{name}</div>
          ))}
        </div>
        <div style={{ paddingLeft: '2em' }}>
          {kSaleCustomExample.map(([name, amount]) => (
            <div key={name}>{amount}</div>
          ))}
        </div>
      </div>
      <div style={{ height: getHeight(10) }} />
      <div style={{ color: kOrange }}>应收计算方法：应收金额 = 1000 + 300 + 500 - 40</div>
      <div className="sale-custom-result">应收计算结果：应收金额 = 1760元</div>
    </CustomPageFrame>
  );
}
