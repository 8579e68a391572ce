/*
 * Checks how courier names and waybill numbers typed by people are matched with the courier list.
 * A name is looked up first, by full name or alias, and gives the company or null; the number is
 * then judged by that company's format. An accepted number comes back tidied together with its
 * courier, a refused one with a reason and a message for staff.
 */
import { checkWaybill, courierByName, COURIERS } from '../../common/couriers';

describe('courier names', () => {
  it.each([
    ['顺丰速运', '顺丰速运'],
    ['顺丰', '顺丰速运'],
    [' sf ', '顺丰速运'],
    ['EMS', '中国邮政/EMS'],
    ['中国邮政', '中国邮政/EMS'],
    ['j&t', '极兔速递'],
    ['京 东', '京东物流'],
  ])('%j is %s', (given, name) => {
    expect(courierByName(given)?.name).toBe(name);
  });

  it.each(['', '   ', '顺风', '某某快递', '顺丰速运公司'])('%j is no courier of the list', (given) => {
    expect(courierByName(given)).toBeNull();
  });

  it('gives every alias to one company only', () => {
    // Names are compared in capitals and without spaces, as "京 东" and " sf " are found above. If
    // two companies shared an alias, it could not tell which one was meant.
    const names = COURIERS.flatMap((c) => [c.name, ...c.aliases].map((n) => n.toUpperCase().replace(/\s+/g, '')));
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('waybill numbers', () => {
  it.each([
    ['顺丰速运', 'SF1234567890123', 'SF1234567890123'],
    ['顺丰速运', 'sf 1234 5678 90123', 'SF1234567890123'],
    ['顺丰速运', '123456789012', '123456789012'],
    ['中通快递', '781234567890123', null],
    ['中通快递', '78123456789012', '78123456789012'],
    ['中通快递', '731234567890', '731234567890'],
    ['圆通速递', 'YT1234567890123', 'YT1234567890123'],
    ['韵达快递', '4312345678901', '4312345678901'],
    ['韵达快递', '431234567890123', '431234567890123'],
    ['申通快递', '773123456789', '773123456789'],
    ['京东物流', 'JDVA12345678901', 'JDVA12345678901'],
    ['中国邮政/EMS', 'EA123456789CN', 'EA123456789CN'],
    ['中国邮政/EMS', '1187654321098', '1187654321098'],
    ['极兔速递', 'JT0001234567890', 'JT0001234567890'],
    ['德邦快递', 'DPK123456789012', 'DPK123456789012'],
    ['德邦快递', '12345678', '12345678'],
    // a company whose format is not known takes any plausible number
    ['百世快递', 'A1B2C3D4', 'A1B2C3D4'],
  ])('%s %j is kept as %j', (courier, waybill, kept) => {
    const checked = checkWaybill(courier, waybill);
    // A null in the table marks a number to be refused: 中通快递 takes the 14 digits starting with 78,
    // but not 15.
    if (kept === null) expect(checked.ok).toBe(false);
    else expect(checked).toMatchObject({ ok: true, waybill: kept, courier: { name: courier } });
  });

  // SF with 12 digits is refused although 12 digits alone would pass, so the formats are not
  // mixed.
  it.each([
    ['顺丰速运', 'SF123456789012', '顺丰速运的运单号格式不对（SF加13位数字，或12位数字）！'],
    ['顺丰速运', 'YT1234567890123', '顺丰速运的运单号格式不对（SF加13位数字，或12位数字）！'],
    ['圆通速递', 'SF1234567890123', '圆通速递的运单号格式不对（YT加13位数字）！'],
    ['韵达快递', '43123456789012', '韵达快递的运单号格式不对（13位或15位数字）！'],
    ['极兔速递', 'JT12345', '极兔速递的运单号格式不对（JT加13位数字）！'],
    ['中国邮政/EMS', 'EA12345678CN', '中国邮政/EMS的运单号格式不对（13位数字，或如EA123456789CN）！'],
    ['京东物流', 'JD-1234567890123', '京东物流的运单号格式不对（JD加13到17位字母或数字）！'],
    ['百世快递', '12345', '百世快递的运单号格式不对（6到30位字母或数字）！'],
    ['百世快递', '', '百世快递的运单号格式不对（6到30位字母或数字）！'],
    ['百世快递', '1234567<script>', '百世快递的运单号格式不对（6到30位字母或数字）！'],
  ])('%s %j is refused', (courier, waybill, message) => {
    expect(checkWaybill(courier, waybill)).toEqual({ ok: false, reason: 'waybill', message });
  });

  it('refuses a courier out of the list before looking at the number', () => {
    // The number would be valid for 顺丰速运, so the reason can only come from the name.
    expect(checkWaybill('顺风快递', 'SF1234567890123')).toEqual({ ok: false, reason: 'courier', message: '快递公司不在可选列表中！' });
  });
});
