import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ApiResponse } from '../service/ApiClient';
import type { ServiceRecord } from '../shell/routes';
import { SmallSpinner, useMounted } from '../widgets';

/**
 * The rows of one of a club's tabs, asked for the club `tubeId` at once and again on
 * `reload()`. A refusal or no answer leaves the rows as they were; `loaded` once the first
 * request has ended either way.
 */
export function useTabRows(tubeId: number | string, request: (params: { tubeId: number | string }) => Promise<ApiResponse>) {
  const isMounted = useMounted();
  const [rows, setRows] = useState<ServiceRecord[]>([]);
  const [loaded, setLoaded] = useState(false);
  const latest = useRef(request);
  latest.current = request;

  const reload = useCallback(() => {
    latest.current({ tubeId }).then(
      (answer) => {
        if (!isMounted()) return;
        if (answer.code === 0 && Array.isArray(answer.data)) setRows(answer.data);
        setLoaded(true);
      },
      () => {
        if (isMounted()) setLoaded(true);
      },
    );
  }, [tubeId, isMounted]);
  useEffect(() => reload(), [reload]);

  return { rows, loaded, reload };
}

/** What a tab shows until its first rows have come. */
export function TabSpinner() {
  return (
    <View style={styles.spinner}>
      <SmallSpinner />
    </View>
  );
}

const styles = StyleSheet.create({ spinner: { paddingVertical: 30, alignItems: 'center' } });
