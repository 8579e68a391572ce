// Batch shipping: a sheet of 订单号, 快递公司, 运单号 read in the page, its rows shown, then shipped
// by the service row by row; each row's result is what the service answered for it.
import { Alert, Button, Modal, Space, Table, Tag, Upload } from 'antd';
import { useState } from 'react';

import { shipRowsOf, type SheetShipRow } from '../../../../common/shipSheet';
import { ApiError, call } from '../../api';
import { readSheetCells, SheetError } from './readSheet';

interface RowResult extends SheetShipRow {
  outcome: 'shipped' | 'unknownOrder' | 'notToShip' | 'alreadyShipped' | 'unknownCourier' | 'badWaybill';
  message: string;
}

export function BatchShip({ onClose }: { onClose: (shipped: boolean) => void }) {
  const [fileName, setFileName] = useState('');
  const [rows, setRows] = useState<SheetShipRow[] | null>(null);
  const [results, setResults] = useState<RowResult[] | null>(null);
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);

  async function pick(file: File) {
    setProblem('');
    setRows(null);
    setResults(null);
    setFileName(file.name);
    try {
      const read = shipRowsOf(await readSheetCells(file));
      if (read.ok) setRows(read.rows);
      else setProblem(read.message);
    } catch (error) {
      setProblem(error instanceof SheetError ? error.message : '无法读取这个表格文件！');
    }
    return false;
  }

  async function ship() {
    if (!rows) return;
    setBusy(true);
    setProblem('');
    try {
      const answer = await call<{ shipped: number; results: RowResult[] }>('orderShipBatch', { rows });
      setResults(answer.results);
    } catch (error) {
      setProblem(error instanceof ApiError ? error.message : '发货失败，请稍后再试！');
    } finally {
      setBusy(false);
    }
  }

  const shipped = results?.filter((r) => r.outcome === 'shipped').length ?? 0;
  return (
    <Modal
      open
      title="批量发货"
      width={900}
      onCancel={() => onClose(shipped > 0)}
      footer={
        results ? (
          <Button type="primary" onClick={() => onClose(shipped > 0)}>
            完成
          </Button>
        ) : (
          <Space>
            <Button onClick={() => onClose(false)}>取消</Button>
            <Button type="primary" disabled={!rows} loading={busy} onClick={ship}>
              {rows ? `确认发货（${rows.length}行）` : '确认发货'}
            </Button>
          </Space>
        )
      }
    >
      <Space direction="vertical" style={{ width: '100%' }}>
        <span>请导入 .xlsx 或 .csv 表格，第一行为表头：订单号、快递公司、运单号。已发货的订单不会重复发货。</span>
        {results ? null : (
          <Upload accept=".xlsx,.csv" maxCount={1} showUploadList={false} beforeUpload={pick}>
            <Button>{fileName ? `重新选择（${fileName}）` : '选择表格'}</Button>
          </Upload>
        )}
        {problem ? <Alert type="error" showIcon message={problem} /> : null}
        {results ? <Alert type={shipped === results.length ? 'success' : 'warning'} showIcon message={`已发货 ${shipped} 单，未发货 ${results.length - shipped} 行`} /> : null}
        {rows || results ? (
          <Table<SheetShipRow & Partial<RowResult>>
            size="small"
            rowKey="row"
            pagination={{ pageSize: 50, hideOnSinglePage: true }}
            dataSource={results ?? rows ?? []}
            columns={[
              { title: '行号', dataIndex: 'row', width: 70 },
              { title: '订单号', dataIndex: 'orderNo' },
              { title: '快递公司', dataIndex: 'courier' },
              { title: '运单号', dataIndex: 'waybill' },
              ...(results
                ? [
                    {
                      title: '结果',
                      dataIndex: 'message',
                      render: (_: unknown, r: Partial<RowResult>) => (
                        <Tag style={r.outcome === 'shipped' ? { color: '#237804', background: '#f6ffed', borderColor: '#237804' } : { color: '#a8071a', background: '#fff1f0', borderColor: '#a8071a' }}>
                          {r.message}
                        </Tag>
                      ),
                    },
                  ]
                : []),
            ]}
          />
        ) : null}
      </Space>
    </Modal>
  );
}
