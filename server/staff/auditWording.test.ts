// The audit log's wording over every kind of line the service writes: the object by its name,
// each change in Chinese labels and values, never a key, a code or JSON.
import { changeTexts, emptyNames, targetText, wantedIds, type Names, type StoredLine } from './auditWording';

/**
 * Takes the place of what auditNames would read, so the wording runs without a database. Filled
 * once here and only read by the tests.
 */
const names: Names = emptyNames();
const fill = (table: keyof Names, entries: Array<[number, string]>) => entries.forEach(([id, name]) => names[table].set(id, name));
fill('orders', [[12, 'SO202601040001']]);
// A refund's name is the number of its order, which is why the expected text reads 售后（订单 …）.
fill('refunds', [[5, 'SO202601040002']]);
fill('goods', [[81, '乳清蛋白粉'], [82, '瑜伽垫']]);
// SKU 564 exists with an empty specification and must read 默认规格; an id absent from the map, such
// as 700 below, must read 编号700 instead.
fill('skus', [[563, '香草味/2磅'], [564, '']]);
fill('staff', [[3, '王芳（wangfang）']]);
// Members are stored here already masked, as auditNames does. Member 99 is left out so that one
// case shows 编号99 within a list.
fill('members', [[7, '138****0000']]);
fill('bookings', [[9, 'MT202601050001']]);
fill('courses', [[4, '燃脂搏击']]);
// Same form as auditNames builds: the coach, then the start cut to the minute.
fill('slots', [[6, '李教练 2026-01-05 19:00']]);
fill('gyms', [[2, '万达店']]);
fill('coaches', [[11, '李教练']]);
// 1 is the parent and 15 its child. A parentId of 0 needs no entry, being worded as 无（一级分类）.
fill('classes', [[1, '运动营养'], [15, '蛋白粉']]);
fill('brands', [[8, '康比特']]);

/**
 * A missing side is stored as empty text. The JSON text null would not do: parsed would wrap it as
 * a field 内容, and the line would gain a change 内容 无.
 */
const j = (v: unknown) => (v === null ? '' : JSON.stringify(v));
/**
 * The wording adds eight hours to the UTC time and cuts the ISO text, so 11:00 reads 19:00
 * whatever the time zone of the machine; one hour more reads 20:00.
 */
const at1900 = Date.UTC(2026, 0, 5, 11, 0); // 19:00 in Beijing
/**
 * Keys already in Chinese have no entry in FIELDS and are shown as they stand: 图片 here gives "图片
 * 3", while the key pictures gives "图片 3 张".
 */
const club = { 名称: '万达店', 城市: '呼和浩特', 区县: '新城区', 地址: '新华大街1号', 电话: '0471-1234567', 图片: 3, 排序: 0 };
/**
 * The certificates are an array, joined with 、. The edit case adds one to a copy, and only that
 * field shows, because equal fields are compared as JSON and skipped.
 */
const coach = { 姓名: '李教练', 性别: '男', 门店: '万达店', 头衔: '高级教练', 证书: ['国职'], 照片: 2, 排序: 0 };
/**
 * A carousel target holds just a number, so the object's name comes from the field target. The
 * side after wins over before: the edit from 乳清蛋白粉 to 康比特 is titled 精选「康比特」.
 */
const link = { picKey: 'k1', link: '商品', target: '乳清蛋白粉', sortOrder: 1 };
/**
 * Class and brand are ids to be named, and sex 2 reads 通用. The edit case has no skus before, so
 * its SKU is shown as it is now, without the mark 新增.
 */
const goods = { name: '乳清蛋白粉', classId: 15, brandId: 8, sex: 2, showPrice: 199, pictures: 3, onSale: true, skus: [{ properties: '香草味/2磅', price: 199, stock: 143, onSale: true }] };
/**
 * The id is hidden from the wording, and name reads 姓名 rather than 名称 because the target is a
 * staff account. Edits spread this object and override what changes; a gymId of null reads 无.
 */
const staffView = { id: 3, username: 'wangfang', name: '王芳', role: 'desk', gymId: 2, disabled: false };

