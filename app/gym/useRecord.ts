import { useCallback, useEffect, useRef, useState } from 'react';

import { failureMessage, type ApiResponse } from '../service/ApiClient';
import type { ServiceRecord } from '../shell/routes';
import { useMounted } from '../widgets';

/**
 * The one record a page is about, asked for `key` at once and again on `reload()`. A refusal
 * (or an answer without the record) leaves its message, `refusedText` when it has none; no
 * answer leaves the network's. `loaded` once the request has ended either way.
 */
export function useRecord<K>(key: K, request: (key: K) => Promise<ApiResponse>, refusedText: string) {
  const isMounted = useMounted();
  const [record, setRecord] = useState<ServiceRecord | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);
  const [failure, setFailure] = useState('');
  const latest = useRef({ request, refusedText });
  latest.current = { request, refusedText };

  const reload = useCallback(() => {
    setLoaded(false);
    latest.current.request(key).then(
      (answer) => {
        if (!isMounted()) return;
        if (answer.code === 0 && answer.data) setRecord(answer.data);
        else setFailure(answer.msg || latest.current.refusedText);
        setLoaded(true);
      },
      (error) => {
        if (!isMounted()) return;
        setFailure(failureMessage(error));
        setLoaded(true);
      },
    );
  }, [key, isMounted]);
  useEffect(() => reload(), [reload]);

  return { record, loaded, failure, reload };
}
