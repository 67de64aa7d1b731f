import { App } from '@capacitor/app';
import { appBuild, appVersion } from '../config';

export interface AppVersionInfo {
  readonly version: string;
  readonly build: string;
}

export interface AppInfoApi {
  getInfo(): Promise<AppVersionInfo>;
}

/** On the web the installed version is this build's. */
export const webAppInfo = {
  async getInfo() {
    return { version: appVersion, build: appBuild };
  },
} satisfies AppInfoApi;

export const nativeAppInfo = {
  async getInfo() {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  },
} satisfies AppInfoApi;
