/*
 * Builds a tel: URI from the fixed hotline number, logs it, and opens it through the platform's
 * dialler once that reports it can.
 */
import { platform } from '../platform'
import { LogUtil } from './log_util'

export const HOTLINE = '4000123456'

/** Hands the service hotline to the phone's dialler. */
export class LaunchUtil {
  private static _instance: LaunchUtil | undefined

  static getInstance(): LaunchUtil {
    return (LaunchUtil._instance ??= new LaunchUtil())
  }

  /**
   * LogUtil must be initialised first: otherwise the log call throws and this rejects before the
   * dialler is asked.
   */
  async launchTel(): Promise<void> {
    const uri = `tel:${HOTLINE}`
    LogUtil.getInstance().i(`uri:${uri}`)
    if (!(await platform.dialer.canOpen(uri))) throw new Error(`Could not launch phone uri ${uri}`)
    await platform.dialer.open(uri)
  }
}
