import { makeAutoObservable, observableRef } from 'mobx'
import { locator } from '../../../../core/service_locator'
import { ToastUtil } from '../../../../utils/toast_util'
import { MqttManager } from '../../../../mqtt/mqtt_manager'
import { UserinfoController } from '../../../../controller/userinfo_controller'
import { DeviceStatus } from '../main/device_status'
import { LastWill } from '../main/last_will'
import { DeviceHelper } from './device_helper'
import { CommandHints, functionSwitchCommand, targetTemperatureCommand } from '../main/commands'
import { CommandConfirmations, NO_RESPONSE_MSG } from './command_confirmations'

/** Gauge scale, settable range and label of one control tab. */
interface TabRange {
  maxProgress: number
  minProgressNum: number
  maxProgressNum: number
  /** Slider steps per degree: 1 ℃ steps on the water tabs, 0.5 ℃ on the room tab. */
  stepsPerDegree: number
  label: string
}

const DHW_RANGE: TabRange = {
  maxProgress: 70,
  minProgressNum: 35,
  maxProgressNum: 60,
  stepsPerDegree: 1,
  label: '生活水温',
}
const CH_RANGE: TabRange = {
  maxProgress: 90,
  minProgressNum: 30,
  maxProgressNum: 80,
  stepsPerDegree: 1,
  label: '采暖水温',
}
const RT_RANGE: TabRange = {
  maxProgress: 45,
  minProgressNum: 12,
  maxProgressNum: 32,
  stepsPerDegree: 2,
  label: '室内温度',
}

export const OFFLINE_MSG = '设备已经离线'
export const TOO_HIGH_MSG = '不能大于最大温度！'
export const TOO_LOW_MSG = '不能小于最小温度！'
export const WAITING_MSG = '等待设备确认…'
export const WAITING_OFFLINE_MSG = '设备离线，无法确认'

/** The flame picture for a burner state and modulation level; "" for none. */
export function flameImageFor(fst: number, mod: number): string {
  if (fst !== 1) return ''
  if (mod <= 1) return ''
  if (mod <= 20) return 'images/ic_flame1.png'
  if (mod <= 44) return 'images/ic_flame2.png'
  if (mod <= 77) return 'images/ic_flame3.png'
  return 'images/ic_flame4.png'
}

/**
 * The state behind the home and control screens: the last status and presence reports, the display
 * values of the selected control tab, and the commands of the control screen.
 */
export class DeviceDetailPageController {
  private _deviceStatus: DeviceStatus = new DeviceStatus()
  private _lastWill: LastWill = new LastWill()
  faultMsg = ''
  maxProgress = 0.0
  maxProgressNum = 0.0
  minProgressNum = 0.0
  progressNum = 0
  /** Whether `progressNum` is a real (the room temperature), so it is written 21.0, not 21. */
  progressNumIsReal = false
  divisions = 0
  topTextData = ''
  progressLabel = ''
  flameImagePath = ''
  bottomTextData = ''
  switchStatus = false
  targetTemp = 0.0
  sliderProgressNum = 0.0
  isShowHint = false
  isShowIgnHint = false
  tab1Select = false
  tab2Select = false
  tab3Select = false
  private _closed = false
  /** Sent target and switch values that no report has carried yet. */
  readonly confirmations = new CommandConfirmations(() => this._onNoResponse())

  constructor() {
    makeAutoObservable<DeviceDetailPageController, '_deviceStatus' | '_lastWill' | '_closed'>(
      this,
      { _deviceStatus: observableRef, _lastWill: observableRef, _closed: false, confirmations: false },
      { autoBind: true },
    )
  }

  /** The registered controller. */
  static to(): DeviceDetailPageController {
    return locator.find(DeviceDetailPageController)
  }

  /** The last status report; the shell sets it on every report, then calls `refreshDeviceStatusWidget`. */
  get deviceStatus(): DeviceStatus {
    return this._deviceStatus
  }

  set deviceStatus(value: DeviceStatus) {
    if (this._closed) return
    this._deviceStatus = value
    this.confirmations.confirm(value)
  }

  /** The last presence report; the shell sets it, then calls `refreshLastWillWidget`. */
  get lastWill(): LastWill {
    return this._lastWill
  }

  set lastWill(value: LastWill) {
    if (!this._closed) this._lastWill = value
  }

  get isClosed(): boolean {
    return this._closed
  }

  onInit(): void {
    this.updateTab1Select()
  }

  /** Nothing changes after close, so a report still in flight cannot touch a dropped controller. */
  onClose(): void {
    this._closed = true
    this.confirmations.clear()
  }

  updateFaultMsg(value: string): void {
    if (!this._closed) this.faultMsg = value
  }

  updateMaxProgress(value: number): void {
    if (!this._closed) this.maxProgress = value
  }

