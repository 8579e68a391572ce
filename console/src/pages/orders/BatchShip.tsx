// Batch shipping: a sheet of 订单号, 快递公司, 运单号 sent to the service, which reads it and ships
// row by row; each row's result is what the service answered for it.
import { Alert, Button, Modal, Space, Table, Tag, Upload } from 'antd';
import { useState } from 'react';

import { ApiError, sendFile } from '../../api';

/**
 * The table uses `row` as its row key, so each result must carry a different number.
 */
interface RowResult {
  /** The row's number in the sheet, as a spreadsheet program shows it. */
  row: number;
  orderNo: string;
  courier: string;
  waybill: string;
  /**
   * Only 'shipped' counts as success in the totals and is drawn green. Every other outcome is
   * drawn red, with `message` giving the text.
   */
  outcome: 'shipped' | 'unknownOrder' | 'notToShip' | 'alreadyShipped' | 'unknownCourier' | 'badWaybill';
  message: string;
}

/**
 * Works in two stages switched by `results`. While it is null the dialog offers the file picker
 * and the confirm button; once the answer is in, both give way to the result table and a single
 * finish button. `onClose` is told whether at least one row shipped, so the caller can tell if
 * orders changed.
 */
export function BatchShip({ onClose }: { onClose: (shipped: boolean) => void }) {
  const [file, setFile] = useState<File | null>(null);
  const [results, setResults] = useState<RowResult[] | null>(null);
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);

  // Clears the last problem and results first, so a new choice never stands beside messages about
  // an earlier one.
  function pick(chosen: File) {
    setProblem('');
    setResults(null);
    // Judged by the name's ending alone, in either case: "a.XLSX" passes, "a.xls" is refused. The
    // content is not looked at here.
    if (!/\.(xlsx|csv)$/i.test(chosen.name)) setProblem('请选择 .xlsx 或 .csv 格式的表格！');
    else setFile(chosen);
    // Returning false from `beforeUpload` stops antd's Upload from sending the file itself; it
    // stays in state until `ship` sends it.
    return false;
  }

  async function ship() {
    if (!file) return;
    setBusy(true);
    setProblem('');
    try {
      const answer = await sendFile<{ shipped: number; results: RowResult[] }>('orderShipSheet', file, {}, '表格文件不能超过5MB！');
      setResults(answer.results);
    } catch (error) {
      // An ApiError carries a text that can be shown as it is; other failures get a general one.
      // `results` stays null, so the picker and the confirm button remain for another try.
      setProblem(error instanceof ApiError ? error.message : '发货失败，请稍后再试！');
    } finally {
      setBusy(false);
    }
  }

  // Counted from the rows, and 0 while there are none. With 5 results of which 3 are 'shipped',
  // the alert is a warning reading 3 shipped and 2 not; it turns to success only when the two
  // totals match.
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
            <Button type="primary" disabled={!file} loading={busy} onClick={ship}>
              确认发货
            </Button>
          </Space>
        )
      }
    >
      <Space direction="vertical" style={{ width: '100%' }}>
        <span>请导入 .xlsx 或 .csv 表格，第一行为表头：订单号、快递公司、运单号。已发货的订单不会重复发货。</span>
        {results ? null : (
          <Upload accept=".xlsx,.csv" maxCount={1} showUploadList={false} beforeUpload={pick}>
            <Button>{file ? `重新选择（${file.name}）` : '选择表格'}</Button>
          </Upload>
        )}
        {problem ? <Alert type="error" showIcon message={problem} /> : null}
        {results ? <Alert type={shipped === results.length ? 'success' : 'warning'} showIcon message={`已发货 ${shipped} 单，未发货 ${results.length - shipped} 行`} /> : null}
        {results ? (
          <Table<RowResult>
            size="small"
            rowKey="row"
            pagination={{ pageSize: 50, hideOnSinglePage: true }}
            dataSource={results}
            columns={[
              { title: '行号', dataIndex: 'row', width: 70 },
              { title: '订单号', dataIndex: 'orderNo' },
              { title: '快递公司', dataIndex: 'courier' },
              { title: '运单号', dataIndex: 'waybill' },
              {
                title: '结果',
                dataIndex: 'message',
                render: (_: unknown, r: RowResult) => (
                  <Tag style={r.outcome === 'shipped' ? { color: '#237804', background: '#f6ffed', borderColor: '#237804' } : { color: '#a8071a', background: '#fff1f0', borderColor: '#a8071a' }}>
                    {r.message}
                  </Tag>
                ),
              },
            ]}
          />
        ) : null}
      </Space>
    </Modal>
  );
}
