// The contact page: the customer-service link as two QR codes (when the build has one), the
// agreement and privacy pages, and the provider's lines. Every text and address here is a
// setting of the build.
import { QRCodeView } from '../../platform/push_qr';
import { cssColor, kAccentColor } from '../../qz/mk_color';
import { agreementUrl, makerLines, privacyUrl, serviceLink } from '../../util/build_settings';
import { mk_navigator } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { PWebViewPage } from './p_web_view_page';
import { UserWidget } from './user_widget';

function QRBlock(props: { caption: string; link: string }) {
  const side = getWidth(160);
  return (
    <div className="contact-qr" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        style={{
          width: side,
          height: side,
          border: `0.5px solid ${cssColor(kAccentColor)}`,
          borderRadius: 5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <QRCodeView data={props.link} size={side - 10} margin={0} />
      </div>
      <div style={{ height: getHeight(5) }} />
      <div style={{ color: '#616161', fontSize: getSp(15) }}>{props.caption}</div>
    </div>
  );
}

/**
 * The dialog lies over the contact page, which stays mounted beneath it. Nothing waits for the
 * dialog to close, so its promise is dropped with void.
 */
const openWeb = (title: string, url: string) =>
  void mk_navigator.mkShowDialog(<PWebViewPage title={title} url={url} />);

/** The right-hand page of "联系我们". */
export function PContactUsPage() {
  const link = serviceLink();
  const maker = makerLines();
  const line = { fontSize: getSp(15), color: '#616161' };
  const button = { width: getWidth(150) };
  return (
    <div data-page="PContactUsPage" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {UserWidget.pageTitle('联系我们')}
      <div style={{ height: getHeight(50), flex: 'none' }} />
      {/* A build without a link has nothing to scan: no empty frames, no captions asking for a scan. */}
      {link !== '' && (
        <div style={{ display: 'flex', justifyContent: 'center', gap: getWidth(100) }}>
          <QRBlock caption="扫一扫，关注公众号" link={link} />
          <QRBlock caption="扫一扫，添加微信客服" link={link} />
        </div>
      )}
      <div
        style={{
          flex: '1 1 auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: getWidth(20),
        }}
      >
        {MKButton.normal(() => openWeb('软件使用协议', agreementUrl()), '软件使用协议', button)}
        {MKButton.normal(() => openWeb('隐私政策', privacyUrl()), '隐私政策', button)}
      </div>
      <div className="contact-lines" style={{ textAlign: 'center', flex: 'none' }}>
        {maker.company && <div style={{ fontSize: getSp(15) }}>{maker.company}</div>}
        {maker.web && <div style={line}>{maker.web}</div>}
        <div style={{ height: getHeight(10) }} />
        {maker.address && <div style={line}>{maker.address}</div>}
        {maker.tel && <div style={line}>{maker.tel}</div>}
      </div>
      <div style={{ height: getHeight(30), flex: 'none' }} />
    </div>
  );
}
