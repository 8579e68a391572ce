import { loadConfig, SECRETS } from './config';
import { testService } from './testing';

describe('service modes', () => {
  it('production refuses to start without its secrets', () => {
    expect(() => loadConfig({ SERVICE_MODE: 'production' } as unknown as NodeJS.ProcessEnv)).toThrow(/UPLOAD_SECRET/);
  });

  it.each(['QINIU_ACCESS_KEY', 'QINIU_SECRET_KEY', 'QINIU_BUCKET'])('production refuses to start without %s', (name) => {
    const env = { SERVICE_MODE: 'production', ...Object.fromEntries(SECRETS.map((k) => [k, 'x'])), [name]: '' };
    expect(() => loadConfig(env as unknown as NodeJS.ProcessEnv)).toThrow(new RegExp(`secrets: ${name}$`));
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
    expect(() => loadConfig({ [name]: value } as unknown as NodeJS.ProcessEnv)).toThrow(name);
  });

  it('several worker processes only on PostgreSQL', () => {
    expect(() => loadConfig({ WORKERS: '3' } as unknown as NodeJS.ProcessEnv)).toThrow(/WORKERS above 1 needs a PostgreSQL/);
    expect(loadConfig({ WORKERS: '3', DATABASE_URL: 'postgres://db/shop' } as unknown as NodeJS.ProcessEnv).workers).toBe(3);
    expect(loadConfig({} as unknown as NodeJS.ProcessEnv).workers).toBe(1);
  });

  it('whole-number settings are read, defaults otherwise', () => {
    const config = loadConfig({ PORT: '18110', SMS_DAILY_PER_CLIENT: '7' } as unknown as NodeJS.ProcessEnv);
    expect(config).toMatchObject({ port: 18110, smsDailyPerClient: 7, authBurstPerMinute: 30, tokenIdleMs: 30 * 24 * 3600 * 1000 });
  });

  it('production has no development routes and no demo data', async () => {
    const secrets = Object.fromEntries(SECRETS.map((k) => [k, 'x']));
    const { app } = await testService({ env: { SERVICE_MODE: 'production', ...secrets } });
    const dev = await app.inject({ url: '/dev/sms/latest?mobile=13800000000' });
    expect(JSON.parse(dev.body).code).not.toBe(0);
    const gyms = await app.inject({ url: '/korvalin-app/api/gym/getGymList?pageIndex=1&pageSize=10&cityName=' });
    expect(JSON.parse(gyms.body)).toEqual({ code: 0, msg: '', data: [] });
    await app.close();
  });
});
