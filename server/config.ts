// Service settings from the environment. Production refuses to start without its secrets.
import { loadWechatPaySettings, type WechatPaySettings } from './payments/wechatpay/settings';

export type ServiceMode = 'development' | 'production';

export interface ServiceConfig {
  port: number;
  /** The address to listen on: loopback in development unless HOST opens it. */
  host: string;
  databaseUrl: string;
  mode: ServiceMode;
  /** Inactivity after which a login token stops working. */
  tokenIdleMs: number;
  /** Signs upload tokens; a secret. */
  uploadSecret: string;
  /** SMS gateway (production): the address codes are posted to, and its key, a secret. */
  smsGatewayUrl: string;
  smsGatewayKey: string;
  /** Qiniu cloud storage (production): the key pair that signs upload tokens (the secret key is a
   *  secret) and the bucket head photos go to. */
  qiniuAccessKey: string;
  qiniuSecretKey: string;
  qiniuBucket: string;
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

/** Secrets that production must be given; development falls back to throwaway values. */
export const SECRETS = ['UPLOAD_SECRET', 'SMS_GATEWAY_URL', 'SMS_GATEWAY_KEY', 'QINIU_ACCESS_KEY', 'QINIU_SECRET_KEY', 'QINIU_BUCKET'] as const;
/** Addresses production must be given, so that nothing absolute is made from a request. */
export const PUBLIC_ADDRESSES = ['PUBLIC_URL', 'IMG_BASE'] as const;
/** Shortest acceptable value of a signing key: a guessable key signs tokens anybody could forge. */
export const MIN_KEY_LENGTH = 16;
const KEYS = new Set<string>(['UPLOAD_SECRET', 'SMS_GATEWAY_KEY', 'QINIU_SECRET_KEY']);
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
  if ((name === 'SMS_GATEWAY_URL' || name === 'PUBLIC_URL' || name === 'IMG_BASE') && !isHttpUrl(raw)) return 'not an http(s) address';
  return null;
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
      .map((name) => [name, productionProblem(name, env[name])] as const)
      .filter(([, problem]) => problem !== null);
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
    mode,
    tokenIdleMs: wholeSetting(env, 'TOKEN_IDLE_DAYS', 30) * 24 * 3600 * 1000,
    uploadSecret: env.UPLOAD_SECRET || DEV_UPLOAD_SECRET,
    smsGatewayUrl: env.SMS_GATEWAY_URL || '',
    smsGatewayKey: env.SMS_GATEWAY_KEY || '',
    qiniuAccessKey: env.QINIU_ACCESS_KEY || '',
    qiniuSecretKey: env.QINIU_SECRET_KEY || '',
    qiniuBucket: env.QINIU_BUCKET || '',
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
