/*
 * Draws a fixed notice centred in its slot, with no state and no requests; the newlines in the
 * text show as line breaks because the style keeps them with `pre-line`.
 */
import { getSp } from '../../util/mk_screen';

export const kSuperMarketText = '超市记账功能近期上线\n另外手机版也已经在开发中\n敬请期待...';

/** The tab "超市记账": a notice until the feature comes. */
export function PHomeSuperMarketPage() {
  return (
    <div
      data-page="PHomeSuperMarketPage"
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#fff',
      }}
    >
      <div style={{ fontSize: getSp(30), whiteSpace: 'pre-line', textAlign: 'center' }}>
        {kSuperMarketText}
      </div>
    </div>
  );
}
