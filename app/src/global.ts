import { SpUtil } from './utils/sp_util'
import { LogUtil } from './utils/log_util'
import { registerHttpClient } from './http/http_client'

/** Start-up: the local store, the log writer, the service client's registration. */
export const Global = {
  /** `onStoreOpen` runs once the plain store reads, before the protected password is loaded. */
  async init(onStoreOpen?: () => void): Promise<void> {
    await SpUtil.getInstance().init(onStoreOpen)
    LogUtil.getInstance().init()
    registerHttpClient()
  },
}