// action, target, before, after → the object, the changes
const CASES: Array<[string, string, unknown, unknown, string, string[]]> = [
  ['订单发货', '订单 12', { status: 1 }, { status: 2, shippingVendor: '顺丰速运', shippingNo: 'SF1234567890' }, '订单 SO202601040001', ['状态 待发货 → 待收货', '快递公司 顺丰速运', '快递单号 SF1234567890']],
  ['关闭订单', '订单 12', { status: 0 }, { status: 6 }, '订单 SO202601040001', ['状态 待付款 → 已取消']],
  ['售后退款', '售后 5', { status: 1 }, { status: 2, amount: 25.5 }, '售后（订单 SO202601040002）', ['状态 待审核 → 已退款', '退款金额 25.50 元']],
  ['同意退货', '售后 5', { returnStage: 0 }, { returnStage: 1 }, '售后（订单 SO202601040002）', ['退货进度 待审核 → 待买家寄回']],
  ['确认收到退货', '售后 5', { returnStage: 1 }, { returnStage: 2 }, '售后（订单 SO202601040002）', ['退货进度 待买家寄回 → 已收到退货']],
  ['拒绝售后', '售后 5', { status: 1 }, { status: 3, reason: '已超过七天' }, '售后（订单 SO202601040002）', ['状态 待审核 → 已拒绝', '拒绝原因 已超过七天']],
  ['商品下架', '商品 81', { onSale: true }, { onSale: false }, '商品「乳清蛋白粉」', ['上架状态 已上架 → 已下架']],
  ['商品上架', '商品 82', { onSale: false }, { onSale: true }, '商品「瑜伽垫」', ['上架状态 已下架 → 已上架']],
  ['修改规格价格库存', '商品 81 规格 563', { price: 199, stock: 143 }, { price: 199, stock: 0 }, '商品「乳清蛋白粉」 规格「香草味/2磅」', ['库存 143 → 0']],
  ['修改规格价格库存', '商品 82 规格 564', { price: 199, stock: 5 }, { price: 188.5, stock: 5 }, '商品「瑜伽垫」 规格「默认规格」', ['价格 199.00 元 → 188.50 元']],
  [
    '新增课程', '课程 4', null, { gymId: 2, kind: 'course', coachId: 11, name: '燃脂搏击', startsAt: at1900, endsAt: at1900 + 3600_000, priceFen: 5000, limit: 20, price: 50 },
    '课程「燃脂搏击」', ['门店 万达店', '类型 课程', '教练 李教练', '名称 燃脂搏击', '开始时间 2026-01-05 19:00', '结束时间 2026-01-05 20:00', '名额 20', '价格 50.00 元'],
  ],
  ['新增教练时段', '教练时段 6', null, { gymId: 2, kind: 'slot', coachId: 11, startsAt: at1900, endsAt: at1900 + 3600_000, priceFen: 0, limit: 1, price: 0 }, '教练时段 李教练 2026-01-05 19:00', ['门店 万达店', '类型 教练时段', '教练 李教练', '开始时间 2026-01-05 19:00', '结束时间 2026-01-05 20:00', '名额 1', '价格 0.00 元']],
  ['修改课程名额', '课程 4', { limit: 20 }, { limit: 25, promoted: 2 }, '课程「燃脂搏击」', ['名额 20 → 25', '候补转为预约 2 人']],
  ['修改教练时段名额', '教练时段 6', { limit: 1 }, { limit: 3, promoted: 0 }, '教练时段 李教练 2026-01-05 19:00', ['名额 1 → 3', '候补转为预约 0 人']],
  ['取消课程', '课程 4', { status: 1 }, { status: 0, refundedBookings: 2, refunded: 100, waitlistReleased: 1 }, '课程「燃脂搏击」', ['状态 正常 → 已取消', '退款预约 2 个', '退款合计 100.00 元', '退回候补 1 人']],
  ['取消教练时段', '教练时段 6', { status: 1 }, { status: 0, refundedBookings: 0, refunded: 0, waitlistReleased: 0 }, '教练时段 李教练 2026-01-05 19:00', ['状态 正常 → 已取消', '退款预约 0 个', '退款合计 0.00 元', '退回候补 0 人']],
  ['签到', '预约 9', null, { orderNo: 'MT202601050001', mobile: '13800000000' }, '预约 MT202601050001', ['预约编号 MT202601050001', '手机号 138****0000']],
  ['新增门店', '门店「万达店」(2)', null, { ...club, 收款码: 'KABCDEFGH' }, '门店「万达店」', ['名称 万达店', '城市 呼和浩特', '区县 新城区', '地址 新华大街1号', '电话 0471-1234567', '图片 3', '排序 0', '收款码 KABCDEFGH']],
  ['修改门店', '门店「万达店」(2)', club, { ...club, 地址: '新华大街2号' }, '门店「万达店」', ['地址 新华大街1号 → 新华大街2号']],
  ['关闭门店', '门店「万达店」(2)', { 状态: '营业中' }, { 状态: '已关闭' }, '门店「万达店」', ['状态 营业中 → 已关闭']],
  ['重新开放门店', '门店「万达店」(2)', { 状态: '已关闭' }, { 状态: '营业中' }, '门店「万达店」', ['状态 已关闭 → 营业中']],
  ['新增教练', '教练「李教练」(11)', null, coach, '教练「李教练」', ['姓名 李教练', '性别 男', '门店 万达店', '头衔 高级教练', '证书 国职', '照片 2', '排序 0']],
  ['修改教练', '教练「李教练」(11)', coach, { ...coach, 证书: ['国职', 'ACE'] }, '教练「李教练」', ['证书 国职 → 国职、ACE']],
  ['新增员工', '员工 3', null, { username: 'wangfang', name: '王芳', role: 'desk', gymId: 2 }, '员工 王芳（wangfang）', ['账号 wangfang', '姓名 王芳', '角色 门店前台', '门店 万达店']],
  ['修改员工', '员工 3', staffView, { ...staffView, role: 'shop', gymId: null, disabled: true }, '员工 王芳（wangfang）', ['角色 门店前台 → 商城运营', '门店 万达店 → 无', '账号状态 启用 → 已停用']],
  ['修改员工', '员工 3', staffView, { ...staffView, password: '已重设' }, '员工 王芳（wangfang）', ['密码 已重设']],
  ['创建首个管理员', '员工 3', null, { username: 'wangfang', name: '王芳', role: 'admin' }, '员工 王芳（wangfang）', ['账号 wangfang', '姓名 王芳', '角色 管理员']],
  ['命令行恢复管理员', '员工 3', { disabled: true }, { disabled: false }, '员工 王芳（wangfang）', ['账号状态 已停用 → 启用']],
  ['查找会员', '会员 7', null, { query: '13800000000', found: 1 }, '会员 138****0000', ['查询 138****0000', '找到 1 位会员']],
  ['查找会员', '', null, { query: '13900001111', found: 0 }, '会员（未找到）', ['查询 139****1111', '找到 0 位会员']],
  ['查找会员', '手机号含 1380', null, { found: 2, members: [7, 99] }, '手机号含 1380', ['找到 2 位会员', '会员 138****0000、编号99']],
  ['查看会员', '会员 7', null, { part: '账户流水' }, '会员 138****0000', ['查看内容 账户流水']],
  ['新建轮播图', '轮播图 4', null, link, '轮播图「乳清蛋白粉」', ['图片 已上传', '链接类型 商品', '链接到 乳清蛋白粉', '排序 1']],
  ['修改精选', '精选 5', link, { ...link, picKey: 'k2', link: '品牌', target: '康比特' }, '精选「康比特」', ['图片 已更换', '链接类型 商品 → 品牌', '链接到 乳清蛋白粉 → 康比特']],
  ['删除轮播图', '轮播图 4', { picKey: 'k1', target: '乳清蛋白粉' }, null, '轮播图「乳清蛋白粉」', ['图片 已上传', '链接到 乳清蛋白粉']],
  [
    '新建推荐模块', '推荐模块 3「夏日必备」', null, { title: '夏日必备', picKey: 'k', link: '无链接', target: '', sortOrder: 0, goodsIds: [81, 82] },
    '推荐模块「夏日必备」', ['标题 夏日必备', '图片 已上传', '链接类型 无链接', '链接到 无', '排序 0', '商品 乳清蛋白粉、瑜伽垫'],
  ],
  ['修改推荐模块', '推荐模块 3「夏日必备」', { title: '夏日必备', picKey: 'k', sortOrder: 0, goodsIds: [81] }, { title: '夏日必备', picKey: 'k', link: '无链接', target: '', sortOrder: 0, goodsIds: [81, 82] }, '推荐模块「夏日必备」', ['链接类型 无链接', '链接到 无', '商品 乳清蛋白粉 → 乳清蛋白粉、瑜伽垫']],
  ['删除推荐模块', '推荐模块 3「夏日必备」', { title: '夏日必备' }, null, '推荐模块「夏日必备」', ['标题 夏日必备']],
  ['新建一级分类', '商品分类 1「运动营养」', null, { parentId: 0, name: '运动营养', picKey: 'k', sortOrder: 0 }, '商品分类「运动营养」', ['上级分类 无（一级分类）', '名称 运动营养', '图片 已上传', '排序 0']],
  ['新建二级分类', '商品分类 15「蛋白粉」', null, { parentId: 1, name: '蛋白粉', picKey: 'k', sortOrder: 0 }, '商品分类「蛋白粉」', ['上级分类 运动营养', '名称 蛋白粉', '图片 已上传', '排序 0']],
  ['修改商品分类', '商品分类 15「蛋白粉」', { name: '蛋白', picKey: 'k', sortOrder: 0 }, { name: '蛋白粉', picKey: 'k', sortOrder: 2 }, '商品分类「蛋白粉」', ['名称 蛋白 → 蛋白粉', '排序 0 → 2']],
  ['删除商品分类', '商品分类 15「蛋白粉」', { name: '蛋白粉', parentId: 1 }, null, '商品分类「蛋白粉」', ['名称 蛋白粉', '上级分类 运动营养']],
  ['新建品牌', '品牌 8「康比特」', null, { name: '康比特', logoKey: 'l', picKey: 'p', sortOrder: 0 }, '品牌「康比特」', ['名称 康比特', '标志 已上传', '图片 已上传', '排序 0']],
  ['修改品牌', '品牌 8「康比特」', { name: '康比特', logoKey: 'l', picKey: 'p', sortOrder: 0 }, { name: '康比特', logoKey: 'l2', picKey: 'p', sortOrder: 0 }, '品牌「康比特」', ['标志 已更换']],
  ['删除品牌', '品牌 8「康比特」', { name: '康比特' }, null, '品牌「康比特」', ['名称 康比特']],
  [
    '新建商品', '商品 81「乳清蛋白粉」', null, goods,
    '商品「乳清蛋白粉」', ['名称 乳清蛋白粉', '分类 蛋白粉', '品牌 康比特', '适用性别 通用', '展示价格 199.00 元', '图片 3 张', '上架状态 已上架', '规格「香草味/2磅」价格 199.00 元，库存 143，上架状态 已上架'],
  ],
  [
    '修改商品', '商品 81「乳清蛋白粉」', { name: '乳清蛋白', version: 3 }, { ...goods, skus: [{ properties: '香草味/2磅', price: 199, stock: 0, onSale: true }] },
    '商品「乳清蛋白粉」', ['名称 乳清蛋白 → 乳清蛋白粉', '分类 蛋白粉', '品牌 康比特', '适用性别 通用', '展示价格 199.00 元', '图片 3 张', '上架状态 已上架', '规格「香草味/2磅」价格 199.00 元，库存 0，上架状态 已上架'],
  ],
  ['新增套餐', '套餐「月卡」(3)', null, { 类型: '会员卡', 名称: '月卡', 售价: 199, 青穗币: 0, 有效天数: 30, 排序: 0 }, '套餐「月卡」', ['类型 会员卡', '名称 月卡', '售价 199', '青穗币 0', '有效天数 30', '排序 0']],
  ['修改套餐', '套餐「月卡」(3)', { 名称: '月卡', 售价: 199 }, { 名称: '月卡', 售价: 188 }, '套餐「月卡」', ['售价 199 → 188']],
  ['停售套餐', '套餐「月卡」(3)', { 状态: '在售' }, { 状态: '停售' }, '套餐「月卡」', ['状态 在售 → 停售']],
  ['重新上架套餐', '套餐「月卡」(3)', { 状态: '停售' }, { 状态: '在售' }, '套餐「月卡」', ['状态 停售 → 在售']],
  ['导出订单', '订单', null, { 状态: '待发货', 开始日期: '2026-01-01' }, '订单', ['状态 待发货', '开始日期 2026-01-01']],
  ['导出售后', '售后申请', null, { 筛选: '全部' }, '售后申请', ['筛选 全部']],
  ['导出前台收款', '门店「万达店」', null, { 日期: '2026-01-04' }, '门店「万达店」', ['日期 2026-01-04']],
  ['导出会员流水', '会员 7', null, { 会员: '138****0000' }, '会员 138****0000', ['会员 138****0000']],
  ['导出操作日志', '操作日志', null, { 员工: '王芳（wangfang）' }, '操作日志', ['员工 王芳（wangfang）']],
];

