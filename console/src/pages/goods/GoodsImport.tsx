// Goods brought in from a sheet: the template, a check of the chosen file with each wrong row's
// errors by its row number, then the import of every row (the service takes all or none).
import { Alert, App, Button, Drawer, Space, Table, Typography, Upload } from 'antd';
import { useState } from 'react';

import { ApiError, call, sendFile, uploadPicture } from '../../api';
import { saveFile } from '../../saveFile';

/**
 * row is the table's row key, so a sheet row needs to come once, with its faults gathered in
 * messages. The texts are React keys too and should differ within a row.
 */
interface RowErrors {
  row: number;
  name: string;
  messages: string[];
}

/**
 * The answer of a check. errors decides what is drawn: any entry shows the error table, none shows
 * the sample and the import button. goods counts the whole sheet while sample may be shorter: 120
 * goods with 20 in the sample gives a footer of 100 not listed.
 */
interface Preview {
  goods: number;
  skus: number;
  errors: RowErrors[];
  sample: Array<{ row: number; name: string; showPrice: number; skus: string[]; onSale: boolean }>;
}

/**
 * An ApiError has a message meant for the user; anything else, such as a programming error, gets
 * the general text.
 */
const problem = (e: unknown) => (e instanceof ApiError ? e.message : '操作失败，请稍后再试！');

