// The console's one request layer. Every endpoint is a row of one table (method and path), the
// session rides in an HttpOnly cookie the page never sees, and every change carries the header the
// service asks for against cross-site requests.
import { saveFile } from './saveFile';

export const API = '/console/api';

export type Role = 'admin' | 'shop' | 'desk';

export interface Me {
  username: string;
  name: string;
  role: Role;
  roleName: string;
  gymId: number | null;
  gymName: string;
  /** An administrator set the password: the console opens only its change until it is done. */
  mustChangePassword: boolean;
}

export interface Page<T> {
  total: number;
  list: T[];
}

/** A refusal of the service, with the text to show. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** The input field the service named, if it named one. */
    readonly field?: string,
  ) {
    super(message);
  }
}

export const NOT_LOGGED_IN = 1001;

const ENDPOINTS = {
  login: ['POST', '/session/login'],
  logout: ['POST', '/session/logout'],
  me: ['GET', '/session/me'],
  changePassword: ['POST', '/session/password'],
  staffList: ['GET', '/staff/list'],
  staffCreate: ['POST', '/staff/create'],
  staffUpdate: ['POST', '/staff/update'],
  auditList: ['GET', '/audit/list'],
  auditStaff: ['GET', '/audit/staff'],
  auditExport: ['GET', '/audit/export'],
  orderList: ['GET', '/orders/list'],
  orderExport: ['GET', '/orders/export'],
  orderCounts: ['GET', '/orders/counts'],
  orderDetail: ['GET', '/orders/detail'],
  orderTodo: ['GET', '/orders/todo'],
  orderPacking: ['GET', '/orders/packing'],
  orderShipSheet: ['POST', '/orders/shipSheet'],
  dashboard: ['GET', '/dashboard'],
  orderShip: ['POST', '/orders/ship'],
  orderClose: ['POST', '/orders/close'],
  refundList: ['GET', '/refunds/list'],
  refundExport: ['GET', '/refunds/export'],
  refundDetail: ['GET', '/refunds/detail'],
  refundApprove: ['POST', '/refunds/approve'],
  refundReturned: ['POST', '/refunds/returned'],
  refundPay: ['POST', '/refunds/pay'],
  refundRefuse: ['POST', '/refunds/refuse'],
  goodsList: ['GET', '/goods/list'],
  goodsDetail: ['GET', '/goods/detail'],
  goodsSale: ['POST', '/goods/sale'],
  goodsSku: ['POST', '/goods/sku'],
  goodsRecord: ['GET', '/goods/record'],
  goodsCreate: ['POST', '/goods/create'],
  goodsUpdate: ['POST', '/goods/update'],
  classTree: ['GET', '/classes/tree'],
  classCreate: ['POST', '/classes/create'],
  classUpdate: ['POST', '/classes/update'],
  classDelete: ['POST', '/classes/delete'],
  brandList: ['GET', '/brands/list'],
  brandCreate: ['POST', '/brands/create'],
  brandUpdate: ['POST', '/brands/update'],
  brandDelete: ['POST', '/brands/delete'],
  homeLinks: ['GET', '/home/links'],
  homeLinkCreate: ['POST', '/home/links/create'],
  homeLinkUpdate: ['POST', '/home/links/update'],
  homeLinkDelete: ['POST', '/home/links/delete'],
  homeModules: ['GET', '/home/modules'],
  homeModuleCreate: ['POST', '/home/modules/create'],
  homeModuleUpdate: ['POST', '/home/modules/update'],
  homeModuleDelete: ['POST', '/home/modules/delete'],
  clubList: ['GET', '/clubs/list'],
  clubCoaches: ['GET', '/clubs/coaches'],
  schedule: ['GET', '/clubs/schedule'],
  scheduleAdd: ['POST', '/clubs/add'],
  schedulePlaces: ['POST', '/clubs/places'],
  scheduleCancel: ['POST', '/clubs/cancel'],
  bookings: ['GET', '/clubs/bookings'],
  counter: ['GET', '/clubs/counter'],
  counterExport: ['GET', '/clubs/counter/export'],
  today: ['GET', '/clubs/today'],
  checkIn: ['POST', '/clubs/checkIn'],
  memberFind: ['GET', '/members/find'],
  memberProfile: ['GET', '/members/profile'],
  memberLedger: ['GET', '/members/ledger'],
  memberLedgerExport: ['GET', '/members/ledger/export'],
  memberOrders: ['GET', '/members/orders'],
  memberBookings: ['GET', '/members/bookings'],
  memberCounter: ['GET', '/members/counter'],
  clubsAll: ['GET', '/clubs/all'],
  clubAreas: ['GET', '/clubs/areas'],
  clubCreate: ['POST', '/clubs/create'],
  clubUpdate: ['POST', '/clubs/update'],
  clubClose: ['POST', '/clubs/close'],
  coachList: ['GET', '/coaches/list'],
  coachCreate: ['POST', '/coaches/create'],
  coachUpdate: ['POST', '/coaches/update'],
  packageList: ['GET', '/packages/list'],
  packageCreate: ['POST', '/packages/create'],
  packageUpdate: ['POST', '/packages/update'],
  packageSale: ['POST', '/packages/sale'],
  pictureUpload: ['POST', '/pictures/upload'],
  goodsImportTemplate: ['GET', '/goods/import/template'],
  goodsImportPreview: ['POST', '/goods/import/preview'],
  goodsImport: ['POST', '/goods/import'],
} as const satisfies Record<string, readonly ['GET' | 'POST', string]>;

