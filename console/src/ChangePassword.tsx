// A staff member sets its own password: the old one once, the new one twice, the service's rules.
// Shown as the whole page while an administrator's reset asks for it, and in a dialog otherwise.
import { Button, Card, Form, Input, Modal, Typography } from 'antd';
import { useState } from 'react';

import { ApiError, call, type Me } from './api';
import { STAFF_PASSWORD_RULES } from './rules';

interface Values {
  oldPassword: string;
  newPassword: string;
  newPasswordAgain: string;
}

function PasswordForm({ onChanged, submitText }: { onChanged: (me: Me) => void; submitText: string }) {
  const [form] = Form.useForm<Values>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = async (values: Values) => {
    setBusy(true);
    setError('');
    try {
      onChanged(await call<Me>('changePassword', { ...values }));
    } catch (e) {
      setError(e instanceof ApiError ? e.message : '修改失败，请稍后再试！');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Form form={form} layout="vertical" onFinish={submit} requiredMark={false}>
      <Form.Item label="原密码" name="oldPassword" rules={[{ required: true, message: '请输入原密码' }]}>
        <Input.Password autoComplete="current-password" />
      </Form.Item>
      <Form.Item label="新密码" name="newPassword" rules={STAFF_PASSWORD_RULES} extra="8到64位，须同时包含字母和数字">
        <Input.Password autoComplete="new-password" />
      </Form.Item>
      <Form.Item
        label="确认新密码"
        name="newPasswordAgain"
        dependencies={['newPassword']}
        rules={[
          { required: true, message: '请再次输入新密码' },
          ({ getFieldValue }) => ({
            validator: async (_, value) => {
              if (value && value !== getFieldValue('newPassword')) throw new Error('两次输入的新密码不一致');
            },
          }),
        ]}
      >
        <Input.Password autoComplete="new-password" />
      </Form.Item>
      {error ? (
        <Typography.Paragraph type="danger" role="alert">
          {error}
        </Typography.Paragraph>
      ) : null}
      <Button type="primary" htmlType="submit" block loading={busy}>
        {submitText}
      </Button>
    </Form>
  );
}

/** The whole console while an administrator's reset stands: nothing else opens until it is done. */
export function ForcedPasswordChange({ me, onChanged, onLogout }: { me: Me; onChanged: (me: Me) => void; onLogout: () => void }) {
  return (
    <main style={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#f0f2f5' }}>
      <Card style={{ width: 420 }}>
        <Typography.Title level={1} style={{ textAlign: 'center', fontSize: 24 }}>
          请设置新密码
        </Typography.Title>
        <Typography.Paragraph>
          {me.name}，管理员重设了您的密码。请设置只有您自己知道的新密码后继续使用。
        </Typography.Paragraph>
        <PasswordForm onChanged={onChanged} submitText="修改密码并进入" />
        <Button type="link" block onClick={onLogout} style={{ marginTop: 8 }}>
          退出登录
        </Button>
      </Card>
    </main>
  );
}

/** The same change, asked for by the staff member, in a dialog over the console. */
export function ChangePasswordDialog({ open, onClose, onChanged }: { open: boolean; onClose: () => void; onChanged: (me: Me) => void }) {
  return (
    <Modal open={open} title="修改密码" onCancel={onClose} footer={null} destroyOnHidden width={420}>
      <PasswordForm onChanged={onChanged} submitText="确认修改" />
    </Modal>
  );
}
