// A goods item's comments: the satisfaction rate, then every comment page after page. Comments
// are members' own texts and are only ever drawn as text.
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Api } from '../service/Api';
import type { ServiceRecord } from '../shell/routes';
import { PAGE_GROUND } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import { ListEnd } from '../widgets/PagedList';
import { usePager } from '../widgets/usePager';
import { settled } from './answers';
import { CommentRow } from './CommentRow';

export const COMMENT_PAGE_SIZE = 20;

const Gap = () => <View style={styles.gap} />;

export default function CommentList({ info }: { info: ServiceRecord }) {
  const isMounted = useMounted();
  const goodsId = info?.id;
  const [commentInfo, setCommentInfo] = useState<ServiceRecord>({});

  const askRate = useCallback(async () => {
    const answer = await settled(Api.getCommentsRate({ goodsId }));
    if (isMounted() && answer?.code === 0 && answer.data) setCommentInfo(answer.data);
  }, [goodsId, isMounted]);

  const pager = usePager<ServiceRecord>({
    pageSize: COMMENT_PAGE_SIZE,
    fetchPage: (pageIndex, pageSize) => Api.getCommentsList({ goodsId, pageIndex, pageSize }),
  });
  const loadMore = useCallback(async () => {
    const result = await pager.loadMore();
    // the rate follows every page that was asked for
    if (result !== 'skipped' && result !== 'stale') askRate();
  }, [pager, askRate]);

  useEffect(() => {
    loadMore();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- the first page, once

  return (
    <FlatList
      style={styles.list}
      testID="comment-list"
      data={pager.rows}
      keyExtractor={(c, i) => `${c.id}-${i}`}
      renderItem={({ item }) => <CommentRow comment={item} />}
      ListHeaderComponent={
        <>
          <View style={styles.header}>
            <Text style={styles.headerText}>商品满意度</Text>
            <Text style={styles.rate}>{String(commentInfo.niceCommentRate ?? '')}</Text>
          </View>
          <Gap />
        </>
      }
      ItemSeparatorComponent={Gap}
      ListFooterComponent={pager.nomore ? <Gap /> : <ListEnd nomore={false} failure={pager.failure} onRetry={loadMore} />}
      onEndReached={() => {
        loadMore();
      }}
      onEndReachedThreshold={60}
      initialNumToRender={8}
      windowSize={9}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#ffffff' },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: 12, backgroundColor: '#ffffff' },
  headerText: { fontSize: 14, color: '#333333' },
  rate: { fontSize: 14, color: '#c8232c' },
  gap: { height: 8, backgroundColor: PAGE_GROUND },
});
