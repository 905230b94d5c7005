import { LifecycleInnerState } from '../../qz/qz_lifecycle_state/lifecycle_inner_state';
import { MKListPageMixin } from './mk_list_page_mixin';

/**
 * A list page inside a pager: loads when first shown, and afterwards only when its data changed
 * elsewhere: at once while shown, else the next time it is shown.
 */
export abstract class MKListPageInnerState extends MKListPageMixin(LifecycleInnerState) {
  override onResume(): void {
    super.onResume();
    if (this.needLoad) {
      this.loadData(true);
      this.needLoad = false;
    }
  }

  /** Called by the page's event listeners when its data changed elsewhere. */
  dataChanged(): void {
    if (this.resumed) this.loadData(true);
    else this.needLoad = true;
  }
}
