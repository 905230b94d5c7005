// Accounts: sign-in and sign-up, codes, the user and the book, online parameters.
import {
  bookRecord,
  changeMobile,
  changeName,
  changePassword,
  getBook,
  modifyBook,
  onlineParams,
  signInWithCode,
  signInWithPassword,
  signUp,
  userRecord,
} from '../domain/account.js';
import { sendCode } from '../domain/codes.js';
import { ApiError, Code, SESSION_MSG } from '../domain/errors.js';
import type { AuthContext } from '../domain/session.js';
import { authenticate } from '../http/auth.js';
import type { Ctx } from '../http/context.js';
import type { Router } from '../http/router.js';

/** The code parameter is "auth_code" in some requests and "authcode" in others. */
function codeParam(ctx: Ctx): string {
  // When both names are sent, auth_code wins.
  return ctx.q.optText('auth_code') ?? ctx.q.optText('authcode') ?? '';
}

export function register(r: Router): void {
  const s = r.services;

  r.endpoint('auth_code', { auth: false, limited: true }, async (ctx) => {
    await sendCode(s, ctx.q.text('mobile'));
    return null;
  });

  r.endpoint('sign_up', { auth: false, limited: true }, async (ctx) => {
    const done = await signUp(s, ctx.q.text('mobile'), ctx.q.text('password'), codeParam(ctx));
    s.hub.closeSessions(done.revoked);
    return done.record;
  });

  r.endpoint('sign_in', { auth: false, limited: true }, async (ctx) => {
    const mobile = ctx.q.text('mobile');
    const password = ctx.q.optText('password');
    const done = password
      ? await signInWithPassword(s, mobile, password, ctx.request.ip)
      : await signInWithCode(s, mobile, codeParam(ctx));
    s.hub.closeSessions(done.revoked);
    return done.record;
  });

  r.endpoint('user_info', {}, (ctx) => userRecord(ctx.auth.user, ctx.auth.token, ctx.now()));

  // "忘记密码" comes from the sign-in dialog, which may still hold a revoked token: method
  // "password" with "mobile" and that mobile's code needs no session.
  // Only the forms that take a password or a code count against the address's limit, and only
  // once the token passed: a name change never does, and a stale token gets 10010 (sign in again).
  r.endpoint('modify_user_info', { auth: false, limited: 'handler' }, async (ctx) => {
    const method = ctx.q.text('method');
    let session: AuthContext | null = null;
    try {
      session = await authenticate(s, ctx.request.headers, ctx.now(), method !== 'password');
    } catch (err) {
      if (method !== 'password') throw err;
    }
    const mobile = ctx.q.optText('mobile');
    if (method === 'password' && (!session || (mobile !== undefined && mobile !== session.user.mobile))) {
      if (mobile === undefined) throw new ApiError(Code.SESSION, SESSION_MSG);
      await ctx.countAuthAttempt();
      const revoked = await changePassword(s, { mobile }, ctx.q.text('password'), codeParam(ctx));
      ctx.closeSessions(revoked);
      return null;
    }
    if (!session) throw new ApiError(Code.SESSION, SESSION_MSG);
    switch (method) {
      case 'name':
        await changeName(s, session, ctx.q.text('name'));
        return null;
      case 'mobile':
        await ctx.countAuthAttempt();
        await changeMobile(s, session, ctx.q.text('mobile'), ctx.q.text('password'), codeParam(ctx));
        return null;
      case 'password':
        await ctx.countAuthAttempt();
        ctx.closeSessions(await changePassword(s, { auth: session }, ctx.q.text('password'), codeParam(ctx)));
        return null;
      default:
        throw new ApiError(Code.PARAM, '参数method格式错误');
    }
  });

  r.endpoint('book_info', {}, async (ctx) => bookRecord(await getBook(ctx.db, ctx.auth.bookId)));

  r.endpoint('modify_book', { tx: true }, async (ctx) => {
    // the rounding of every amount of the book: the owner's decision
    if (ctx.q.changed('is_penny')) ctx.requireOwner();
    const book = await modifyBook(ctx.db, ctx.actor, ctx.q);
    ctx.push({ type: 8 });
    return book;
  });

  r.endpoint('online_param', { auth: false }, (ctx) => onlineParams(ctx.db));
}
