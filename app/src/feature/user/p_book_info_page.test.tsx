/*
 * Drives the book settings page against a fake server and checks three things together: the
 * request sent, the stored book and what the page shows. A test seeds BookManager where it needs
 * special values, renders, sets the reply for modify_book and then acts. The reply has to be set
 * before the save, because the page redraws from the book it returns. Amount formatting reads the
 * same stored book, so the last test can follow one switch change through to the amounts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BookManager } from '../../manager/book_manager';
import { envelope } from '../../network/fake_transport';
import { fireEvent, screen } from '../../test/test_render';
import { BOOK, installUserCentreKit, renderHome, settle, tap } from '../../test/user_centre_kit';
import { formatAmount, isAmountValid, setInfoToast, setPennySource } from '../../util/mk_number_util';
import { PBookInfoPage } from './p_book_info_page';

const kit = installUserCentreKit();

/**
 * A function rather than an element, so each check looks at the row as it stands after the latest
 * redraw.
 */
const nameRow = () =>
  [...document.querySelectorAll('.user-item')].find((e) => e.textContent?.startsWith('摊位名称')) as Element;
const switchOn = () => screen.getByRole('switch').getAttribute('aria-checked') === 'true';

beforeEach(() => {
  // The source is a callback, so the amount helpers see a changed is_penny at their next call
  // without being set up again.
  setPennySource(() => BookManager.book.is_penny);
});

describe('the stall name', () => {
  it('without a name: "点击设置", the prompt "设置摊位名称" without a message; saved, it shows with "点击修改"', async () => {
    BookManager.saveBookInfo({ ...BOOK, twz_name: '' });
    renderHome(<PBookInfoPage />);
    expect(nameRow().textContent).toContain('点击设置');
    fireEvent.click(nameRow());
    expect(screen.getByText('设置摊位名称')).toBeTruthy();
    expect(document.querySelector('[role="alertdialog"]')?.textContent).not.toContain('原摊位名称');
    fireEvent.change(screen.getByLabelText('输入'), { target: { value: '老王摊' } });
    kit.replies.modify_book = envelope({ ...BOOK, twz_name: '老王摊' });
    tap('保存');
    await settle();
    expect(kit.params('modify_book')).toEqual([['twz_name', '老王摊']]);
    expect(kit.toasts).toEqual(['修改成功']);
    expect(nameRow().textContent).toContain('老王摊');
    expect(nameRow().textContent).toContain('点击修改');
  });

  it('with a name: "修改摊位名称" with the old name; an empty save sends "" and asks "点击设置" again', async () => {
    BookManager.saveBookInfo({ ...BOOK, twz_name: '张记' });
    renderHome(<PBookInfoPage />);
    fireEvent.click(nameRow());
    expect(screen.getByText('修改摊位名称')).toBeTruthy();
    expect(screen.getByText('原摊位名称：张记')).toBeTruthy();
    // Nothing is typed before saving, so the request below also shows that the field starts empty
    // rather than with the old name.
    kit.replies.modify_book = envelope({ ...BOOK, twz_name: '' });
    tap('保存');
    await settle();
    expect(kit.params('modify_book')).toEqual([['twz_name', '']]);
    expect(nameRow().textContent).toContain('点击设置');
  });
});

describe('amounts to the cent', () => {
  // Only "1" counts as on. A missing value or "2" is off, and turning the switch from there sends
  // "1", not some other opposite.
  it.each([
    ['1', true, '0'],
    ['0', false, '1'],
    [undefined, false, '1'],
    ['2', false, '1'],
  ])('is_penny %j: the switch is on: %s; turning it sends "%s"', async (penny, on, sent) => {
    BookManager.saveBookInfo({ ...BOOK, is_penny: penny });
    renderHome(<PBookInfoPage />);
    expect(switchOn()).toBe(on);
    kit.replies.modify_book = envelope({ ...BOOK, is_penny: sent });
    fireEvent.click(screen.getByRole('switch'));
    await settle();
    expect(kit.params('modify_book')).toEqual([['is_penny', sent]]);
    expect(switchOn()).toBe(sent === '1');
  });

  it('a refused change keeps the stored book and the switch where it was', async () => {
    renderHome(<PBookInfoPage />);
    // An envelope with code 1 is a refusal: its message becomes the toast and no book comes back
    // to be stored.
    kit.replies.modify_book = envelope(null, 1, '只有管理员可以修改');
    fireEvent.click(screen.getByRole('switch'));
    await settle();
    expect(kit.toasts).toEqual(['只有管理员可以修改']);
    expect(BookManager.book.is_penny).toBe('1');
    expect(switchOn()).toBe(true);
  });

  it('the saved setting decides how amounts show and which are accepted', async () => {
    const infos: string[] = [];
    setInfoToast((m) => infos.push(m));
    renderHome(<PBookInfoPage />);
    // Wrapped in a function so that the same three calls can be made under both settings.
    const cases = () => [
      formatAmount('12.345'),
      isAmountValid('12.5', '实收金额'),
      isAmountValid('12', '实收金额'),
    ];
    // With cents, 12.345 is rounded to 12.35 and 12.5 is accepted.
    expect(cases()).toEqual(['12.35', true, true]);
    kit.replies.modify_book = envelope({ ...BOOK, is_penny: '0' });
    fireEvent.click(screen.getByRole('switch'));
    await settle();
    // Without cents, 12.345 shows as 12 and 12.5 is refused with the message below, while 12 still
    // passes.
    expect(cases()).toEqual(['12', false, true]);
    expect(infos).toEqual(['实收金额必须为整数']);
    // The sink outlives the test, so a no-op replaces the one that fills this array.
    setInfoToast(() => {});
  });
});
