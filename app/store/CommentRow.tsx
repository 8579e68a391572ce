import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import type { ServiceRecord } from '../shell/routes';
import { GREY } from '../shell/theme';

const DEFAULT_HEAD = require('../Assets/images/member_head.png');

/**
 * The option bought under its "规格：" caption. The service names each group before its value
 * ("颜色:黑 尺码:M"); a group itself called 规格 would read "规格：规格:1千克", so its name goes.
 */
export function specLine(properties: unknown): string {
  const text = typeof properties === 'string' ? properties.trim() : '';
  return `规格：${text.replace(/^规格\s*[:：]\s*/, '')}`;
}

/** One comment: avatar and name, the text, the option bought and the time. */
export function CommentRow({ comment, preview = false }: { comment: ServiceRecord; preview?: boolean }) {
  const head = typeof comment.headImgUrl === 'string' && comment.headImgUrl !== '' ? { uri: comment.headImgUrl } : DEFAULT_HEAD;
  return (
    <View style={styles.comment} testID="comment">
      <View style={styles.author}>
        <Image source={head} style={styles.head} contentFit="cover" accessibilityLabel="" testID={head === DEFAULT_HEAD ? 'default-head' : 'comment-head'} />
        <Text style={styles.userName}>{String(comment.userName ?? '')}</Text>
      </View>
      <Text style={styles.content} numberOfLines={preview ? 2 : undefined}>
        {String(comment.content ?? '')}
      </Text>
      <View style={styles.meta}>
        <Text style={styles.metaText} numberOfLines={1}>
          {specLine(comment.commentSpceName)}
        </Text>
        <Text style={styles.metaText}>{String(comment.commentTime ?? '')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  comment: { padding: 12, backgroundColor: '#ffffff' },
  author: { flexDirection: 'row', alignItems: 'center' },
  head: { width: 30, height: 30, borderRadius: 15 },
  userName: { marginLeft: 8, fontSize: 13, color: '#333333' },
  content: { marginTop: 8, fontSize: 14, lineHeight: 20, color: '#333333' },
  meta: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  metaText: { fontSize: 12, color: GREY, flexShrink: 1 },
});
