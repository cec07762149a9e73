import { memo } from 'react'
import { observer } from 'mobx-react-lite'
import { navigator } from '../../../../app/navigator'
import { RouteNames } from '../../../../app/route_names'
import { realText } from '../../../../widgets/number_text'
import { DeviceDetailPageController } from '../device/device_detail_page_controller'
import { DeviceLinkBar } from '../../device_link_bar'
import { DeviceLinkController } from '../../device_link_controller'
import type { LastWill } from './last_will'
import './home_view.css'

export const COMPANY_TITLE = 'Sorenta热能设备有限公司'
export const DEVICE_NAME = 'Velkor伴侣'

/** The hot-water label by the kind of water heater the controller reports. */
export function dhwLabel(typ: number | undefined): string {
  if (typ === 1) return '即时水温'
  if (typ === 2) return '水箱水温'
  return '生活水温'
}

/** "设备离线" (wins), "设备故障", or "" when the device is fine. */
export function deviceBadge(lastWill: LastWill): string {
  if (lastWill.act !== undefined && lastWill.act === 0) return '设备离线'
  if (lastWill.flt !== undefined && lastWill.flt >= 1) return '设备故障'
  return ''
}

/** One reading; redrawn only when its own text changes. */
const Cell = memo(function Cell({ value, caption }: { value: string; caption: string }) {
  return (
    <div className="home__cell">
      <div className="home__value">{value}</div>
      <div className="home__caption">{caption}</div>
    </div>
  )
})

/** The six readings, dimmed with the time they were reported while they may be out of date. */
const HomePanel = observer(function HomePanel({ controller }: { controller: DeviceDetailPageController }) {
  const status = controller.deviceStatus
  const label = dhwLabel(controller.lastWill.typ)
  const link = DeviceLinkController.find()
  // Stale values stay on screen, dimmed, with the time they were reported.
  const stale = link?.isStale ?? false
  const age = link?.ageText ?? ''
  return (
    <>
      {age !== '' && <div className="home__age">{age}</div>}
      <div className={stale ? 'home__panel home__panel--stale' : 'home__panel'} data-stale={stale}>
        <div className="home__row" data-row="present">
          <Cell value={String(status.cdt ?? 0)} caption={`当前${label}`} />
          <Cell value={String(status.cct ?? 0)} caption="当前采暖水温" />
          <Cell value={status.crt !== undefined ? realText(status.crt) : '0'} caption="当前室内温度" />
        </div>
        <div className="home__row" data-row="target">
          <Cell value={String(status.tdt ?? 0)} caption={`目标${label}`} />
          <Cell value={String(status.tct ?? 0)} caption="目标采暖水温" />
          <Cell value={realText(status.trt ?? 0)} caption="目标室内温度" />
        </div>
      </div>
    </>
  )
})

const openDevice = (): void => navigator.pushNamed(RouteNames.deviceDetail)

/** The card that opens the control screen, with the presence report's badge. */
const HomeCard = observer(function HomeCard({ controller }: { controller: DeviceDetailPageController }) {
  const badge = deviceBadge(controller.lastWill)
  return (
    <div
      className="home__card"
      role="button"
      tabIndex={0}
      // The badge is part of the card's name: a reader hears "设备故障" with the boiler.
      aria-label={badge !== '' ? `${DEVICE_NAME}，${badge}` : DEVICE_NAME}
      onClick={openDevice}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') openDevice()
      }}
    >
      <div className="home__card-name">
        <span>{DEVICE_NAME}</span>
        <span className="home__card-bar" />
      </div>
      <img className="home__card-image" src="images/ic_devices.png" alt="" width={64} height={64} />
      {badge !== '' && (
        <div className="home__card-alert">
          <img src="images/ic_error_alert.png" alt="" width={24} height={24} />
          <span className="home__badge">{badge}</span>
        </div>
      )}
    </div>
  )
})

/**
 * The home tab: the boiler's temperatures at a glance and the card that opens its controls. It
 * follows the two records; each part redraws only for what it shows.
 */
export function HomeView() {
  const controller = DeviceDetailPageController.to()
  return (
    <div className="home">
      <div className="home__header">
        <img className="home__header-image" src="images/bg_home_top.png" alt="" />
        <div className="home__header-content">
          <h1 className="home__title">{COMPANY_TITLE}</h1>
          <HomePanel controller={controller} />
        </div>
      </div>
      <DeviceLinkBar />

      <h2 className="home__heading">常用设备</h2>
      <HomeCard controller={controller} />
    </div>
  )
}

export default HomeView
