import { Settings } from './settings';

export const BuildEnvironment: string = Settings.buildEnv;

export interface AppConfigRecord {
  apiUrl: string;
  imgUrl: string;
}

/** Only the service address depends on the environment; the picture host is the same everywhere. */
export function makeAppConfig(env: string, s: typeof Settings = Settings): AppConfigRecord {
  const apiUrl =
    env === 'production'
      ? s.productionBase + '/korvalin-app/api'
      : env === 'development'
        ? s.developmentBase + '/korvalin-app/api'
        : s.thirdBase + '/api';
  return { apiUrl, imgUrl: s.imgBase };
}

export const AppConfig: AppConfigRecord = makeAppConfig(BuildEnvironment);

/** A picture's address: the host followed directly by the key. */
export const imageUri = (key: string | null | undefined): string => AppConfig.imgUrl + (key ?? '');
