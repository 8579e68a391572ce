// The chain's clubs (管理员): create, edit, close and reopen, and each club's counter stand.
import { ModalForm, ProFormText, ProFormTextArea, ProTable, type ActionType, type ProColumns, type ProFormInstance } from '@ant-design/pro-components';
import { App, Button, Cascader, Drawer, Form, Popconfirm, Space, Tag, Typography } from 'antd';
import { useEffect, useRef, useState } from 'react';

import { ApiError, call, type Picture } from '../api';
import { useAction, useLoadError } from '../actions';
import { drawStand, standPdf, standPng } from '../counterStand';
import { PictureList } from '../PictureList';
import { saveFile } from '../saveFile';
import { picturesRules, textRules, wholeRules } from '../rules';
import { TABLE_OPTIONS } from '../tableOptions';
import { RowAction } from '../accessible';

interface Club {
  id: number;
  name: string;
  cityName: string;
  regionName: string;
  /**
   * The form's area picker needs a full path, which areaPath computes from this id: 330106 gives
   * 330000 (33 × 10000), 330100 (3301 × 100) and 330106. Null gives undefined, so the picker opens
   * empty.
   */
  districtId: number | null;
  address: string;
  telephone: string;
  pictures: Picture[];
  descriptions: string;
  sortOrder: number;
  counterCode: string;
  /**
   * The text drawn as the QR code. When it is empty, the row offers no counter stand.
   */
  counterQrText: string;
  closed: boolean;
  /**
   * Goes back with each update, close and reopen, as it was when the list was loaded.
   */
  version: number;
}

/**
 * The shape antd's Cascader takes as options. The values have to be the same numbers areaPath
 * produces, or an existing club's area would not be found in the tree.
 */
interface AreaChoice {
  value: number;
  label: string;
  children?: AreaChoice[];
}

interface ClubValues {
  name: string;
  /**
   * The ids from province down to district. The form's validator insists on exactly three, so a
   * choice that stops at the city is refused.
   */
  area: number[];
  address: string;
  telephone: string;
  pictures: Picture[];
  descriptions?: string;
  /**
   * A number when it comes from the club or the default, a string once typed, because the field is
   * a text input.
   */
  sortOrder?: number | string;
}

/** The picker's path (province, city, district) of a district id. */
const areaPath = (districtId: number | null) => (districtId ? [Math.floor(districtId / 10000) * 10000, Math.floor(districtId / 100) * 100, districtId] : undefined);

/**
 * Creates a club when club is absent and edits it otherwise; title, trigger, initial values and
 * endpoint all follow from that one test. The form's content is destroyed on closing, so each
 * opening starts from the club as last loaded.
 */
function ClubForm({ club, areas, onSaved }: { club?: Club; areas: AreaChoice[]; onSaved: () => void }) {
  const run = useAction(onSaved);
  const values = useRef<ProFormInstance<ClubValues>>(undefined);
  return (
    <ModalForm<ClubValues>
      formRef={values}
      title={club ? `修改门店：${club.name}` : '新增门店'}
      width={720}
      trigger={club ? <RowAction>修改</RowAction> : <Button type="primary">新增门店</Button>}
      modalProps={{ destroyOnHidden: true }}
      initialValues={
        club
          ? { name: club.name, area: areaPath(club.districtId), address: club.address, telephone: club.telephone, pictures: club.pictures, descriptions: club.descriptions, sortOrder: club.sortOrder }
          : { pictures: [], sortOrder: 0 }
      }
      onFinish={async (v) => {
        // The body shared by both calls. Only the district, third in the path, is sent, and
        // pictures shrink to their keys in the order shown, so the first one stays the cover.
        const form = {
          name: v.name,
          districtId: v.area?.[2],
          address: v.address,
          telephone: v.telephone,
          pictures: v.pictures.map((p) => p.key),
          descriptions: v.descriptions ?? '',
          sortOrder: v.sortOrder ?? 0,
        };
        // The result of run is returned so that ModalForm knows whether to close. The names entry
        // ties districtId in the body to the area field, the one place where the two differ.
        return run(() => (club ? call('clubUpdate', { id: club.id, version: club.version, ...form }) : call('clubCreate', form)), club ? '门店已保存' : '门店已新增', { form: values.current, names: { districtId: 'area' } });
      }}
    >
      <ProFormText name="name" label="门店名称" rules={textRules('门店名称', 60)} />
      <Form.Item name="area" label="所在城市和区县" rules={[{ validator: async (_, v) => { if (!Array.isArray(v) || v.length !== 3) throw new Error('请选择门店所在的城市和区县'); } }]}>
        <Cascader options={areas} showSearch placeholder="省 / 市 / 区县" />
      </Form.Item>
      <ProFormText name="address" label="地址" rules={textRules('地址', 100)} />
      <ProFormText name="telephone" label="联系电话" rules={[...textRules('联系电话', 20), { pattern: /^[0-9+\- ]{5,20}$/, message: '联系电话只能包含数字、空格、+ 和 -' }]} />
      <Form.Item name="pictures" label="门店图片（第一张为列表封面，按顺序轮播）" rules={picturesRules('门店图片')}>
        <PictureList max={9} />
      </Form.Item>
      <ProFormTextArea name="descriptions" label="门店介绍" fieldProps={{ rows: 4 }} rules={textRules('门店介绍', 2000, { optional: true, lines: true })} />
      <ProFormText name="sortOrder" label="排序（小的在前）" fieldProps={{ inputMode: 'numeric' }} rules={wholeRules('排序', 0, 9999)} />
    </ModalForm>
  );
}