function fromBase64(base64: string, type: string): Blob {
  // atob gives a string with one character per byte, so each char code is the byte itself: 'QUI='
  // becomes 'AB', then 65 and 66. Putting the string straight into the Blob would encode it as
  // UTF-8 and spoil bytes above 127.
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

export default function GoodsImport({ onClose, onImported }: { onClose: () => void; onImported: () => void }) {
  const { message } = App.useApp();
  // Kept from the check so that bringIn sends the very file that was previewed.
  const [file, setFile] = useState<File | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [failure, setFailure] = useState('');
  // Holds the name of the running action, so the spinner shows on that action's button.
  const [busy, setBusy] = useState<'template' | 'check' | 'import' | 'picture' | null>(null);
  // Lives only as long as the drawer: closing it loses the list of addresses.
  const [pictures, setPictures] = useState<Array<{ name: string; url: string }>>([]);

  // the sheet names pictures by the addresses the service gave them
  const addPicture = async (chosen: File) => {
    setBusy('picture');
    try {
      const stored = await uploadPicture(chosen);
      // Adds to the newest list, so two uploads that overlap both stay in it.
      setPictures((had) => [...had, { name: chosen.name, url: stored.url }]);
    } catch (e) {
      // Shown as a passing message, not through failure, so a picture that fails leaves the
      // sheet's result on screen.
      message.error(problem(e));
    } finally {
      setBusy(null);
    }
  };

  const template = async () => {
    setBusy('template');
    try {
      const t = await call<{ name: string; base64: string }>('goodsImportTemplate');
      saveFile(fromBase64(t.base64, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'), t.name);
    } catch (e) {
      message.error(problem(e));
    } finally {
      setBusy(null);
    }
  };

  // The old preview goes before the request starts. Otherwise the former sheet's import button
  // would stay up while the new file is already the one held in state.
  const check = async (chosen: File) => {
    setFile(chosen);
    setPreview(null);
    setFailure('');
    setBusy('check');
    try {
      // A sheet with wrong rows is still a normal answer, with its faults in preview.errors. The
      // catch is for a request that fails as a whole.
      setPreview(await sendFile<Preview>('goodsImportPreview', chosen));
    } catch (e) {
      setFailure(problem(e));
    } finally {
      setBusy(null);
    }
  };

  const bringIn = async () => {
    if (!file) return;
    setBusy('import');
    try {
      // Sends the whole file again; nothing from the preview goes with it.
      const done = await sendFile<{ goods: number; skus: number }>('goodsImport', file);
      message.success(`已导入${done.goods}个商品（${done.skus}个规格）`);
      // Called only after the service has answered with success, so a failed import leaves the
      // drawer as it is, with its error.
      onImported();
    } catch (e) {
      // the sheet is checked again on import: what it says now replaces the preview
      setPreview(null);
      // With the preview gone the import button goes too, so the user has to choose the sheet
      // again and pass a new check before another try.
      setFailure(problem(e));
    } finally {
      setBusy(null);
    }
  };

  return (
    <Drawer open title="批量导入商品" width={760} onClose={onClose} destroyOnHidden>
      <Space direction="vertical" size="middle" style={{ width: '100%' }}>
        <Typography.Paragraph type="secondary" style={{ marginBottom: 0 }}>
          按模板填写，每行一个商品（.xlsx 或 CSV，最多10000行、5MB）。有一行错误就不会导入任何商品。
        </Typography.Paragraph>
        <Space>
          <Button onClick={template} loading={busy === 'template'}>
            下载模板
          </Button>
          <Upload
            accept=".xlsx,.csv,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
            showUploadList={false}
            beforeUpload={(chosen) => {
              void check(chosen);
              // the file is sent by check, not by Upload
              return false;
            }}
          >
            <Button type="primary" loading={busy === 'check'}>
              {file ? '重新选择表格' : '选择表格'}
            </Button>
          </Upload>
          <Upload
            accept="image/jpeg,image/png,image/webp"
            showUploadList={false}
            beforeUpload={(chosen) => {
              void addPicture(chosen);
              // Keeps Upload from posting the picture itself, since addPicture has already taken
              // it.
              return false;
            }}
          >
            <Button loading={busy === 'picture'}>上传图片</Button>
          </Upload>
          {file ? <Typography.Text>{file.name}</Typography.Text> : null}
        </Space>
        {pictures.length > 0 ? (
          <div aria-label="已上传的图片">
            <Typography.Text type="secondary">图片地址（复制到表格的「图片」列，多张用 | 分隔）：</Typography.Text>
            {pictures.map((p) => (
              <div key={p.url}>
                {p.name}：<Typography.Text copyable>{p.url}</Typography.Text>
              </div>
            ))}
          </div>
        ) : null}
        {failure ? <Alert type="error" showIcon message={failure} /> : null}
        {preview && preview.errors.length > 0 ? (
          <>
            <Alert type="error" showIcon message={`有${preview.errors.length}行错误，未导入任何商品。请修改后重新选择表格。`} />
            <Table<RowErrors>
              rowKey="row"
              size="small"
              pagination={{ pageSize: 20, hideOnSinglePage: true }}
              dataSource={preview.errors}
              columns={[
                { title: '行号', dataIndex: 'row', width: 70, render: (row: number) => `第${row}行` },
                { title: '商品名称', dataIndex: 'name', width: 180 },
                { title: '错误', dataIndex: 'messages', render: (messages: string[]) => messages.map((m) => <div key={m}>{m}</div>) },
              ]}
            />
          </>
        ) : null}
        {preview && preview.errors.length === 0 ? (
          <>
            <Alert type="success" showIcon message={`可以导入${preview.goods}个商品（${preview.skus}个规格）`} />
            <Table
              rowKey="row"
              size="small"
              pagination={false}
              dataSource={preview.sample}
              columns={[
                { title: '行号', dataIndex: 'row', width: 70, render: (row: number) => `第${row}行` },
                { title: '商品名称', dataIndex: 'name' },
                { title: '展示价格', dataIndex: 'showPrice', render: (p: number) => `¥${p.toFixed(2)}` },
                { title: '规格', dataIndex: 'skus', render: (skus: string[]) => skus.join('、') },
                { title: '上架', dataIndex: 'onSale', render: (on: boolean) => (on ? '是' : '否') },
              ]}
              footer={() => (preview.goods > preview.sample.length ? `另有${preview.goods - preview.sample.length}个商品未列出` : null)}
            />
            <Button type="primary" onClick={bringIn} loading={busy === 'import'}>
              导入{preview.goods}个商品
            </Button>
          </>
        ) : null}
      </Space>
    </Drawer>
  );
}
