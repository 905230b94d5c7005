import { eventBus, SaleEvent } from '../../manager/mk_event_bus';
import type { QZState } from '../../qz/qz_state';

// biome-ignore lint/suspicious/noExplicitAny: mixin constructors take any arguments
type LoadingCtor = abstract new (...args: any[]) => QZState<any> & { loadData(refresh: boolean): void };

/**
 * A report page that reloads from the start while it is open whenever a `SaleEvent` says that
 * what it shows changed; `reloadsOn` says which actions do.
 */
export function SaleEventReloadMixin<TBase extends LoadingCtor>(Base: TBase) {
  abstract class SaleEventReload extends Base {
    /** Whether a `SaleEvent` with this action (none: undefined) changes what the page shows. */
    abstract reloadsOn(action: number | undefined): boolean;

    override initState(): void {
      super.initState();
      this.cancelOnDispose(
        eventBus.on(SaleEvent, (e) => {
          if (this.reloadsOn(e.action)) this.loadData(true);
        }),
      );
    }
  }
  return SaleEventReload;
}
