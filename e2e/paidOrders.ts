// Orders members paid through the app's service, for the console's browser tests.
import { API, expect, type ServiceClient } from './fixtures';
import { PAY_PASSWORD, toppedUpMember } from './members';

/** A member who paid an order of one piece from the balance in the app's service. */
export async function paidOrder(service: ServiceClient) {
  const member = await toppedUpMember(service);
  const found = await service.get(`${API}/goods/search?keyword=&pageIndex=1&pageSize=5`);
  const goodsId = found.data[0].id as number;
  const groups = (await service.get(`${API}/goods/getSkuList?goodsId=${goodsId}&classId=`)).data as Array<{ key: string; item: Array<{ key: string }> }>;
  const skuCode = groups.flatMap((g) => [g.key, g.item[0].key]).join('_');
  expect((await service.post(`${API}/cart/addToCart`, { goodsId, skuCode, quantity: 1 }, member.token)).code).toBe(0);
  const cart = (await service.get(`${API}/cart/getCartList`, member.token)).data;
  const itemId = cart.cartList.flatMap((g: any) => g.goodsList).find((l: any) => l.goodsId === goodsId).id;
  const address = await service.post(
    `${API}/address/saveAddress`,
    { id: '', shippingName: '赵六', mobile: '13911112222', shippingAddress: '健身路1号', shippingProvince: 150000, shippingCity: 150100, shippingDistrict: 150102, isDefault: 'true' },
    member.token,
  );
  expect(address.code, address.msg).toBe(0);
  const placed = await service.post(`${API}/order/saveOrder`, { itemIds: String(itemId), addressId: address.data.id, userComments: '请尽快发货', payType: 2, payPassword: PAY_PASSWORD }, member.token);
  expect(placed.code, placed.msg).toBe(0);
  const detail = (await service.get(`${API}/order/getOrderDetail?orderId=${placed.data.oid}`, member.token)).data;
  expect(detail.orderStatus).toBe(1);
  return { member, orderId: Number(placed.data.oid), orderNo: String(detail.orderNo), detail };
}

