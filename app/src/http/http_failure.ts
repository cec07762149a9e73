import { LogUtil } from '../utils/log_util'
import { ToastUtil } from '../utils/toast_util'
import { CustomResponseException, NetworkException, UnknownException } from './http_exception'
import type { HttpResponse } from './http_response'

export interface ReportHttpFailureOptions {
  /** Screens pass true; background checks pass false and show nothing. */
  toast: boolean
  /** What follows the log prefix: the error's text form (screens, the default) or its message (background checks). */
  log?: 'textForm' | 'message'
}

/**
 * Reports a failed service call the way every caller does: logs
 * "response.false:===>response.error == null" or "response.false:===>" + the error, and, when
 * `toast` is set, shows the error's message as a long bottom toast for `NetworkException`,
 * `UnknownException` and `CustomResponseException` only; the other kinds are only logged.
 * Dismiss the loading dialog before calling it. Does nothing for a response that is `ok`.
 */
export function reportHttpFailure(response: HttpResponse, options: ReportHttpFailureOptions): void {
  if (response.ok) return
  const error = response.error
  if (!error) {
    LogUtil.getInstance().e('response.false:===>response.error == null')
    return
  }
  const logged = options.log === 'message' ? error.message : error.toString()
  LogUtil.getInstance().e(`response.false:===>${logged}`)
  if (!options.toast) return
  if (
    error instanceof NetworkException ||
    error instanceof UnknownException ||
    error instanceof CustomResponseException
  ) {
    ToastUtil.getInstance().showLongToast(error.message)
  }
}
