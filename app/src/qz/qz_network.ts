import Big from 'big.js';
import { getReachability } from '../platform/reachability';
import { DecodeError } from './qz_decode_error';

export enum QZNetMethod {
  get = 'get',
  post = 'post',
}

/** The text shown to the user for one failed request. */
export class QZError {
  constructor(readonly message: string) {}
}

/** Outcome of one request; the callbacks and the awaiting caller see the same object. */
export class QZResponse {
  /** HTTP status of the reply; 0 when the call itself failed. */
  statusCode = 0;
  /** HTTP status text, or the failure's text. */
  message = '';
  /** The decoded body; for an envelope its "data" member. */
  data: unknown = null;
  /** Present exactly when the request failed. */
  error?: QZError;
}

export const kNoConnectionText = '您没有连接网络，请连接后重试';
export const kRequestFailedText = '网络请求失败，请稍候再试';
export const kBadReplyText = '服务器返回数据格式错误';
export const serverErrorText = (status: number) => `服务器错误（${status}）`;

/** Marks a number as a real, sent with a decimal point ("100.0"); big.js values are reals too. */
export class QZDouble {
  constructor(readonly value: number | Big) {}
}

export const qzDouble = (value: number | Big) => new QZDouble(value);

export type QZParamValue = string | number | bigint | boolean | Big | QZDouble | null | undefined;

export type QZCallback = (response: QZResponse) => void;

export interface QZSendOptions {
  success?: QZCallback;
  failure?: QZCallback;
}

function realText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  // Whole numbers keep a ".0"; exponent forms (below 1e-6, from 1e21) stay as they are.
  return Number.isInteger(x) && !s.includes('e') ? `${s}.0` : s;
}

function bigText(b: Big): string {
  const s = b.toFixed();
  return s.includes('.') ? s : `${s}.0`;
}

/**
 * The text a parameter value travels as: texts unchanged, integers in decimal, reals as the
 * shortest text that reads back the same with ".0" after a whole number, booleans "true"/"false".
 * A plain number that is not whole is a real; a whole real must be wrapped in `QZDouble`.
 */
export function paramText(value: Exclude<QZParamValue, null | undefined>): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(value);
  if (value instanceof QZDouble) {
    return typeof value.value === 'number' ? realText(value.value) : bigText(value.value);
  }
  if (value instanceof Big) return bigText(value);
  return String(value);
}

/** A URL query component: space as "+", everything outside A-Z a-z 0-9 - . _ ~ percent-escaped (UTF-8). */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The query string of the parameters in their order; a null value is written as the bare key. */
export function buildQuery(params: ReadonlyMap<string, QZParamValue>): string {
  const pairs: string[] = [];
  for (const [key, value] of params) {
    const k = encodeQueryComponent(key);
    pairs.push(value === null || value === undefined ? k : `${k}=${encodeQueryComponent(paramText(value))}`);
  }
  return pairs.join('&');
}

/** Raised inside `send` for a call that failed before a usable reply was read. */
class CallFailure extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

function rethrowLater(err: unknown): void {
  setTimeout(() => {
    throw err;
  }, 0);
}

export type QZTransport = (url: string, init: RequestInit) => Promise<Response>;

/**
 * One request, used once: build with the endpoint, add parameters, send. All parameters travel
 * in the query string, also for POST, which has no body. The returned response completes after
 * the callbacks ran; it is rejected only when the request cannot be prepared.
 */
export class QZNetwork {
  url?: string;
  method: QZNetMethod = QZNetMethod.get;
  headers: Record<string, string> = {};
  readonly params = new Map<string, QZParamValue>();
  success?: QZCallback;
  failure?: QZCallback;
  /**
   * The quiet flag: false keeps a failure from being shown to the user (the app's request shows
   * it as an error toast); list pages and background loads set it false and show their own cover.
   */
  showError = true;

  /** The HTTP client; tests put a fake in place. */
  static transport: QZTransport = (url, init) => fetch(url, init);
  /** A call without an answer after this long is a transport failure. */
  static timeoutMs = 30_000;

