import { Api, ENDPOINTS, pathWithQuery } from './Api';
import { AppConfig } from './AppConfig';
import { failureMessage, NETWORK_FAILURE_MSG, TIMEOUT_MSG } from './ApiClient';
import { TokenHolder } from './TokenHolder';

type Call = { url: string; init: RequestInit };
let calls: Call[];
let answer: () => Promise<Response>;

beforeEach(() => {
  calls = [];
  TokenHolder.token = '';
  answer = async () => ({ text: async () => '{"code":0,"msg":"","data":1}' }) as Response;
  global.fetch = jest.fn((url: any, init: any) => {
    calls.push({ url: String(url), init });
    return answer();
  }) as any;
});

const formEntries = (init: RequestInit) => [...(init.body as FormData as any).entries()] as [string, string][];

describe('query strings', () => {
  it.each([
    ['getGymList', { cityName: '', pageIndex: 1, pageSize: 10 }, '/gym/getGymList?pageIndex=1&pageSize=10&cityName='],
    ['getOrderList', { pageIndex: 2, status: 0, pageSize: 10, lastId: 31 }, '/order/getOrderList?status=0&pageSize=10&pageIndex=2&lastId=31'],
    ['getRefundOrderList', { pageIndex: 1, pageSize: 10 }, '/order/getRefundOrderList?pageSize=10&pageIndex=1'],
    ['getMentOrderList', { status: 1, pageSize: 10, pageIndex: 3 }, '/ment/getMentOrderList?status=1&pageIndex=3&pageSize=10&lastId='],
    ['getAddressDetail', { id: 7 }, '/address/getAddressDetial?id=7'],
    ['getAccountRecord', {}, '/user/getAccountRecord?type=&pageIndex=&pageSize=&lastId='],
  ] as const)('%s writes its keys in catalogue order', async (name, params, path) => {
    await Api[name](params);
    expect(calls[0].url).toBe(AppConfig.apiUrl + path);
    expect(calls[0].init.body).toBeUndefined();
  });

  it('keeps "&", "=", spaces and Chinese inside one percent-encoded value', () => {
    const path = pathWithQuery(ENDPOINTS.searchGoodsList, { keyword: 'a&b=c d 跑鞋', pageIndex: 1 });
    expect(path).toBe(
      '/goods/search?keyword=a%26b%3Dc%20d%20%E8%B7%91%E9%9E%8B&classTwoId=&brandId=&pageIndex=1&pageSize=&sort=&brandIds=&sex=&priceStart=&priceEnd=',
    );
    const query = new URLSearchParams(path.split('?')[1]);
    expect(query.get('keyword')).toBe('a&b=c d 跑鞋');
  });
});

describe('request shape', () => {
  it('sends every key of a POST record as a form field, in key order, absent values as empty text', async () => {
    await Api.login({ mobile: '13800000000', password: 'pw', extra: undefined });
    expect(calls[0].init.method).toBe('POST');
    expect(formEntries(calls[0].init)).toEqual([['mobile', '13800000000'], ['password', 'pw'], ['extra', '']]);
  });

  it('sends confirmReceipt orderId in both query and form', async () => {
    await Api.confirmReceipt({ orderId: 42 });
    expect(calls[0].url).toBe(AppConfig.apiUrl + '/order/confirmReceipt?orderId=42');
    expect(formEntries(calls[0].init)).toEqual([['orderId', '42']]);
  });

  it('sends no body for a GET whatever record it is given', async () => {
    await Api.getUserInfo({ ignored: 1 });
    expect(calls[0].init.body).toBeUndefined();
    expect(calls[0].init.method).toBe('GET');
  });

  it.each([
    ['authenticated, no token yet', 'getUserInfo', '', ''],
    ['authenticated with token', 'getUserInfo', 'tok123', 'tok123'],
    ['public endpoint ignores the token', 'getCityList', 'tok123', ''],
  ] as const)('Authorization header: %s', async (_, name, token, header) => {
    TokenHolder.token = token;
    await Api[name]();
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBe(header);
  });
});

describe('answers', () => {
  it('decodes a JSON body whatever the HTTP status', async () => {
    answer = async () => ({ status: 500, text: async () => '{"code":7,"msg":"失败","data":null}' }) as any;
    await expect(Api.getCityList()).resolves.toEqual({ code: 7, msg: '失败', data: null });
  });

  it('fails when the body is not JSON', async () => {
    answer = async () => ({ status: 502, text: async () => '<html>Bad gateway</html>' }) as any;
    await expect(Api.getCityList()).rejects.toBeInstanceOf(SyntaxError);
  });

  it('fails with the HTTP client\'s own error when the connection fails, and is not retried', async () => {
    const lost = new TypeError('Network request failed');
    answer = () => Promise.reject(lost);
    await expect(Api.getCityList()).rejects.toBe(lost);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['the time-out record', { msg: TIMEOUT_MSG }, TIMEOUT_MSG],
    ['a connection error', new TypeError('Network request failed'), NETWORK_FAILURE_MSG],
    ['a decoding error', new SyntaxError('Unexpected token <'), NETWORK_FAILURE_MSG],
    ['an empty msg', { msg: '' }, NETWORK_FAILURE_MSG],
    ['nothing at all', undefined, NETWORK_FAILURE_MSG],
  ])('a failure with %s shows its text', (_, error, text) => {
    expect(failureMessage(error)).toBe(text);
  });

  it('fails with the time-out record after 15000 ms and drops a later answer', async () => {
    jest.useFakeTimers();
    let late!: (r: Response) => void;
    answer = () => new Promise((resolve) => (late = resolve));
    const result = Api.getCityList();
    const seen = jest.fn();
    result.then(seen, seen);
    jest.advanceTimersByTime(14999);
    await Promise.resolve();
    expect(seen).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await expect(result).rejects.toEqual({ msg: TIMEOUT_MSG });
    late({ text: async () => '{"code":0}' } as Response);
    await Promise.resolve();
    expect(seen).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});

it('catalogue has the 65 endpoints of the member app and the seven of cancelling, waitlists and messages', () => {
  expect(Object.keys(Api)).toHaveLength(72);
  expect(Object.keys(Api)).toEqual(
    expect.arrayContaining(['cancelMentOrder', 'joinWaitlist', 'leaveWaitlist', 'getMyWaitlist', 'getMessageList', 'getUnreadCount', 'readMessages']),
  );
});
