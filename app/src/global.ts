import { SpUtil } from './utils/sp_util'
import { LogUtil } from './utils/log_util'
import { registerHttpClient } from './http/http_client'

/** Start-up: the local store, the log writer, the service client's registration. */
export const Global = {
  async init(): Promise<void> {
    await SpUtil.getInstance().init()
    LogUtil.getInstance().init()
    registerHttpClient()
  },
}
