import {
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react'
import { action, makeObservable, observable } from 'mobx'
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
  /** The value under the finger while the slider is dragged; reports wait until the release. */
  dragValue: number | undefined = undefined

  /** Handlers kept for the life of the screen, so the parts that take them need not redraw. */
  readonly gaugeAction = { label: '开始短时监控', onKeyboard: () => this._onGaugeTap() }
  readonly stepUp = (): void => this._onStep(1)
  readonly stepDown = (): void => this._onStep(2)

  constructor(readonly controller: DeviceDetailPageController) {
    makeObservable(this, {
      dragValue: observable,
      _onSliderChange: action,
      _onSliderRelease: action,
    })
  }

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
    this.dragValue = value
    this.controller.updateTargetTemp(value)
    this.controller.updateSliderProgressNum(value)
  }

  _onSliderRelease(value: number): void {
    this.dragValue = undefined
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

/** The function the selected tab controls, for the names of the switch and the slider. */
function functionName(c: DeviceDetailPageController): string {
  if (c.tab3Select) return '室温'
  return c.tab2Select ? '采暖' : '生活水'
}

/** Arrow keys on the slider's thumb step the target as the − and + buttons do. */
function useSliderKeys(onStep: (type: 1 | 2) => void, enabled: boolean) {
  const ref = useRef<HTMLDivElement>(null)
  useLayoutEffect(() => {
    const thumb = ref.current?.querySelector<HTMLElement>('[role="slider"]')
    if (!thumb) return
    // The kit's thumb takes touch only; it becomes a stop in the tab order while the slider is on.
    // Written only when it differs: even an equal write is a change of the page.
    if (enabled && thumb.getAttribute('tabindex') !== '0') thumb.tabIndex = 0
    else if (!enabled && thumb.hasAttribute('tabindex')) thumb.removeAttribute('tabindex')
  })
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (!enabled || !(e.target instanceof HTMLElement) || e.target.getAttribute('role') !== 'slider') return
    const type =
      e.key === 'ArrowRight' || e.key === 'ArrowUp'
        ? 1
        : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
          ? 2
          : 0
    if (type === 0) return
    // Before the kit's gesture handler, which would take the arrow for a drag of a few pixels.
    e.preventDefault()
    e.stopPropagation()
    onStep(type)
  }
  return { ref, onKeyDown }
}

/** Space and Enter act as a tap, for controls the kit draws without a keyboard. */
function onActivateKey(action: () => void) {
  return (e: KeyboardEvent<HTMLElement>): void => {
    if (e.key !== 'Enter' && e.key !== ' ') return
    e.preventDefault()
    action()
  }
}

function sliderNumber(v: number | [number, number]): number {
  return typeof v === 'number' ? v : v[1]
}

/**
 * Mouse and pen drags on the slider (the kit's thumb listens to touch only): the value under the
 * pointer while it is down, the release when it goes up. Touch is left to the kit.
 */
function useMouseDrag(
  range: { min: number; max: number; step: number },
  enabled: boolean,
  onChange: (v: number) => void,
  onRelease: (v: number) => void,
) {
  const last = useRef<number | undefined>(undefined)
  // The click that follows a mouse drag would make the kit set and send the value a second time.
  const swallowClick = useRef(false)
  const valueAt = (e: PointerEvent<HTMLDivElement>): number | undefined => {
    const track = e.currentTarget.querySelector('.adm-slider-track')
    if (!track) return undefined
    const box = track.getBoundingClientRect()
    if (box.width <= 0) return undefined
    const ratio = Math.min(Math.max((e.clientX - box.left) / box.width, 0), 1)
    const steps = Math.round((ratio * (range.max - range.min)) / range.step)
    return Math.min(range.min + steps * range.step, range.max)
  }
  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    if (!enabled || e.pointerType === 'touch' || e.button !== 0) return
    if (!(e.target instanceof Element) || !e.target.closest('.adm-slider')) return
    const v = valueAt(e)
    if (v === undefined) return
    e.preventDefault()
    e.currentTarget.setPointerCapture(e.pointerId)
    last.current = v
    onChange(v)
  }
  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    if (last.current === undefined) return
    const v = valueAt(e)
    if (v === undefined || v === last.current) return
    last.current = v
    onChange(v)
  }
  const onPointerUp = (): void => {
    const v = last.current
    if (v === undefined) return
    last.current = undefined
    swallowClick.current = true
    onRelease(v)
  }
  const onClickCapture = (e: MouseEvent<HTMLDivElement>): void => {
    if (!swallowClick.current) return
    swallowClick.current = false
    e.stopPropagation()
  }
  const onPointerDownCapture = (): void => {
    swallowClick.current = false
  }
  return {
    onPointerDown,
    onPointerDownCapture,
    onPointerMove,
    onPointerUp,
    onPointerCancel: onPointerUp,
    onClickCapture,
  }
}

// The body is cut into observers that each read only what they draw, so a report redraws the parts
// whose values it changed (mostly the gauge), not the slider, the switch and the tabs as well.

