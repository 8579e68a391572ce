import { loadConfig } from './config';
import { PRODUCTION_ENV, testService } from './testing';

const load = (env: Record<string, string>) => loadConfig(env as unknown as NodeJS.ProcessEnv);
const DEV = { SERVICE_MODE: 'development' };

describe('service modes', () => {
  it('with no mode set the service is production, refuses to start without its secrets, and says how to start the demo', () => {
    expect(() => load({})).toThrow(/SERVICE_MODE is not set, so the service starts in production mode\..*UPLOAD_SECRET \(missing\).*npm start/);
    expect(load({ ...PRODUCTION_ENV, SERVICE_MODE: '' }).mode).toBe('production');
    expect(load(DEV).mode).toBe('development');
  });

  it.each([
    ['QINIU_ACCESS_KEY', '', 'missing'],
    ['QINIU_BUCKET', ' ', 'missing'],
    ['UPLOAD_SECRET', ' '.repeat(40), 'missing'],
    ['UPLOAD_SECRET', 'short', 'shorter than 16 characters'],
    ['UPLOAD_SECRET', 'development-only-upload-secret', 'the development value'],
    ['SMS_GATEWAY_KEY', ' padded-key-of-enough-length ', 'has blanks around it'],
    ['QINIU_SECRET_KEY', 'x', 'shorter than 16 characters'],
    ['SMS_GATEWAY_URL', 'sms.example/send', 'not an http(s) address'],
    ['PUBLIC_URL', '', 'missing'],
    ['IMG_BASE', 'ftp://img.example/', 'not an http(s) address'],
  ])('production refuses %s=%j (%s)', (name, value, problem) => {
    // every other setting is fine, so only this one is named
    expect(() => load({ ...PRODUCTION_ENV, [name]: value })).toThrow(`Production mode needs these settings: ${name} (${problem}). To start`);
  });

  const { SMS_PROVIDER: _p, SMS_GATEWAY_URL: _u, SMS_GATEWAY_KEY: _k, ...WITHOUT_SMS } = PRODUCTION_ENV;
  const ALIYUN = {
    ...WITHOUT_SMS,
    SMS_PROVIDER: 'aliyun',
    SMS_ALIYUN_ACCESS_KEY_ID: 'LTAI5tExampleKeyId01',
    SMS_ALIYUN_ACCESS_KEY_SECRET: 'aliyun-access-key-secret-3f9',
    SMS_SIGN_NAME: '禾岳健身',
    SMS_TEMPLATE_REGISTER: 'SMS_100000001',
    SMS_TEMPLATE_RESET: 'SMS_100000002',
  };
  const TENCENT = {
    ...WITHOUT_SMS,
    SMS_PROVIDER: 'tencent',
    SMS_TENCENT_SECRET_ID: 'AKIDexampleSecretId0001',
    SMS_TENCENT_SECRET_KEY: 'tencent-secret-key-8c1d2e3f',
    SMS_TENCENT_APP_ID: '1400123456',
    SMS_SIGN_NAME: '禾岳健身',
    SMS_TEMPLATE_REGISTER: '1100001',
    SMS_TEMPLATE_RESET: '1100002',
  };

  it.each([
    ['no provider', WITHOUT_SMS, 'SMS_PROVIDER (missing; one of aliyun, tencent, webhook)'],
    ['an unknown provider', { ...WITHOUT_SMS, SMS_PROVIDER: 'alibaba' }, 'SMS_PROVIDER ("alibaba" is not one of aliyun, tencent, webhook)'],
    ['aliyun without its key pair', { ...ALIYUN, SMS_ALIYUN_ACCESS_KEY_ID: '', SMS_ALIYUN_ACCESS_KEY_SECRET: '' }, 'SMS_ALIYUN_ACCESS_KEY_ID (missing), SMS_ALIYUN_ACCESS_KEY_SECRET (missing)'],
    ['aliyun with a short secret', { ...ALIYUN, SMS_ALIYUN_ACCESS_KEY_SECRET: 'abc123' }, 'SMS_ALIYUN_ACCESS_KEY_SECRET (shorter than 16 characters)'],
    ['aliyun without a reset template', { ...ALIYUN, SMS_TEMPLATE_RESET: ' ' }, 'SMS_TEMPLATE_RESET (missing)'],
    ['aliyun pointed at no address', { ...ALIYUN, SMS_ENDPOINT: 'dysmsapi.aliyuncs.com' }, 'SMS_ENDPOINT (not an http(s) address)'],
    ['tencent without a sign', { ...TENCENT, SMS_SIGN_NAME: '' }, 'SMS_SIGN_NAME (missing)'],
    ['tencent with a short secret key', { ...TENCENT, SMS_TENCENT_SECRET_KEY: 'x'.repeat(15) }, 'SMS_TENCENT_SECRET_KEY (shorter than 16 characters)'],
    ['tencent with an app name for its SdkAppId', { ...TENCENT, SMS_TENCENT_APP_ID: 'korvalin' }, 'SMS_TENCENT_APP_ID (not the SdkAppId, a number)'],
    ['tencent in no region', { ...TENCENT, SMS_TENCENT_REGION: 'Guangzhou' }, 'SMS_TENCENT_REGION (not a region such as ap-guangzhou)'],
    ['webhook without its key', { ...WITHOUT_SMS, SMS_PROVIDER: 'webhook', SMS_GATEWAY_URL: 'https://sms.example/send' }, 'SMS_GATEWAY_KEY (missing)'],
  ])('production refuses to start with %s, naming the setting', (_, env, named) => {
    expect(() => load(env)).toThrow(`Production mode needs these settings: ${named}. To start`);
  });

  it.each([
    ['aliyun', ALIYUN, { provider: 'aliyun', endpoint: 'https://dysmsapi.aliyuncs.com/', accessKeyId: 'LTAI5tExampleKeyId01', signName: '禾岳健身', templateRegister: 'SMS_100000001', templateReset: 'SMS_100000002', timeoutMs: 5000 }],
    ['tencent', { ...TENCENT, SMS_TIMEOUT_MS: '3000' }, { provider: 'tencent', endpoint: 'https://sms.tencentcloudapi.com/', appId: '1400123456', region: 'ap-guangzhou', timeoutMs: 3000 }],
    ['tencent, elsewhere', { ...TENCENT, SMS_TENCENT_REGION: 'ap-beijing', SMS_ENDPOINT: 'http://127.0.0.1:18999/' }, { endpoint: 'http://127.0.0.1:18999/', region: 'ap-beijing' }],
    ['webhook', PRODUCTION_ENV, { provider: 'webhook', url: 'https://sms.invalid/send', key: 'test-sms-gateway-key-41d2' }],
  ])('production sends through %s with its settings', (_, env, sms) => {
    expect(load(env).sms).toMatchObject(sms);
  });

  it('development keeps its codes in the outbox whatever provider is named, and the time limit is a few seconds', () => {
    expect(load({ ...DEV, SMS_PROVIDER: 'aliyun' }).sms).toBeNull();
    expect(() => load({ ...DEV, SMS_TIMEOUT_MS: '20000' })).toThrow('SMS_TIMEOUT_MS must be at most 14000');
    expect(() => load({ ...DEV, SMS_TIMEOUT_MS: '5s' })).toThrow('SMS_TIMEOUT_MS');
  });

  it('production with every setting of substance starts, with its absolute addresses from the settings', () => {
    expect(load(PRODUCTION_ENV)).toMatchObject({ mode: 'production', host: '0.0.0.0', publicUrl: 'https://app.example.test', publicImgBase: 'https://img.example.test/' });
  });

  it.each([
    [{}, '127.0.0.1'],
    [{ HOST: '0.0.0.0' }, '0.0.0.0'],
    [{ HOST: ' 192.168.1.20 ' }, '192.168.1.20'],
  ])('development with %j listens on %s', (env, host) => {
    expect(load({ ...DEV, ...env }).host).toBe(host);
  });

  it('production listens where HOST says, everywhere when unset', () => {
    expect(load({ ...PRODUCTION_ENV, HOST: '10.1.2.3' }).host).toBe('10.1.2.3');
  });

  it('an unknown mode is an error, not a silent development service', () => {
    expect(() => loadConfig({ SERVICE_MODE: 'prod' } as unknown as NodeJS.ProcessEnv)).toThrow(/SERVICE_MODE/);
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '80.5'],
    ['SMS_DAILY_PER_CLIENT', 'fifty'],
    ['AUTH_BURST_PER_MINUTE', '0'],
    ['TOKEN_IDLE_DAYS', '-1'],
  ])('%s=%j stops the start instead of turning a limit off', (name, value) => {
    expect(() => load({ ...DEV, [name]: value })).toThrow(name);
  });

  it('several worker processes on a database they can all open: PostgreSQL or an SQLite file', () => {
    expect(load({ ...DEV, WORKERS: '3', DATABASE_URL: 'postgres://db/shop' }).workers).toBe(3);
    expect(load({ ...DEV, WORKERS: '8', DATABASE_URL: 'sqlite:/var/lib/shop/service.sqlite' }).workers).toBe(8);
    expect(load({ ...DEV, WORKERS: '3' }).workers).toBe(3);
    // each process would have a database of its own
    expect(() => load({ ...DEV, WORKERS: '2', DATABASE_URL: 'sqlite::memory:' })).toThrow(/WORKERS above 1 needs a database file or PostgreSQL/);
    expect(load({ ...DEV, WORKERS: '1', DATABASE_URL: 'sqlite::memory:' }).workers).toBe(1);
    expect(load(DEV).workers).toBe(1);
  });

  it('whole-number settings are read, defaults otherwise', () => {
    const config = load({ ...DEV, PORT: '18110', SMS_DAILY_PER_CLIENT: '7' });
    expect(config).toMatchObject({ port: 18110, smsDailyPerClient: 7, authBurstPerMinute: 30, tokenIdleMs: 30 * 24 * 3600 * 1000 });
    // development's absolute addresses come from its own port, not from a request
    expect(config).toMatchObject({ publicUrl: 'http://localhost:18110', publicImgBase: 'http://localhost:18110/img/' });
  });

  it('production has no development routes and no demo data', async () => {
    const { app } = await testService({ env: PRODUCTION_ENV });
    const dev = await app.inject({ url: '/dev/sms/latest?mobile=13800000000' });
    expect(JSON.parse(dev.body).code).not.toBe(0);
    const gyms = await app.inject({ url: '/korvalin-app/api/gym/getGymList?pageIndex=1&pageSize=10&cityName=' });
    expect(JSON.parse(gyms.body)).toEqual({ code: 0, msg: '', data: [] });
    await app.close();
  });
});

