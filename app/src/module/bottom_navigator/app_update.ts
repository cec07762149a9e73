import { isJsonObject } from '../../base/model/json_fields'
import { Endpoints } from '../../http/endpoints'
import type { HttpClient } from '../../http/http_client'
import { platform, type PlatformName } from '../../platform'
import type { AppInfo } from '../../platform/app_info'
import type { AppPackages, DownloadProgress } from '../../platform/app_packages'
import { CommonUtil } from '../../utils/common_util'
import { DialogUtil, type ProgressDialogHandle } from '../../utils/dialog_util'
import { LogUtil } from '../../utils/log_util'
import { ToastUtil } from '../../utils/toast_util'
import type { OverlayHandle } from '../../widgets/overlay'
import { logFailedUpdateRequest, UPDATE_LATER, UPDATE_NOW } from './firmware_update'
import { UpdateModel } from './update_model'

export const AppUpdateTexts = {
  parseFailure: '数据解析异常，请重试！',
  defaultContent: '是否要更新到最新版本？',
  permissionRefused: '请您授权存储权限！',
  preparing: '准备下载中...',
  downloading: '文件下载中...',
  badAddress: '安装包下载地址无效！',
  noDirectory: '无法保存安装包，请检查存储空间！',
  downloadFailed: '安装包下载失败，请重试！',
  openFailed: '无法打开安装包！',
} as const

/** The dialog title: the version between two pairs of single quotes when there is one. */
export function updateTitle(ver: string | undefined): string {
  return ver ? `发现新版本''${ver}''` : '发现新版本'
}

/** Dot-separated whole numbers: the only versions that may name a file. */
const FILE_VERSION = /^\d+(\.\d+)*$/

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

export interface AppUpdateDeps {
  httpClient: HttpClient | undefined
  platformName?: PlatformName
  appInfo?: AppInfo
  packages?: AppPackages
}

/**
 * The app's own update, on Android: the service names the latest version; a newer one is offered,
 * and on consent its package is downloaded into the app's external storage and handed to the
 * system's installer.
 */
export class AppUpdateCheck {
  private readonly httpClient: HttpClient | undefined
  private readonly platformName: PlatformName
  private readonly appInfo: AppInfo
  private readonly packages: AppPackages
  private _dialog: OverlayHandle | undefined
  private _progress: ProgressDialogHandle | undefined
  private _disposed = false

  constructor(deps: AppUpdateDeps) {
    this.httpClient = deps.httpClient
    this.platformName = deps.platformName ?? platform.name
    this.appInfo = deps.appInfo ?? platform.appInfo
    this.packages = deps.packages ?? platform.appPackages
  }

  private get log(): LogUtil {
    return LogUtil.getInstance()
  }

  async checkSoftwareUpdate(): Promise<void> {
    if (this.platformName === 'ios') {
      this.log.i('operating system is ios')
      return
    }
    if (this.platformName !== 'android') return
    if (!this.httpClient) {
      this.log.e('HttpClient is null: the app update is not asked for')
      return
    }
    const response = await this.httpClient.get(Endpoints.androidUpdate)
    if (!response.ok) {
      logFailedUpdateRequest(response)
      return
    }
    let model: UpdateModel
    try {
      if (!isJsonObject(response.data)) throw new Error('not a JSON object')
      model = UpdateModel.fromJson(response.data)
    } catch (e) {
      this.log.e(`app update reply is not read: ${errorText(e)}`)
      ToastUtil.getInstance().showLongToast(AppUpdateTexts.parseFailure)
      return
    }
    const current = await this.appInfo.getVersion()
    let newer: boolean
    try {
      newer = await CommonUtil.compareVersion(current, model.ver)
    } catch (e) {
      this.log.e(`compareVersion failed: ${errorText(e)}`)
      return
    }
    if (!newer || this._disposed) return
    this._dialog = DialogUtil.getInstance().showAlertDialog(
      (dialog) => {
        dialog.close()
        void this.downloadApk(model.url, model.ver)
      },
      UPDATE_NOW,
      model.desc ? model.desc : AppUpdateTexts.defaultContent,
      { title: updateTitle(model.ver), cancel: UPDATE_LATER, contentAlign: 'start' },
    )
  }

  /** Yes when the storage permission is granted, asking for it first when it is not. */
  async checkPermission(): Promise<boolean> {
    if (await this.packages.hasStoragePermission()) return true
    if (await this.packages.requestStoragePermission()) return true
    ToastUtil.getInstance().showLongToast(AppUpdateTexts.permissionRefused)
    return false
  }

  /**
   * Downloads the package for the version and opens it. The package is code from outside: only an
   * https address is taken, only a complete download is opened, and the system's installer keeps
   * its signature check.
   */
  async downloadApk(url: string | undefined, version: string | undefined): Promise<void> {
    const toast = ToastUtil.getInstance()
    if (!url) {
      this.log.e('download apk url is null or empty!')
      return
    }
    if (!isHttps(url)) {
      this.log.e(`download apk url is not https: ${url}`)
      toast.showLongToast(AppUpdateTexts.badAddress)
      return
    }
    // The version names the file: nothing but numbers and points may reach the path.
    if (version === undefined || !FILE_VERSION.test(version)) {
      this.log.e(`download apk version cannot name a file: ${String(version)}`)
      toast.showLongToast(AppUpdateTexts.downloadFailed)
      return
    }
    if (!(await this.checkPermission())) return

    let dirs: string[]
    try {
      dirs = await this.packages.externalStorageDirectories()
    } catch (e) {
      this.log.e(`external storage directories: ${errorText(e)}`)
      dirs = []
    }
    for (const dir of dirs) this.log.i('file directory' + dir)
    // The primary storage's directory; without one, the app's own first external directory.
    const dir = dirs.filter((d) => d.includes('emulated')).at(-1) ?? dirs[0]
    if (dir === undefined) {
      this.log.e('no external storage directory for the apk')
      toast.showLongToast(AppUpdateTexts.noDirectory)
      return
    }
    const file = `${dir}/velkor_partner_${version}.apk`
    this.log.i('download apk path:' + file)

    if (await this.packages.exists(file)) {
      this.log.i('升级的apk文件已经存在！')
      await this._open(file)
      return
    }

    const progress = DialogUtil.getInstance().showProgressDialog(AppUpdateTexts.preparing, 100)
    this._progress = progress
    try {
      await this.packages.download(url, file, (p) => this._onProgress(progress, p))
    } catch (e) {
      this.log.e(`download apk failed: ${errorText(e)}`)
      progress.close()
      toast.showLongToast(AppUpdateTexts.downloadFailed)
      return
    } finally {
      this._progress = undefined
    }
    progress.close()
    await this._open(file)
  }

  private _onProgress(dialog: ProgressDialogHandle, { received, total }: DownloadProgress): void {
    if (!(total > 0)) return
    const ratio = Math.round((received / total) * 100) / 100
    this.log.i('进度：' + String(ratio * 100))
    dialog.update(Math.trunc(ratio * 100), AppUpdateTexts.downloading)
  }

  private async _open(file: string): Promise<void> {
    try {
      await this.packages.open(file)
    } catch (e) {
      this.log.e(`open apk failed: ${errorText(e)}`)
      ToastUtil.getInstance().showLongToast(AppUpdateTexts.openFailed)
    }
  }

  /** The shell is gone: its offer closes; a download under way keeps its dialog until it ends. */
  dispose(): void {
    this._disposed = true
    this._dialog?.close()
    this._dialog = undefined
  }
}
