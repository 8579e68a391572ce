// The goods form: what the goods page shows (name, class, brand, sex, shown price, pictures in
// order, the description), its option groups and the SKU of every combination of their values.
// Opened from the goods list for a new item or to edit one; a save names the version it started
// from, so a save over someone else's is refused with the service's message.
import { Alert, App, Button, Drawer, Form, Input, Radio, Select, Space, Spin, Switch, Table, Typography } from 'antd';
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';

import { showAtField } from '../../actions';
import { ApiError, call } from '../../api';
import { nameRules, priceProblem, priceRules, sortRules, stockProblem } from '../../shopForm';
import { PicturesInput, usePictureForEditor, type Picture } from '../../shopPictures';
import { comboName, groupProblem, skuRows, usableGroups, type GroupDraft, type SkuDraft } from './skuGrid';

/**
 * Fetched when it is first rendered, so it has to sit under a Suspense boundary; RichTextField
 * below supplies one.
 */
const RichText = lazy(() => import('./RichText'));

/**
 * A Select in a form field. Its name and the form's aria-required would go on the Select's
 * wrapper, a plain box that can carry neither: they go on the select's own input.
 */
function FieldSelect({ 'aria-required': required, 'aria-label': label, ref: formRef, ...props }: ComponentProps<typeof Select> & { 'aria-required'?: boolean | 'true' | 'false' }) {
  // The Select's handle, from which the effect reaches the real input inside its markup.
  const own = useRef<{ nativeElement?: HTMLElement } | null>(null);
  // Has no dependency list on purpose: it runs after each render, so the attributes are put back
  // if the Select swaps its input or the label changes with a group's position.
  useEffect(() => {
    const input = own.current?.nativeElement?.querySelector('input');
    if (!input) return;
    // The form may hand this over as a boolean or as text. true and 'true' both write "true";
    // undefined writes "false".
    input.setAttribute('aria-required', String(required === true || required === 'true'));
    if (label) input.setAttribute('aria-label', label);
  });
  // the form keeps its own hold too, to focus the field it finds at fault
  const both = (node: { nativeElement?: HTMLElement } | null) => {
    own.current = node;
    // React refs come as functions or as objects, and the form may pass either, so both kinds are
    // served. Dropping this would leave the form without the node.
    if (typeof formRef === 'function') formRef(node as never);
    else if (formRef && typeof formRef === 'object') (formRef as { current: unknown }).current = node;
  };
  // The two aria props were taken out of props above, so they don't reach the wrapper as well.
  return <Select {...props} ref={both as never} />;
}

/**
 * The tree is read two levels deep: top classes become headings in the Select, and their children
 * are the choices.
 */
interface ClassNode {
  id: number;
  name: string;
  children?: ClassNode[];
}
interface BrandRow {
  id: number;
  name: string;
}
interface GoodsRecord {
  id: number;
  /**
   * Sent back unchanged with goodsUpdate.
   */
  version: number;
  name: string;
  classId: number;
  brandId: number;
  sex: number;
  showPrice: number;
  pictures: Picture[];
  description: string;
  onSale: boolean;
  sortOrder: number;
  /**
   * The keys are the service's identity for groups and values. The form shows names only, and
   * groupDrafts finds the keys again.
   */
  groups: Array<{ key: string; name: string; values: Array<{ key: string; name: string }> }>;
  skus: Array<{ values: string[]; price: number; stock: number; onSale: boolean }>;
  retiredSkus: Array<{ id: number; properties: string }>;
}

/** A group as the form holds it: its values as a list of names. */
interface GroupField {
  /**
   * Set for groups that came with the record, absent for one added by the button.
   */
  key?: string;
  name: string;
  values: string[];
}

interface GoodsForm {
  name: string;
  classId: number;
  brandId: number;
  sex: number;
  showPrice: string;
  pictures: Picture[];
  description: string;
  onSale: boolean;
  /**
   * A number as loaded, but text once someone has typed in the Input.
   */
  sortOrder: number | string;
  groups: GroupField[];
}

