import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PAGE_GROUND } from '../shell/theme';
import { EmptyListNote } from './EmptyListNote';
import type { PagedListProps } from './PagedList';
import type { Pager } from './pager';

/** What a paged list takes from its pager. */
export type PagerListProps<Row> = Pick<PagedListProps<Row>, 'dataSource' | 'loadMore' | 'refreshData' | 'nomore'>;

export interface PagedListScreenProps<Row> {
  pager: Pick<Pager<Row, unknown, unknown>, 'rows' | 'nomore' | 'loading' | 'loadMore' | 'refresh'>;
  /** Said once every page has come and none had a row, `emptyTop` below the top (under the header). */
  emptyText: string;
  emptyTop: number;
  /** Draws the list variant whose event the pager emits, with these props spread into it. */
  children: (paging: PagerListProps<Row>) => ReactNode;
}

/**
 * A screen that is one paged list over its pager. The list starts from the rows loaded so far:
 * none when it is placed at once, the first page when the screen waits for it.
 */
export function PagedListScreen<Row>({ pager, emptyText, emptyTop, children }: PagedListScreenProps<Row>) {
  return (
    <View style={styles.page}>
      {children({
        dataSource: pager.rows,
        loadMore: () => {
          pager.loadMore();
        },
        refreshData: pager.refresh,
        nomore: pager.nomore,
      })}
      <EmptyListNote pager={pager} text={emptyText} top={emptyTop} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
});
