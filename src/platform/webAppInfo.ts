import { appBuild, appVersion } from '../config';
import type { AppInfoApi } from './appInfo';

/** On the web the installed version is this build's. */
export const webAppInfo = {
  async getInfo() {
    return { version: appVersion, build: appBuild };
  },
  setTitle(appName: string) {
    document.title = appName;
  },
} satisfies AppInfoApi;
