// Dates are Unix seconds read in the device's local time zone.

const DEFAULT_FORMATS = ['yyyy', '-', 'm', '-', 'd'];

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function token(t: string, d: Date): string {
  switch (t) {
    case 'yyyy':
      return String(d.getFullYear()).padStart(4, '0');
    case 'yy':
      return pad2(d.getFullYear() % 100);
    case 'm':
      return String(d.getMonth() + 1);
    case 'mm':
      return pad2(d.getMonth() + 1);
    case 'd':
      return String(d.getDate());
    case 'dd':
      return pad2(d.getDate());
    case 'H':
      return String(d.getHours());
    case 'HH':
      return pad2(d.getHours());
    case 'h':
      return String(d.getHours() % 12 === 0 ? 12 : d.getHours() % 12);
    case 'n':
      return String(d.getMinutes());
    case 'nn':
      return pad2(d.getMinutes());
    case 's':
      return String(d.getSeconds());
    case 'ss':
      return pad2(d.getSeconds());
    default:
      return t;
  }
}

export class QZDateUtil {
  /** Unix seconds of the local midnight that starts the day of `date` (today by default). */
  static getZeroPoint({ date }: { date?: Date } = {}): number {
    const d = date ?? new Date();
    return QZDateUtil.getSecondsFromDate(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0));
  }

  /** The start of the next day: `getZeroPoint` + 86400. */
  static get24Point({ date }: { date?: Date } = {}): number {
    return QZDateUtil.getZeroPoint({ date }) + 86400;
  }

  /** Whole Unix seconds of a date-time, the fraction dropped. */
  static getSecondsFromDate(date: Date): number {
    return Math.trunc(date.getTime() / 1000);
  }

  /** The local date-time of `seconds` written with a token list; empty text for null. */
  static format(
    seconds: number | null | undefined,
    { formats = DEFAULT_FORMATS }: { formats?: string[] } = {},
  ): string {
    if (seconds == null || !Number.isFinite(seconds)) return '';
    const d = new Date(seconds * 1000);
    return formats.map((t) => token(t, d)).join('');
  }
}
