import { navigator } from '../../app/navigator'
import { RouteNames } from '../../app/route_names'
import { BaseModel } from '../../base/model/base_model'
import { Endpoints } from '../../http/endpoints'
import type { HttpClient } from '../../http/http_client'
import type { HttpResponse } from '../../http/http_response'
import { CacheUtil } from '../../utils/cache_util'
import { CommonUtil } from '../../utils/common_util'
import { DialogUtil } from '../../utils/dialog_util'
import { LogUtil } from '../../utils/log_util'
import { SpKeys, SpUtil } from '../../utils/sp_util'
import type { OverlayHandle } from '../../widgets/overlay'
import type { LastWill } from './home/main/last_will'

export const FIRMWARE_DIALOG_CONTENT = '有新的固件版本，是否要更新到最新版本？'
export const UPDATE_NOW = '立即更新'
export const UPDATE_LATER = '下次再说'

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** Logs a failed update request: its error's message, or that it carried none. */
export function logFailedUpdateRequest(response: HttpResponse): void {
  const log = LogUtil.getInstance()
  if (response.error === undefined) log.e('response.false:===>response.error == null')
  else log.e('response.false:===>' + response.error.message)
}

/**
 * The controller firmware check of one shell: the service names the latest version, each
 * presence report names the controller's; the result is stored for the extended functions
 * screen and a newer version is offered in one dialog at a time.
 */
export class FirmwareUpdateCheck {
  private _dialog: OverlayHandle | undefined
  private _disposed = false

  constructor(private readonly httpClient: HttpClient | undefined) {}

  /** Yes while the firmware dialog is open, however it was closed (a button, the back action). */
  get isShowFirmwareDialog(): boolean {
    return this._dialog?.isOpen ?? false
  }

  async getFirmwareVersion(): Promise<void> {
    const log = LogUtil.getInstance()
    if (!this.httpClient) {
      log.e('HttpClient is null: the firmware version is not asked for')
      return
    }
    const response = await this.httpClient.get(Endpoints.getFirmware)
    if (!response.ok) {
      logFailedUpdateRequest(response)
      return
    }
    let model: BaseModel
    try {
      model = BaseModel.fromJson(response.data)
    } catch (e) {
      // Not the reply record: ignored.
      log.e(`firmware reply is not read: ${errorText(e)}`)
      return
    }
    if (model.message === undefined) return
    await SpUtil.getInstance().setString(SpKeys.firmwareVer, model.message)
    await this.checkFirmwareUpdate(CacheUtil.getInstance().getLastWill())
  }

  async checkFirmwareUpdate(lastWill: LastWill | undefined): Promise<void> {
    const sp = SpUtil.getInstance()
    const latest = sp.getString(SpKeys.firmwareVer)
    if (!lastWill || lastWill.ver === undefined || latest === undefined) return
    let newer: boolean
    try {
      newer = await CommonUtil.compareVersion(lastWill.ver, latest)
    } catch (e) {
      // A version that does not read: nothing stored, nothing offered.
      LogUtil.getInstance().e(`compareVersion failed: ${errorText(e)}`)
      return
    }
    await sp.setBool(SpKeys.isUpdateFirmwareVer, newer)
    if (!newer || this.isShowFirmwareDialog || this._disposed) return
    // An offline controller (its will, also sent while it restarts into an upgrade) cannot take
    // the upgrade: it is offered again by the next report of it online.
    if (lastWill.act === 0) return
    this._dialog = DialogUtil.getInstance().showAlertDialog(
      (dialog) => {
        dialog.close()
        navigator.pushNamed(RouteNames.extend)
      },
      UPDATE_NOW,
      FIRMWARE_DIALOG_CONTENT,
      {
        cancel: UPDATE_LATER,
        cancelCallBack: (dialog) => dialog.close(),
      },
    )
  }

  /** The shell is gone: an open dialog goes with it, and none is offered later. */
  dispose(): void {
    this._disposed = true
    this._dialog?.close()
    this._dialog = undefined
  }
}
