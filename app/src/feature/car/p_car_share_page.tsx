// "车货分享": a truck's sales summary as a picture, saved to the album or sent to a WeChat chat.
import { useReducer } from 'react';
import logo from '../../assets/images/icon_logo_300.png';
import { BookManager } from '../../manager/book_manager';
import { ShareUtil } from '../../manager/share_util';
import type { Car } from '../../model/car';
import { QRCodeView } from '../../platform/push_qr';
import { PictureRegion, PictureRegionKey } from '../../platform/render';
import { cssColor } from '../../qz/mk_color';
import { mkFormatDate } from '../../util/mk_date_util';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { PMKBasePage } from '../../widgets/p_mk_base_page';
import { CarFact, CarWidget, carFacts, type JsonMap } from './car_widget';

/**
 * Draws a truck's sales summary as one picture and puts it on a page with a save button and a
 * WeChat button. The truck and the raw reply object come in as props and nothing is requested
 * here; the loosely typed reply is narrowed first, then laid out from title to QR code. The page
 * makes one region key, gives it to the picture and passes the same key to ShareUtil, which ties
 * the buttons to the region on screen. The button bar stays outside that region, so it is not part
 * of the picture.
 */
const kBand = 0xfff1f1f1;

/** The download page's address the picture's QR code holds, a setting of the build. */
export function downloadUrl(): string {
  // An unset or blank setting falls back to the default path. The optional chaining keeps this
  // from throwing where import.meta has no env object.
  const configured = import.meta.env?.VITE_DOWNLOAD_URL;
  const path =
    typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : '/filedown/index.php';
  // A setting that already starts with http or https is returned unchanged; anything else is
  // treated as a path on the page's own origin.
  if (/^https?:\/\//.test(path)) return path;
  // Whoever scans the picture does so outside this page, so a bare path needs the origin in front.
  // Without a location object, or with an opaque origin, which reads as the text "null", the path
  // is returned alone. The two parts are joined as they are, so a configured path has to bring its
  // own leading slash.
  const origin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : '';
  return `${origin}${path}`;
}

export interface PCarSharePageProps {
  car: Car;
  /** The data object of the truck's "car_sale_detail" reply. */
  detail: JsonMap;
}

/** The picture's title line. */
export function shareTitle(car: Car): string {
  // A missing name or batch becomes empty text, so the words "undefined" or "null" cannot appear
  // for them; batch 3 gives "第3车".
  return `车货卖货详情：（${car.shipper_name ?? ''}，第${car.batch ?? ''}车，${mkFormatDate(car.reach_date)}）`;
}

/** The region of the picture alone; the share page and its benchmark draw it. */
export function CarSharePicture(props: PCarSharePageProps & { regionKey: PictureRegionKey }) {
  const { car, detail } = props;
  // The reply is untyped JSON, so anything but an array counts as no rows, and entries that are
  // not objects are dropped. For example [null, {…}, 5] leaves one row, and it gets index 0
  // because the rows are numbered after the filter.
  const stats = Array.isArray(detail.goods_stats)
    ? (detail.goods_stats as unknown[]).filter((s): s is JsonMap => s !== null && typeof s === 'object')
    : [];
  // The truthiness test comes first because typeof null is also "object". Without usable totals,
  // totalView receives null.
  const total =
    detail.total_goods && typeof detail.total_goods === 'object' ? (detail.total_goods as JsonMap) : null;
  // The stall owner's name comes from the current book, not from the truck, and goes after the
  // truck's own facts. Labels serve as React keys below, so an added fact needs a label of its
  // own.
  const facts = [...carFacts(car), { label: '摊位主', value: BookManager.book.twz_name ?? '' }];
  // One element placed twice in the picture; React elements are immutable descriptions, so sharing
  // it is fine.
  const line = <div style={{ height: 0.5, background: '#DDDDDD' }} />;
  return (
    <PictureRegion regionKey={props.regionKey} style={{ width: getWidth(975), background: '#fff' }}>
      <div
        className="car-share-picture"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <div style={{ height: getHeight(40), background: cssColor(kBand) }} />
        <div
          className="car-share-title"
          style={{
            height: getHeight(50),
            background: cssColor(kBand),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: getSp(23),
            fontWeight: 700,
          }}
        >
          {shareTitle(car)}
        </div>
        {line}
        <div
          className="car-share-facts"
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: getWidth(30),
            padding: `${getHeight(8)}px ${getWidth(20)}px`,
          }}
        >
          {facts.map((f) => (
            <CarFact
              key={f.label}
              {...f}
              labelStyle={{ fontSize: getSp(18) }}
              valueSize={20}
              style={{ alignItems: 'center', height: getHeight(40) }}
            />
          ))}
        </div>
        {line}
        {CarWidget.sumItem(true, 0, null)}
        <div className="car-share-stats">
          {stats.map((s, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: summary rows are positional
            <div key={i}>{CarWidget.sumItem(false, i, s)}</div>
          ))}
        </div>
        <div className="car-share-total">{CarWidget.totalView(total)}</div>
        <div
          style={{
            background: cssColor(kBand),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: `${getHeight(10)}px 0`,
          }}
        >
          <QRCodeView data={downloadUrl()} size={getWidth(80)} margin={4} />
          <span style={{ fontSize: getSp(15), whiteSpace: 'pre-line', marginLeft: getWidth(8) }}>
            {'长按识别二维码\n下载“朴集收银”'}
          </span>
          <span style={{ width: getWidth(10) }} />
          <img src={logo} alt="" width={getWidth(40)} height={getWidth(40)} />
        </div>
      </div>
    </PictureRegion>
  );
}

function PCarSharePageView(props: PCarSharePageProps) {
  // The counter's value is never read. Each call yields a new number, so React renders the page
  // again whenever ShareUtil calls redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The reducer returns its state unchanged, and the initializer runs on mount and not on each
  // render, so the key stays the same object while the page is mounted. A new key per render would
  // separate the buttons from the region already drawn.
  const [regionKey] = useReducer(
    (k: PictureRegionKey) => k,
    undefined,
    () => new PictureRegionKey(),
  );
  return (
    <PMKBasePage title="车货分享">
      <div
        data-page="PCarSharePage"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <CarSharePicture {...props} regionKey={regionKey} />
        </div>
        <div
          style={{
            flex: 'none',
            background: cssColor(kBand),
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: getWidth(30),
            padding: `${getHeight(10)}px 0`,
          }}
        >
          {MKButton.normal(() => ShareUtil.saveWithTwz(regionKey, redraw), '保存到相册', {
            width: getWidth(200),
            height: getHeight(50),
            fontSize: getSp(20),
          })}
          {MKButton.ok(() => ShareUtil.shareWithTwz(regionKey, redraw), '微信发给买家')}
        </div>
      </div>
    </PMKBasePage>
  );
}

/** The truck share page; push it with `MKNavigator.push`. */
export const PCarSharePage = PCarSharePageView;
