import type { ReactNode } from 'react';
import { QZProgressHUD, QZProgressHUDStyle } from './qz_progress_hud';
import type { QZState } from './qz_state';

// biome-ignore lint/suspicious/noExplicitAny: mixin constructors take any arguments
type StateCtor = abstract new (...args: any[]) => QZState<any>;

/**
 * The progress cover for a page that loads its whole content in one request: white while it
 * loads, error with "重新加载" when it failed, none once the content is there.
 */
export function QZProgressMixin<TBase extends StateCtor>(Base: TBase) {
  abstract class ProgressState extends Base {
    errorText: string | undefined = undefined;
    hudStyle: QZProgressHUDStyle = QZProgressHUDStyle.none;

    /** Loads the page's content again; the error cover's "重新加载" runs it. */
    abstract progressReload(): void;

    showWhiteProgress(): void {
      this.setState(() => {
        this.hudStyle = QZProgressHUDStyle.white;
      });
    }

    hideProgress(): void {
      this.setState(() => {
        this.hudStyle = QZProgressHUDStyle.none;
      });
    }

    showErrorText(text: string | null | undefined): void {
      this.setState(() => {
        this.errorText = text ?? undefined;
        this.hudStyle = QZProgressHUDStyle.error;
      });
    }

    /** The page's content under its cover; a tap on the error cover reloads unless `onTap` is given. */
    progressHUD(child: ReactNode, onTap?: () => void): ReactNode {
      return QZProgressHUD.hud(child, undefined, onTap ?? (() => this.progressReload()), this.hudStyle, {
        errorText: this.errorText,
      });
    }
  }
  return ProgressState;
}
