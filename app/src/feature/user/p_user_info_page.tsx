// The account page of the user centre: the user's name and login mobile, the dialogs that change
// them and the password, a fresh fetch of the user and the book, and signing out.
import { BookManager } from '../../manager/book_manager';
import { eventBus, UserInfoEvent } from '../../manager/mk_event_bus';
import { UserManager } from '../../manager/user_manager';
import { MKEditIcon } from '../../qz/mk_icons';
import { MKLoading } from '../../qz/mk_loading';
import { MKToast } from '../../qz/mk_toast';
import { QZAlert } from '../../qz/qz_alert';
import { QZState, useQZState } from '../../qz/qz_state';
import { mk_navigator } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { signOut } from '../account/sign_out';
import { PModifyMobilePage } from './p_modify_mobile_page';
import { PModifyPwdPage } from './p_modify_pwd_page';
import { UserWidget } from './user_widget';

export class _PUserInfoPageState extends QZState {
  override initState(): void {
    super.initState();
    this.cancelOnDispose(eventBus.on(UserInfoEvent, () => this.setState()));
  }

  /** "用户姓名": the prompt; what is typed is sent as it is. */
  editName(): void {
    const name = UserManager.user.name ?? '';
    UserWidget.alert(`原用户姓名：${name}`, (text) => void this._modifyUser(text), '修改用户姓名');
  }

  /** Sends the new name; resolves when the change was answered. */
  _modifyUser(name: string): Promise<unknown> {
    MKLoading.show();
    return UserManager.modifyUserInfo({ name, method: 'name' }, () => {
      MKLoading.dismiss();
      MKToast.showSuccess('修改成功');
    });
  }

  /** "更新用户信息": the user, then the book; the toast only when both came. */
  async refreshUser(): Promise<void> {
    MKLoading.show();
    const request = UserManager.getUserInfo({
      success: () => {
        void BookManager.getBookInfo({
          success: () => {
            MKLoading.dismiss();
            MKToast.showSuccess('更新用户信息成功');
          },
        });
      },
    });
    if (request === null) MKLoading.dismiss();
    await request;
  }

  /** "退出登录": asks first. */
  logout(): void {
    QZAlert.showSimple('确定退出登录？', {
      cancelButtonTitle: '取消',
      focusButtonTitle: '确定',
      focusButtonPressed: () => signOut(),
    });
  }
}

/** The right-hand page of "用户信息". */
export function PUserInfoPage() {
  const state = useQZState(() => new _PUserInfoPageState(), {});
  const user = UserManager.user;
  const edit = <MKEditIcon size={getSp(15)} color="currentColor" />;
  const button = { width: getWidth(300), height: getHeight(50), fontSize: getSp(18) };
  return (
    <div data-page="PUserInfoPage" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {UserWidget.pageTitle('用户信息')}
      {UserWidget.header('账号信息')}
      {UserWidget.item('用户姓名', {
        content: user.name ?? '',
        rightIcon: edit,
        rightTitle: '点击修改',
        onTap: () => state.editName(),
      })}
      {UserWidget.item('登录手机号', {
        content: user.mobile ?? '',
        rightIcon: edit,
        rightTitle: '点击修改',
        onTap: () => void mk_navigator.mkShowDialog(<PModifyMobilePage />),
      })}
      {UserWidget.header('密码设置')}
      {UserWidget.item('登录密码', {
        rightIcon: edit,
        rightTitle: '点击修改',
        onTap: () => void mk_navigator.mkShowDialog(<PModifyPwdPage />),
      })}
      <div style={{ height: getHeight(30), flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: getHeight(15) }}>
        {MKButton.full(() => state.refreshUser(), '更新用户信息', { ...button, fontWeight: 700 })}
        {MKButton.normal(() => state.logout(), '退出登录', button)}
      </div>
    </div>
  );
}
