// Bundled into a bare page by the app update journey: the real update check and its dialogs, on
// the phone's side a stand-in for the package files and the installer that the test drives.
import '../../src/app/theme.css'
import { installAntdRender } from '../../src/app/antd_render'
import { AppDio } from '../../src/http/app_dio'
import { HttpClient } from '../../src/http/http_client'
import { HttpConfig } from '../../src/http/http_config'
import { AppUpdateCheck } from '../../src/module/bottom_navigator/app_update'
import type { AppPackages, DownloadProgress } from '../../src/platform/app_packages'
import { LogUtil } from '../../src/utils/log_util'

const DIR = '/storage/emulated/0/Android/data/cn.velkor.partner/files'

/**
 * Keeps the phone's side in memory: the test reads the three lists and drives a download through
 * report and finish, while the update check sees only promises and progress callbacks.
 */
class PagePackages implements AppPackages {
  readonly files: string[] = []
  readonly downloads: string[] = []
  readonly opened: string[] = []
  private progress: ((p: DownloadProgress) => void) | undefined
  private finishDownload: (() => void) | undefined

  hasStoragePermission = () => Promise.resolve(true)
  requestStoragePermission = () => Promise.resolve(true)
  externalStorageDirectories = () => Promise.resolve([DIR])
  /**
   * Pushing a path into files beforehand makes that package look already downloaded.
   */
  exists = (path: string) => Promise.resolve(this.files.includes(path))
  /**
   * Fetches nothing; the promise stays pending until finish is called. A second download replaces
   * both stored callbacks, so report and finish then reach only the newer one.
   */
  download = (url: string, path: string, onProgress: (p: DownloadProgress) => void) => {
    this.downloads.push(`${url} -> ${path}`)
    this.progress = onProgress
    return new Promise<void>((resolve) => {
      this.finishDownload = () => {
        // Added before resolving, so exists already answers true when the awaiting code resumes.
        this.files.push(path)
        resolve()
      }
    })
  }
  open = (path: string) => {
    this.opened.push(path)
    return Promise.resolve()
  }
  report(received: number, total: number): void {
    this.progress?.({ received, total })
  }
  finish(): void {
    this.finishDownload?.()
  }
}

// Laid out as the app's page is: at the phone's width.
document.head.insertAdjacentHTML(
  'beforeend',
  '<meta name="viewport" content="width=device-width, initial-scale=1">',
)
LogUtil.getInstance().init()
// Runs at load, so the render hook is in place before the test can call check.
installAntdRender()
const packages = new PagePackages()

declare global {
  interface Window {
    updateProbe: { check(installed: string): Promise<void>; packages: PagePackages }
  }
}

window.updateProbe = {
  packages,
  // Each call builds a new client and check around the given version, but packages is shared, so
  // files finished in an earlier call still exist. Requests go to the page's own origin.
  check: (installed) =>
    new AppUpdateCheck({
      httpClient: new HttpClient(new AppDio(new HttpConfig({ baseUrl: location.origin }))),
      platformName: 'android',
      appInfo: { getVersion: () => Promise.resolve(installed) },
      packages,
    }).checkSoftwareUpdate(),
}
