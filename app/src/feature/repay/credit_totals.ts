// The totals that credit screens show from their last reply: "-" until a reply came, "0" for a
// member that is absent or empty, else the text the server sent.
import type { QZResponse } from '../../qz/qz_network';

/** The data object of a reply, kept for its totals. */
export type Totals = Readonly<Record<string, unknown>>;

/** The reply's data object, or an empty one when the data is not an object. */
export function totalsOf(data: unknown): Totals {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Totals) : {};
}

export function amountText(totals: Totals | null, name: string): string {
  if (totals === null) return '-';
  const v = totals[name];
  if (v === undefined || v === null || v === '') return '0';
  return String(v);
}

type PagedList = abstract new (
  // biome-ignore lint/suspicious/noExplicitAny: mixin constructors take any arguments
  ...args: any[]
) => {
  page: number;
  dealSuccess(refresh: boolean, response: QZResponse): void;
  setState(fn?: () => void): void;
};

/** A paged record list showing the totals of its first page's reply; later pages leave them. */
export function FirstPageTotalsMixin<TBase extends PagedList>(Base: TBase) {
  abstract class FirstPageTotals extends Base {
    totals: Totals | null = null;

    override dealSuccess(refresh: boolean, response: QZResponse): void {
      const firstPage = this.page === 1;
      super.dealSuccess(refresh, response);
      if (firstPage)
        this.setState(() => {
          this.totals = totalsOf(response.data);
        });
    }

    total(name: string): string {
      return amountText(this.totals, name);
    }
  }
  return FirstPageTotals;
}
