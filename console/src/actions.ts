import { App, type FormInstance } from 'antd';
import { useCallback, useRef } from 'react';

import { ApiError } from './api';

/** Where a form shows the service's refusals: its form, and its field of each service field whose name differs. */
export interface FieldsOf {
  /** Undefined until the form is shown. */
  form: FormInstance | undefined;
  names?: Record<string, string>;
}

/** Puts a refusal that names a field at that field of the form; answers whether it did. */
export function showAtField(error: unknown, at: FieldsOf | undefined): boolean {
  if (!at?.form || !(error instanceof ApiError) || !error.field) return false;
  const name = at.names?.[error.field] ?? error.field;
  if (!(name in at.form.getFieldsValue(true))) return false;
  at.form.setFields([{ name, errors: [error.message] }]);
  return true;
}

/**
 * Runs a change, tells how it went, and answers whether it worked (what ModalForm's onFinish wants);
 * `afterDone` follows every change that worked (a list's reload, a drawer's note to its page).
 * Given the form, a refusal about one of its fields is shown at that field too.
 */
export function useAction(afterDone?: () => void) {
  const { message } = App.useApp();
  const after = useRef(afterDone);
  after.current = afterDone;
  return useCallback(
    async (work: () => Promise<unknown>, done: string, at?: FieldsOf): Promise<boolean> => {
      try {
        await work();
        message.success(done);
        after.current?.();
        return true;
      } catch (error) {
        showAtField(error, at);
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
