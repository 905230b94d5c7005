// The app shell comes in its own chunk (shell.tsx). A stored token opens it at once: until its code
// is there a white cover stands in its place, and a failed load says so with "重新加载".
import type { ComponentType, ReactNode } from 'react';
import { kRequestFailedText } from './qz/qz_network';
import { QZProgressHUD, QZProgressHUDStyle } from './qz/qz_progress_hud';
import { QZState, useQZState } from './qz/qz_state';

type ShellModule = typeof import('./shell');

export class ShellLoader {
  /** Fetches the shell's chunk; tests put a fake in its place. */
  static fetch: () => Promise<ShellModule> = () => import('./shell');

  private static loading: Promise<ShellModule> | null = null;
  private static module: ShellModule | null = null;

  /** The tab page once its code has loaded, else null. */
  static get page(): ComponentType | null {
    return ShellLoader.module?.PMainTabPage ?? null;
  }

  /** Loads the shell once and installs it; after a failure the next call fetches again. */
  static load(): Promise<ShellModule> {
    ShellLoader.loading ??= ShellLoader.fetch().then(
      (m) => {
        m.installShell();
        ShellLoader.module = m;
        return m;
      },
      (err) => {
        ShellLoader.loading = null;
        throw err;
      },
    );
    return ShellLoader.loading;
  }

  /** Forgets the loaded shell (tests). */
  static reset(): void {
    ShellLoader.loading = null;
    ShellLoader.module = null;
  }
}

export class AppShellState extends QZState {
  failed = false;

  override initState(): void {
    super.initState();
    if (!ShellLoader.page) this.load();
  }

  load(): void {
    this.setState(() => {
      this.failed = false;
    });
    ShellLoader.load().then(
      () => this.setState(),
      () =>
        this.setState(() => {
          this.failed = true;
        }),
    );
  }
}

/** The app shell, drawn as soon as its chunk has loaded. */
export function AppShell() {
  const state = useQZState(() => new AppShellState(), {});
  const Page = ShellLoader.page;
  if (Page) return <Page />;
  return (
    <div data-page="AppShellLoading" style={{ position: 'absolute', inset: 0, display: 'flex' }}>
      {QZProgressHUD.hud(
        <div />,
        null,
        () => state.load(),
        state.failed ? QZProgressHUDStyle.error : QZProgressHUDStyle.white,
        { errorText: kRequestFailedText },
      )}
    </div>
  );
}

/**
 * The shell as the sign-in road shows it: resolves once its code has loaded (or failed to: the
 * page then shows the failure and tries again), so the road's overlay stays up until then.
 */
export async function shellPage(): Promise<ReactNode> {
  await ShellLoader.load().catch(() => undefined);
  return <AppShell />;
}
