// Talks to a test server the way the app does: parameters in the query string, the reply envelope.
import { createHash } from 'node:crypto';
import { AUTH_CODE } from './server';

export interface Envelope<T = unknown> {
  code: number;
  msg?: string;
  data: T;
}

export interface Session {
  token: string;
  shop_id: string;
  book_id: string;
  mobile: string;
  /** The user record as the server sent it (what the app stores under "kSPUserInfo"). */
  user: Record<string, unknown>;
  headers: Record<string, string>;
}

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

function encode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Calls one endpoint; throws unless the reply is HTTP 200 with a JSON envelope. */
export async function call<T = unknown>(
  baseUrl: string,
  name: string,
  params: Record<string, string | number> = {},
  options: { session?: Session; method?: 'GET' | 'POST' } = {},
): Promise<Envelope<T>> {
  const query = Object.entries(params)
    .map(([k, v]) => `${encode(k)}=${encode(String(v))}`)
    .join('&');
  const url = `${baseUrl}/mksp/v1/${name}${query ? `?${query}` : ''}`;
  const res = await fetch(url, {
    method: options.method ?? 'GET',
    headers: { 'content-type': 'application/json; charset=utf-8', ...(options.session?.headers ?? {}) },
  });
  if (res.status !== 200) throw new Error(`${name}: HTTP ${res.status}`);
  return (await res.json()) as Envelope<T>;
}

/** Like `call`, but throws unless the code is 0; returns the data. */
export async function ok<T = unknown>(
  baseUrl: string,
  name: string,
  params: Record<string, string | number> = {},
  options: { session?: Session; method?: 'GET' | 'POST' } = {},
): Promise<T> {
  const env = await call<T>(baseUrl, name, params, options);
  if (env.code !== 0) throw new Error(`${name}: code ${env.code} ${env.msg ?? ''}`);
  return env.data;
}

let mobileSeq = 0;

/** A fresh 11-digit mobile number for this run. */
export function newMobile(): string {
  mobileSeq++;
  return `139${String(Date.now() % 1e5).padStart(5, '0')}${String(mobileSeq % 1000).padStart(3, '0')}`;
}

function sessionOf(user: Record<string, unknown>): Session {
  const token = String(user.token);
  const shop_id = String(user.shop_id);
  const book_id = String(user.book_id);
  return { token, shop_id, book_id, mobile: String(user.mobile), user, headers: { token, shop_id, book_id } };
}

/** Signs a new owner up with the fixed test code; returns the session. */
export async function signUp(baseUrl: string, mobile = newMobile(), password = '123456'): Promise<Session> {
  await ok(baseUrl, 'auth_code', { mobile }, { method: 'POST' });
  const user = await ok<Record<string, unknown>>(
    baseUrl,
    'sign_up',
    { mobile, password: md5(password), auth_code: AUTH_CODE },
    { method: 'POST' },
  );
  return sessionOf(user);
}

/** Signs in with the password (this ends the user's other sessions). */
export async function signIn(baseUrl: string, mobile: string, password = '123456'): Promise<Session> {
  const user = await ok<Record<string, unknown>>(
    baseUrl,
    'sign_in',
    { mobile, password: md5(password) },
    { method: 'POST' },
  );
  return sessionOf(user);
}

/** The eleven rights of an operator, in the order the operator dialog sends them. */
export const OPERATOR_RIGHTS = [
  'sale_add',
  'sale_modify',
  'sale_repay',
  'prepay_mng',
  'prepay_draw',
  'borrow_mng',
  'borrow_repay',
  'goods_mng',
  'buyer_mng',
  'shipper_mng',
  'car_mng',
] as const;

/** The owner adds an operator holding `rights` (the others "0") and the operator signs in. */
export async function addOperator(
  baseUrl: string,
  owner: Session,
  options: { name: string; password: string; rights: readonly string[] },
): Promise<Session> {
  const mobile = newMobile();
  await ok(baseUrl, 'auth_code', { mobile }, { method: 'POST' });
  const params: Record<string, string> = {
    method: 'add',
    mobile,
    pwd: md5(options.password),
    auth_code: AUTH_CODE,
    name: options.name,
  };
  for (const r of OPERATOR_RIGHTS) params[r] = options.rights.includes(r) ? '1' : '0';
  await ok(baseUrl, 'operator', params, { session: owner });
  return signIn(baseUrl, mobile, options.password);
}
