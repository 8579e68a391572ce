// The logged-in console: the framework's layout with the menu of the role, and one lazy page per route.
import { ProLayout } from '@ant-design/pro-components';
import { App, Button, Result, Tag } from 'antd';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { Link, Navigate, Route, Routes, useLocation } from 'react-router';

import { foldButton, SCREEN_READER_ONLY } from './accessible';
import { ChangePasswordDialog } from './ChangePassword';
import { useTodoCounts } from './live';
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
  const { me, logout, setMe } = useSession();
  const { message } = App.useApp();
  const location = useLocation();
  const [changingPassword, setChangingPassword] = useState(false);
  // what waits for the shop, beside its menu entries, kept fresh without a reload
  const todo = useTodoCounts(me.role === 'admin' || me.role === 'shop');
  const waiting: Record<string, { count: number; what: string } | undefined> = todo
    ? { '/orders': { count: todo.ordersToShip, what: '单待发货' }, '/refunds': { count: todo.afterSalesToDecide, what: '个售后待处理' } }
    : {};
  const mine = pagesFor(me.role);
  const current = mine.find((p) => p.path === location.pathname);
  useEffect(() => {
    document.title = current ? `${current.name} - 门店与商城管理` : '门店与商城管理';
  }, [current]);
  return (
    <ProLayout
      title="门店与商城管理"
      logo={false}
      layout="mix"
      fixSiderbar
      location={{ pathname: location.pathname }}
      route={{ path: '/', routes: mine.map((p) => ({ path: p.path, name: p.name })) }}
      collapsedButtonRender={foldButton}
      menuItemRender={(item, dom) => {
        const w = waiting[item.path ?? ''];
        return (
          <Link to={item.path ?? '/'} title={w?.count ? `${w.count}${w.what}` : undefined}>
            {dom}
            {w?.count ? (
              <Tag color="red" bordered={false} style={{ marginInlineStart: 8 }}>
                {w.count}
              </Tag>
            ) : null}
          </Link>
        );
      }}
      avatarProps={{ title: `${me.name}（${me.roleName}${me.gymName ? ' · ' + me.gymName : ''}）`, size: 'small' }}
      actionsRender={() => [
        <Button key="password" type="link" onClick={() => setChangingPassword(true)}>
          修改密码
        </Button>,
        <Button key="logout" type="link" onClick={logout}>
          退出登录
        </Button>,
      ]}
    >
      <Suspense fallback={<Loading />}>
        <Routes>
          {PAGES.map((p) => {
            const View = VIEWS[p.path];
            // the page's heading comes with the page, so it never names one still loading
            const page = (
              <>
                <h2 style={SCREEN_READER_ONLY}>{p.name}</h2>
                {p.roles.includes(me.role) ? <View /> : <Forbidden />}
              </>
            );
            return <Route key={p.path} path={p.path} element={page} />;
          })}
          <Route path="*" element={<Navigate to={mine[0]?.path ?? '/'} replace />} />
        </Routes>
      </Suspense>
      <ChangePasswordDialog
        open={changingPassword}
        onClose={() => setChangingPassword(false)}
        onChanged={(changed) => {
          setChangingPassword(false);
          message.success('密码已修改');
          setMe(changed);
        }}
      />
    </ProLayout>
  );
}