  constructor(url?: string) {
    this.url = url;
  }

  /** Puts one parameter; a null value is skipped. A key added again keeps its place. */
  addParam(key: string, value: QZParamValue): this {
    if (value === null || value === undefined) return this;
    this.params.set(key, value);
    return this;
  }

  /** Puts every entry, nulls included (they travel as bare keys). */
  addAll(map: Record<string, QZParamValue> | ReadonlyMap<string, QZParamValue>): this {
    const entries = map instanceof Map ? map.entries() : Object.entries(map);
    for (const [k, v] of entries) this.params.set(k, v ?? null);
    return this;
  }

  get(options: QZSendOptions = {}): Promise<QZResponse> {
    this.method = QZNetMethod.get;
    return this.send(options.success, options.failure);
  }

  post(options: QZSendOptions = {}): Promise<QZResponse> {
    this.method = QZNetMethod.post;
    return this.send(options.success, options.failure);
  }

  /** Sends with the method already set (GET unless `post` was used before). */
  start(success?: QZCallback, options: { failure?: QZCallback } = {}): Promise<QZResponse> {
    return this.send(success, options.failure);
  }

  /** Completes the address and the headers before sending; the app's request class overrides it. */
  protected init(): void {
    if (!this.url) throw new Error('request without an endpoint');
  }

  /** Decides the road of a finished call; the app's request class checks the envelope here. */
  protected processResponse(response: QZResponse): void {
    if (response.error) this.callFailure(response);
    else this.callSuccess(response);
  }

  /**
   * Runs the success callback. A callback that cannot read the reply (a record that does not
   * decode) turns the request into a failure, so no overlay or cover waits for ever.
   */
  protected callSuccess(response: QZResponse): void {
    try {
      this.success?.(response);
    } catch (err) {
      response.error = new QZError(kBadReplyText);
      this.callFailure(response);
      if (!(err instanceof DecodeError)) rethrowLater(err);
    }
  }

  protected callFailure(response: QZResponse): void {
    try {
      this.failure?.(response);
    } catch (err) {
      rethrowLater(err);
    }
  }

  private async send(success?: QZCallback, failure?: QZCallback): Promise<QZResponse> {
    this.init();
    this.success = success;
    this.failure = failure;
    let address = this.url as string;
    const headers = { ...this.headers };
    if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
      headers['content-type'] = 'application/json; charset=utf-8';
    }
    const response = new QZResponse();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), QZNetwork.timeoutMs);
    try {
      // A text that cannot be encoded (a lone surrogate) fails here, on the failure road.
      address = this.fullAddress();
      const reply = await QZNetwork.transport(address, {
        method: this.method === QZNetMethod.post ? 'POST' : 'GET',
        headers,
        redirect: 'follow',
        signal: controller.signal,
      });
      if (reply.status < 200 || reply.status > 299) throw new CallFailure(serverErrorText(reply.status));
      let data: unknown;
      try {
        data = JSON.parse(await reply.text());
      } catch (err) {
        if (controller.signal.aborted) throw err;
        throw new CallFailure(kBadReplyText);
      }
      response.statusCode = reply.status;
      response.message = reply.statusText || (reply.status === 200 ? 'OK' : serverErrorText(reply.status));
      response.data = data;
    } catch (err) {
      response.statusCode = 0;
      response.data = null;
      if (!getReachability().isOnline()) response.message = kNoConnectionText;
      else response.message = err instanceof CallFailure ? err.text : kRequestFailedText;
    } finally {
      clearTimeout(timer);
    }
    if (response.statusCode !== 200) response.error = new QZError(response.message);
    this.url = address;
    this.processResponse(response);
    return response;
  }

  private fullAddress(): string {
    const url = this.url as string;
    if (this.params.size === 0) return url;
    return `${url}${url.includes('?') ? '&' : '?'}${buildQuery(this.params)}`;
  }
}
