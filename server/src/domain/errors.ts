// Reply codes and the error that carries one to the envelope.

export const Code = {
  OK: 0,
  /** A business rule refused the request. */
  REFUSED: 1,
  /** Missing parameter or wrong type. */
  PARAM: 10001,
  /** No such endpoint. */
  NO_ENDPOINT: 10002,
  /** The operator lacks the right. */
  NO_RIGHT: 10003,
  /** Record not found, or not in this book. */
  NOT_FOUND: 10004,
  /** The record changed since the client read it. */
  STALE: 10005,
  /** Session invalid: signed in elsewhere, revoked or unknown. */
  SESSION: 10010,
  /** Unexpected server failure. */
  INTERNAL: 10500,
} as const;

export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
    this.name = 'ApiError';
  }
}

/** A business refusal (code 1) with a message for the user. */
export function refuse(msg: string): never {
  throw new ApiError(Code.REFUSED, msg);
}

export function notFound(msg = '记录不存在'): never {
  throw new ApiError(Code.NOT_FOUND, msg);
}

export const SESSION_MSG = '您已在其他地方登录，当前登录已失效，请重新登录';
export const INTERNAL_MSG = '服务器繁忙，请稍候再试';
/** The per-address limit of sign-in and code requests is used up. */
export const TOO_MANY_MSG = '操作过于频繁，请稍后再试';
