/*
 * Exercises the user centre as a whole: the menu, the page shown for the chosen entry, and the
 * card of the signed-in user. Clicks change the selection, while refetches through UserManager and
 * posted lifecycle events stand for what happens outside the page. After each, the tests read the
 * pressed row, the right-hand page and the card from the document.
 */
import { describe, expect, it } from 'vitest';
import { UserManager } from '../../manager/user_manager';
import { envelope } from '../../network/fake_transport';
import { QZDeviceInfo } from '../../qz/qz_device_info';
import {
  kMainTabPageTabTag,
  LifecycleInnerEvent,
  lifecycleEventBus,
} from '../../qz/qz_lifecycle_state/lifecycle_inner_state';
import { act, fireEvent, screen } from '../../test/test_render';
import { installUserCentreKit, OWNER, renderHome, settle, shown } from '../../test/user_centre_kit';
import { PHomeUserPage } from './p_home_user_page';

const kit = installUserCentreKit();

/**
 * Headers get a "# " prefix, so one flat list in document order checks both the order of the
 * entries and their grouping.
 */
const menu = () =>
  [...document.querySelectorAll('.user-menu .user-header, .user-menu .user-menu-item')].map((el) =>
    el.classList.contains('user-header') ? `# ${el.textContent}` : el.textContent,
  );
/**
 * Returns all pressed rows, so a second one left pressed fails the comparison.
 */
const selected = () =>
  [...document.querySelectorAll('.user-menu-item[aria-pressed="true"]')].map((e) => e.textContent);
const choose = (caption: string) =>
  fireEvent.click(
    [...document.querySelectorAll('.user-menu-item')].find((e) => e.textContent === caption) as Element,
  );

describe('the user centre', () => {
  it('opens on "用户信息" with the nine entries under their three headers', async () => {
    // Set before the render, because the card reads the version as it is drawn.
    QZDeviceInfo.packageInfo = { version: '2.3.4' };
    renderHome(<PHomeUserPage />);
    await settle();
    expect(menu()).toEqual([
      '# 基础信息',
      '用户信息',
      '账本设置',
      '操作人设置',
      '打印机设置',
      '# 专属定制',
      '定制卖货记账公式',
      '定制车货登记信息',
      '定制车货扎账信息',
      '# 其他',
      '朴集商城',
      '联系我们',
    ]);
    expect(selected()).toEqual(['用户信息']);
    expect(shown('PUserInfoPage')).toBe(true);
    expect(document.querySelector('.user-card')?.textContent).toContain('版本：朴集收银 v2.3.4');
  });

  it.each([
    ['1', '管理员'],
    ['0', '操作员'],
    [undefined, '操作员'],
  ])('a user with is_admin %j carries the tag "%s" and the same menu', async (isAdmin, tag) => {
    // The user is fetched before the render, so the first drawing already has this role. Only "1"
    // makes an administrator; a missing value is treated like "0".
    kit.replies.user_info = envelope({ ...OWNER, is_admin: isAdmin });
    await UserManager.getUserInfo();
    renderHome(<PHomeUserPage />);
    expect(document.querySelector('.user-card .mk-tag')?.textContent).toBe(tag);
    expect(document.querySelectorAll('.user-menu-item')).toHaveLength(9);
  });

  it('each entry shows its own page on the right, made afresh', async () => {
    renderHome(<PHomeUserPage />);
    // The entry that is open at the start comes last, so each step in the loop is a real change of
    // page.
    const pages: [string, string][] = [
      ['账本设置', 'PBookInfoPage'],
      ['操作人设置', 'POperatorListPage'],
      ['打印机设置', 'PPrintSettingPage'],
      ['定制卖货记账公式', 'PSaleCustomPage'],
      ['定制车货登记信息', 'PCarCustomPage'],
      ['定制车货扎账信息', 'PCarZhaZhangCustomPage'],
      ['朴集商城', 'PMallPage'],
      ['联系我们', 'PContactUsPage'],
      ['用户信息', 'PUserInfoPage'],
    ];
    for (const [caption, page] of pages) {
      choose(caption);
      await settle();
      expect(selected()).toEqual([caption]);
      // Exactly one page may be there: the one shown before must be gone, not merely hidden.
      expect(document.querySelectorAll('.user-right > [data-page]')).toHaveLength(1);
      expect(shown(page)).toBe(true);
    }
    // the operator list loaded once each time its entry was chosen
    choose('操作人设置');
    await settle();
    // One load comes from the loop and one from the choice just made.
    expect(kit.server.callsTo('operator_list')).toHaveLength(2);
  });

  it('keeps the chosen entry while another tab is shown', async () => {
    renderHome(<PHomeUserPage />);
    choose('打印机设置');
    // Position 0 brings another tab to the front and 10, the position this page reports, brings it
    // back.
    act(() => lifecycleEventBus.post(new LifecycleInnerEvent(0, kMainTabPageTabTag)));
    act(() => lifecycleEventBus.post(new LifecycleInnerEvent(10, kMainTabPageTabTag)));
    await settle();
    expect(selected()).toEqual(['打印机设置']);
  });

  it('the card follows a refetched user, a missing name included', async () => {
    renderHome(<PHomeUserPage />);
    expect(screen.getAllByText('老王').length).toBeGreaterThan(0);
    kit.replies.user_info = envelope({ ...OWNER, name: '王老板' });
    await act(async () => void (await UserManager.getUserInfo()));
    await settle();
    expect(document.querySelector('.user-card-name')?.textContent).toBe('王老板');
    kit.replies.user_info = envelope({ ...OWNER, name: undefined });
    await act(async () => void (await UserManager.getUserInfo()));
    await settle();
    // A missing name must clear the old one, not leave "王老板" standing.
    expect(document.querySelector('.user-card-name')?.textContent).toBe('');
    expect(selected()).toEqual(['用户信息']);
  });
});
