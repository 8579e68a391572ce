import { Button, Card, Form, Input, Typography } from 'antd';
import { useState } from 'react';

import { ApiError, call, type Me } from './api';

export function Login({ onLoggedIn }: { onLoggedIn: (me: Me) => void }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = async (values: { username: string; password: string }) => {
    setBusy(true);
    setError('');
    try {
      onLoggedIn(await call<Me>('login', values));
    } catch (e) {
      setError(e instanceof ApiError ? e.message : '登录失败，请稍后再试！');
    } finally {
      setBusy(false);
    }
  };

  return (
    <main style={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#f0f2f5' }}>
      <Card style={{ width: 380 }}>
        <Typography.Title level={1} style={{ textAlign: 'center', fontSize: 24 }}>
          员工登录
        </Typography.Title>
        <Form layout="vertical" onFinish={submit} requiredMark={false}>
          <Form.Item label="账号" name="username" rules={[{ required: true, message: '请输入账号' }]}>
            <Input placeholder="请输入账号" autoComplete="username" />
          </Form.Item>
          <Form.Item label="密码" name="password" rules={[{ required: true, message: '请输入密码' }]}>
            <Input.Password placeholder="请输入密码" autoComplete="current-password" />
          </Form.Item>
          {error ? (
            <Typography.Paragraph type="danger" role="alert">
              {error}
            </Typography.Paragraph>
          ) : null}
          <Button type="primary" htmlType="submit" block loading={busy}>
            登录
          </Button>
        </Form>
      </Card>
    </main>
  );
}
