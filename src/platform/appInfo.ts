import { App } from '@capacitor/app';
import { appBuild, appVersion } from '../config';

export interface AppVersionInfo {
  readonly version: string;
  readonly build: string;
}

export interface AppInfoApi {
  getInfo(): Promise<AppVersionInfo>;
  /**
   * Names the page for the browser's tab, an installed web app's task switcher and screen
   * readers. Inside a phone app nothing shows it, and the page stays untitled.
   */
  setTitle(appName: string): void;
}

/** On the web the installed version is this build's. */
export const webAppInfo = {
  async getInfo() {
    return { version: appVersion, build: appBuild };
  },
  setTitle(appName: string) {
    document.title = appName;
  },
} satisfies AppInfoApi;

export const nativeAppInfo = {
  async getInfo() {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  },
  setTitle() {
    document.title = '';
  },
} satisfies AppInfoApi;
