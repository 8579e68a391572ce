// The courier companies an order can be shipped with, and the shape of each one's waybill numbers
// where it is known. The console's ship form and sheet import and the service apply the same check,
// so "顺丰" and "顺丰速运" never both end up in the records.

export interface Courier {
  /** The name stored on the order and shown to the member. */
  name: string;
  /** Other names a sheet may use for the same company. */
  aliases: readonly string[];
  /** The waybill numbers the company issues; null: not known, only the general shape is checked. */
  waybill: RegExp | null;
  /** What a good number looks like, for the error message. */
  hint: string;
}

export const COURIERS: readonly Courier[] = [
  { name: '顺丰速运', aliases: ['顺丰', '顺丰快递', 'SF'], waybill: /^(SF\d{13}|\d{12})$/, hint: 'SF加13位数字，或12位数字' },
  { name: '中通快递', aliases: ['中通', 'ZTO'], waybill: /^(\d{12}|7\d{13})$/, hint: '12位数字，或7开头的14位数字' },
  { name: '圆通速递', aliases: ['圆通', '圆通快递', 'YTO'], waybill: /^(YT\d{13}|\d{10})$/, hint: 'YT加13位数字' },
  { name: '韵达快递', aliases: ['韵达', 'YUNDA'], waybill: /^(\d{13}|\d{15})$/, hint: '13位或15位数字' },
  { name: '申通快递', aliases: ['申通', 'STO'], waybill: /^\d{12,13}$/, hint: '12到13位数字' },
  { name: '京东物流', aliases: ['京东', '京东快递', 'JD'], waybill: /^JD[0-9A-Z]{11,15}$/, hint: 'JD加13到17位字母或数字' },
  { name: '中国邮政/EMS', aliases: ['EMS', '中国邮政', '邮政', '邮政快递包裹', '邮政EMS'], waybill: /^([A-Z]{2}\d{9}[A-Z]{2}|\d{13})$/, hint: '13位数字，或如EA123456789CN' },
  { name: '极兔速递', aliases: ['极兔', '极兔快递', 'J&T', 'JT'], waybill: /^JT\d{13}$/, hint: 'JT加13位数字' },
  { name: '德邦快递', aliases: ['德邦', '德邦物流', 'DEPPON'], waybill: /^(DPK\d{12}|\d{8,10})$/, hint: 'DPK加12位数字，或8到10位数字' },
  { name: '百世快递', aliases: ['百世', '百世汇通'], waybill: null, hint: '' },
  { name: '菜鸟速递', aliases: ['菜鸟', '丹鸟'], waybill: null, hint: '' },
  { name: '跨越速运', aliases: ['跨越'], waybill: null, hint: '' },
];

export const COURIER_NAMES: readonly string[] = COURIERS.map((c) => c.name);

/** Every company's numbers are letters and digits; this is the whole check where the format is not known. */
const ANY_WAYBILL = /^[0-9A-Z]{6,30}$/;

const squeeze = (text: string) => text.replace(/\s+/g, '').toUpperCase();

/** The company a name stands for (its own name or an alias, any case, spaces ignored), or null. */
export function courierByName(name: string): Courier | null {
  const key = squeeze(name);
  if (!key) return null;
  return COURIERS.find((c) => squeeze(c.name) === key || c.aliases.some((a) => squeeze(a) === key)) ?? null;
}

/** A waybill as typed or pasted, in the form kept: spaces removed, letters upper-case. */
export const normalWaybill = (text: string) => squeeze(text);

export type WaybillCheck = { ok: true; courier: Courier; waybill: string } | { ok: false; reason: 'courier' | 'waybill'; message: string };

/** Checks a courier and waybill pair; on success gives the company's own name and the waybill as kept. */
export function checkWaybill(courierName: string, waybillText: string): WaybillCheck {
  const courier = courierByName(courierName);
  if (!courier) return { ok: false, reason: 'courier', message: '快递公司不在可选列表中！' };
  const waybill = normalWaybill(waybillText);
  if (!ANY_WAYBILL.test(waybill) || (courier.waybill && !courier.waybill.test(waybill))) {
    const shape = courier.hint ? `（${courier.hint}）` : '（6到30位字母或数字）';
    return { ok: false, reason: 'waybill', message: `${courier.name}的运单号格式不对${shape}！` };
  }
  return { ok: true, courier, waybill };
}
