// The one record a screen of an order is about: asked at once, again on `reload`. A reload keeps
// what is shown until its answer replaces it; a record that never came leaves the reason.
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureMessage, type ApiResponse } from '../service/ApiClient';
import type { ServiceRecord } from '../shell/routes';
import { useMounted } from '../widgets';

export const NOT_LOADED_TEXT = '加载失败，请稍后重试';

export function useOrderRecord(request: () => Promise<ApiResponse<ServiceRecord>>) {
  const isMounted = useMounted();
  const [info, setInfo] = useState<ServiceRecord | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);
  const [failure, setFailure] = useState('');
  const latest = useRef(request);
  latest.current = request;

  const initData = useCallback(() => {
    latest.current().then(
      (answer) => {
        if (!isMounted()) return;
        if (answer.code === 0 && answer.data) setInfo(answer.data);
        else setFailure(answer.msg || NOT_LOADED_TEXT);
        setLoaded(true);
      },
      (error) => {
        if (!isMounted()) return;
        setFailure(failureMessage(error));
        setLoaded(true);
      },
    );
  }, [isMounted]);

  useEffect(() => initData(), [initData]);

  /** Asks again from the loading state: for a record that did not come. */
  const retry = useCallback(() => {
    setLoaded(false);
    initData();
  }, [initData]);

  return { info, loaded, failure, initData, retry };
}
