import { Book } from '../model/book';
import { MKNetwork } from '../network/mk_network';
import { MKLoading } from '../qz/mk_loading';
import { MKToast } from '../qz/mk_toast';
import type { QZParamValue, QZResponse } from '../qz/qz_network';
import { QZPrefManager } from '../qz/qz_pref_manager';
import { readStoredRecord, storeRecord } from './cached_record';
import { UserManager } from './user_manager';

export const kSPBookInfo = 'kSPBookInfo';

/** Keeps the stall's account book: stall name, amount precision, names of the extra amounts. */
export class BookManager {
  private static _book: Book = new Book();
  private static _bookCreated = false;

  /** The current book; an empty one when none is stored. */
  static get book(): Book {
    if (!BookManager._bookCreated) {
      BookManager._book = readStoredRecord(kSPBookInfo, Book.fromJson) ?? new Book();
      BookManager._bookCreated = true;
    }
    return BookManager._book;
  }

  /** Stores the reply's book JSON (or removes it for no data); data that is no book throws. */
  static saveBookInfo(data: unknown): void {
    storeRecord(kSPBookInfo, data, Book.fromJson);
    BookManager._bookCreated = false;
  }

  /** Refreshes the stored book from the server; nothing without a token. */
  static getBookInfo(
    options: { success?: (response: QZResponse) => void; failure?: (response: QZResponse) => void } = {},
  ): Promise<QZResponse> | null {
    if (!UserManager.isLogin) return null;
    const session = UserManager.session;
    return new MKNetwork('book_info').get({
      success: (response) => {
        // A reply of a session that has since signed out is dropped, as the master lists do.
        if (session !== UserManager.session) return;
        BookManager.saveBookInfo(response.data);
        options.success?.(response);
      },
      failure: options.failure,
    });
  }

  /** Asks the server to change the book and stores the book it returns. */
  static modifyBook(params: Record<string, QZParamValue>, done?: () => void): Promise<QZResponse> {
    MKLoading.show();
    const request = new MKNetwork('modify_book');
    request.addAll(params);
    return request.post({
      success: (response) => {
        BookManager.saveBookInfo(response.data);
        MKLoading.dismiss();
        MKToast.showSuccess('修改成功');
        done?.();
      },
    });
  }

  /**
   * Asks for the stall name with the text prompt and saves what was typed (exactly as typed,
   * also empty) through `modifyBook`; `success` runs after it was saved. "取消" does nothing.
   */
  static modifyTwz(title: string, options: { success?: () => void } = {}): void {
    const name = BookManager.book.twz_name;
    const message = name ? `原摊位名称：${name}` : undefined;
    BookManager.textPrompt?.(
      message,
      (text) => {
        void BookManager.modifyBook({ twz_name: text }, options.success);
      },
      title,
    );
  }

  /** The text prompt of `modifyTwz` (message, onSave, title); the app installs `UserWidget.alert` at start-up. */
  static textPrompt:
    | ((message: string | undefined, onSave: (text: string) => void, title: string) => void)
    | null = null;

  /** Forgets the memory copy (tests, sign-out). */
  static reset(): void {
    BookManager._book = new Book();
    BookManager._bookCreated = false;
  }
}

// The book belongs to the signed-in account: sign-out removes it, stored and in memory.
UserManager.signedOut.subscribe(() => {
  void QZPrefManager.prefs.remove(kSPBookInfo);
  BookManager.reset();
});
