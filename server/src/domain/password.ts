// Passwords arrive as the MD5 hex of what the user typed; only a salted scrypt of that text is
// stored.
import { randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(scryptCb) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: object,
) => Promise<Buffer>;

const N = 16384;
const R = 8;
const P = 1;
const LEN = 32;

/** MD5 of the empty text: the client sends it when nothing was typed. */
export const MD5_OF_EMPTY = 'd41d8cd98f00b204e9800998ecf8427e';

export function isMd5Hex(s: string): boolean {
  return /^[0-9a-fA-F]{32}$/.test(s);
}

export async function hashPassword(md5hex: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(md5hex.toLowerCase(), salt, LEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(md5hex: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, keyB64] = parts;
  const expected = Buffer.from(keyB64, 'base64');
  const key = await scrypt(md5hex.toLowerCase(), Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected);
}

// Compared against when the mobile is unknown, so both roads cost the same.
let dummy: Promise<string> | null = null;
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(MD5_OF_EMPTY);
  return dummy;
}
