// The user centre, the shell's last tab: the signed-in user's card and the settings menu on the
// left, the chosen entry's page on the right. Nothing here depends on the user's role.
import type { ReactNode } from 'react';
import { eventBus, UserInfoEvent } from '../../manager/mk_event_bus';
import { UserManager } from '../../manager/user_manager';
import { onActivateKey } from '../../qz/mk_a11y';
import { cssColor, kAccentColor } from '../../qz/mk_color';
import { MKChevronIcon, MKPersonIcon } from '../../qz/mk_icons';
import { QZDeviceInfo } from '../../qz/qz_device_info';
import { LifecycleInnerState } from '../../qz/qz_lifecycle_state/lifecycle_inner_state';
import { useQZState } from '../../qz/qz_state';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKLine, MKWidgets } from '../../widgets/mk_widgets';
import { PMallPage } from '../pay/p_mall_page';
import { PBookInfoPage } from './p_book_info_page';
import { PCarCustomPage } from './p_car_custom_page';
import { PCarZhaZhangCustomPage } from './p_car_zha_zhang_custom_page';
import { PContactUsPage } from './p_contact_us_page';
import { POperatorListPage } from './p_operator_list_page';
import { PPrintSettingPage } from './p_print_setting_page';
import { PSaleCustomPage } from './p_sale_custom_page';
import { PUserInfoPage } from './p_user_info_page';
import { UserWidget } from './user_widget';

/**
 * One row of the menu together with the page it opens. The number is its identity: it is the
 * stored selection, the key of the row and the key of the right-hand pane, so it must be unique
 * across all sections.
 */
export interface UserMenuEntry {
  caption: string;
  /** Stored as the selection; the gaps (4, 10, 11) are not used. */
  number: number;
  /**
   * A function, so a page element is made only for the chosen entry. It is called again at each
   * redraw, but the mounted page keeps its state as long as the selection is the same.
   */
  page: () => ReactNode;
  /** A hairline under the row. */
  line: boolean;
}

/**
 * The header also serves as the React key of the section, so two sections must not share one.
 */
export interface UserMenuSection {
  header: string;
  entries: readonly UserMenuEntry[];
}

/**
 * Both halves of the centre are drawn from this table: the left shows it in array order, the right
 * looks the selection up in it. A new entry needs only a row here with a number not yet taken; the
 * numbers identify and do not sort.
 */
export const kUserMenu: readonly UserMenuSection[] = [
  {
    header: '基础信息',
    entries: [
      { caption: '用户信息', number: 1, page: () => <PUserInfoPage />, line: true },
      { caption: '账本设置', number: 2, page: () => <PBookInfoPage />, line: true },
      { caption: '操作人设置', number: 3, page: () => <POperatorListPage />, line: true },
      { caption: '打印机设置', number: 5, page: () => <PPrintSettingPage />, line: false },
    ],
  },
  {
    header: '专属定制',
    entries: [
      { caption: '定制卖货记账公式', number: 6, page: () => <PSaleCustomPage />, line: true },
      { caption: '定制车货登记信息', number: 7, page: () => <PCarCustomPage />, line: true },
      { caption: '定制车货扎账信息', number: 8, page: () => <PCarZhaZhangCustomPage />, line: false },
    ],
  },
  {
    header: '其他',
    entries: [
      { caption: '朴集商城', number: 9, page: () => <PMallPage />, line: true },
      { caption: '联系我们', number: 12, page: () => <PContactUsPage />, line: true },
    ],
  },
];

/**
 * Holds nothing but the selection. The user's data stays in UserManager and is read at each
 * redraw.
 */
export class _PHomeUserPageState extends LifecycleInnerState {
  /** The number of the chosen entry; the centre opens on "用户信息". */
  selected = 1;

  /**
   * The place of this tab among the shell's tabs. A lifecycle event for the main tab that carries
   * the same 10 means this page is in front, so the two values have to agree.
   */
  override setPosition(): number {
    return 10;
  }

  /**
   * The subscription is tied to the life of the state. Without the cancel, a user fetched after
   * the page is gone would still call setState on it.
   */
  override initState(): void {
    super.initState();
    // The card follows a freshly fetched user; the right-hand page stays as it is.
    this.cancelOnDispose(eventBus.on(UserInfoEvent, () => this.setState()));
  }

