import { loadConfig, SECRETS } from './config';
import { testService } from './testing';

describe('service modes', () => {
  it('production refuses to start without its secrets', () => {
    expect(() => loadConfig({ SERVICE_MODE: 'production' } as unknown as NodeJS.ProcessEnv)).toThrow(/UPLOAD_SECRET/);
  });

  it('an unknown mode is an error, not a silent development service', () => {
    expect(() => loadConfig({ SERVICE_MODE: 'prod' } as unknown as NodeJS.ProcessEnv)).toThrow(/SERVICE_MODE/);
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
