// The goods page's first tab: pictures, name and price, the share button, the row that opens the
// purchase sheet, a comment preview, the brand with some of its goods, and the description.
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  Image as PlainImage,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { registerApp } from '../platform/wechat';
import { Api } from '../service/Api';
import { imageUri } from '../service/AppConfig';
import { Settings } from '../service/settings';
import { useNav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { BORDER, BRAND, GREY, PAGE_GROUND } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import { LoadingView } from '../widgets/Loading';
import { yuanText } from '../widgets/money';
import { listOf, settled } from './answers';
import { BrandHeader } from './BrandHeader';
import { CommentRow } from './CommentRow';
import { GoodsCell } from './GoodsGrid';
import { GoodsDescription } from './GoodsDescription';

export const NO_COMMENTS_TEXT = '暂无用户评论';
const SHARE_ICON = require('../Assets/images/store_share.png');

/** The goods pictures, one page each, with "n/N" at the lower right; no wrapping round. */
function PictureCarousel({ pics, onPress }: { pics: readonly ServiceRecord[]; onPress: (index: number) => void }) {
  const { width } = useWindowDimensions();
  const [current, setCurrent] = useState(0);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.max(0, Math.min(pics.length - 1, Math.round(e.nativeEvent.contentOffset.x / width)));
    if (page !== current) setCurrent(page);
  };
  return (
    <View style={{ width, height: width }}>
      <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false} onScroll={onScroll} scrollEventThrottle={16}>
        {pics.map((p, i) => (
          <Pressable key={`${p.id}-${i}`} accessibilityRole="button" accessibilityLabel={`商品图片${i + 1}`} onPress={() => onPress(i)}>
            {/* the first picture fills the first screen: fetched at once and first */}
            <Image
              source={{ uri: imageUri(p.picKey) }}
              style={{ width, height: width }}
              contentFit="cover"
              loading={i === 0 ? 'eager' : 'lazy'}
              priority={i === 0 ? 'high' : 'low'}
              accessibilityLabel=""
            />
          </Pressable>
        ))}
      </ScrollView>
      {pics.length > 0 ? (
        <Text style={styles.counter} testID="picture-counter">
          {current + 1}/{pics.length}
        </Text>
      ) : null}
    </View>
  );
}

/** How far below the screen the description starts to load, in points: none, so that a goods page opened fetches only what its first screen shows. */
const NEAR_MARGIN = 0;

export interface GoodsDetailProps {
  info: ServiceRecord;
  share: () => void;
  openModal: () => void;
}