  updateMaxProgressNum(value: number): void {
    if (!this._closed) this.maxProgressNum = value
  }

  updateMinProgressNum(value: number): void {
    if (!this._closed) this.minProgressNum = value
  }

  updateProgressNum(value: number, isReal = false): void {
    if (this._closed) return
    this.progressNum = value
    this.progressNumIsReal = isReal
  }

  updateDivisions(value: number): void {
    if (!this._closed) this.divisions = value
  }

  updateTopTextData(value: string): void {
    if (!this._closed) this.topTextData = value
  }

  updateProgressLabel(value: string): void {
    if (!this._closed) this.progressLabel = value
  }

  updateFlameImagePath(value: string): void {
    if (!this._closed) this.flameImagePath = value
  }

  updateBottomTextData(value: string): void {
    if (!this._closed) this.bottomTextData = value
  }

  updateSwitchStatus(value: boolean): void {
    if (!this._closed) this.switchStatus = value
  }

  updateTargetTemp(value: number): void {
    if (!this._closed) this.targetTemp = value
  }

  updateSliderProgressNum(value: number): void {
    if (!this._closed) this.sliderProgressNum = value
  }

  updateIsShowHint(value: boolean): void {
    if (!this._closed) this.isShowHint = value
  }

  updateIsShowIgnHint(value: boolean): void {
    if (!this._closed) this.isShowIgnHint = value
  }

  private _applyRange(range: TabRange): void {
    this.updateMaxProgress(range.maxProgress)
    this.updateMinProgressNum(range.minProgressNum)
    this.updateMaxProgressNum(range.maxProgressNum)
    // From the bounds just stored, so the steps always match the range.
    this.updateDivisions(Math.trunc(this.maxProgressNum - this.minProgressNum) * range.stepsPerDegree)
    this.updateProgressLabel(range.label)
  }

  /** Recomputes the selected tab's display values from the last status report. */
  refreshDeviceStatusWidget(): void {
    this.updateTopTextData('')
    this.updateBottomTextData('')
    this.updateIsShowHint(false)
    this.updateIsShowIgnHint(false)
    if (this.tab1Select) {
      this._applyRange(DHW_RANGE)
      this.updateTab1Label()
      this.setDhwWidget(this.deviceStatus)
    } else if (this.tab2Select) {
      this._applyRange(CH_RANGE)
      this.setChWidget(this.deviceStatus)
    } else if (this.tab3Select) {
      this._applyRange(RT_RANGE)
      this.setRtWidget(this.deviceStatus)
    }
    this._showWaiting()
  }

  /** A value sent and not yet reported back stays shown as sent while it waits. */
  private _showWaiting(): void {
    const target = this.confirmations.sentValue(this._targetKey)
    if (target !== undefined) {
      this.updateTargetTemp(target)
      this.updateSliderProgressNum(target)
    }
    const on = this.confirmations.sentValue(this._switchKey)
    if (on !== undefined) this.updateSwitchStatus(on === 1)
  }

  /** The selected tab's target waits for the boiler to report it. */
  get isTargetWaiting(): boolean {
    return this.confirmations.sentValue(this._targetKey) !== undefined
  }

  /** The selected tab's switch waits for the boiler to report it. */
  get isSwitchWaiting(): boolean {
    return this.confirmations.sentValue(this._switchKey) !== undefined
  }

  /** The mark beside a waiting value; it says at once when the presence record has the boiler offline. */
  get waitingMark(): string {
    if (!this.isTargetWaiting && !this.isSwitchWaiting) return ''
    return this.lastWill.act === 0 ? WAITING_OFFLINE_MSG : WAITING_MSG
  }

  /** Nothing carried a sent value in time: say so, and show what the boiler last reported. */
  private _onNoResponse(): void {
    if (this._closed) return
    ToastUtil.getInstance().showLongToast(NO_RESPONSE_MSG)
    this.refreshDeviceStatusWidget()
  }

  /**
   * Common to both water tabs. A burner reported off shows no flame, whatever the function's mode;
   * a burner lit but not running for this function keeps the flame shown before.
   */
  private _setWaterWidget(
    current: number | undefined,
    running: number | undefined,
    fst: number | undefined,
    mod: number | undefined,
    on: number | undefined,
    target: number | undefined,
  ): void {
    this.updateProgressNum(current ?? 0)
    if (fst !== undefined && fst !== 1) {
      this.updateFlameImagePath('')
    } else if (running !== undefined && running > 0 && fst !== undefined && mod !== undefined) {
      this.updateFlameImagePath(flameImageFor(fst, mod))
    }
    this.updateSwitchStatus(on === 1)
    const t = target ?? this.minProgressNum
    this.updateTargetTemp(t)
    this.updateSliderProgressNum(t)
  }