  /**
   * Choosing another number changes the key of the right-hand pane and so replaces its page.
   * Choosing the current number again only redraws: with 3 selected, select(3) keeps the mounted
   * operator list and what it has loaded.
   */
  select(number: number): void {
    this.setState(() => {
      this.selected = number;
    });
  }

  /** The page of the chosen entry; null for a number without one. */
  _rightView(): ReactNode {
    // Sections are searched in order and the first match wins. For 6, the first section (1, 2, 3,
    // 5) gives nothing and the second returns the sale customisation page.
    for (const section of kUserMenu) {
      const entry = section.entries.find((e) => e.number === this.selected);
      if (entry) return entry.page();
    }
    // Rows pass only numbers from the table, so this is reached just for a value such as 4 that
    // has no entry; the pane is then empty.
    return null;
  }
}

/**
 * Has no subscription of its own: it reads the user each time the parent redraws, which the parent
 * does on UserInfoEvent. A user without a name gets an empty span, and the tag next to it still
 * shows the role.
 */
function UserCard() {
  const user = UserManager.user;
  return (
    <div style={{ background: '#F1F1F1', padding: 10, flex: 'none' }}>
      <div
        className="user-card"
        style={{
          background: '#fff',
          borderRadius: 8,
          padding: 10,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: getHeight(8),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <MKPersonIcon size={getSp(30)} color="#9E9E9E" />
          <span className="user-card-name" style={{ fontSize: getSp(20), fontWeight: 700 }}>
            {user.name ?? ''}
          </span>
          {MKWidgets.tag(user.isAdmin ? '管理员' : '操作员', { color: kAccentColor })}
        </div>
        <div style={{ color: '#9E9E9E', fontSize: getSp(15) }}>
          {`版本：朴集收银 v${QZDeviceInfo.packageInfo.version}`}
        </div>
      </div>
    </div>
  );
}

/**
 * Draws a row from its props and keeps no state, so the pressed look cannot differ from the
 * selection. Being a div, it needs the role, the tab stop and the key handler to work from the
 * keyboard as a button would; both click and key end in the same onTap.
 */
function MenuRow(props: { entry: UserMenuEntry; selected: boolean; onTap: () => void }) {
  const { entry, selected, onTap } = props;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a full-width row, drawn as the menu draws it
    <div
      className="user-menu-item"
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      onClick={onTap}
      onKeyDown={onActivateKey(onTap)}
      style={{
        boxSizing: 'border-box',
        height: getHeight(50),
        paddingLeft: getWidth(20),
        paddingRight: getWidth(10),
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        background: selected ? cssColor(kAccentColor) : '#fff',
        color: selected ? '#fff' : '#000',
        borderBottom: entry.line ? '0.5px solid #DDDDDD' : undefined,
        fontSize: getSp(17),
      }}
    >
      <span style={{ flex: '1 1 auto' }}>{entry.caption}</span>
      <MKChevronIcon down={false} size={getSp(18)} color={selected ? '#fff' : '#9E9E9E'} />
    </div>
  );
}

/** The tab "用户中心". */
export function PHomeUserPage() {
  // The factory gives each mounted page a state of its own, so a page mounted anew opens on entry
  // 1 again.
  const state = useQZState(() => new _PHomeUserPageState(), {});
  // The columns share the width 4 to 7, so 1100 pixels give about 400 and 700. The zero minimum
  // width lets them keep that ratio when their content is wider, and the zero minimum height of
  // the menu makes it scroll while the card stays in view.
  return (
    <div data-page="PHomeUserPage" style={{ display: 'flex', height: '100%', background: '#fff' }}>
      <div style={{ flex: '4 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <UserCard />
        <MKLine />
        <div className="user-menu" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          {kUserMenu.map((section) => (
            <div key={section.header}>
              {UserWidget.header(section.header)}
              {section.entries.map((entry) => (
                <MenuRow
                  key={entry.number}
                  entry={entry}
                  selected={entry.number === state.selected}
                  onTap={() => state.select(entry.number)}
                />
              ))}
            </div>
          ))}
        </div>
      </div>
      <div style={{ flex: 'none', width: 0.5, background: '#DDDDDD' }} />
      {/* A new selection makes its page afresh; the one shown before is disposed. */}
      <div
        key={state.selected}
        className="user-right"
        style={{ flex: '7 1 0', minWidth: 0, position: 'relative' }}
      >
        {state._rightView()}
      </div>
    </div>
  );
}
