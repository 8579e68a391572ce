// A goods item's comments: the satisfaction rate, then every comment page after page. Comments
// are members' own texts and are only ever drawn as text.
import { Image } from 'expo-image';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Api } from '../service/Api';
import type { ServiceRecord } from '../shell/routes';
import { PAGE_GROUND } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import { usePager } from '../widgets/usePager';
import { settled } from './answers';
import { GoodsListFooter } from './GoodsGrid';

export const COMMENT_PAGE_SIZE = 20;
const DEFAULT_HEAD = require('../Assets/images/member_head.png');

/** One comment: avatar and name, the text, the specification bought and the time. */
export function CommentRow({ comment, preview = false }: { comment: ServiceRecord; preview?: boolean }) {
  const head = typeof comment.headImgUrl === 'string' && comment.headImgUrl !== '' ? { uri: comment.headImgUrl } : DEFAULT_HEAD;
  return (
    <View style={styles.comment} testID="comment">
      <View style={styles.author}>
        <Image source={head} style={styles.head} contentFit="cover" testID={head === DEFAULT_HEAD ? 'default-head' : 'comment-head'} />
        <Text style={styles.userName}>{String(comment.userName ?? '')}</Text>
      </View>
      <Text style={styles.content} numberOfLines={preview ? 2 : undefined}>
        {String(comment.content ?? '')}
      </Text>
      <View style={styles.meta}>
        <Text style={styles.metaText} numberOfLines={1}>
          规格：{String(comment.commentSpceName ?? '')}
        </Text>
        <Text style={styles.metaText}>{String(comment.commentTime ?? '')}</Text>
      </View>
    </View>
  );
}

const Gap = () => <View style={styles.gap} />;

export function CommentList({ info }: { info: ServiceRecord }) {
  const isMounted = useMounted();
  const goodsId = info?.id;
  const [commentInfo, setCommentInfo] = useState<ServiceRecord>({});
  const [failed, setFailed] = useState(false);

  const askRate = useCallback(async () => {
    const answer = await settled(Api.getCommentsRate({ goodsId }));
    if (isMounted() && answer?.code === 0 && answer.data) setCommentInfo(answer.data);
  }, [goodsId, isMounted]);

  const pager = usePager<ServiceRecord>({
    pageSize: COMMENT_PAGE_SIZE,
    fetchPage: (pageIndex, pageSize) => Api.getCommentsList({ goodsId, pageIndex, pageSize }),
    onRefused: () => setFailed(true),
    onFailed: () => setFailed(true),
  });
  const loadMore = useCallback(async () => {
    setFailed(false);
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
      ListFooterComponent={pager.nomore ? <Gap /> : <GoodsListFooter nomore={false} failed={failed} onRetry={loadMore} />}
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
  rate: { fontSize: 14, color: '#e4393c' },
  gap: { height: 8, backgroundColor: PAGE_GROUND },
  comment: { padding: 12, backgroundColor: '#ffffff' },
  author: { flexDirection: 'row', alignItems: 'center' },
  head: { width: 30, height: 30, borderRadius: 15 },
  userName: { marginLeft: 8, fontSize: 13, color: '#333333' },
  content: { marginTop: 8, fontSize: 14, lineHeight: 20, color: '#333333' },
  meta: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  metaText: { fontSize: 12, color: '#999999', flexShrink: 1 },
});