export function GoodsDetail({ info, share, openModal }: GoodsDetailProps) {
  const nav = useNav<'GoodsInfo'>();
  const isMounted = useMounted();
  const [loaded, setLoaded] = useState(false);
  const [brandInfo, setBrandInfo] = useState<ServiceRecord | null>(null);
  const [brandGoodsList, setBrandGoodsList] = useState<ServiceRecord[]>([]);
  const [commentInfo, setCommentInfo] = useState<ServiceRecord>({ commentCount: '' });
  const [commentList, setCommentList] = useState<ServiceRecord[]>([]);

  useEffect(() => {
    // sharing from the goods page needs the store's registration
    registerApp(Settings.storeWechatAppId).catch(() => {});
    (async () => {
      const brand = await settled(Api.getBrandInfo({ brandId: info.brandId }));
      if (!isMounted()) return;
      if (brand?.code === 0 && brand.data?.brand) {
        setBrandInfo(brand.data.brand);
        setBrandGoodsList(listOf(brand.data.brandGoodsList));
      }
      setLoaded(true);
      const rate = await settled(Api.getCommentsRate({ goodsId: info.id }));
      if (!isMounted()) return;
      if (rate?.code === 0 && rate.data) setCommentInfo(rate.data);
      const comments = await settled(Api.getCommentsList({ goodsId: info.id, pageIndex: 1, pageSize: 1 }));
      if (!isMounted()) return;
      if (comments?.code === 0) setCommentList(listOf(comments.data));
    })();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- once, for the goods item it was made for

  // The description's renderer is a chunk of its own: fetched once the member scrolls near the
  // foot of the column, not with the page.
  const [descriptionNear, setDescriptionNear] = useState(false);
  const view = useRef({ scrolled: 0, height: 0, descriptionTop: Number.POSITIVE_INFINITY });
  const checkNear = () => {
    const { scrolled, height, descriptionTop } = view.current;
    if (!descriptionNear && height > 0 && scrolled + height + NEAR_MARGIN >= descriptionTop) setDescriptionNear(true);
  };

  if (!loaded) return <LoadingView />;
  const pics = listOf(info.pics);
  const count = commentInfo.commentCount;
  const hasCount = count !== '' && count !== null && count !== undefined && Number(count) !== 0;
  return (
    <ScrollView
      style={styles.page}
      testID="goods-detail"
      scrollEventThrottle={100}
      onLayout={(e) => {
        view.current.height = e.nativeEvent.layout.height;
        checkNear();
      }}
      onScroll={(e) => {
        view.current.scrolled = e.nativeEvent.contentOffset.y;
        checkNear();
      }}
    >
      <PictureCarousel pics={pics} onPress={(index) => nav.open('ImageShow', { imgList: pics, index })} />
      <View style={styles.block}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={2}>
            {String(info.name ?? '')}
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="分享" onPress={share} style={styles.share}>
            <PlainImage source={SHARE_ICON} style={styles.shareIcon} />
            <Text style={styles.shareText}>分享</Text>
          </Pressable>
        </View>
        <Text style={styles.price} testID="goods-price">
          {/* the goods page sets its price a space apart from the sign */}
          {yuanText(info.showPrice).replace('￥', '￥ ')}
        </Text>
      </View>
      <Pressable accessibilityRole="button" onPress={openModal} style={[styles.block, styles.line]}>
        <Text style={styles.lineText}>规格数量</Text>
        <Text style={styles.arrow}>›</Text>
      </Pressable>
      <View style={styles.block}>
        <View style={styles.line}>
          <Text style={styles.lineText}>商品评价{hasCount ? `(${String(count)})` : ''}</Text>
          <Pressable accessibilityRole="button" onPress={() => nav.open('Evaluation', { id: info.id })} style={styles.all}>
            <Text style={styles.allText}>查看全部</Text>
            <Text style={styles.arrow}>›</Text>
          </Pressable>
        </View>
        {commentList.length > 0 ? (
          commentList.slice(0, 1).map((c, i) => <CommentRow key={`${c.id}-${i}`} comment={c} preview />)
        ) : (
          <Text style={styles.none}>{NO_COMMENTS_TEXT}</Text>
        )}
      </View>
      {brandInfo ? (
        <View style={styles.block} testID="brand-box">
          {/* named by what it shows, the brand and its goods on sale, as a voice command would say it */}
          <Pressable accessibilityRole="button" onPress={() => nav.open('Brand', { id: brandInfo.id, title: String(brandInfo.name ?? ''), info: brandInfo })}>
            <BrandHeader brand={brandInfo} />
          </Pressable>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.brandGoods}>
            {brandGoodsList.map((g, i) => (
              <GoodsCell key={`${g.id}-${i}`} picKey={g.picKey} name={g.name} price={g.showPrice} width={110} onPress={() => nav.open('GoodsInfo', { id: g.id })} />
            ))}
          </ScrollView>
        </View>
      ) : null}
      <View
        style={styles.description}
        testID="description-foot"
        onLayout={(e) => {
          view.current.descriptionTop = e.nativeEvent.layout.y;
          checkNear();
        }}
      >
        {descriptionNear ? <GoodsDescription descriptions={typeof info.descriptions === 'string' ? info.descriptions : ''} scroll={false} /> : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  counter: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    color: '#ffffff',
    fontSize: 12,
    // dark enough that the white figures read over a white picture
    backgroundColor: 'rgba(0,0,0,0.6)',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
  },
  block: { backgroundColor: '#ffffff', marginBottom: 10, paddingHorizontal: 12, paddingVertical: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start' },
  name: { flex: 1, fontSize: 16, lineHeight: 22, color: '#333333' },
  share: { width: 44, alignItems: 'center', marginLeft: 10 },
  shareIcon: { width: 20, height: 20 },
  shareText: { fontSize: 11, color: GREY, marginTop: 2 },
  price: { fontSize: 18, color: BRAND, marginTop: 8 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  lineText: { fontSize: 14, color: '#333333' },
  arrow: { fontSize: 20, color: GREY, marginLeft: 4 },
  all: { flexDirection: 'row', alignItems: 'center' },
  allText: { fontSize: 13, color: GREY },
  none: { fontSize: 13, color: GREY, paddingVertical: 12 },
  brandGoods: { paddingBottom: 4 },
  description: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: BORDER },
});
