/*
 * Shows the logo, two buttons and a footer with the maker's details. Each button opens its dialog
 * on top of this page without replacing it, so closing the dialog brings the user back here. After
 * a successful sign-in or sign-up the navigator is reset and this page goes away with the dialog.
 */
import logo from '../../assets/images/icon_logo_300.png';
import { cssColor, kAccentColor } from '../../qz/mk_color';
import { makerLines } from '../../util/build_settings';
import { mk_navigator } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { PLoginPage } from './p_login_page';
import { PSignUpPage } from './p_sign_up_page';

/** The first screen without a sign-in, and the page after signing out: sign up or sign in. */
export function PUserSelectPage() {
  // Each of the four lines is rendered only when it has text; with none set, just the two spacers
  // of the footer remain.
  const maker = makerLines();
  // Set once on the footer's container; the lines inside inherit it.
  const grey = cssColor(0xff9e9e9e);
  // Shared by both buttons, so they keep the same size and differ only in style.
  const button = { width: getWidth(400), height: getHeight(60), fontSize: getSp(25), fontWeight: 700 };
  // Fills its container: the middle part takes the free height, which pushes the footer to the
  // bottom edge.
  return (
    <div
      data-page="PUserSelectPage"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <div
        style={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <img
            src={logo}
            alt=""
            style={{ width: getWidth(70), height: getHeight(70), objectFit: 'contain' }}
          />
          <div style={{ width: getWidth(20) }} />
          <div style={{ color: cssColor(kAccentColor), fontWeight: 700, fontSize: getSp(55) }}>朴集收银</div>
        </div>
        <div style={{ height: getHeight(10) }} />
        <div style={{ color: cssColor(0xff757575), fontSize: getSp(22) }}>您的批发记账管理专家</div>
        <div style={{ height: getHeight(100) }} />
        {MKButton.full(() => void mk_navigator.mkShowDialog(<PSignUpPage />), '我没有账号，注册', button)}
        <div style={{ height: getHeight(30) }} />
        {MKButton.normal(() => void mk_navigator.mkShowDialog(<PLoginPage />), '我有账号，登录', button)}
      </div>
      <div style={{ flex: 'none', textAlign: 'center', color: grey }}>
        {maker.company && <div style={{ fontWeight: 700, fontSize: getSp(20) }}>{maker.company}</div>}
        {maker.web && <div style={{ fontSize: getSp(15) }}>{maker.web}</div>}
        <div style={{ height: getHeight(10) }} />
        {maker.address && <div style={{ fontSize: getSp(16) }}>{maker.address}</div>}
        {maker.tel && <div style={{ fontSize: getSp(16) }}>{maker.tel}</div>}
        <div style={{ height: getHeight(20) }} />
      </div>
    </div>
  );
}
