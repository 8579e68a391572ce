// All goods of a first-level class, one section per second-level class, paged class after class.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Api } from '../service/Api';
import { failureMessage, type ApiResponse } from '../service/ApiClient';
import { useNav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { GREY, PAGE_GROUND } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import { LoadFailed } from '../widgets/LoadFailed';
import { LoadingView } from '../widgets/Loading';
import { MoreList } from '../widgets/PagedList';
import { usePager } from '../widgets/usePager';
import { listOf } from './answers';
import { TitleRow } from './ClassChips';
import { STORE_PAGE_SIZE } from './ClassGoodsPage';
import { ClassCursor, classPage, type ClassPage, type SectionRow } from './firstClaPaging';
import { GoodsRow } from './GoodsGrid';
import { goodsQuery } from './goodsQuery';
import { useOpenGoods } from './useOpenGoods';

export const NO_GOODS_TEXT = '暂无商品';
export const CLASSES_FAILED = '分类加载失败';
export const NO_CLASS_TEXT = '未找到该分类';

/**
 * The second-level classes come with the opener; after a reload or from a shared link only the
 * first-level class's id is left, and they are asked again.
 */
export default function FirstCla() {
  const nav = useNav<'FirstCla'>();
  const isMounted = useMounted();
  const given = nav.params?.secondTabList;
  const classOneId = nav.params?.classOneId ?? '';
  const [classes, setClasses] = useState<ServiceRecord[] | null>(() => (Array.isArray(given) ? given : null));
  const [failure, setFailure] = useState('');

  const loadClasses = useCallback(async () => {
    setFailure('');
    try {
      const answer = await Api.getStoreSecondTabList({ classOneId });
      if (!isMounted()) return;
      if (answer.code === 0) setClasses(listOf(answer.data).map((c) => ({ ...c, goodsList: [] })));
      else setFailure(answer.msg || CLASSES_FAILED);
    } catch (err) {
      if (isMounted()) setFailure(failureMessage(err));
    }
  }, [classOneId, isMounted]);

  useEffect(() => {
    if (classes === null && classOneId !== '') void loadClasses();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- once, on opening

  if (classes === null) {
    if (classOneId === '') return <LoadFailed message={NO_CLASS_TEXT} />;
    if (failure !== '') return <LoadFailed message={failure} onRetry={() => void loadClasses()} />;
    return <LoadingView />;
  }
  return <ClassSections classes={classes} />;
}

function ClassSections({ classes }: { classes: ServiceRecord[] }) {
  const isMounted = useMounted();
  const openGoods = useOpenGoods<'FirstCla'>();
  const [cursor] = useState(() => new ClassCursor(classes, STORE_PAGE_SIZE));
  const [loaded, setLoaded] = useState(false);

  const pager = usePager<SectionRow, ClassPage>({
    pageSize: STORE_PAGE_SIZE,
    event: 'more',
    fetchPage: (): Promise<ApiResponse<ClassPage>> => {
      const next = cursor.next();
      if (!next) return Promise.resolve({ code: 0, msg: '', data: { classIndex: classes.length, pageIndex: 0, goods: [] } });
      const request = Api.searchGoodsList(goodsQuery({ pageIndex: next.pageIndex, pageSize: STORE_PAGE_SIZE }, { classTwoId: next.classTwoId }));
      return classPage(request, next.classIndex, next.pageIndex);
    },
    // The pager hands over only answers of the current run: the cursor moves on with them.
    // like the shared pager, a page that did not come is asked again, not skipped
    onRefused: () => cursor.back(),
    onFailed: () => cursor.back(),
    toRows: (page) => takeOnce(page).rows,
    pageLength: (page) => takeOnce(page).length,
  });
  const taken = useRef(new WeakMap<ClassPage, { rows: SectionRow[]; length: number }>());
  function takeOnce(page: ClassPage) {
    let result = taken.current.get(page);
    if (!result) {
      result = cursor.take(page);
      taken.current.set(page, result);
    }
    return result;
  }

  useEffect(() => {
    if (classes.length === 0) {
      setLoaded(true);
      return;
    }
    pager.loadMore().then(() => {
      if (isMounted()) setLoaded(true);
    });
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- the first page, once

  const renderRow = useCallback(
    (row: SectionRow) => (row.kind === 'title' ? <TitleRow title={row.name} /> : <GoodsRow row={row} onOpen={openGoods} />),
    [openGoods],
  );

  if (!loaded) return <LoadingView />;
  if (classes.length === 0) {
    return (
      <View style={styles.note}>
        <Text style={styles.noteText}>{NO_GOODS_TEXT}</Text>
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <MoreList
        dataSource={pager.rows}
        renderRow={renderRow}
        loadMore={() => {
          pager.loadMore();
        }}
        refreshData={(done) => {
          cursor.reset();
          return pager.refresh(done);
        }}
        nomore={pager.nomore}
        testID="first-cla-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  note: { flex: 1, alignItems: 'center', paddingTop: 100, backgroundColor: PAGE_GROUND },
  noteText: { color: GREY, fontSize: 14 },
});
