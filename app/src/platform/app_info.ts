import { App } from '@capacitor/app'

/** The installed app's own version. */
export interface AppInfo {
  getVersion(): Promise<string>
}

/** The version name of the installed package (versionName on Android, CFBundleShortVersionString on iOS). */
export class CapacitorAppInfo implements AppInfo {
  constructor(private readonly app: Pick<typeof App, 'getInfo'> = App) {}

  async getVersion(): Promise<string> {
    return (await this.app.getInfo()).version
  }
}

export class BrowserAppInfo implements AppInfo {
  getVersion(): Promise<string> {
    return Promise.resolve(__APP_VERSION__)
  }
}