/** The groups to send: a group or value the item had keeps its key, by its name. */
function groupDrafts(fields: readonly GroupField[] | undefined, had: GoodsRecord['groups']): GroupDraft[] {
  // Matches a group by key and a value by trimmed name within that group. Say group g1 had 黑色 with
  // key v1: renaming the group keeps g1, and ' 黑色 ' still finds v1, but retyping it as 深黑 finds
  // nothing and goes out without a key, as a new value.
  return (fields ?? []).map((g) => {
    // A group deleted and added again has no key, so it counts as new even under its old name, and
    // so do its values.
    const old = g.key ? had.find((h) => h.key === g.key) : undefined;
    return {
      key: old?.key,
      name: g.name ?? '',
      values: (g.values ?? []).map((name) => ({ key: old?.values.find((v) => v.name === name.trim())?.key, name })),
    };
  });
}

/**
 * Data runs one way: load fills the form, the watched groups become drafts, and drafts decide the
 * SKU rows. The rows live in their own state outside the form, so save has to check them
 * separately from the form's rules.
 */
export default function GoodsEditor({ goodsId, onClose, onSaved }: { goodsId: number | null; onClose: () => void; onSaved: () => void }) {
  const { message } = App.useApp();
  const pickPicture = usePictureForEditor();
  const [form] = Form.useForm<GoodsForm>();
  const [classes, setClasses] = useState<ClassNode[]>([]);
  const [brands, setBrands] = useState<BrandRow[]>([]);
  // null both for a new item and until the load has finished. After a load it decides between
  // goodsUpdate and goodsCreate.
  const [record, setRecord] = useState<GoodsRecord | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Starts as true because the first render comes before the load effect. Otherwise the empty form
  // would flash up and the SKU effect would run without data.
  const [loading, setLoading] = useState(true);
  const [skus, setSkus] = useState<SkuDraft[]>([]);
  // Stays off until a save finds a bad row, so untouched rows aren't marked red. Once on, the
  // cells judge their text on each render, and a mark goes as soon as its value is right.
  const [skuErrors, setSkuErrors] = useState(false);
  const [saving, setSaving] = useState(false);
  // The bulk row's own texts, applied only by its button. An empty one leaves its column alone:
  // price '' with stock '50' sets every stock to 50 and keeps the prices. What is filled in is
  // checked at save, like typed values.
  const [fill, setFill] = useState<{ price: string; stock: string }>({ price: '', stock: '' });
  // Renders the editor again when a group changes. It is undefined until the form has values,
  // which groupDrafts takes as no groups.
  const groups = Form.useWatch('groups', form);
  // The memo matters for a new item: a bare ?? [] would be a new array each render, making new
  // drafts, which run the SKU effect, which sets state and renders again without end.
  const had = useMemo(() => record?.groups ?? [], [record]);
  const drafts = useMemo(() => groupDrafts(groups, had), [groups, had]);
  // Worked out on each render, so the alert under the groups follows the typing. save refuses
  // while it is set.
  const groupError = groupProblem(drafts);

  // Also the retry button's handler, so it clears the old error and shows the spinner again first.
  async function load() {
    setLoading(true);
    setLoadError(null);
    try {
      // All three must arrive: the form can't offer a valid choice without classes and brands. One
      // failure rejects the whole, and the error then hides the form and disables saving.
      const [tree, brandList, rec] = await Promise.all([
        call<ClassNode[]>('classTree'),
        call<BrandRow[]>('brandList'),
        goodsId === null ? Promise.resolve(null) : call<GoodsRecord>('goodsRecord', { id: goodsId }),
      ]);
      setClasses(tree);
      setBrands(brandList);
      setRecord(rec);
      if (rec) {
        form.setFieldsValue({
          name: rec.name,
          classId: rec.classId,
          brandId: rec.brandId,
          sex: rec.sex,
          showPrice: rec.showPrice.toFixed(2),
          pictures: rec.pictures,
          description: rec.description,
          onSale: rec.onSale,
          sortOrder: rec.sortOrder,
          groups: rec.groups.map((g) => ({ key: g.key, name: g.name, values: g.values.map((v) => v.name) })),
        });
      } else {
        // A new item's starting values; sex 2 is the 通用 choice below. Name, class, brand and price
        // stay unset, so their rules make the user fill them in.
        form.setFieldsValue({ sex: 2, onSale: true, sortOrder: 0, pictures: [], description: '', groups: [] });
        // Starts the table from no groups at all. The effect below takes over once loading ends.
        setSkus(skuRows([], [], { price: '', stock: '' }));
      }
    } catch (error) {
      setLoadError(error instanceof ApiError ? error.message : '加载失败，请稍后再试！');
    } finally {
      setLoading(false);
    }
  }
  // load is a new function on each render, so listing it as a dependency would fetch again after
  // each render and overwrite what was typed.
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [goodsId]);

  // the SKUs as loaded: a combination that comes back (or whose groups arrive late) finds its own
  const loadedSkus = useMemo(
    () => (record?.skus ?? []).map((sku) => ({ values: sku.values, price: sku.price.toFixed(2), stock: String(sku.stock), stockBefore: sku.stock, onSale: sku.onSale })),
    [record],
  );
  // the SKU table follows the groups, keeping what was typed for combinations that stay
  useEffect(() => {
    // Waits for the load, since drafts made before it don't have the record's groups. The updater
    // form reads the rows on screen without making skus a dependency, which would make the effect
    // set itself off. The shown price is read at this moment and not watched, so typing in that
    // field doesn't rebuild the rows.
    if (!loading) setSkus((previous) => skuRows(drafts, [...loadedSkus, ...previous], { price: form.getFieldValue('showPrice') ?? '', stock: '' }));
  }, [drafts, loading, form, loadedSkus]);

  // i is the row's place in skus. The table passes that same index because it has no paging or
  // sorting; with either, the edit could land on another row.
  const setSku = (i: number, change: Partial<SkuDraft>) => setSkus((rows) => rows.map((r, j) => (j === i ? { ...r, ...change } : r)));

  async function save() {
    let values: GoodsForm;
    try {
      // Rejects when a field breaks its rules. The form has put the messages at the fields by
      // then, so there is nothing more to say here.
      values = await form.validateFields();
    } catch {
      return;
    }
    // Reached only when the form itself is valid, so marks in the SKU table appear after the other
    // fields are right.
    const badSku = skus.some((s) => priceProblem(s.price) || stockProblem(s.stock));
    // Set for a good result as well, which switches off the marks of an earlier attempt.
    setSkuErrors(badSku);
    if (badSku || groupError) return;
    // Texts are trimmed here, not while typing. picKeys follows the order of the pictures, so the
    // first stays the cover. A missing key is left out of its group or value. Each SKU carries the
    // typed stock beside the loaded one: 12 loaded and 20 typed sends stock '20' with stockBefore
    // 12.
    const body = {
      name: values.name.trim(),
      classId: values.classId,
      brandId: values.brandId,
      sex: values.sex,
      showPrice: values.showPrice.trim(),
      picKeys: values.pictures.map((p) => p.key),
      description: values.description ?? '',
      onSale: values.onSale,
      sortOrder: values.sortOrder ?? 0,
      groups: usableGroups(drafts).map((g) => ({ ...(g.key ? { key: g.key } : {}), name: g.name, values: g.values.map((v) => ({ ...(v.key ? { key: v.key } : {}), name: v.name })) })),
      skus: skus.map((s) => ({ values: s.values, price: s.price.trim(), stock: s.stock.trim(), stockBefore: s.stockBefore, onSale: s.onSale })),
    };
    setSaving(true);
    try {
      if (record) await call('goodsUpdate', { id: record.id, version: record.version, ...body });
      else await call('goodsCreate', body);
      message.success('已保存');
      // The drawer doesn't close itself; what follows a save is up to the parent.
      onSaved();
    } catch (error) {
      // The service calls the pictures picKeys while the form calls them pictures, so its error
      // needs this mapping to find the field.
      showAtField(error, { form, names: { picKeys: 'pictures' } });
      message.error(error instanceof ApiError ? error.message : '保存失败，请稍后再试！');
    } finally {
      setSaving(false);
    }
  }

  // Only the children carry a value, so a top class can't be chosen. One without children shows as
  // a heading with nothing under it.
  const secondLevel = classes.map((one) => ({ label: one.name, title: one.name, options: (one.children ?? []).map((c) => ({ label: c.name, value: c.id })) }));

  return (
    <Drawer
      open
      title={goodsId === null ? '新建商品' : `编辑商品：${record?.name ?? ''}`}
      width={960}
      onClose={onClose}
      destroyOnHidden
      extra={
        <Space>
          <Button onClick={onClose}>取消</Button>
          <Button type="primary" loading={saving} disabled={loading || loadError !== null} onClick={save}>
            保存商品
          </Button>
        </Space>
      }
    >
      {loading ? <Spin /> : null}
      {loadError ? <Alert type="error" showIcon message={loadError} action={<Button onClick={load}>重试</Button>} /> : null}
      <Form<GoodsForm> form={form} layout="vertical" hidden={loading || loadError !== null}>
        <Form.Item name="name" label="商品名称" rules={nameRules('商品名称')}>
          <Input maxLength={80} />
        </Form.Item>
        <Space size="large" wrap>
          <Form.Item name="classId" label="商品分类" rules={[{ required: true, message: '请选择二级分类' }]}>
            <FieldSelect style={{ width: 220 }} options={secondLevel} placeholder="选择二级分类" notFoundContent="请先在「商品分类」中新建二级分类" />
          </Form.Item>
          <Form.Item name="brandId" label="品牌" rules={[{ required: true, message: '请选择品牌' }]}>
            <FieldSelect style={{ width: 220 }} options={brands.map((b) => ({ label: b.name, value: b.id }))} placeholder="选择品牌" notFoundContent="请先在「品牌管理」中新建品牌" />
          </Form.Item>
          <Form.Item name="sex" label="适用性别">
            <Radio.Group options={[{ label: '通用', value: 2 }, { label: '男', value: 1 }, { label: '女', value: 0 }]} />
          </Form.Item>
        </Space>
        <Space size="large" wrap>
          <Form.Item name="showPrice" label="展示价格（元）" rules={priceRules()}>
            <Input style={{ width: 160 }} />
          </Form.Item>
          <Form.Item name="sortOrder" label="排序（小的在前）" rules={sortRules()}>
            <Input inputMode="numeric" style={{ width: 120 }} />
          </Form.Item>
          <Form.Item name="onSale" label="上架" valuePropName="checked">
            <Switch />
          </Form.Item>
        </Space>
        <Form.Item name="pictures" label="商品图片（第一张为封面）" rules={[{ required: true, type: 'array', min: 1, message: '请上传商品图片' }]}>
          <PicturesInput label="商品图片" max={10} />
        </Form.Item>
        <Form.Item name="description" label="商品详情">
          {/* mounted once the record is in, so it opens with the item's description */}
          {loading ? <Spin /> : <RichTextField key={record?.id ?? 'new'} pickPicture={pickPicture} />}
        </Form.Item>

        <Typography.Title level={3} style={{ fontSize: 16 }}>规格</Typography.Title>
        <Form.List name="groups">
          {(fields, { add, remove }) => (
            <>
              {fields.map((field, index) => (
                <Space key={field.key} align="start" wrap>
                  <Form.Item name={[field.name, 'name']} label={`规格组${index + 1}`} rules={nameRules('规格组名称', 20)}>
                    <Input placeholder="如：颜色" style={{ width: 140 }} />
                  </Form.Item>
                  <Form.Item
                    name={[field.name, 'values']}
                    label="规格值（输入后按回车）"
                    rules={[{ required: true, type: 'array', min: 1, message: '请至少填写一个规格值' }]}
                  >
                    <FieldSelect mode="tags" open={false} style={{ width: 420 }} placeholder="如：黑色 回车 白色 回车" tokenSeparators={[',', '，']} aria-label={`规格组${index + 1}的规格值`} />
                  </Form.Item>
                  <Form.Item label=" ">
                    <Button onClick={() => remove(field.name)}>删除规格组</Button>
                  </Form.Item>
                </Space>
              ))}
              {fields.length < 3 ? (
                <Button onClick={() => add({ name: '', values: [] })} style={{ marginBottom: 12 }}>
                  添加规格组
                </Button>
              ) : null}
            </>
          )}
        </Form.List>
        {groupError ? <Alert type="error" showIcon message={groupError} style={{ marginBottom: 12 }} /> : null}

        <Space style={{ marginBottom: 8 }} wrap>
          <span>批量设置：</span>
          <Input placeholder="价格（元）" style={{ width: 120 }} value={fill.price} onChange={(e) => setFill({ ...fill, price: e.target.value })} aria-label="批量价格" />
          <Input placeholder="库存" inputMode="numeric" style={{ width: 100 }} value={fill.stock} onChange={(e) => setFill({ ...fill, stock: e.target.value })} aria-label="批量库存" />
          <Button onClick={() => setSkus((rows) => rows.map((r) => ({ ...r, ...(fill.price ? { price: fill.price } : {}), ...(fill.stock.trim() !== '' ? { stock: fill.stock.trim() } : {}) })))}>应用到全部规格</Button>
        </Space>
        <Table<SkuDraft>
          size="small"
          rowKey={(s) => comboName(s.values)}
          pagination={false}
          dataSource={skus}
          columns={[
            { title: '规格', render: (_, s) => comboName(s.values) },
            {
              title: '价格（元）',
              // Judged from the current text on each render, so no error has to be stored per row.
              render: (_, s, i) => {
                const problem = skuErrors ? priceProblem(s.price) : null;
                return (
                  <div>
                    <Input value={s.price} status={problem ? 'error' : undefined} style={{ width: 120 }} aria-label={`${comboName(s.values)} 价格`} onChange={(e) => setSku(i, { price: e.target.value })} />
                    {problem ? <Typography.Text type="danger">{problem}</Typography.Text> : null}
                  </div>
                );
              },
            },
            {
              title: '库存',
              render: (_, s, i) => {
                // Uses the same switch as the price, so one failed save turns on the marks in both
                // columns.
                const problem = skuErrors ? stockProblem(s.stock) : null;
                return (
                  <div>
                    <Input value={s.stock} inputMode="numeric" style={{ width: 100 }} status={problem ? 'error' : undefined} aria-label={`${comboName(s.values)} 库存`} onChange={(e) => setSku(i, { stock: e.target.value })} />
                    {problem ? <div><Typography.Text type="danger">{problem}</Typography.Text></div> : null}
                  </div>
                );
              },
            },
            { title: '在售', render: (_, s, i) => <Switch checked={s.onSale} aria-label={`${comboName(s.values)} 在售`} onChange={(v) => setSku(i, { onSale: v })} /> },
          ]}
        />
        {record && record.retiredSkus.length > 0 ? (
          <Typography.Paragraph type="secondary" style={{ marginTop: 8 }}>
            已停用的规格（曾有订单，保留以供订单查看）：{record.retiredSkus.map((s) => s.properties).join('、')}
          </Typography.Paragraph>
        ) : null}
      </Form>
    </Drawer>
  );
}

/** The lazily loaded editor as a form control (Form.Item hands value and onChange to its child). */
function RichTextField(props: { value?: string; onChange?: (html: string) => void; pickPicture?: () => Promise<string | null> }) {
  // The boundary sits around this one field, so the spinner takes only its place. Without it the
  // wait would pass to a boundary further up and hide much more than the editor.
  return (
    <Suspense fallback={<Spin />}>
      <RichText {...props} />
    </Suspense>
  );
}
