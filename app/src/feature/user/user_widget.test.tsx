/*
 * Covers the text prompt and the row builders shared by the settings pages. The prompt tests need
 * a navigator host, because the alert opens as a route over the home page; the row tests draw the
 * returned elements directly. The first test depends on running before the others, since it looks
 * for a style element that must not exist yet. One test plugs the prompt into `BookManager`, whose
 * static state it has to put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookManager } from '../../manager/book_manager';
import { act, fireEvent, render, screen } from '../../test/test_render';
import { MKNavigator, NavigatorHost } from '../../util/mk_navigator';
import { UserWidget } from './user_widget';

/**
 * Looks the field up anew on each call, so after a prompt is reopened it returns the new field and
 * not the closed one.
 */
const promptField = () => screen.getByLabelText('输入') as HTMLTextAreaElement;
const button = (name: string) => screen.getByRole('button', { name });

describe('UserWidget.alert, the text prompt', () => {
  beforeEach(() => {
    MKNavigator.transitionMs = 0;
    render(<NavigatorHost home={<div>home</div>} />);
  });
  afterEach(() => {
    MKNavigator.transitionMs = 300;
  });

  // runs before any settings row of this file has drawn
  it('brings the style that keeps its field inside the alert, wherever it opens', () => {
    expect(document.getElementById('user-widget-css')).toBeNull();
    // No row has been drawn, so the prompt has to add the style by itself. The pattern pins the
    // full width together with `border-box`, which keeps padding and border from pushing the field
    // out.
    act(() => UserWidget.alert(undefined, () => {}, '打印前请先设置摊位名称'));
    expect(document.getElementById('user-widget-css')?.textContent).toMatch(
      /\.user-prompt-field \{ box-sizing: border-box; width: 100%;/,
    );
  });

  it('with no message shows only the title, the field and "取消" "保存"', () => {
    act(() => UserWidget.alert(undefined, () => {}, '设置摊位名称'));
    expect(screen.getByText('设置摊位名称')).toBeTruthy();
    // A missing message leaves no empty element behind.
    expect(document.querySelector('.qz-alert-message')).toBeNull();
    expect(promptField().value).toBe('');
    expect(promptField().rows).toBe(2);
    expect([...document.querySelectorAll('.qz-alert-action')].map((b) => b.textContent)).toEqual([
      '取消',
      '保存',
    ]);
  });

  // Typed text and saved text. Outer spaces and the line break must come through, so trimming or
  // refusing an empty text is left to the caller.
  it.each([
    ['', ''],
    ['  张记\n二号 ', '  张记\n二号 '],
  ])('"保存" closes the prompt and hands over %j exactly as typed', (typed, saved) => {
    const onSave = vi.fn();
    act(() => UserWidget.alert('原用户姓名：李四', onSave, '修改用户姓名'));
    expect(screen.getByText('原用户姓名：李四')).toBeTruthy();
    // The field starts empty, so for the empty case there is nothing to change and "保存" is tapped
    // straight away.
    if (typed) fireEvent.change(promptField(), { target: { value: typed } });
    fireEvent.click(button('保存'));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledWith(saved);
    expect(document.querySelector('.qz-alert')).toBeNull();
  });

  it('"取消" calls nothing, and the next prompt starts empty again', () => {
    const onSave = vi.fn();
    act(() => UserWidget.alert(undefined, onSave, '修改摊位名称'));
    fireEvent.change(promptField(), { target: { value: '写了一半' } });
    fireEvent.click(button('取消'));
    expect(onSave).not.toHaveBeenCalled();
    expect(document.querySelector('.qz-alert')).toBeNull();
    // The half-typed text of the cancelled prompt must not carry over.
    act(() => UserWidget.alert(undefined, onSave, '修改摊位名称'));
    expect(promptField().value).toBe('');
  });

  it('serves BookManager.modifyTwz: the old name as message, the typed name saved', () => {
    // `BookManager` reaches the prompt through this slot, so the signature of `UserWidget.alert`
    // has to keep matching what `modifyTwz` passes.
    BookManager.textPrompt = UserWidget.alert;
    // Replaced by a stub, so saving is seen as a call and no request goes out.
    const modifyBook = vi.spyOn(BookManager, 'modifyBook').mockResolvedValue(undefined as never);
    try {
      BookManager.saveBookInfo({ twz_name: '张记' });
      act(() => BookManager.modifyTwz('打印前请先设置摊位名称'));
      expect(screen.getByText('打印前请先设置摊位名称')).toBeTruthy();
      expect(screen.getByText('原摊位名称：张记')).toBeTruthy();
      fireEvent.change(promptField(), { target: { value: '王记' } });
      fireEvent.click(button('保存'));
      // The second argument is passed on as undefined here, because `modifyTwz` was called with
      // the title alone.
      expect(modifyBook).toHaveBeenCalledWith({ twz_name: '王记' }, undefined);
    } finally {
      // In `finally`, so that a failed check does not leave the stub, the prompt or the stall name
      // to later tests.
      modifyBook.mockRestore();
      BookManager.textPrompt = null;
      BookManager.saveBookInfo(null);
    }
  });
});

describe('UserWidget rows', () => {
  it('a row with only a title shows it alone and takes no tap', () => {
    render(UserWidget.item('摊位名称'));
    const row = document.querySelector('.user-item') as HTMLElement;
    // Without `onTap` the row must not look tappable.
    expect(row.classList.contains('tappable')).toBe(false);
    expect(row.textContent).toBe('摊位名称');
  });

  it('rightIcon and rightTitle: the icon, a gap of 5, the grey text; the tap runs onTap', () => {
    const onTap = vi.fn();
    render(UserWidget.item('金额精度', { rightIcon: <b>›</b>, rightTitle: '元', onTap }));
    expect(document.querySelector('.user-item-icon-gap')).not.toBeNull();
    expect((screen.getByText('元') as HTMLElement).style.color).toBe('rgb(158, 158, 158)');
    // The tap lands on the title and not on the icon or the grey text, so the left part of the row
    // has to react as well.
    fireEvent.click(screen.getByText('金额精度'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The gap belongs to the icon: a right-hand title alone does not bring it.
  it('without rightIcon there is no gap; content is bold across the middle', () => {
    render(UserWidget.item('版本', { rightTitle: '1.0.0', content: '退出登录' }));
    expect(document.querySelector('.user-item-icon-gap')).toBeNull();
    const content = screen.getByText('退出登录');
    expect(content.style.fontWeight).toBe('700');
    expect(content.style.justifyContent).toBe('center');
  });

  // Bold type marks the page title, and the light grey background marks the section header.
  it('header and page title carry their text', () => {
    render(
      <>
        {UserWidget.pageTitle('账户信息')}
        {UserWidget.header('基本信息')}
      </>,
    );
    expect((screen.getByText('账户信息') as HTMLElement).style.fontWeight).toBe('700');
    expect((screen.getByText('基本信息') as HTMLElement).style.background).toBe('rgb(241, 241, 241)');
  });
});
