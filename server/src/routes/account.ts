// Accounts: sign-in and sign-up, codes, the user and the book, online parameters.
import {
  bookRecord,
  changeMobile,
  changeName,
  changePassword,
  checkStallName,
  getBook,
  signInWithCode,
  signInWithPassword,
  signUp,
  userRecord,
} from '../domain/account.js';
import { sendCode } from '../domain/codes.js';
import type { Ctx } from '../http/context.js';
import { ApiError, Code, SESSION_MSG } from '../http/errors.js';
import type { Router } from '../http/router.js';

/** The code parameter is "auth_code" in some requests and "authcode" in others. */
function codeParam(ctx: Ctx): string {
  return ctx.q.optText('auth_code') ?? ctx.q.optText('authcode') ?? '';
}

export function register(r: Router): void {
  const s = r.services;

  r.endpoint('auth_code', { auth: false }, async (ctx) => {
    await sendCode(s, ctx.q.text('mobile'));
    return null;
  });

  r.endpoint('sign_up', { auth: false }, async (ctx) => {
    const done = await signUp(s, ctx.q.text('mobile'), ctx.q.text('password'), codeParam(ctx));
    s.hub.closeSessions(done.revoked);
    return done.record;
  });

  r.endpoint('sign_in', { auth: false }, async (ctx) => {
    const mobile = ctx.q.text('mobile');
    const password = ctx.q.optText('password');
    const done = password
      ? await signInWithPassword(s, mobile, password)
      : await signInWithCode(s, mobile, codeParam(ctx));
    s.hub.closeSessions(done.revoked);
    return done.record;
  });

  r.endpoint('user_info', {}, (ctx) => userRecord(ctx.auth.user, ctx.auth.token, ctx.now()));

  // Token-less only for "忘记密码": method "password" with the mobile and its code.
  r.endpoint('modify_user_info', { auth: 'optional' }, async (ctx) => {
    const method = ctx.q.text('method');
    if (!ctx.session) {
      if (method !== 'password') throw new ApiError(Code.SESSION, SESSION_MSG);
      await changePassword(s, { mobile: ctx.q.text('mobile') }, ctx.q.text('password'), codeParam(ctx));
      return null;
    }
    const a = ctx.auth;
    switch (method) {
      case 'name':
        await changeName(s, a, ctx.q.text('name'));
        return null;
      case 'mobile':
        await changeMobile(s, a, ctx.q.text('mobile'), ctx.q.text('password'), codeParam(ctx));
        return null;
      case 'password':
        ctx.closeSessions(await changePassword(s, { auth: a }, ctx.q.text('password'), codeParam(ctx)));
        return null;
      default:
        throw new ApiError(Code.PARAM, '参数method格式错误');
    }
  });

  r.endpoint('book_info', {}, async (ctx) => bookRecord(await getBook(ctx.db, ctx.auth.bookId)));

  r.endpoint('modify_book', { tx: true }, async (ctx) => {
    const a = ctx.auth;
    const set: { twz_name?: string; is_penny?: string } = {};
    if (ctx.q.changed('twz_name')) set.twz_name = checkStallName(ctx.q.text('twz_name'));
    if (ctx.q.changed('is_penny')) {
      // the rounding of every amount of the book: the owner's decision
      ctx.requireOwner();
      set.is_penny = ctx.q.flag('is_penny') ? '1' : '0';
    }
    if (set.twz_name === undefined && set.is_penny === undefined)
      throw new ApiError(Code.PARAM, '缺少参数twz_name');
    await ctx.db.updateTable('book').set(set).where('id', '=', a.bookId).execute();
    ctx.push({ type: 8 });
    return bookRecord(await getBook(ctx.db, a.bookId));
  });

  r.endpoint('online_param', { auth: false }, async (ctx) => {
    const p = await ctx.db.selectFrom('online_param').selectAll().where('id', '=', 1).executeTakeFirst();
    return {
      app_store_url: p?.app_store_url ?? '',
      contact_info: p?.contact_info ?? '',
      upgrade_log: p?.upgrade_log ?? '',
      is_force_upgrade: p?.is_force_upgrade ?? 0,
      current_version: p?.current_version ?? '',
      r_ver: p?.r_ver ?? '',
    };
  });
}