/**
 * Draws the stand once on a visible canvas and makes both downloads from it, so the files match
 * the preview. Styling the canvas to the drawer's width scales only its display: drawStand sets
 * the real size, 1240 × 1748 pixels, and that is what gets saved.
 */
function CounterStand({ club, onClose }: { club: Club; onClose: () => void }) {
  const { message } = App.useApp();
  // the drawer mounts its content after opening: draw once the canvas is there
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  // Keeps both download buttons disabled until the drawing is complete. After a failed drawing it
  // stays false, so the drawer has to be opened again to retry.
  const [ready, setReady] = useState(false);
  // Runs first with no canvas and does nothing, then again when the canvas element arrives through
  // setCanvas. A plain ref would not cause that second run.
  useEffect(() => {
    if (!canvas) return;
    drawStand(canvas, club.name, club.counterQrText).then(
      () => setReady(true),
      () => message.error('收款码生成失败，请重试！'),
    );
  }, [canvas, club, message]);
  // The kind also serves as the file's extension. Both branches are awaited inside the try, so a
  // failed conversion, or a PDF library that does not load, ends in the message below.
  const save = async (kind: 'png' | 'pdf') => {
    if (!canvas) return;
    try {
      const blob = kind === 'png' ? await standPng(canvas) : await standPdf(canvas, `${club.name} 收款码`);
      saveFile(blob, `${club.name}-收款码.${kind}`);
    } catch {
      message.error('文件生成失败，请重试！');
    }
  };
  return (
    <Drawer open title={`柜台收款码：${club.name}`} width={460} onClose={onClose} destroyOnHidden>
      <Space direction="vertical" style={{ width: '100%' }}>
        <Typography.Text>
          收款码内容：<Typography.Text code copyable>{club.counterQrText}</Typography.Text>
        </Typography.Text>
        <canvas ref={setCanvas} aria-label="收款码台卡" style={{ width: '100%', border: '1px solid #eee' }} />
        <Space>
          <Button type="primary" disabled={!ready} onClick={() => save('png')}>
            下载PNG
          </Button>
          <Button disabled={!ready} onClick={() => save('pdf')}>
            下载PDF（A6台卡）
          </Button>
        </Space>
      </Space>
    </Drawer>
  );
}

/**
 * Holds what the rows share: the area tree, loaded once for all the forms, and the club whose
 * stand is open. Saving a form and closing or reopening a club both use the same reload.
 */
export default function Clubs() {
  const table = useRef<ActionType>(null);
  const reload = () => table.current?.reload();
  const run = useAction(reload);
  const loadError = useLoadError();
  const [areas, setAreas] = useState<AreaChoice[]>([]);
  // Keeps the row as it was when clicked, so a table reload does not redraw an open stand.
  const [stand, setStand] = useState<Club | null>(null);
  useEffect(() => {
    // Separate from the table's own request: if it fails, the list still shows, but the area
    // picker has no choices.
    call<AreaChoice[]>('clubAreas').then(setAreas, loadError);
  }, [loadError]);

  const columns: ProColumns<Club>[] = [
    { title: '门店', dataIndex: 'name' },
    { title: '城市', render: (_, r) => `${r.cityName} ${r.regionName}` },
    { title: '地址', dataIndex: 'address', ellipsis: true },
    { title: '电话', dataIndex: 'telephone' },
    { title: '收款码', dataIndex: 'counterCode' },
    { title: '状态', render: (_, r) => (r.closed ? <Tag>已关闭</Tag> : <Tag color="green">营业中</Tag>) },
    {
      title: '操作',
      valueType: 'option',
      // One endpoint both closes and reopens, by sending the opposite of the current state: a
      // closed club sends closed: false, and the texts switch on the same flag. The stand depends
      // only on the QR text, so a closed club with one still offers it.
      render: (_, r) => [
        <ClubForm key="edit" club={r} areas={areas} onSaved={reload} />,
        r.counterQrText ? (
          <RowAction key="qr" onClick={() => setStand(r)}>
            收款码
          </RowAction>
        ) : null,
        <Popconfirm
          key="close"
          title={r.closed ? '重新开放后门店回到App的列表中，可以预约和扫码付款。' : '关闭后门店不在App中显示，不能再预约或扫码付款；已有预约仍可查看。'}
          okText={r.closed ? '重新开放' : '关闭门店'}
          onConfirm={() => run(() => call('clubClose', { id: r.id, version: r.version, closed: !r.closed }), r.closed ? '门店已重新开放' : '门店已关闭')}
        >
          <RowAction>{r.closed ? '重新开放' : '关闭'}</RowAction>
        </Popconfirm>,
      ],
    },
  ];

  // The stand is mounted only while a club is chosen, so each opening starts with no canvas and
  // ready at false.
  return (
    <>
      <ProTable<Club>
        options={TABLE_OPTIONS}
        headerTitle="门店管理"
        rowKey="id"
        actionRef={table}
        search={false}
        columns={columns}
        request={async () => {
          // The service returns all clubs at once and antd cuts the pages itself: 45 clubs show as
          // 20, 20 and 5. The total must therefore be the full length.
          const list = await call<Club[]>('clubsAll');
          return { data: list, total: list.length, success: true };
        }}
        onRequestError={(e) => loadError(e instanceof ApiError ? e : new Error(String(e)))}
        pagination={{ pageSize: 20 }}
        locale={{ emptyText: '还没有门店，请点击「新增门店」' }}
        toolBarRender={() => [<ClubForm key="add" areas={areas} onSaved={reload} />]}
      />
      {stand ? <CounterStand club={stand} onClose={() => setStand(null)} /> : null}
    </>
  );
}
