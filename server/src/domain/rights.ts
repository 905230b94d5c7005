// Operator rights. Owners (is_admin "1") hold every right; operators hold what the owner granted.
import type { Row } from '../db/schema.js';

/**
 * `as const` keeps the literal names, from which Right is derived. A name added here must also get
 * a label in RIGHT_LABELS and a `perm_` column on the user row, or the code no longer compiles.
 */
export const RIGHTS = [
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

export type Right = (typeof RIGHTS)[number];
export type Rights = Record<Right, boolean>;

/** What the refusal names: "您没有" + label + "权限". */
export const RIGHT_LABELS: Record<Right, string> = {
  sale_add: '记账',
  sale_modify: '修改/删除账目',
  sale_repay: '还货款',
  prepay_mng: '增加/删除预存款',
  prepay_draw: '取预存款',
  borrow_mng: '增加/删除借款',
  borrow_repay: '还借款',
  goods_mng: '货品管理',
  buyer_mng: '买家管理',
  shipper_mng: '货主管理',
  car_mng: '车货管理',
};

export function rightColumn(r: Right): `perm_${Right}` {
  return `perm_${r}`;
}

/**
 * Only the exact text "1" grants a right; any other column value reads as false. For an owner the
 * columns are not consulted at all.
 */
export function rightsOfUser(u: Row<'user'>): Rights {
  const owner = u.is_admin === '1';
  const out = {} as Rights;
  for (const r of RIGHTS) out[r] = owner || u[rightColumn(r)] === '1';
  return out;
}

/** The `Permission` record: eleven texts "1" / "0". */
export function permissionRecord(rights: Rights): Record<Right, string> {
  const out = {} as Record<Right, string>;
  for (const r of RIGHTS) out[r] = rights[r] ? '1' : '0';
  return out;
}

/**
 * For example, 'sale_add' gives "您没有记账权限".
 */
export function noRightMsg(r: Right): string {
  return `您没有${RIGHT_LABELS[r]}权限`;
}

export const OWNER_ONLY_MSG = '只有店主可以进行此操作';
