import { App } from '@capacitor/app';
import type { AppInfoApi } from './appInfo';

/** Phones: the installed app's version and build, as the app plugin reads them. */
export const nativeAppInfo = {
  async getInfo() {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  },
  setTitle() {
    document.title = '';
  },
} satisfies AppInfoApi;
