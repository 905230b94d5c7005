import { QZDateUtil } from '../qz/qz_date_util';

/** Short date: "3-5" within the current year, "23-12-31" otherwise; empty for none or 0. */
export function mkFormatDate(seconds: number | null | undefined): string {
  if (seconds == null || seconds === 0 || !Number.isFinite(seconds)) return '';
  const year = new Date(seconds * 1000).getFullYear();
  const formats = year === new Date().getFullYear() ? ['m', '-', 'd'] : ['yy', '-', 'm', '-', 'd'];
  return QZDateUtil.format(seconds, { formats });
}