export type Endpoint = keyof typeof ENDPOINTS;
type Params = Record<string, string | number | boolean | null | undefined | readonly unknown[] | object>;

/** Listeners told when the session has ended (logged out elsewhere, idle too long). */
const sessionEnded = new Set<(msg: string) => void>();
export function onSessionEnded(listener: (msg: string) => void): () => void {
  sessionEnded.add(listener);
  return () => sessionEnded.delete(listener);
}

const given = (params: Params) => Object.entries(params).filter(([, v]) => v !== undefined && v !== null && v !== '');
const query = (params: Params) => new URLSearchParams(given(params).map(([k, v]) => [k, String(v)]));

/**
 * One request. `background`: the page asks by itself (a list kept fresh), which the service does
 * not take for someone at the desk, so an unattended console still logs out when idle.
 */
export async function call<T = any>(name: Endpoint, params: Params = {}, { background = false } = {}): Promise<T> {
  const [method, path] = ENDPOINTS[name];
  let response: Response;
  try {
    response =
      method === 'GET'
        ? await fetch(`${API}${path}?${query(params)}`, {
            credentials: 'same-origin',
            headers: background ? { 'x-console-background': '1' } : {},
          })
        : await fetch(`${API}${path}`, {
            method,
            credentials: 'same-origin',
            headers: { 'content-type': 'application/json', 'x-console-request': '1' },
            body: JSON.stringify(Object.fromEntries(given(params))),
          });
  } catch {
    throw new ApiError(-1, '网络连接失败，请检查网络后重试！');
  }
  return answerOf<T>(response, name !== 'me');
}

async function answerOf<T>(response: Response, endsSession: boolean): Promise<T> {
  let body: { code: number; msg: string; data: T; field?: string };
  try {
    body = await response.json();
  } catch {
    throw new ApiError(-1, '服务暂时不可用，请稍后再试！');
  }
  if (body.code === 0) return body.data;
  if (body.code === NOT_LOGGED_IN && endsSession) sessionEnded.forEach((l) => l(body.msg));
  throw new ApiError(body.code, body.msg || '操作失败，请稍后再试！', typeof body.field === 'string' ? body.field : undefined);
}

/** A stored picture: its key (what records keep) and its address (what the page shows). */
export interface Picture {
  key: string;
  url: string;
}

/** Sends one file (a picture, a sheet) as a multipart form, to an endpoint that takes one; `fields` go beside it. */
export async function sendFile<T = any>(name: Endpoint, file: Blob, fields: Record<string, string | number> = {}, tooBig = '文件不能超过5MB！'): Promise<T> {
  const [, path] = ENDPOINTS[name];
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
  form.append('file', file);
  let response: Response;
  try {
    response = await fetch(`${API}${path}`, { method: 'POST', credentials: 'same-origin', headers: { 'x-console-request': '1' }, body: form });
  } catch {
    throw new ApiError(-1, '网络连接失败，请检查网络后重试！');
  }
  if (response.status === 413) throw new ApiError(2001, tooBig);
  return answerOf(response, true);
}

/**
 * Downloads an export as the file the service names: a refusal comes back as the envelope and is
 * thrown as an ApiError like any other.
 */
export async function download(name: Endpoint, params: Params = {}): Promise<string> {
  let response: Response;
  try {
    response = await fetch(`${API}${ENDPOINTS[name][1]}?${query(params)}`, { credentials: 'same-origin' });
  } catch {
    throw new ApiError(-1, '网络连接失败，请检查网络后重试！');
  }
  if (/json/.test(response.headers.get('content-type') ?? '')) await answerOf(response, true);
  if (!response.ok) throw new ApiError(-1, '导出失败，请稍后再试！');
  const named = /filename\*=UTF-8''([^;]+)/.exec(response.headers.get('content-disposition') ?? '');
  const fileName = named ? decodeURIComponent(named[1]!) : 'export.xlsx';
  let file: Blob;
  try {
    file = await response.blob();
  } catch {
    throw new ApiError(-1, '导出中断，请重试！');
  }
  saveFile(file, fileName);
  return fileName;
}

/** Uploads one picture file. */
export const uploadPicture = (file: Blob): Promise<Picture & { width: number; height: number }> => sendFile('pictureUpload', file, {}, '图片不能超过5MB！');

/** ProTable's request: its page fields in, its { data, total } out; `seen` hears the filters of each load (what an export takes). */
export function tableRequest<T>(name: Endpoint, extra: Params = {}, seen?: (filters: Params) => void) {
  return async (params: Params & { current?: number; pageSize?: number }) => {
    const { current, pageSize, ...filters } = params;
    seen?.({ ...filters, ...extra });
    const page = await call<Page<T>>(name, { ...filters, ...extra, page: current ?? 1, pageSize: pageSize ?? 20 });
    return { data: page.list, total: page.total, success: true };
  };
}
