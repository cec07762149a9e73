/*
 * Checks which commands the controller hands to MqttManager.publishMessage, without a broker or a
 * connection. A spy records the JSON and the hint texts of each call and answers with `accept`, so
 * a test can play a failed send by setting it to false first. Toasts are recorded as well, and
 * since publishMessage is replaced, the ones seen here come from the controller itself. Each test
 * gets a new controller with tab 1 selected and empty records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { locator } from '../../../../core/service_locator'
import { UserinfoController } from '../../../../controller/userinfo_controller'
import { MqttManager } from '../../../../mqtt/mqtt_manager'
import { ToastUtil } from '../../../../utils/toast_util'
import { UserInfo } from '../../../login/user_info'
import { DeviceStatus } from '../main/device_status'
import { DeviceDetailPageController } from './device_detail_page_controller'

/**
 * Compared as a whole object, so a command sent with one text missing or changed fails. The
 * controller passes both and leaves it to publishMessage to pick one.
 */
const HINTS = { successHint: '指令发送成功！', errorHint: '指令发送失败！' }

let c: DeviceDetailPageController
/** What the controller handed to the MQTT manager, in order. */
let sent: { json: string; hints: unknown }[]
/**
 * Read by the stub at the time of the call, so a test can change it after the set-up.
 */
let accept: boolean
let toasts: string[]

function report(json: Record<string, unknown>): void {
  c.deviceStatus = DeviceStatus.fromJson(json)
  c.refreshDeviceStatusWidget()
}

function selectTab(tab: 1 | 2 | 3): void {
  if (tab === 1) c.updateTab1Select()
  else if (tab === 2) c.updateTab2Select()
  else c.updateTab3Select()
}

beforeEach(() => {
  locator.reset()
  locator.lazyPut(UserinfoController, () => {
    const u = new UserinfoController()
    u.updateUserInfo(new UserInfo({ device: 'eq1234567890' }))
    return u
  })
  locator.lazyPut(DeviceDetailPageController, () => new DeviceDetailPageController())
  c = DeviceDetailPageController.to()
  sent = []
  accept = true
  toasts = []
  const toast = ToastUtil.getInstance()
  // Must be taken before the spy is in place; afterwards it would be bound to the mock, which
  // would then call itself without end.
  const show = toast.showLongToast.bind(toast)
  vi.spyOn(toast, 'showLongToast').mockImplementation((text) => {
    toasts.push(text)
    show(text)
  })
  vi.spyOn(MqttManager.getInstance(), 'publishMessage').mockImplementation((json, hints) => {
    sent.push({ json, hints })
    return accept
  })
})

afterEach(() => locator.reset())

