import { useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Slider, Switch } from 'antd-mobile'
import { Page } from '../../../../widgets/page'
import { SemicircleProgressBar } from '../../../../widgets/progress'
import { RippleButton } from '../../../../widgets/ripple_button'
import { TabBox } from '../../../../widgets/tab_box'
import { realText } from '../../../../widgets/number_text'
import { navigator } from '../../../../app/navigator'
import { RouteNames } from '../../../../app/route_names'
import { MqttManager } from '../../../../mqtt/mqtt_manager'
import { CommandHints, monitoringCommand } from '../main/commands'
import { DeviceDetailPageController } from './device_detail_page_controller'
import { DeviceLinkBar } from '../../device_link_bar'
import { DeviceLinkController } from '../../device_link_controller'
import './device_detail_page.css'

export const AUTO_ROOM_HINT = '请关闭自动室温控制以开启手动水温控制'
export const IGN_HINT = '系统达到温度已暂停加热'

/** The screen's operations; the controller holds every value. */
class _DeviceDetailPageState {
  constructor(readonly controller: DeviceDetailPageController) {}

  /** Short-time monitoring: the controller reports every few seconds for a while. */
  _onGaugeTap(): void {
    const sent = MqttManager.getInstance().publishMessage(monitoringCommand(5), {
      successHint: CommandHints.monitoringStarted,
      errorHint: CommandHints.failed,
    })
    if (sent) DeviceLinkController.find()?.noteReportingInterval(5)
  }

  _onFaultBarTap(): void {
    if (this.controller.faultMsg !== '') navigator.pushNamed(RouteNames.faultCode)
  }

  /** type 1 up, 2 down; the display follows only a command that went out. */
  _onStep(type: 1 | 2): void {
    const c = this.controller
    const r = c.setTempPublishMsg(type, c.targetTemp)
    if (r !== 0) {
      c.updateTargetTemp(r)
      c.updateSliderProgressNum(r)
    }
  }

  _onSliderChange(value: number): void {
    this.controller.updateTargetTemp(value)
    this.controller.updateSliderProgressNum(value)
  }

  _onSliderRelease(value: number): void {
    const c = this.controller
    if (c.setTempPublishMsg(0, value) !== 0) {
      c.updateTargetTemp(value)
      c.updateSliderProgressNum(value)
    }
  }

  /** Integer part on the water tabs, decimal form on the room tab. */
  _tempText(value: number): string {
    return this.controller.tab3Select ? realText(value) : String(Math.trunc(value))
  }
}

function sliderNumber(v: number | [number, number]): number {
  return typeof v === 'number' ? v : v[1]
}

const DeviceDetailBody = observer(function DeviceDetailBody({ state }: { state: _DeviceDetailPageState }) {
  const c = state.controller
  const enabled = c.switchStatus
  const min = c.minProgressNum
  const max = c.maxProgressNum
  const step = c.divisions > 0 && max > min ? (max - min) / c.divisions : 1
  // A target reported outside the range is shown as reported in the text; the thumb stays on its track.
  const sliderValue = Math.min(Math.max(c.sliderProgressNum, min), max)
  return (
    <div className="device-detail">
      <DeviceLinkBar />
      <div
        className="device-detail__fault"
        style={{ opacity: c.faultMsg !== '' ? 1 : 0 }}
        role={c.faultMsg !== '' ? 'button' : undefined}
        aria-hidden={c.faultMsg === ''}
        onClick={() => state._onFaultBarTap()}
      >
        {c.faultMsg}
      </div>

      <div
        className="device-detail__gauge"
        role="button"
        aria-label="开始短时监控"
        onClick={() => state._onGaugeTap()}
      >
        <SemicircleProgressBar
          label={c.progressLabel}
          value={c.progressNum}
          valueIsReal={c.progressNumIsReal}
          maxProgress={c.maxProgress}
          topText={c.topTextData}
          flameImagePath={c.flameImagePath}
          bottomText={c.bottomTextData}
          overlay={
            // A tap on the switch is not a tap on the gauge.
            <div
              className="device-detail__switch"
              data-waiting={c.isSwitchWaiting}
              aria-busy={c.isSwitchWaiting}
              onClick={(e) => e.stopPropagation()}
            >
              <Switch
                checked={c.switchStatus}
                checkedText="开"
                uncheckedText="关"
                onChange={(on) => c.switchOnToggle(on)}
              />
            </div>
          }
        />
      </div>

      <div className="device-detail__target-row">
        <div className="device-detail__target" data-waiting={c.isTargetWaiting}>
          {state._tempText(c.targetTemp)}℃
        </div>
        {c.waitingMark !== '' && (
          <span className="device-detail__waiting" role="status">
            {c.waitingMark}
          </span>
        )}
      </div>

      <div className="device-detail__adjust">
        <RippleButton text="-" width={34} height={34} onTap={enabled ? () => state._onStep(2) : undefined} />
        <Slider
          className="device-detail__slider"
          min={min}
          max={max}
          step={step}
          value={sliderValue}
          disabled={!enabled}
          popover={(v) => state._tempText(v)}
          onChange={(v) => state._onSliderChange(sliderNumber(v))}
          onAfterChange={(v) => state._onSliderRelease(sliderNumber(v))}
        />
        <RippleButton text="+" width={34} height={34} onTap={enabled ? () => state._onStep(1) : undefined} />
      </div>

      <div
        className="device-detail__hint"
        style={{ opacity: c.isShowHint ? 1 : 0 }}
        aria-hidden={!c.isShowHint}
      >
        {AUTO_ROOM_HINT}
      </div>
      <div
        className="device-detail__hint"
        style={{ opacity: c.isShowIgnHint ? 1 : 0 }}
        aria-hidden={!c.isShowIgnHint}
      >
        {IGN_HINT}
      </div>

      <div className="device-detail__heading">一键控制</div>
      <div className="device-detail__tabs">
        <TabBox
          select={c.tab1Select}
          label="生活水控制"
          normalImagePath="images/ic_dhw_mode_normal.png"
          selectImagePath="images/ic_dhw_mode_select.png"
          onTap={() => c.updateTab1Select()}
        />
        <TabBox
          select={c.tab2Select}
          label="采暖控制"
          normalImagePath="images/ic_ch_mode_normal.png"
          selectImagePath="images/ic_ch_mode_select.png"
          onTap={() => c.updateTab2Select()}
        />
        <TabBox
          select={c.tab3Select}
          label="室温控制"
          normalImagePath="images/ic_room_temp_normal.png"
          selectImagePath="images/ic_room_temp_select.png"
          onTap={() => c.updateTab3Select()}
        />
      </div>
    </div>
  )
})

/** The control screen of one boiler function: gauge, on/off, target and the three function tabs. */
export function DeviceDetailPage() {
  const [state] = useState(() => new _DeviceDetailPageState(DeviceDetailPageController.to()))
  return (
    <Page title="Velkor伴侣">
      <DeviceDetailBody state={state} />
    </Page>
  )
}

export default DeviceDetailPage
