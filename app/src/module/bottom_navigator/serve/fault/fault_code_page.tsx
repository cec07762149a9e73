import { useReducer } from 'react'
import type { ItemData } from '../../../../base/model/item_data'
import { CacheUtil } from '../../../../utils/cache_util'
import { LaunchUtil } from '../../../../utils/launch_util'
import { LogUtil } from '../../../../utils/log_util'
import { Page } from '../../../../widgets/page'
import { getECode, getXCode } from './fault_tables'
import './fault_code_page.css'

export const CLOSING_ADVICE = '如果通过复位键或者插拔壁挂炉电源仍然无法消除，可拨打售后服务热线请求上门服务。'
export const HOTLINE_LINE = '售后服务热线电话：4000-123-456'

/**
 * The table for the signed-in boiler: the X table for a serial beginning with a lower-case "x",
 * the E table for every other serial and when no account is cached.
 */
export function initData(): ItemData[] {
  const userInfo = CacheUtil.getInstance().getUserInfo()
  if (!userInfo) {
    LogUtil.getInstance().e('Cache UserInfo is Null')
    return getECode()
  }
  return userInfo.device?.startsWith('x') ? getXCode() : getECode()
}

function dialHotline(): void {
  LaunchUtil.getInstance()
    .launchTel()
    .catch((e: unknown) => LogUtil.getInstance().e(e instanceof Error ? e.message : String(e)))
}

/** The fault code tables with advice, closed by the hotline, which dials when tapped. */
export default function FaultCodePage() {
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  // Chosen at every build, so it always follows the cached account.
  const datas = initData()
  return (
    <Page title="故障代码" className="fault-code">
      <ul className="fault-code__list">
        {datas.map((row, index) => (
          <li key={index} className="fault-code__card">
            <h2 className="fault-code__title">{row._label}</h2>
            <p className="fault-code__desc">{row._desc}</p>
          </li>
        ))}
        <li className="fault-code__closing">
          <p className="fault-code__advice">{CLOSING_ADVICE}</p>
          <button
            type="button"
            className="fault-code__hotline"
            onClick={() => {
              redraw()
              dialHotline()
            }}
          >
            {HOTLINE_LINE}
          </button>
        </li>
      </ul>
    </Page>
  )
}
