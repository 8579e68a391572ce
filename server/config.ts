// Service settings from the environment. Production refuses to start without its secrets.
import { loadWechatPaySettings, type WechatPaySettings } from './payments/wechatpay/settings';

export type ServiceMode = 'development' | 'production';

export interface ServiceConfig {
  port: number;
  /** The address to listen on: loopback in development unless HOST opens it. */
  host: string;
  databaseUrl: string;
  /** PostgreSQL streaming replicas (READ_DATABASE_URL, comma-separated) that the goods search and
   *  the member's other read-only endpoints read from; empty: everything on DATABASE_URL. */
  readDatabaseUrls: string[];
  mode: ServiceMode;
  /** Inactivity after which a login token stops working. */
  tokenIdleMs: number;
  /** Signs upload tokens; a secret. */
  uploadSecret: string;
  /** How production sends SMS codes; null in development, which keeps them in its outbox. */
  sms: SmsSettings | null;
  /** Qiniu cloud storage (production): the key pair that signs upload tokens (the secret key is a
   *  secret) and the bucket head photos go to. */
  qiniuAccessKey: string;
  qiniuSecretKey: string;
  qiniuBucket: string;
  /** Qiniu's upload host (e.g. https://up-z0.qiniup.com for 华东): when set, the console's pictures
   *  also go to the bucket, under the same keys, and IMG_BASE should be the bucket's domain; empty: the
   *  picture folder alone. */
  qiniuUploadUrl: string;
  /** Public base of the picture host ending in "/". Absolute addresses come from settings only,
   *  never from a request's Host header. */
  publicImgBase: string;
  /** The service's own public address, without a trailing "/". */
  publicUrl: string;
  /** Where uploaded and generated pictures are kept (served under /img/). */
  imageDir: string;
  /** The built web app served at "/", when present. */
  webDir: string;
  /** The built staff console served at "/console/", when present. */
  consoleDir: string;
  /** SMS codes one client address may ask for in 24 hours. */
  smsDailyPerClient: number;
  /** Requests per minute one client address may send to each login or SMS endpoint. */
  authBurstPerMinute: number;
  /** Service processes sharing the port (they share nothing but the database: PostgreSQL, or one
   *  SQLite file on this machine). */
  workers: number;
  /** Addresses (or CIDR ranges) of the reverse proxies whose X-Forwarded-For is believed; empty:
   *  none, the client address is the connection's. */
  trustProxy: string[];
  /** The merchant's WeChat Pay settings, all given or none (null: no real WeChat Pay). */
  wechatPay: WechatPaySettings | null;
  /** Running it: how long a stopping process may take to finish what it has, the log level, and
   *  where metrics are read (their own port, or behind a token on the service's). */
  operation: OperationSettings;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface OperationSettings {
  shutdownMs: number;
  logLevel: LogLevel;
  /** 0: no metrics port. */
  metricsPort: number;
  /** Empty: no metrics on the service's port. */
  metricsToken: string;
}

/** The settings of running the service: bad values stop the start with the setting's name. */
export function loadOperationSettings(env: NodeJS.ProcessEnv): OperationSettings {
  const logLevel = (env.LOG_LEVEL?.trim() || 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${env.LOG_LEVEL}"`);
  const metricsToken = env.METRICS_TOKEN ?? '';
  if (metricsToken && (metricsToken !== metricsToken.trim() || metricsToken.length < MIN_KEY_LENGTH)) {
    throw new Error(`METRICS_TOKEN must be at least ${MIN_KEY_LENGTH} characters without blanks around it`);
  }
  const metricsPort = wholeSetting(env, 'METRICS_PORT', 0, 0);
  if (metricsPort > 65535) throw new Error(`METRICS_PORT must be a port number, not "${env.METRICS_PORT}"`);
  return { shutdownMs: wholeSetting(env, 'SHUTDOWN_SECONDS', 10) * 1000, logLevel, metricsPort, metricsToken };
}

/** Secrets that production must be given; development falls back to throwaway values. The SMS
 *  provider's come on top (SMS_PROVIDER_SETTINGS). */
export const SECRETS = ['UPLOAD_SECRET', 'QINIU_ACCESS_KEY', 'QINIU_SECRET_KEY', 'QINIU_BUCKET'] as const;
/** Addresses production must be given, so that nothing absolute is made from a request. */
export const PUBLIC_ADDRESSES = ['PUBLIC_URL', 'IMG_BASE'] as const;
/** Shortest acceptable value of a signing key: a guessable key signs tokens anybody could forge. */
export const MIN_KEY_LENGTH = 16;
const KEYS = new Set<string>(['UPLOAD_SECRET', 'SMS_GATEWAY_KEY', 'SMS_ALIYUN_ACCESS_KEY_SECRET', 'SMS_TENCENT_SECRET_KEY', 'QINIU_SECRET_KEY']);
const DEV_UPLOAD_SECRET = 'development-only-upload-secret';

const isHttpUrl = (value: string) => {
  try {
    return ['http:', 'https:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
};

/** What is wrong with a production setting, or null when it will do. */
function productionProblem(name: string, raw: string | undefined): string | null {
  if (raw === undefined || raw.trim() === '') return 'missing';
  if (raw !== raw.trim()) return 'has blanks around it';
  if (KEYS.has(name) && raw.length < MIN_KEY_LENGTH) return `shorter than ${MIN_KEY_LENGTH} characters`;
  if (raw === DEV_UPLOAD_SECRET) return 'the development value';
  if ((name === 'SMS_GATEWAY_URL' || name === 'SMS_ENDPOINT' || name === 'PUBLIC_URL' || name === 'IMG_BASE') && !isHttpUrl(raw)) return 'not an http(s) address';
  return null;
}

/** The SMS providers production can send codes through: Alibaba Cloud's and Tencent Cloud's SMS
 *  services, or a gateway of the chain's own (a JSON post with a bearer key). */
export const SMS_PROVIDERS = ['aliyun', 'tencent', 'webhook'] as const;
export type SmsProviderName = (typeof SMS_PROVIDERS)[number];

/** What each provider needs in production. Optional: SMS_ENDPOINT (the provider's own address
 *  unless a test points it elsewhere), SMS_TENCENT_REGION and SMS_TIMEOUT_MS. */
export const SMS_PROVIDER_SETTINGS: Record<SmsProviderName, readonly string[]> = {
  aliyun: ['SMS_ALIYUN_ACCESS_KEY_ID', 'SMS_ALIYUN_ACCESS_KEY_SECRET', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_REGISTER', 'SMS_TEMPLATE_RESET'],
  tencent: ['SMS_TENCENT_SECRET_ID', 'SMS_TENCENT_SECRET_KEY', 'SMS_TENCENT_APP_ID', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_REGISTER', 'SMS_TEMPLATE_RESET'],
  webhook: ['SMS_GATEWAY_URL', 'SMS_GATEWAY_KEY'],
};
export const SMS_ENDPOINTS = { aliyun: 'https://dysmsapi.aliyuncs.com/', tencent: 'https://sms.tencentcloudapi.com/' } as const;

/** The sign (签名) and the approved template of each purpose, whose one parameter is the code. */
interface SmsTemplates {
  signName: string;
  templateRegister: string;
  templateReset: string;
}
export type SmsSettings = { timeoutMs: number } & (
  | { provider: 'webhook'; url: string; key: string }
  | ({ provider: 'aliyun'; endpoint: string; accessKeyId: string; accessKeySecret: string } & SmsTemplates)
  | ({ provider: 'tencent'; endpoint: string; secretId: string; secretKey: string; appId: string; region: string } & SmsTemplates)
);

const isSmsProvider = (value: string): value is SmsProviderName => (SMS_PROVIDERS as readonly string[]).includes(value);

/** What is wrong with the production SMS settings, by setting. */
function smsProblems(env: NodeJS.ProcessEnv): (readonly [string, string])[] {
  const raw = env.SMS_PROVIDER;
  const problem = productionProblem('SMS_PROVIDER', raw);
  if (problem) return [['SMS_PROVIDER', `${problem}; one of ${SMS_PROVIDERS.join(', ')}`]];
  if (!isSmsProvider(raw!)) return [['SMS_PROVIDER', `"${raw}" is not one of ${SMS_PROVIDERS.join(', ')}`]];
  const problems = SMS_PROVIDER_SETTINGS[raw!]
    .map((name) => [name, productionProblem(name, env[name])] as const)
    .filter((entry): entry is readonly [string, string] => entry[1] !== null);
  if (raw !== 'webhook' && env.SMS_ENDPOINT !== undefined && env.SMS_ENDPOINT !== '') {
    const endpoint = productionProblem('SMS_ENDPOINT', env.SMS_ENDPOINT);
    if (endpoint) problems.push(['SMS_ENDPOINT', endpoint]);
  }
  if (raw === 'tencent') {
    if (env.SMS_TENCENT_APP_ID && !/^\d+$/.test(env.SMS_TENCENT_APP_ID)) problems.push(['SMS_TENCENT_APP_ID', 'not the SdkAppId, a number']);
    if (env.SMS_TENCENT_REGION && !/^[a-z]+(-[a-z]+)+$/.test(env.SMS_TENCENT_REGION)) problems.push(['SMS_TENCENT_REGION', 'not a region such as ap-guangzhou']);
  }
  return problems;
}

/** The SMS settings of a production start whose settings were checked; development has none (a
 *  mistyped time limit stops it all the same). */
function smsSettings(mode: ServiceMode, env: NodeJS.ProcessEnv): SmsSettings | null {
  const value = (name: string) => env[name] ?? '';
  const timeoutMs = timeoutSetting(env);
  if (mode === 'development') return null;
  const provider = value('SMS_PROVIDER') as SmsProviderName;
  if (provider === 'webhook') return { provider, timeoutMs, url: value('SMS_GATEWAY_URL'), key: value('SMS_GATEWAY_KEY') };
  const templates = { signName: value('SMS_SIGN_NAME'), templateRegister: value('SMS_TEMPLATE_REGISTER'), templateReset: value('SMS_TEMPLATE_RESET') };
  const endpoint = value('SMS_ENDPOINT') || SMS_ENDPOINTS[provider];
  if (provider === 'aliyun') {
    return { provider, timeoutMs, endpoint, accessKeyId: value('SMS_ALIYUN_ACCESS_KEY_ID'), accessKeySecret: value('SMS_ALIYUN_ACCESS_KEY_SECRET'), ...templates };
  }
  return {
    provider,
    timeoutMs,
    endpoint,
    secretId: value('SMS_TENCENT_SECRET_ID'),
    secretKey: value('SMS_TENCENT_SECRET_KEY'),
    appId: value('SMS_TENCENT_APP_ID'),
    region: value('SMS_TENCENT_REGION') || 'ap-guangzhou',
    ...templates,
  };
}

/** How long a send may take: a few seconds, well below the app's own 15 s, so that the member
 *  hears the refusal rather than the app's time-out. */
function timeoutSetting(env: NodeJS.ProcessEnv): number {
  const ms = wholeSetting(env, 'SMS_TIMEOUT_MS', 5000, 100);
  if (ms > 14_000) throw new Error(`SMS_TIMEOUT_MS must be at most 14000, not "${env.SMS_TIMEOUT_MS}"`);
  return ms;
}

/** A whole-number setting; a typo must stop the start, not silently disable a limit (NaN). */
function wholeSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : NaN;
  if (!Number.isSafeInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}, not "${raw}"`);
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  if (env.SERVICE_MODE && env.SERVICE_MODE !== 'production' && env.SERVICE_MODE !== 'development') {
    throw new Error(`SERVICE_MODE must be "development" or "production", not "${env.SERVICE_MODE}"`);
  }
  // development opens the /dev stand-ins (free coins, codes of anybody's SMS): only when asked for
  const mode: ServiceMode = env.SERVICE_MODE === 'development' ? 'development' : 'production';
  if (mode === 'production') {
    const problems = [...SECRETS, ...PUBLIC_ADDRESSES]
      .map((name): readonly [string, string | null] => [name, productionProblem(name, env[name])])
      .filter(([, problem]) => problem !== null)
      .concat(smsProblems(env));
    if (problems.length) {
      const unset = env.SERVICE_MODE ? '' : 'SERVICE_MODE is not set, so the service starts in production mode. ';
      throw new Error(
        `${unset}Production mode needs these settings: ${problems.map(([name, problem]) => `${name} (${problem})`).join(', ')}. ` +
          'To start the local demo instead, run `npm start` (or set SERVICE_MODE=development).',
      );
    }
  }
  const databaseUrl = env.DATABASE_URL || 'sqlite:data/service.sqlite';
  const port = wholeSetting(env, 'PORT', 8081, 0);
  const publicUrl = (env.PUBLIC_URL?.trim() || `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    port,
    // production listens where its deployment says, on every interface unless HOST narrows it
    host: env.HOST?.trim() || (mode === 'development' ? '127.0.0.1' : '0.0.0.0'),
    databaseUrl,
    readDatabaseUrls: readDatabaseSetting(env, databaseUrl),
    mode,
    tokenIdleMs: wholeSetting(env, 'TOKEN_IDLE_DAYS', 30) * 24 * 3600 * 1000,
    uploadSecret: env.UPLOAD_SECRET || DEV_UPLOAD_SECRET,
    sms: smsSettings(mode, env),
    qiniuAccessKey: env.QINIU_ACCESS_KEY || '',
    qiniuSecretKey: env.QINIU_SECRET_KEY || '',
    qiniuBucket: env.QINIU_BUCKET || '',
    qiniuUploadUrl: qiniuUploadSetting(env),
    publicImgBase: env.IMG_BASE?.trim() ? env.IMG_BASE.trim().replace(/\/*$/, '/') : `${publicUrl}/img/`,
    publicUrl,
    imageDir: env.IMAGE_DIR || imageDirFor(databaseUrl),
    webDir: env.WEB_DIR || 'dist',
    consoleDir: env.CONSOLE_DIR || 'console/dist',
    smsDailyPerClient: wholeSetting(env, 'SMS_DAILY_PER_CLIENT', 50),
    authBurstPerMinute: wholeSetting(env, 'AUTH_BURST_PER_MINUTE', 30),
    workers: workersSetting(env, databaseUrl),
    trustProxy: (env.TRUST_PROXY ?? '').split(',').map((a: string) => a.trim()).filter(Boolean),
    wechatPay: loadWechatPaySettings(env),
    operation: loadOperationSettings(env),
  };
}

function qiniuUploadSetting(env: NodeJS.ProcessEnv): string {
  const raw = env.QINIU_UPLOAD_URL?.trim() ?? '';
  if (raw && !isHttpUrl(raw)) throw new Error('QINIU_UPLOAD_URL must be an http(s) address, e.g. https://up-z0.qiniup.com');
  if (raw && !(env.QINIU_ACCESS_KEY && env.QINIU_SECRET_KEY && env.QINIU_BUCKET)) throw new Error('QINIU_UPLOAD_URL needs QINIU_ACCESS_KEY, QINIU_SECRET_KEY and QINIU_BUCKET');
  return raw.replace(/\/+$/, '');
}

/** Replicas only of a PostgreSQL primary, each a postgres:// address. */
function readDatabaseSetting(env: NodeJS.ProcessEnv, databaseUrl: string): string[] {
  const urls = (env.READ_DATABASE_URL ?? '').split(',').map((u: string) => u.trim()).filter((u: string) => u !== '');
  if (urls.length === 0) return [];
  if (!/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('READ_DATABASE_URL needs DATABASE_URL to be PostgreSQL (postgres://…): replicas are PostgreSQL streaming replicas');
  const wrong = urls.find((u: string) => !/^postgres(ql)?:\/\/./.test(u));
  if (wrong !== undefined) throw new Error('READ_DATABASE_URL must be one or more postgres:// addresses separated by commas');
  return urls;
}

/** Several processes need one database they can all open: not an SQLite database in memory,
 *  which every process would have for itself. */
function workersSetting(env: NodeJS.ProcessEnv, databaseUrl: string): number {
  const workers = wholeSetting(env, 'WORKERS', 1);
  if (workers > 1 && databaseUrl === 'sqlite::memory:') throw new Error('WORKERS above 1 needs a database file or PostgreSQL, not sqlite::memory:');
  return workers;
}

/** Pictures sit beside an SQLite file so that a fresh database brings fresh pictures. */
function imageDirFor(databaseUrl: string): string {
  if (databaseUrl.startsWith('sqlite:')) {
    const file = databaseUrl.slice('sqlite:'.length);
    if (file === ':memory:') return 'data/img';
    return file.replace(/\.[^/.]+$/, '') + '-img';
  }
  return 'data/img';
}