describe('setTempPublishMsg', () => {
  // A refusal returns before publishMessage is reached. On tab 2, for example, 80 >= 80 shows the
  // toast and returns 0, and `sent` stays empty.
  it.each([
    { tab: 1 as const, type: 1, value: 60, toast: '不能大于最大温度！' },
    { tab: 1 as const, type: 1, value: 61, toast: '不能大于最大温度！' },
    { tab: 1 as const, type: 2, value: 35, toast: '不能小于最小温度！' },
    { tab: 1 as const, type: 2, value: 20, toast: '不能小于最小温度！' },
    { tab: 2 as const, type: 1, value: 80, toast: '不能大于最大温度！' },
    { tab: 2 as const, type: 1, value: 85, toast: '不能大于最大温度！' },
    { tab: 2 as const, type: 2, value: 30, toast: '不能小于最小温度！' },
    { tab: 2 as const, type: 2, value: 29, toast: '不能小于最小温度！' },
    { tab: 3 as const, type: 1, value: 32, toast: '不能大于最大温度！' },
    { tab: 3 as const, type: 1, value: 32.5, toast: '不能大于最大温度！' },
    { tab: 3 as const, type: 2, value: 12, toast: '不能小于最小温度！' },
    { tab: 3 as const, type: 2, value: 11.5, toast: '不能小于最小温度！' },
  ])('tab $tab, type $type at $value: refused with "$toast"', ({ tab, type, value, toast }) => {
    // Has to come first: selecting a tab loads the bounds that the steps are tested against.
    selectTab(tab)
    expect(c.setTempPublishMsg(type, value)).toBe(0)
    expect(toasts).toEqual([toast])
    expect(sent).toEqual([])
  })

  // The result is the value after the step, not the one passed in: on tab 2, 45 - 1 gives 44, both
  // in the JSON and as the return value.
  it.each([
    { tab: 1 as const, type: 1, value: 50, json: '{"tdt":51.0}', result: 51 },
    { tab: 1 as const, type: 1, value: 59, json: '{"tdt":60.0}', result: 60 },
    { tab: 1 as const, type: 2, value: 36, json: '{"tdt":35.0}', result: 35 },
    { tab: 2 as const, type: 1, value: 79, json: '{"tct":80.0}', result: 80 },
    { tab: 2 as const, type: 2, value: 45, json: '{"tct":44.0}', result: 44 },
    { tab: 3 as const, type: 1, value: 31.5, json: '{"trt":32.0}', result: 32 },
    { tab: 3 as const, type: 2, value: 20.5, json: '{"trt":20.0}', result: 20 },
    { tab: 3 as const, type: 2, value: 21, json: '{"trt":20.5}', result: 20.5 },
  ])('tab $tab, type $type from $value sends $json', ({ tab, type, value, json, result }) => {
    selectTab(tab)
    expect(c.setTempPublishMsg(type, value)).toBe(result)
    expect(sent).toEqual([{ json, hints: HINTS }])
    // The success text travels only as a hint here; the controller shows no toast of its own for a
    // command that went out.
    expect(toasts).toEqual([])
  })

  // With type 0 the value passes unchanged, so 12 is sent on tab 2 even though its steps stop at
  // 30.
  it.each([
    { tab: 1 as const, value: 70, json: '{"tdt":70.0}' },
    { tab: 2 as const, value: 12, json: '{"tct":12.0}' },
    { tab: 3 as const, value: 22.5, json: '{"trt":22.5}' },
  ])('a slider release on tab $tab sends $value without a bound test', ({ tab, value, json }) => {
    selectTab(tab)
    expect(c.setTempPublishMsg(0, value)).toBe(value)
    expect(sent.map((s) => s.json)).toEqual([json])
  })

  // The refused "+" leaves targetTemp at 65, so the "−" after it still starts from the reported
  // value and sends 64.
  it('refuses "+" on a target reported above the range and steps "−" from it', () => {
    report({ tdt: 65, tdm: 1 })
    expect(c.targetTemp).toBe(65)
    expect(c.setTempPublishMsg(1, c.targetTemp)).toBe(0)
    expect(toasts).toEqual(['不能大于最大温度！'])
    expect(c.setTempPublishMsg(2, c.targetTemp)).toBe(64)
    expect(sent.map((s) => s.json)).toEqual(['{"tdt":64.0}'])
  })

  // Step and slider release both reach publishMessage, hence two entries, but a false answer turns
  // either result into 0 and no value is left waiting for confirmation.
  it('returns 0 when the command did not go out', () => {
    accept = false
    expect(c.setTempPublishMsg(1, 50)).toBe(0)
    expect(c.setTempPublishMsg(0, 50)).toBe(0)
    expect(sent).toHaveLength(2)
  })

  // The new value is returned and noted as waiting, but not written to the display fields. Those
  // would show 51 at the next refresh, which lays waiting values over the report.
  it('leaves target and slider to the caller', () => {
    report({ tdt: 50 })
    c.setTempPublishMsg(1, 50)
    expect([c.targetTemp, c.sliderProgressNum]).toEqual([50, 50])
  })
})

describe('switchOnToggle', () => {
  // The rows with `false` match the state a new controller already has, so they also show that a
  // command is sent without comparing old and new state.
  it.each([
    { tab: 1 as const, on: false, json: '{"tdm":0}' },
    { tab: 1 as const, on: true, json: '{"tdm":1}' },
    { tab: 2 as const, on: true, json: '{"tcm":1}' },
    { tab: 2 as const, on: false, json: '{"tcm":0}' },
    { tab: 3 as const, on: true, json: '{"atm":1}' },
    { tab: 3 as const, on: false, json: '{"atm":0}' },
  ])('tab $tab switched to $on sends $json', ({ tab, on, json }) => {
    selectTab(tab)
    c.switchOnToggle(on)
    expect(c.switchStatus).toBe(on)
    expect(sent).toEqual([{ json, hints: HINTS }])
  })

  // switchOnToggle writes switchStatus before it publishes and does not undo it on a false answer.
  it('keeps the new state when the command did not go out', () => {
    accept = false
    c.switchOnToggle(true)
    expect(c.switchStatus).toBe(true)
  })

  it('on tab 2 with automatic room control ignores the switch but not the target', () => {
    c.updateTab2Select()
    report({ atm: 1, tcm: 1, tct: 60 })
    c.switchOnToggle(false)
    expect(c.switchStatus).toBe(true)
    // Checked before the target step, so the single entry below can only come from
    // setTempPublishMsg.
    expect(sent).toEqual([])
    expect(c.setTempPublishMsg(1, c.targetTemp)).toBe(61)
    expect(sent.map((s) => s.json)).toEqual(['{"tct":61.0}'])
  })

  // The hint that locks the switch is raised by the heating tab's refresh alone. On tab 3 atm is
  // the very value being switched, so it can be turned off here.
  it('automatic room control does not lock the room tab switch', () => {
    c.updateTab3Select()
    report({ atm: 1 })
    c.switchOnToggle(false)
    expect(sent.map((s) => s.json)).toEqual(['{"atm":0}'])
  })
})
