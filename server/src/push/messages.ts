// Banner texts of the pushes: who did what.
import type { PushPayload } from './hub.js';

const SALE_ACTIONS: Record<number, string> = {
  1: '新增了一笔记账',
  2: '修改了一笔记账',
  3: '删除了一笔记账',
  11: '暂存了卖货单',
  12: '赊欠了卖货单',
  14: '收到了一笔还款',
};

const CAR_ACTIONS: Record<number, string> = {
  1: '新增了车货',
  2: '修改了车货',
  3: '删除了车货',
  4: '扎账了车货',
};

const BY_TYPE: Record<number, string> = {
  3: '更新了预存款',
  4: '更新了借款',
  5: '更新了买家',
  6: '更新了货品',
  7: '更新了货主',
  8: '修改了账本设置',
};

export const PUSH_TITLE = '摊位记账';

function what(p: PushPayload): string {
  if (p.type === 1) return (p.action !== undefined && SALE_ACTIONS[p.action]) || '结算了卖货单';
  if (p.type === 2) return (p.action !== undefined && CAR_ACTIONS[p.action]) || '更新了车货';
  return BY_TYPE[p.type] ?? '更新了数据';
}

/** Fills "msg" (and the notification's "title"/"message") when the caller gave none. */
export function withDefaultTexts(p: PushPayload, actor: string): PushPayload {
  const msg = p.msg ?? `${actor}${what(p)}`;
  return { ...p, msg, title: p.title ?? PUSH_TITLE, message: p.message ?? msg };
}

/** The actor named in a banner: the user's name, else their role. */
export function actorName(name: string, isOwner: boolean): string {
  const n = name.trim();
  if (n) return `${n} `;
  return isOwner ? '店主' : '操作员';
}
