// How the repayment tab lays its buyers out: a grid size that follows the screen, three sort
// orders and the cutting of a list into pages of one grid each.
import type { Debt } from '../../model/debt';
import { MKGroup, type MKSelect } from '../../model/other/mk_group';
import { decimalFromString } from '../../util/mk_number_util';

export const kSortByName = '按姓名排序';
export const kSortByInitials = '按首字母排序';
export const kSortByDebt = '按欠款金额排序';
export const kRepaySortTypes = [kSortByName, kSortByInitials, kSortByDebt] as const;

/** A letter tile: the buyers of one initial, already cut into pages. */
export type RepayLetterGroup = MKGroup<MKGroup<Debt>>;
/** One tile of a page: a buyer, or a letter. */
export type RepayTile = Debt | RepayLetterGroup;
/** One page of the grid. */
export type RepayPage = MKGroup<RepayTile>;

export interface RepayGrid {
  column: number;
  rows: number;
  onePageCount: number;
  /** Tile width over tile height. */
  aspectRatio: number;
}

/**
 * The grid of a screen of `width` × `height`; `h` and `w` scale design units by the height and
 * the width factor. A screen too small for one tile still gets one column and one row.
 */
export function repayGrid(
  width: number,
  height: number,
  h: (x: number) => number,
  w: (x: number) => number,
): RepayGrid {
  const column = Math.max(1, Math.trunc((width - h(15)) / h(200)));
  const rows = Math.max(1, Math.trunc((height - h(154)) / h(150)));
  const tileW = (width - w(15)) / column - w(15);
  const tileH = (height - h(154)) / rows - h(15);
  const aspectRatio = tileW > 0 && tileH > 0 ? tileW / tileH : 1;
  return { column, rows, onePageCount: column * rows, aspectRatio };
}

/** Page k holds the items k×n … k×n + n − 1. */
export function cutIntoPages<T extends MKSelect>(items: readonly T[], n: number): MKGroup<T>[] {
  const size = Math.max(1, n);
  const pages: MKGroup<T>[] = [];
  // A page has no letter of its own.
  for (let i = 0; i < items.length; i += size) pages.push(new MKGroup<T>('', items.slice(i, i + size)));
  return pages;
}

// Plain text order (code units), as the server's initials are plain letters.
function textOrder(a: string | undefined, b: string | undefined): number {
  const x = a ?? '';
  const y = b ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Buyers with equal keys are ordered by name, then by id, so a reload never reshuffles them. */
function tieBreak(a: Debt, b: Debt): number {
  return textOrder(a.name, b.name) || textOrder(a.id, b.id);
}

const byInitials = (a: Debt, b: Debt) => textOrder(a.initials, b.initials) || tieBreak(a, b);
const byDebt = (a: Debt, b: Debt) =>
  decimalFromString(b.debt_amount).cmp(decimalFromString(a.debt_amount)) || tieBreak(a, b);

export interface RepaySorted {
  /** The pages on show. */
  pages: RepayPage[];
  /** The pages of letter tiles (the initials order only; else empty). */
  initialsGroupList: RepayPage[];
}

/** Sorts a copy of `debts` by `choice` and cuts it into pages of `n` tiles. */
export function sortRepayPages(
  debts: readonly Debt[],
  choice: string | null | undefined,
  n: number,
): RepaySorted {
  if (choice === kSortByInitials) {
    const sorted = [...debts].sort(byInitials);
    const letters: RepayLetterGroup[] = [];
    let buyers: Debt[] = [];
    let letter: string | undefined;
    const close = () => {
      if (buyers.length > 0) letters.push(new MKGroup(letter ?? '', cutIntoPages(buyers, n)));
    };
    for (const d of sorted) {
      if (buyers.length === 0 || (d.initials ?? '') !== letter) {
        close();
        letter = d.initials ?? '';
        buyers = [];
      }
      buyers.push(d);
    }
    close();
    const pages = cutIntoPages<RepayTile>(letters, n);
    return { pages, initialsGroupList: pages };
  }
  const sorted = [...debts].sort(choice === kSortByDebt ? byDebt : byInitials);
  return { pages: cutIntoPages<RepayTile>(sorted, n), initialsGroupList: [] };
}

/** Whether a tile is a letter tile. */
export function isLetterTile(tile: RepayTile): tile is RepayLetterGroup {
  return tile instanceof MKGroup;
}
