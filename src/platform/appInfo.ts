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
