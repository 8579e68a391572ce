import { createContext, useContext } from 'react';

import type { Me, Role } from './api';

export interface Session {
  me: Me;
  logout(): void;
  /** The session's account after a change of its own (a new password). */
  setMe(me: Me): void;
}

export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside the logged-in console');
  return session;
}

/** The pages of the console, each with the roles that may open it (the service checks again). */
export const PAGES: ReadonlyArray<{ path: string; name: string; roles: readonly Role[] }> = [
  { path: '/dashboard', name: '首页', roles: ['admin', 'shop', 'desk'] },
  { path: '/orders', name: '订单管理', roles: ['admin', 'shop'] },
  { path: '/refunds', name: '售后审核', roles: ['admin', 'shop'] },
  { path: '/goods', name: '商品管理', roles: ['admin', 'shop'] },
  { path: '/clubs', name: '门店管理', roles: ['admin'] },
  { path: '/coaches', name: '教练管理', roles: ['admin'] },
  { path: '/packages', name: '卡与充值套餐', roles: ['admin'] },
  { path: '/classes', name: '商品分类', roles: ['admin', 'shop'] },
  { path: '/brands', name: '品牌管理', roles: ['admin', 'shop'] },
  { path: '/store-home', name: '商城首页', roles: ['admin', 'shop'] },
  { path: '/schedule', name: '课程排期', roles: ['admin', 'desk'] },
  { path: '/today', name: '今日课程', roles: ['admin', 'desk'] },
  { path: '/counter', name: '前台收款', roles: ['admin', 'desk'] },
  { path: '/members', name: '会员查询', roles: ['admin', 'shop', 'desk'] },
  { path: '/staff', name: '员工账号', roles: ['admin'] },
  { path: '/audit', name: '操作日志', roles: ['admin'] },
];

export const pagesFor = (role: Role) => PAGES.filter((p) => p.roles.includes(role));