/**
 * Both sides become text as in the table, so every case also passes through the parsing.
 */
const line = (action: string, target: string, before: unknown, after: unknown): StoredLine => ({ action, target, before: j(before), after: j(after) });

describe('each kind of line, worded', () => {
  it.each(CASES)('%s %s', (action, target, before, after, object, changes) => {
    const l = line(action, target, before, after);
    expect(targetText(l, names)).toBe(object);
    // The order counts too: keys of after come first, in their own order, then those found only in
    // before.
    expect(changeTexts(l, names)).toEqual(changes);
  });

  // Guards the expected texts as well as the code: a case whose expectation itself held a raw key
  // would pass the test above and fail here.
  it('shows no key, code, id or JSON of any line', () => {
    for (const [action, target, before, after] of CASES) {
      const l = line(action, target, before, after);
      const shown = [targetText(l, names), ...changeTexts(l, names)].join('\n');
      // camel-case keys, role codes, braces and quotes of JSON, ids in brackets
      expect(shown).not.toMatch(/[a-z][A-Z]|\b(admin|shop|desk|course|slot)\b|[{}"]|\(\d+\)/);
    }
  });
});

describe('lines whose things are gone or unreadable', () => {
  // Each row needs a different fallback: no name for the order, none for the SKU although its
  // goods are known, and text that fails to parse, which is shown whole under 内容.
  it.each([
    ['an order no longer there', line('订单发货', '订单 999', { status: 1 }, { status: 2 }), '订单（已不存在，编号999）', ['状态 待发货 → 待收货']],
    ['a SKU no longer there', line('修改规格价格库存', '商品 81 规格 700', { stock: 1 }, { stock: 2 }), '商品「乳清蛋白粉」 规格「编号700」', ['库存 1 → 2']],
    ['fields that are not JSON', { action: '修改员工', target: '员工 3', before: 'role=desk', after: '' }, '员工 王芳（wangfang）', ['内容 role=desk']],
  ])('%s', (_name, l, object, changes) => {
    expect(targetText(l, names)).toBe(object);
    // The order's states are still worded when the order is gone, because their meaning depends on
    // the target's text, not on a name being found: 1 → 2 reads 待发货 → 待收货.
    expect(changeTexts(l, names)).toEqual(changes);
  });
});

it('asks for the names of every id a page of lines mentions, once each', () => {
  // All the cases serve as one page, so ids that recur across lines must collapse into one.
  const wanted = wantedIds(CASES.map(([action, target, before, after]) => line(action, target, before, after)));
  // Sets keep insertion order; sorting frees the expectations from the order of the cases. The
  // comparator matters, since the default sort compares as text and puts 10 before 9.
  const sorted = (s: Set<number>) => [...s].sort((a, b) => a - b);
  // Refund 5 adds nothing here: its order number comes with the refunds query.
  expect(sorted(wanted.orders)).toEqual([12]);
  // These come from targets with a bare id and from the goodsIds of modules; "商品 81「乳清蛋白粉」"
  // already carries its name and asks for nothing.
  expect(sorted(wanted.goods)).toEqual([81, 82]);
  expect(sorted(wanted.skus)).toEqual([563, 564]);
  // 7 stands in targets and in a found list, 99 in the list alone.
  expect(sorted(wanted.members)).toEqual([7, 99]);
  // Only gymId asks for a gym; a null one adds nothing.
  expect(sorted(wanted.gyms)).toEqual([2]);
  // 1 comes from parentId, 15 from classId; the parentId 0 of a top class is left out.
  expect(sorted(wanted.classes)).toEqual([1, 15]);
  expect(sorted(wanted.brands)).toEqual([8]);
  expect(sorted(wanted.coaches)).toEqual([11]);
  expect(sorted(wanted.staff)).toEqual([3]);
});
