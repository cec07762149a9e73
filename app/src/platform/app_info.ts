import { App } from '@capacitor/app'

/** The installed app's own version. */
export interface AppInfo {
  getVersion(): Promise<string>
}

export class CapacitorAppInfo implements AppInfo {
  async getVersion(): Promise<string> {
    return (await App.getInfo()).version
  }
}

export class BrowserAppInfo implements AppInfo {
  getVersion(): Promise<string> {
    return Promise.resolve(__APP_VERSION__)
  }
}
