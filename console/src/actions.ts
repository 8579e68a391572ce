import { App } from 'antd';
import { useCallback } from 'react';

import { ApiError } from './api';

/** Runs a change, tells how it went, and answers whether it worked (what ModalForm's onFinish wants). */
export function useAction() {
  const { message } = App.useApp();
  return useCallback(
    async (work: () => Promise<unknown>, done: string): Promise<boolean> => {
      try {
        await work();
        message.success(done);
        return true;
      } catch (error) {
        message.error(error instanceof ApiError ? error.message : '操作失败，请稍后再试！');
        return false;
      }
    },
    [message],
  );
}

/** Shows a failed list load; the table stays usable and can be reloaded. */
export function useLoadError() {
  const { message } = App.useApp();
  return useCallback((error: Error) => message.error(error instanceof ApiError ? error.message : '加载失败，请稍后再试！'), [message]);
}

export const yuan = (n: number) => `¥${n.toFixed(2)}`;
