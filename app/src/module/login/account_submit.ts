import {
  isJsonObject,
  MalformedRecordError,
  MAX_RECORD_DEPTH,
  nestsDeeperThan,
} from '../../base/model/json_fields'
import { encodeJsonForLog } from '../../base/model/json_text'
import { UserinfoController } from '../../controller/userinfo_controller'
import { locator } from '../../core/service_locator'
import type { HttpClient } from '../../http/http_client'
import { reportHttpFailure } from '../../http/http_failure'
import { DialogUtil } from '../../utils/dialog_util'
import { LogUtil } from '../../utils/log_util'
import { SpKeys, SpUtil } from '../../utils/sp_util'
import { ToastUtil } from '../../utils/toast_util'
import { UserInfo } from './user_info'

/** The request members of sign-in and registration; always texts. */
export type AccountRequest = { device: string; password: string } & Record<string, string>

/** The reply as logged: a password the service echoes back is masked. */
function logForm(data: unknown): string {
  if (!isJsonObject(data) || !('password' in data)) return encodeJsonForLog(data)
  return encodeJsonForLog({ ...data, password: '***' })
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * Sign-in and registration end the same way: post the request under the loading dialog, read the
 * reply with the sent members laid over it as the account, store it and the sign-in flag (waiting
 * for both), and close the dialog. Returns the stored account, or undefined after reporting why not;
 * the store is untouched on every failure. Never rejects, and the dialog is closed on every path.
 */
export async function submitAccountRequest(
  httpClient: HttpClient,
  path: string,
  request: AccountRequest,
  parseFailureText: string,
): Promise<UserInfo | undefined> {
  const dialog = DialogUtil.getInstance()
  // A request is already running under the dialog: a second press, before the dialog is drawn.
  if (dialog.isLoading) return undefined
  dialog.showMaterialLoading()
  try {
    return await submitUnderDialog(httpClient, path, request, parseFailureText)
  } catch (e) {
    LogUtil.getInstance().e(`account request failed: ${errorText(e)}`)
    ToastUtil.getInstance().showLongToast(parseFailureText)
    return undefined
  } finally {
    dialog.dismissMaterialLoading()
  }
}

async function submitUnderDialog(
  httpClient: HttpClient,
  path: string,
  request: AccountRequest,
  parseFailureText: string,
): Promise<UserInfo | undefined> {
  const log = LogUtil.getInstance()
  const response = await httpClient.post(path, request)
  if (!response.ok) {
    reportHttpFailure(response, { toast: true })
    return undefined
  }
  log.i(`response.ok:===>${logForm(response.data)}`)
  let info: UserInfo
  try {
    if (!isJsonObject(response.data)) throw new MalformedRecordError('reply is not a JSON object')
    if (nestsDeeperThan(response.data, MAX_RECORD_DEPTH))
      throw new MalformedRecordError('reply nested too deep')
    // The sent values win over members of the same name in the reply.
    info = UserInfo.fromJson({ ...response.data, ...request })
  } catch (e) {
    log.e(`reply not readable as an account: ${errorText(e)}`)
    ToastUtil.getInstance().showLongToast(parseFailureText)
    return undefined
  }
  const sp = SpUtil.getInstance()
  let stored: boolean
  try {
    // Protected storage that refuses the password keeps it for this run only: still a sign-in.
    const account = (await sp.setJSON(SpKeys.userInfo, info)) || sp.isPasswordForRunOnly
    stored = account && (await sp.setBool(SpKeys.isLogin, true))
  } catch (e) {
    log.e(`account not stored: ${errorText(e)}`)
    stored = false
  }
  if (!stored) {
    // A store that cannot be written (a full quota) must not leave the user signed in halfway:
    // this run would go on signed in and the next start would not.
    await sp.remove(SpKeys.isLogin)
    await sp.remove(SpKeys.userInfo)
    log.e('account not stored')
    ToastUtil.getInstance().showLongToast(parseFailureText)
    return undefined
  }
  // A controller kept alive from an earlier session must not go on showing the old account.
  if (locator.isRegistered(UserinfoController)) UserinfoController.to().updateUserInfo(info)
  return info
}
