// A small table inside a detail view (the goods of an order, a member's cards): all rows, no paging.
import { Table, type TableColumnsType } from 'antd';

import { yuan } from './actions';

export function InlineTable<T extends { id: number }>({ rows, columns, empty }: { rows: T[]; columns: TableColumnsType<T>; empty?: string }) {
  return <Table<T> size="small" rowKey="id" pagination={false} style={{ width: '100%' }} dataSource={rows} columns={columns} locale={empty ? { emptyText: empty } : undefined} />;
}

/** The goods lines of an order or an application. */
export const goodsColumns = (extra: TableColumnsType<any> = []): TableColumnsType<any> => [
  { title: '商品', dataIndex: 'goodName' },
  { title: '规格', dataIndex: 'skuProperties' },
  { title: '单价', dataIndex: 'salePrice', render: (v: number) => yuan(v) },
  { title: '数量', dataIndex: 'quantity' },
  ...extra,
];
