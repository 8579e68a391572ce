// Who is logged in decides what is shown: the login page, or the console with the pages of the role.
import { App, Button } from 'antd';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';

import { ApiError, call, onSessionEnded, type Me } from './api';
import { ForcedPasswordChange } from './ChangePassword';
import { Loading } from './Loading';
import { Login } from './Login';
import { SessionContext } from './session';

// the framework's layout and tables load after the login page
const Shell = lazy(() => import('./Shell'));

export function Root() {
  const { message } = App.useApp();
  const [me, setMe] = useState<Me | null | undefined>(undefined);
  const [checkFailed, setCheckFailed] = useState('');

  const check = useCallback(() => {
    setCheckFailed('');
    call<Me>('me').then(setMe, (error: ApiError) => {
      if (error.code === 1001) setMe(null);
      else setCheckFailed(error.message);
    });
  }, []);

  useEffect(check, [check]);
  useEffect(
    () =>
      onSessionEnded((msg) => {
        setMe(null);
        message.warning(msg || '登录已过期，请重新登录！');
      }),
    [message],
  );

  const logout = useCallback(() => {
    call('logout').finally(() => setMe(null));
  }, []);

  if (checkFailed) {
    return (
      <main style={{ padding: 80, textAlign: 'center' }}>
        <h1 style={{ fontSize: 20 }}>门店与商城管理</h1>
        <p role="alert">{checkFailed}</p>
        <Button onClick={check}>重试</Button>
      </main>
    );
  }
  if (me === undefined) return <Loading />;
  if (me === null) return <Login onLoggedIn={setMe} />;
  if (me.mustChangePassword) {
    return (
      <ForcedPasswordChange
        me={me}
        onLogout={logout}
        onChanged={(changed) => {
          message.success('密码已修改');
          setMe(changed);
        }}
      />
    );
  }
  return (
    <SessionContext.Provider value={{ me, logout, setMe }}>
      <Suspense fallback={<Loading />}>
        <Shell />
      </Suspense>
    </SessionContext.Provider>
  );
}
