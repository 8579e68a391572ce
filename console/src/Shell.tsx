// The logged-in console: the framework's layout with the menu of the role, and one lazy page per route.
import { ProLayout } from '@ant-design/pro-components';
import { Button, Result } from 'antd';
import { lazy, Suspense, type ComponentType } from 'react';
import { Link, Navigate, Route, Routes, useLocation } from 'react-router';

import { Loading } from './Loading';
import { PAGES, pagesFor, useSession } from './session';

const VIEWS: Record<string, ComponentType> = {
  '/dashboard': lazy(() => import('./pages/Dashboard')),
  '/orders': lazy(() => import('./pages/Orders')),
  '/refunds': lazy(() => import('./pages/Refunds')),
  '/goods': lazy(() => import('./pages/Goods')),
  '/clubs': lazy(() => import('./pages/Clubs')),
  '/coaches': lazy(() => import('./pages/Coaches')),
  '/packages': lazy(() => import('./pages/Packages')),
  '/classes': lazy(() => import('./pages/Classes')),
  '/brands': lazy(() => import('./pages/Brands')),
  '/store-home': lazy(() => import('./pages/StoreHome')),
  '/schedule': lazy(() => import('./pages/Schedule')),
  '/today': lazy(() => import('./pages/Today')),
  '/counter': lazy(() => import('./pages/Counter')),
  '/members': lazy(() => import('./pages/Members')),
  '/staff': lazy(() => import('./pages/StaffAccounts')),
  '/audit': lazy(() => import('./pages/Audit')),
};

const Forbidden = () => <Result status="403" title="无权访问" subTitle="您的账号没有此项权限！" />;

export default function Shell() {
  const { me, logout } = useSession();
  const location = useLocation();
  const mine = pagesFor(me.role);
  return (
    <ProLayout
      title="门店与商城管理"
      logo={false}
      layout="mix"
      fixSiderbar
      location={{ pathname: location.pathname }}
      route={{ path: '/', routes: mine.map((p) => ({ path: p.path, name: p.name })) }}
      menuItemRender={(item, dom) => <Link to={item.path ?? '/'}>{dom}</Link>}
      avatarProps={{ title: `${me.name}（${me.roleName}${me.gymName ? ' · ' + me.gymName : ''}）`, size: 'small' }}
      actionsRender={() => [
        <Button key="logout" type="link" onClick={logout}>
          退出登录
        </Button>,
      ]}
    >
      <Suspense fallback={<Loading />}>
        <Routes>
          {PAGES.map((p) => {
            const View = VIEWS[p.path];
            return <Route key={p.path} path={p.path} element={p.roles.includes(me.role) ? <View /> : <Forbidden />} />;
          })}
          <Route path="*" element={<Navigate to={mine[0]?.path ?? '/'} replace />} />
        </Routes>
      </Suspense>
    </ProLayout>
  );
}
