// The totals that credit screens show from their last reply: "-" until a reply came, "0" for a
// member that is absent or empty, else the text the server sent.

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
