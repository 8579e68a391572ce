// The endpoint catalogue: one row per service operation, from which the functions are made.
// Function names and wire paths differ on purpose; the path is what the service knows.
import { ApiClient, type ApiResponse, type Method, type Params } from './ApiClient';

interface Endpoint {
  method: Method;
  path: string;
  /** Keys written into the query, in this order, always, even when empty. */
  query?: readonly string[];
  token: boolean;
}

const get = (path: string, token: boolean, query?: readonly string[]): Endpoint => ({ method: 'GET', path, token, query });
const post = (path: string, token: boolean, query?: readonly string[]): Endpoint => ({ method: 'POST', path, token, query });

export const ENDPOINTS = {
  getRegCode: post('/user/sendSmsCode', false),
  checkRegCode: post('/user/checkSmsCode', false),
  login: post('/user/login', false),
  register: post('/user/register', false),
  setPayPwd: post('/user/setPayPwd', true),
  getUserInfo: get('/user/getUserInfo', true),
  setUserInfo: post('/user/setUserInfo', true),
  setLoginPwd: post('/user/setLoginPwd', false),
  confirmScanPay: post('/user/confirmScanPay', true),
  getAccountRecord: get('/user/getAccountRecord', true, ['type', 'pageIndex', 'pageSize', 'lastId']),
  getQiniuToken: get('/home/getQiniuToken', true),
  getHomeBanner: get('/home/getSliderList', false),
  getHotPic: get('/home/getPickedList', false),
  getStoreTabList: get('/home/getClassOneNavList', false),
  getStoreSecondTabList: get('/home/getClassTwoNavList', false, ['classOneId']),
  getStoreGoodsList: get('/home/getGoodsListByClassTwo', false, ['classTwoId', 'brandId']),
  getRecommendList: get('/home/getRecommendList', false),
  getShopCarCount: get('/cart/queryCartNumber', true),
  searchGoodsList: get('/goods/search', false, [
    'keyword', 'classTwoId', 'brandId', 'pageIndex', 'pageSize', 'sort', 'brandIds', 'sex', 'priceStart', 'priceEnd',
  ]),
  getGoodsDetail: get('/goods/getGoodsDetail', false, ['id']),
  getSkuList: get('/goods/getSkuList', false, ['goodsId', 'classId']),
  getSkuInfo: get('/goods/getSkuInfo', false, ['goodsId', 'skuCode']),
  getBrandInfo: get('/goods/getBrandGoods', false, ['brandId']),
  getBrandDetail: get('/goods/getBrandDetail', false, ['brandId']),
  getBrandList: get('/goods/getBrandList', false),
  getBrandListByClassId: get('/goods/getBrandListByClassId', false, ['classTwoId']),
  getCommentsRate: get('/goods/getGoodCommentRate', false, ['goodsId']),
  getCommentsList: get('/goods/selectGoodComments', false, ['goodsId', 'pageIndex', 'pageSize']),
  buyGoodNow: post('/order/buyNow', true),
  payNow: post('/order/payNow', true),
  submitOrder: post('/order/saveOrder', true),
  cancelOrder: post('/order/cancelOrder', true),
  getSettlement: post('/order/settlement', true),
  // The one endpoint with query and body: orderId travels in both.
  confirmReceipt: post('/order/confirmReceipt', true, ['orderId']),
  confirmRefund: post('/order/confirmRefund', true),
  cancelRefund: post('/order/cancelRefund', true),
  saveEvaluate: post('/order/saveEvaluate', true),
  addToCart: post('/cart/addToCart', true),
  getShopCartList: get('/cart/getCartList', true),
  removeCartItem: post('/cart/deleteCartItems', true),
  updateCartItem: post('/cart/updateCartItems', true),
  getOrderStatusCount: get('/order/queryOrderStatusCount', true),
  getOrderList: get('/order/getOrderList', true, ['status', 'pageSize', 'pageIndex', 'lastId']),
  getOrderDetail: get('/order/getOrderDetail', true, ['orderId']),
  getRefundOrderList: get('/order/getRefundOrderList', true, ['pageSize', 'pageIndex']),
  getRefundOrderDetail: get('/order/getRefundOrderDetail', true, ['orderId']),
  getAreaList: get('/address/getAreaList', true),
  getAddressList: get('/address/getAddressList', true),
  getAddressDetail: get('/address/getAddressDetial', true, ['id']),
  saveAddress: post('/address/saveAddress', true),
  removeAddress: post('/address/removeAddress', true),
  getGymList: get('/gym/getGymList', false, ['pageIndex', 'pageSize', 'cityName']),
  getCityList: get('/gym/getCityList', false),
  getGymDetail: get('/gym/getGymDetail', false, ['id']),
  getGymDetailByCode: get('/gym/getGymDetailByCode', true, ['code']),
  getCourseMentList: get('/gym/getCourseMentList', false, ['tubeId']),
  getCoachMentList: get('/gym/getCoachMentList', false, ['tubeId']),
  getCoachDetail: get('/gym/getCoachDetail', false, ['id']),
  getCoachMent: get('/gym/getCoachMent', false, ['id']),
  saveMentOrder: post('/ment/saveMentOrder', true),
  getMentOrderList: get('/ment/getMentOrderList', true, ['status', 'pageIndex', 'pageSize', 'lastId']),
  getMentOrderDetail: get('/ment/getMentOrderDetail', true, ['orderId', 'orderType']),
  cancelMentOrder: post('/ment/cancelMentOrder', true),
  joinWaitlist: post('/ment/joinWaitlist', true),
  leaveWaitlist: post('/ment/leaveWaitlist', true),
  getMyWaitlist: get('/ment/getMyWaitlist', true),
  getMessageList: get('/message/getMessageList', true, ['pageIndex', 'pageSize']),
  getUnreadCount: get('/message/getUnreadCount', true),
  readMessages: post('/message/readMessages', true),
  getRechargePackageList: get('/card/getRechargePackageList', true),
  recharge: post('/card/recharge', true),
  activateCard: post('/card/activateCard', true),
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

/** The path with its query: every listed key, in order, percent-encoded UTF-8, empty when absent. */
export function pathWithQuery(endpoint: Endpoint, params: Params | undefined): string {
  if (!endpoint.query) return endpoint.path;
  const pairs = endpoint.query.map((key) => {
    const value = params?.[key];
    return `${key}=${encodeURIComponent(value === undefined || value === null ? '' : String(value))}`;
  });
  return endpoint.path + '?' + pairs.join('&');
}

function endpointFunction(endpoint: Endpoint) {
  return <T = any>(params?: Params): Promise<ApiResponse<T>> =>
    ApiClient.fetch<T>(
      pathWithQuery(endpoint, params),
      endpoint.method,
      endpoint.method === 'GET' ? undefined : params,
      endpoint.token,
    );
}

export const Api = Object.fromEntries(
  Object.entries(ENDPOINTS).map(([name, endpoint]) => [name, endpointFunction(endpoint)]),
) as { [K in EndpointName]: <T = any>(params?: Params) => Promise<ApiResponse<T>> };
