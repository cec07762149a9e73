import { BaseModel } from '../../../base/model/base_model'
import { isJsonObject } from '../../../base/model/json_fields'
import type { HttpClient } from '../../../http/http_client'
import { reportHttpFailure } from '../../../http/http_failure'
import { DialogUtil } from '../../../utils/dialog_util'
import { LogUtil } from '../../../utils/log_util'
import { ToastUtil } from '../../../utils/toast_util'

export const PARSE_FAILURE = '数据解析异常！'

/** What came of a profile change: accepted with the text to show, or refused after a reported failure. */
export type ProfileOutcome = { accepted: true; message: string } | { accepted: false }

/**
 * Posts one change of the account under the loading dialog and closes the dialog on every outcome
 * before anything is shown. A refusal or a transport failure is reported by the caller convention;
 * a reply that is not an object gets "数据解析异常！" in the centre. An accepted reply comes back with
 * its message unshown (an absent one reads "null"), since the caller may have work to finish first.
 */
export async function postProfileChange(
  httpClient: HttpClient,
  path: string,
  body: Record<string, string>,
): Promise<ProfileOutcome> {
  const dialog = DialogUtil.getInstance()
  const log = LogUtil.getInstance()
  // A request is already running under the dialog: a second press before it was drawn.
  if (dialog.isLoading) return { accepted: false }
  dialog.showMaterialLoading()
  const response = await httpClient.post(path, body)
  dialog.dismissMaterialLoading()
  if (!response.ok) {
    reportHttpFailure(response, { toast: true })
    return { accepted: false }
  }
  if (!isJsonObject(response.data)) {
    ToastUtil.getInstance().showLongCenterToast(PARSE_FAILURE)
    return { accepted: false }
  }
  try {
    const reply = BaseModel.fromJson(response.data)
    log.i(`response.ok:===>${reply.toString()}`)
    return { accepted: true, message: reply.message ?? 'null' }
  } catch (e) {
    // The service took the change (the success rule holds); only its fields are of the wrong kinds.
    log.e(`reply not readable: ${e instanceof Error ? e.message : String(e)}`)
    return { accepted: true, message: PARSE_FAILURE }
  }
}