  /** Tab 1, domestic hot water. */
  setDhwWidget(status: DeviceStatus): void {
    this._setWaterWidget(status.cdt, status.cdm, status.fst, status.mod, status.tdm, status.tdt)
  }

  /** Tab 2, central heating; also the two hints. */
  setChWidget(status: DeviceStatus): void {
    this._setWaterWidget(status.cct, status.ccm, status.fst, status.mod, status.tcm, status.tct)
    this.updateIsShowHint(status.atm === 1)
    this.updateIsShowIgnHint(status.ign === 1)
  }

  /** Tab 3, room temperature: outdoor temperature above, sensor battery below, no flame. */
  setRtWidget(status: DeviceStatus): void {
    this.updateTopTextData(status.odt !== undefined ? `室外(${status.odt}℃)` : '')
    if (status.crt !== undefined) this.updateProgressNum(status.crt, true)
    else this.updateProgressNum(0)
    // The controller reports 0 when no room sensor is paired: there is no battery to show then.
    this.updateBottomTextData(
      status.pwr !== undefined && status.pwr > 0 ? `电量(${status.pwr.toFixed(2)}v)` : '',
    )
    this.updateFlameImagePath('')
    this.updateSwitchStatus(status.atm === 1)
    const t = status.trt ?? this.minProgressNum
    this.updateTargetTemp(t)
    this.updateSliderProgressNum(t)
  }

  /** The red bar's text from the last presence report: offline first, then the fault. */
  refreshLastWillWidget(): void {
    const { act, flt } = this.lastWill
    if (act !== undefined && act === 0) {
      this.updateFaultMsg(OFFLINE_MSG)
      this.updateTab1Label()
      return
    }
    if (flt !== undefined && flt >= 1) {
      const device = locator.isRegistered(UserinfoController)
        ? UserinfoController.to().userInfo.device
        : undefined
      this.updateFaultMsg(DeviceHelper.getErrorMsg(device, flt))
    } else {
      this.updateFaultMsg('')
    }
    this.updateTab1Label()
  }

  /** The hot-water label follows the kind of water heater the controller reports. */
  updateTab1Label(): void {
    if (!this.tab1Select) return
    const typ = this.lastWill.typ
    if (typ === 1) this.updateProgressLabel('即时水温')
    else if (typ === 2) this.updateProgressLabel('水箱水温')
  }

  private _select(tab: 1 | 2 | 3): void {
    if (this._closed) return
    this.tab1Select = tab === 1
    this.tab2Select = tab === 2
    this.tab3Select = tab === 3
    this.refreshLastWillWidget()
    this.refreshDeviceStatusWidget()
  }

  updateTab1Select(): void {
    if (!this.tab1Select) this._select(1)
  }

  updateTab2Select(): void {
    if (!this.tab2Select) this._select(2)
  }

  updateTab3Select(): void {
    if (!this.tab3Select) this._select(3)
  }

  private get _targetKey(): 'tdt' | 'tct' | 'trt' {
    return this.tab3Select ? 'trt' : this.tab2Select ? 'tct' : 'tdt'
  }

  private get _switchKey(): 'tdm' | 'tcm' | 'atm' {
    return this.tab3Select ? 'atm' : this.tab2Select ? 'tcm' : 'tdm'
  }

  /**
   * Sends a new target for the selected tab: type 1 one step up, 2 one step down, anything else the
   * value as given (a slider release). Returns the value sent, or 0 when refused or not sent.
   */
  setTempPublishMsg(type: number, value: number): number {
    const step = this.tab3Select ? 0.5 : 1
    let v = value
    if (type === 1) {
      if (v >= this.maxProgressNum) {
        ToastUtil.getInstance().showLongToast(TOO_HIGH_MSG)
        return 0
      }
      v += step
    } else if (type === 2) {
      if (v <= this.minProgressNum) {
        ToastUtil.getInstance().showLongToast(TOO_LOW_MSG)
        return 0
      }
      v -= step
    }
    const key = this._targetKey
    const sent = MqttManager.getInstance().publishMessage(targetTemperatureCommand(key, v), {
      successHint: CommandHints.sent,
      errorHint: CommandHints.failed,
    })
    if (!sent) return 0
    this.confirmations.expect(key, v)
    return v
  }

  /** Switches the selected tab's function; refused while automatic room control holds the heating. */
  switchOnToggle(on: boolean): void {
    if (this.isShowHint || this._closed) return
    this.updateSwitchStatus(on)
    const key = this._switchKey
    const sent = MqttManager.getInstance().publishMessage(functionSwitchCommand(key, this.switchStatus), {
      successHint: CommandHints.sent,
      errorHint: CommandHints.failed,
    })
    if (sent) this.confirmations.expect(key, this.switchStatus ? 1 : 0)
  }
}
