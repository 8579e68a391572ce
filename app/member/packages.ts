// The recharge packages and the WeChat Pay request built from a `recharge` answer.
import type { PayRequest } from '../platform/wechatTypes';
import { fieldText } from '../service/ApiClient';
import type { ServiceRecord } from '../shell/routes';

/**
 * Splits the service's one list: a top-up has the empty text as `packageTypeId`, every other
 * value (0 and none included) is a card package. Each keeps the service's order.
 */
export function splitPackages(list: unknown): { cardList: ServiceRecord[]; withdraw: ServiceRecord[] } {
  const cardList: ServiceRecord[] = [];
  const withdraw: ServiceRecord[] = [];
  if (!Array.isArray(list)) return { cardList, withdraw };
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    (item.packageTypeId === '' ? withdraw : cardList).push(item);
  }
  return { cardList, withdraw };
}

/** The six pay request fields, each from its own answer field. */
export function payRequestOf(answer: ServiceRecord | null | undefined): PayRequest {
  const a = answer ?? {};
  return {
    partnerId: fieldText(a.partnerid),
    prepayId: fieldText(a.prepayid),
    nonceStr: fieldText(a.noncestr),
    timeStamp: fieldText(a.timestamp),
    package: fieldText(a.package2),
    sign: fieldText(a.sign),
  };
}
