// The signed-in part of the app: the tab page and, behind it, every feature folder. It is a chunk
// of its own, loaded by `ShellLoader` when the shell is first shown, so the welcome page loads only
// what sign-in needs.
import { installReportPages } from './feature/form/p_home_form_page';
import { installPayPages } from './feature/pay/pay_pages';
import { PMainTabPage } from './feature/tab/p_main_tab_page';
import { PQRScanPage } from './feature/user/p_qr_scan_page';
import { UserWidget } from './feature/user/user_widget';
import { BookManager } from './manager/book_manager';
import { PrintManager } from './manager/print_manager';

export { PMainTabPage };

/** What the shell's pages hand to the layers below them; only the shell's pages reach these. */
export function installShell(): void {
  BookManager.textPrompt = (message, onSave, title) => UserWidget.alert(message, onSave, title);
  PrintManager.scanPage = (onScan) => <PQRScanPage onScan={onScan} />;
  installReportPages();
  installPayPages();
}
