// Goods in two columns. Long lists are drawn as rows of two in a virtualised list, so that only
// the rows near the screen exist, however many pages have arrived.
import { Image } from 'expo-image';
import { memo, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { imageUri } from '../service/AppConfig';
import type { ServiceRecord } from '../shell/routes';
import { BRAND, PAGE_GROUND } from '../shell/theme';
import { ListEnd } from '../widgets/PagedList';
import { yuanText } from '../widgets/money';
import type { GoodsPair } from './goodsQuery';

export const GRID_GAP = 10;

export type OpenGoods = (goods: ServiceRecord) => void;

/** One goods item: picture, name on one line, price. */
export function GoodsCell({
  picKey,
  name,
  price,
  width,
  onPress,
}: {
  picKey: unknown;
  name: unknown;
  price: unknown;
  width: number;
  onPress: () => void;
}) {
  return (
    // the button is named by the goods name alone; the price is read after it
    <View style={[styles.cell, { width }]}>
      <Pressable accessibilityRole="button" accessibilityLabel={String(name ?? '')} onPress={onPress} testID="goods-cell">
        <Image source={{ uri: imageUri(typeof picKey === 'string' ? picKey : '') }} style={{ width, height: width }} contentFit="cover" accessibilityLabel="" />
        <Text style={styles.name} numberOfLines={1}>
          {String(name ?? '')}
        </Text>
      </Pressable>
      <Text style={styles.price}>{yuanText(price)}</Text>
    </View>
  );
}

/** A row of a goods grid: goods summaries (`pic`, `name`, `showPrice`) side by side. */
export const GoodsRow = memo(function GoodsRow({ row, onOpen, perRow = 2 }: { row: GoodsPair; onOpen: OpenGoods; perRow?: number }) {
  const { width } = useWindowDimensions();
  const cell = Math.floor((width - GRID_GAP * (perRow + 1)) / perRow);
  return (
    <View style={styles.row}>
      {row.goods.map((g, i) => (
        <GoodsCell key={`${g.id}-${i}`} picKey={g.pic} name={g.name} price={g.showPrice} width={cell} onPress={() => onOpen(g)} />
      ))}
    </View>
  );
});

export interface GoodsGridProps {
  rows: readonly GoodsPair[];
  onOpen: OpenGoods;
  onEndReached: () => void;
  /** Without a footer (nothing is being paged). */
  footer: ReactElement | null;
  header?: ReactElement | null;
  testID?: string;
}

export function GoodsGrid({ rows, onOpen, onEndReached, footer, header, testID }: GoodsGridProps) {
  return (
    <FlatList
      style={styles.list}
      testID={testID}
      data={rows}
      keyExtractor={(_row, index) => String(index)}
      renderItem={({ item }) => <GoodsRow row={item} onOpen={onOpen} />}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={7}
      removeClippedSubviews
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: PAGE_GROUND },
  row: { flexDirection: 'row', paddingLeft: GRID_GAP },
  cell: { marginRight: GRID_GAP, marginTop: GRID_GAP, backgroundColor: '#ffffff', paddingBottom: 8 },
  name: { fontSize: 13, color: '#333333', marginTop: 6, marginHorizontal: 6 },
  price: { fontSize: 14, color: BRAND, marginTop: 4, marginHorizontal: 6 },
});

/** The goods of a paged list, with its footer; `paging` false draws no footer and asks nothing. */
export function PagedGoodsGrid({
  goods,
  onOpen,
  testID,
  paging = true,
}: {
  goods: { pager: { rows: readonly GoodsPair[]; nomore: boolean; failure: string | null }; loadMore: () => unknown };
  onOpen: OpenGoods;
  testID: string;
  paging?: boolean;
}) {
  const loadMore = () => {
    if (paging) goods.loadMore();
  };
  return (
    <GoodsGrid
      rows={goods.pager.rows}
      onOpen={onOpen}
      onEndReached={loadMore}
      footer={paging ? <ListEnd nomore={goods.pager.nomore} failure={goods.pager.failure} onRetry={loadMore} /> : null}
      testID={testID}
    />
  );
}