describe('settings of running the service', () => {
  it('defaults: 10 s to stop, info lines, no metrics', () => {
    expect(load(DEV).operation).toEqual({ shutdownMs: 10_000, logLevel: 'info', metricsPort: 0, metricsToken: '' });
    expect(load({ ...DEV, SHUTDOWN_SECONDS: '25', LOG_LEVEL: 'warn', METRICS_PORT: '9464', METRICS_TOKEN: 'scrape-token-5e1f9a2b' }).operation).toEqual({
      shutdownMs: 25_000,
      logLevel: 'warn',
      metricsPort: 9464,
      metricsToken: 'scrape-token-5e1f9a2b',
    });
  });

  it.each([
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of/],
    [{ SHUTDOWN_SECONDS: '0' }, /SHUTDOWN_SECONDS must be a whole number of at least 1/],
    [{ SHUTDOWN_SECONDS: '10s' }, /SHUTDOWN_SECONDS/],
    [{ METRICS_PORT: '70000' }, /METRICS_PORT must be a port number/],
    [{ METRICS_TOKEN: 'short' }, /METRICS_TOKEN must be at least 16 characters/],
    [{ METRICS_TOKEN: ' scrape-token-5e1f9a2b' }, /METRICS_TOKEN/],
    [{ READ_DATABASE_URL: 'postgres://replica:5433/shop' }, /READ_DATABASE_URL needs DATABASE_URL to be PostgreSQL/],
    [{ DATABASE_URL: 'postgres://primary/shop', READ_DATABASE_URL: 'postgres://r1/shop,sqlite:data/x.sqlite' }, /READ_DATABASE_URL must be one or more postgres:\/\/ addresses/],
  ])('%o stops the start, naming the setting', (env, message) => {
    expect(() => load({ ...DEV, ...env })).toThrow(message);
  });

  it('reads replicas from READ_DATABASE_URL, comma-separated; none unless given', () => {
    expect(load(DEV).readDatabaseUrls).toEqual([]);
    expect(load({ ...DEV, DATABASE_URL: 'postgres://primary/shop', READ_DATABASE_URL: ' postgres://r1:5433/shop, postgresql://r2/shop ,' }).readDatabaseUrls).toEqual(['postgres://r1:5433/shop', 'postgresql://r2/shop']);
  });
});
