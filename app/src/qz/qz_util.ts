import { md5 } from 'js-md5';

const WHOLE = /^\d+$/;

export class QZUtil {
  /** MD5 of the text's UTF-8 bytes, 32 lower-case hex digits (the wire form of passwords). */
  static generateMd5(text: string): string {
    return md5(text);
  }

  /**
   * Whether the remote dotted version is newer than the local one. Parts compare as numbers; the
   * shorter version counts as padded with zeros ("1.2.1" is newer than "1.2"; "1.2" equals "1.2.0").
   * A part that is not a whole decimal number makes the answer false.
   */
  static hasNewVersion(remote: string | null | undefined, local: string | null | undefined): boolean {
    if (!remote || !local) return false;
    if (remote === local) return false;
    const r = remote.split('.');
    const l = local.split('.');
    const n = Math.max(r.length, l.length);
    for (let i = 0; i < n; i++) {
      const a = r[i] ?? '0';
      const b = l[i] ?? '0';
      if (!WHOLE.test(a) || !WHOLE.test(b)) return false;
      const x = BigInt(a);
      const y = BigInt(b);
      if (x > y) return true;
      if (x < y) return false;
    }
    return false;
  }
}
