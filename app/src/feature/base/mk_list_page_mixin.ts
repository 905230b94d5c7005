import { MKNetwork } from '../../network/mk_network';
import { QZListPageMixin } from '../../qz/qz_list_page_mixin';
import type { QZState } from '../../qz/qz_state';

// biome-ignore lint/suspicious/noExplicitAny: mixin constructors take any arguments
type StateCtor = abstract new (...args: any[]) => QZState<any>;

/**
 * The app's list page: `QZListPageMixin` sending the app's request (the server's API with the
 * sign-in headers). Every list screen of the app builds on it, or on `MKListPageInnerState`
 * when it is a tab of a pager; the base kit itself knows no app request.
 */
export function MKListPageMixin<TBase extends StateCtor>(Base: TBase) {
  abstract class MKListPage extends QZListPageMixin(Base) {
    protected override createRequest(): MKNetwork {
      return new MKNetwork();
    }

    abstract override configNetwork(request: MKNetwork): void;
  }
  return MKListPage;
}
