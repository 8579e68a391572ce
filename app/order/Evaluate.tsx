// Reviews of a received order: a text and one to five stars for every line, sent in one request.
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { Api } from '../service/Api';
import { imageUri } from '../service/AppConfig';
import { useNav } from '../shell/navigation';
import { BORDER, GREY, PAGE_GROUND } from '../shell/theme';
import type { ServiceRecord } from '../shell/routes';
import { BusyButton, LoadFailed, LoadingView, useTips } from '../widgets';
import { firstGap, MAX_CONTENT, reviewEntries, reviewLines, type ReviewEntry } from './evaluation';
import { StarRating } from './StarRating';
import { useFinish } from './useFinish';
import { useOrderRecord } from './useOrderRecord';

export const EVALUATED_TEXT = '评论成功！';
export const NOTHING_TO_REVIEW = '该订单没有可评价的商品';

export const NO_ORDER_TEXT = '未找到该订单';

/**
 * The order comes with the opener; after a reload or from a shared link only its id is left,
 * and its detail is asked again: a lost record is never called an order without goods.
 */
export default function Evaluate() {
  const nav = useNav<'Evaluate'>();
  const given = nav.params?.data;
  if (given) return <ReviewForm data={given} />;
  const id = nav.params?.id;
  if (id === undefined || id === null || id === '') return <LoadFailed message={NO_ORDER_TEXT} />;
  return <ReviewLoaded id={id} />;
}

function ReviewLoaded({ id }: { id: number | string }) {
  const { info, loaded, failure, retry } = useOrderRecord(() => Api.getOrderDetail({ orderId: id }));
  if (!loaded) return <LoadingView kind="spinner" />;
  if (!info) return <LoadFailed message={failure} onRetry={retry} />;
  return <ReviewForm data={info} />;
}

function ReviewForm({ data }: { data: ServiceRecord }) {
  const nav = useNav<'Evaluate'>();
  const [tips, showTips] = useTips();
  const { width } = useWindowDimensions();
  const [lines] = useState(() => reviewLines(data));
  // Kept in a ref too: a press right after typing sees the text before the redraw.
  const comments = useRef<ReviewEntry[]>(reviewEntries(lines));
  const { busy, send } = useFinish(nav, showTips);

  const changeContents = (index: number, content: string) => {
    comments.current[index] = { ...comments.current[index], content };
  };
  const changeGrade = (index: number, grade: number) => {
    comments.current[index] = { ...comments.current[index], grade };
  };

  const submitForm = () => {
    if (busy.isBusy()) return;
    const gap = firstGap(comments.current);
    if (gap) {
      showTips(gap);
      return;
    }
    send(() => Api.saveEvaluate({ orderId: data.oid, comments: JSON.stringify(comments.current) }), EVALUATED_TEXT);
  };

  // Opened without an order to review: say so, rather than offer a form that cannot be sent.
  if (lines.length === 0) return <LoadFailed message={NOTHING_TO_REVIEW} />;
  const side = (width * 2) / 7;
  return (
    <View style={styles.page}>
      <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
        {lines.map((line, i) => (
          <View key={`${String(line.id)}-${i}`} style={[styles.entry, i > 0 && styles.gap]} testID={`review-${String(line.id)}`}>
            <View style={styles.top}>
              <Image
                source={{ uri: imageUri(line.picKey) }}
                style={{ width: side, height: side }}
                contentFit="contain"
                accessibilityLabel={String(line.goodName ?? '')}
              />
              <TextInput
                style={styles.input}
                multiline
                maxLength={MAX_CONTENT}
                placeholder="请输入评论内容..."
                placeholderTextColor={GREY}
                onChangeText={(content) => changeContents(i, content)}
                textAlignVertical="top"
              />
            </View>
            <View style={styles.gradeRow}>
              <Text style={styles.gradeLabel}>描述相符</Text>
              <StarRating label={`${String(line.goodName ?? '')}描述相符`} callback={(grade) => changeGrade(i, grade)} />
            </View>
          </View>
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <View style={styles.half} />
        <BusyButton title="发表评价" busy={busy.loading} onPress={submitForm} style={styles.button} />
      </View>
      {tips}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  entry: { backgroundColor: '#ffffff', padding: 10 },
  gap: { marginTop: 10 },
  top: { flexDirection: 'row' },
  input: { flex: 1, marginLeft: 10, minHeight: 80, fontSize: 14, color: '#333333', borderWidth: 1, borderColor: BORDER, padding: 6 },
  gradeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  gradeLabel: { fontSize: 14, color: '#333333', marginRight: 10 },
  footer: { flexDirection: 'row', height: 54, alignItems: 'center', backgroundColor: '#ffffff', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: BORDER },
  half: { flex: 1 },
  button: { flex: 1, marginHorizontal: 10 },
});
