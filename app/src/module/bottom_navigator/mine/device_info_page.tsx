import { useState } from 'react'
import { locator } from '../../../core/service_locator'
import { UserinfoController } from '../../../controller/userinfo_controller'
import { Page } from '../../../widgets/page'
import { DeviceDetailPageController } from '../home/device/device_detail_page_controller'
import { LastWill } from '../home/main/last_will'
import type { UserInfo } from '../../login/user_info'
import './device_info_page.css'

function text(value: string | number | undefined): string {
  return value === undefined ? 'null' : String(value)
}

/** The seven lines, label and value, for the account and the last presence report. */
export function deviceInfoLines(userInfo: UserInfo | undefined, lastWill: LastWill): [string, string][] {
  return [
    ['壁挂炉序列号：', text(userInfo?.device?.toUpperCase())],
    ['伴侣序列号：', text(lastWill.dev)],
    ['伴侣固件版本：', text(lastWill.ver)],
    ['伴侣签出版本：', text(lastWill.rev?.toUpperCase())],
    ['MAC地址：', text(lastWill.mac)],
    ['设备信号强度：', `${text(lastWill.rsi)}%`],
    ['持续运行时长：', text(lastWill.upt)],
  ]
}

/** What the controllers hold when the screen opens; later reports show on the next opening. */
function readLines(): [string, string][] {
  const userInfo = locator.isRegistered(UserinfoController) ? UserinfoController.to().userInfo : undefined
  const lastWill = locator.isRegistered(DeviceDetailPageController)
    ? DeviceDetailPageController.to().lastWill
    : new LastWill()
  return deviceInfoLines(userInfo, lastWill)
}

/** The boiler's serial number and the controller's identity and health. */
export default function DeviceInfoPage() {
  const [lines] = useState(readLines)
  return (
    <Page title="设备信息" className="device-info-page">
      <ul className="device-info">
        {lines.map(([label, value]) => (
          <li key={label} className="device-info__line">
            {label}
            {value}
          </li>
        ))}
      </ul>
    </Page>
  )
}