const FaultBar = observer(function FaultBar({ state }: { state: _DeviceDetailPageState }) {
  const msg = state.controller.faultMsg
  return (
    <div
      className="device-detail__fault"
      style={{ opacity: msg !== '' ? 1 : 0 }}
      role={msg !== '' ? 'button' : undefined}
      tabIndex={msg !== '' ? 0 : undefined}
      aria-hidden={msg === ''}
      onClick={() => state._onFaultBarTap()}
      onKeyDown={onActivateKey(() => state._onFaultBarTap())}
    >
      {msg}
    </div>
  )
})

const FunctionSwitch = observer(function FunctionSwitch({ c }: { c: DeviceDetailPageController }) {
  return (
    // A tap on the switch is not a tap on the gauge.
    <div
      className="device-detail__switch"
      data-waiting={c.isSwitchWaiting}
      aria-busy={c.isSwitchWaiting}
      onClick={(e) => e.stopPropagation()}
      onKeyDown={onActivateKey(() => c.switchOnToggle(!c.switchStatus))}
    >
      <Switch
        aria-label={`${functionName(c)}开关`}
        tabIndex={0}
        checked={c.switchStatus}
        checkedText="开"
        uncheckedText="关"
        onChange={(on) => c.switchOnToggle(on)}
      />
    </div>
  )
})

const Gauge = observer(function Gauge({ state }: { state: _DeviceDetailPageState }) {
  const c = state.controller
  return (
    <SemicircleProgressBar
      action={state.gaugeAction}
      label={c.progressLabel}
      value={c.progressNum}
      valueIsReal={c.progressNumIsReal}
      maxProgress={c.maxProgress}
      topText={c.topTextData}
      flameImagePath={c.flameImagePath}
      bottomText={c.bottomTextData}
      overlay={<FunctionSwitch c={c} />}
    />
  )
})

const TargetRow = observer(function TargetRow({ state }: { state: _DeviceDetailPageState }) {
  const c = state.controller
  // A target reported outside the range is shown as reported; while a drag is on, it is the finger's.
  const targetShown = state.dragValue ?? c.targetTemp
  return (
    <div className="device-detail__target-row">
      <div className="device-detail__target" data-waiting={c.isTargetWaiting}>
        {state._tempText(targetShown)}℃
      </div>
      {c.waitingMark !== '' && (
        <span className="device-detail__waiting" role="status">
          {c.waitingMark}
        </span>
      )}
    </div>
  )
})

/** "−" or "+": it steps the target while the function is on, and is inert while it is off. */
const StepButton = observer(function StepButton({
  state,
  up,
}: {
  state: _DeviceDetailPageState
  up: boolean
}) {
  const onTap = up ? state.stepUp : state.stepDown
  return (
    <RippleButton
      text={up ? '+' : '-'}
      width={34}
      height={34}
      onTap={state.controller.switchStatus ? onTap : undefined}
    />
  )
})

const TargetSlider = observer(function TargetSlider({ state }: { state: _DeviceDetailPageState }) {
  const c = state.controller
  const enabled = c.switchStatus
  const min = c.minProgressNum
  const max = c.maxProgressNum
  const step = c.divisions > 0 && max > min ? (max - min) / c.divisions : 1
  // The thumb stays on its track; while a drag is on, it stays where the finger is.
  const sliderValue = state.dragValue ?? Math.min(Math.max(c.sliderProgressNum, min), max)
  const sliderKeys = useSliderKeys((type) => state._onStep(type), enabled)
  const mouseDrag = useMouseDrag(
    { min, max, step },
    enabled,
    (v) => state._onSliderChange(v),
    (v) => state._onSliderRelease(v),
  )
  return (
    <div
      className="device-detail__slider-keys"
      ref={sliderKeys.ref}
      onKeyDownCapture={sliderKeys.onKeyDown}
      {...mouseDrag}
    >
      <Slider
        aria-label={`${functionName(c)}目标温度`}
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
    </div>
  )
})

const Hints = observer(function Hints({ c }: { c: DeviceDetailPageController }) {
  return (
    <>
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
    </>
  )
})

const FunctionTabs = observer(function FunctionTabs({ c }: { c: DeviceDetailPageController }) {
  return (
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
  )
})

function DeviceDetailBody({ state }: { state: _DeviceDetailPageState }) {
  const c = state.controller
  return (
    <div className="device-detail">
      <DeviceLinkBar />
      <FaultBar state={state} />
      {/* A tap anywhere on the gauge starts monitoring; its face is the button a keyboard reaches. */}
      <div className="device-detail__gauge" onClick={state.gaugeAction.onKeyboard}>
        <Gauge state={state} />
      </div>
      <TargetRow state={state} />
      <div className="device-detail__adjust">
        <StepButton state={state} up={false} />
        <TargetSlider state={state} />
        <StepButton state={state} up />
      </div>
      <Hints c={c} />
      <div className="device-detail__heading">一键控制</div>
      <FunctionTabs c={c} />
    </div>
  )
}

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
