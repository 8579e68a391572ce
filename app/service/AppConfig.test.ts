import { makeAppConfig } from './AppConfig';
import { Settings } from './settings';

const s = { ...Settings, productionBase: 'https://p.example', developmentBase: 'http://localhost:8081', thirdBase: 'https://t.example', imgBase: 'https://img.example/' };

it.each([
  ['production', 'https://p.example/korvalin-app/api'],
  ['development', 'http://localhost:8081/korvalin-app/api'],
  ['staging', 'https://t.example/api'],
])('%s changes only apiUrl', (env, apiUrl) => {
  expect(makeAppConfig(env, s)).toEqual({ apiUrl, imgUrl: 'https://img.example/' });
});
