import { App, Button } from 'antd';
import { useRef, useState } from 'react';

import { ApiError, download, type Endpoint } from './api';

type Filters = Record<string, string | number | boolean | null | undefined | readonly unknown[] | object>;

/** The filters a table last loaded with, for its export: pass `seen` to tableRequest, `filters` to the button. */
export function useSeenFilters() {
  const last = useRef<Filters>({});
  return { seen: (f: Filters) => (last.current = f), filters: () => last.current };
}

/** "导出" of a page: the sheet of what the page's filters show. */
export function ExportButton({ endpoint, filters, disabled }: { endpoint: Endpoint; filters: () => Filters; disabled?: boolean }) {
  const { message } = App.useApp();
  const [busy, setBusy] = useState(false);
  return (
    <Button
      loading={busy}
      disabled={disabled}
      onClick={async () => {
        setBusy(true);
        try {
          await download(endpoint, filters());
          message.success('已导出');
        } catch (error) {
          message.error(error instanceof ApiError ? error.message : '导出失败，请稍后再试！');
        } finally {
          setBusy(false);
        }
      }}
    >
      导出
    </Button>
  );
}
