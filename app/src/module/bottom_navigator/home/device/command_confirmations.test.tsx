/*
 * Checks what the control screen shows between sending a command and hearing the boiler repeat its
 * value. Each test renders the page, feeds status or presence records straight into the shared
 * controller, clicks a control, and compares the shown target, the waiting mark, the captured JSON
 * and the captured toasts. Publishing and toasts are replaced by recorders, and the clock is
 * faked, so the ten second wait passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { locator } from '../../../../core/service_locator'
import { navigationStack } from '../../../../app/navigator'
import { RouteNames } from '../../../../app/route_names'
import { UserinfoController } from '../../../../controller/userinfo_controller'
import { MqttManager } from '../../../../mqtt/mqtt_manager'
import { ToastUtil } from '../../../../utils/toast_util'
import { UserInfo } from '../../../login/user_info'
import { DeviceStatus } from '../main/device_status'
import { LastWill } from '../main/last_will'
import { CONFIRM_TIMEOUT_MS, NO_RESPONSE_MSG } from './command_confirmations'
import { DeviceDetailPageController, WAITING_MSG, WAITING_OFFLINE_MSG } from './device_detail_page_controller'
import { DeviceDetailPage } from './device_detail_page'

let c: DeviceDetailPageController
let sent: string[]
let toasts: string[]
let publishOk: boolean

beforeEach(() => {
  vi.useFakeTimers()
  locator.reset()
  locator.lazyPut(UserinfoController, () => {
    const u = new UserinfoController()
    u.updateUserInfo(new UserInfo({ device: 'eq1234567890' }))
    return u
  })
  locator.lazyPut(DeviceDetailPageController, () => new DeviceDetailPageController())
  // The page looks its controller up through the same `to()`, so `c` is the instance it draws and
  // changes made through `c` reach the screen.
  c = DeviceDetailPageController.to()
  navigationStack.start(RouteNames.deviceDetail, undefined)
  sent = []
  toasts = []
  publishOk = true
  vi.spyOn(MqttManager.getInstance(), 'publishMessage').mockImplementation((json) => {
    sent.push(json)
    // Read at call time, so a test can set it to false after setup and have its next command
    // refused.
    return publishOk
  })
  vi.spyOn(ToastUtil.getInstance(), 'show').mockImplementation((text) => void toasts.push(text))
})

afterEach(() => {
  locator.reset()
  // Waits still pending on the fake clock are discarded here and cannot expire during a later
  // test.
  vi.useRealTimers()
})

function report(json: Record<string, unknown>): void {
  act(() => {
    c.deviceStatus = DeviceStatus.fromJson(json)
    c.refreshDeviceStatusWidget()
  })
}

function presence(json: Record<string, unknown>): void {
  act(() => {
    c.lastWill = LastWill.fromJson(json)
    c.refreshLastWillWidget()
  })
}

const wait = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms)
  })
const target = () => document.querySelector('.device-detail__target')?.textContent
/**
 * The page draws the status element only while there is a mark, so a missing element reads as an
 * empty string.
 */
const mark = () => screen.queryByRole('status')?.textContent ?? ''
/**
 * Works only after a report with the function on: the page gives the step buttons no handler while
 * the switch is off.
 */
const plus = () => fireEvent.click(screen.getByRole('button', { name: '+' }))

describe('commands the boiler confirmed', () => {
  it('a target waits, marked, until a report carries it; a report without it leaves it waiting', () => {
    render(<DeviceDetailPage />)
    report({ tdt: 50, tdm: 1 })
    plus()
    expect(sent).toEqual(['{"tdt":51.0}'])
    expect([target(), mark()]).toEqual(['51℃', WAITING_MSG])
    expect(document.querySelector('.device-detail__target')?.getAttribute('data-waiting')).toBe('true')

    wait(4000)
    // Still 50 while 51 was sent, so this report confirms nothing and must not pull the shown
    // target back.
    report({ tdt: 50, tdm: 1 })
    expect([target(), mark()]).toEqual(['51℃', WAITING_MSG])
    report({ tdt: 51, tdm: 1 })
    expect([target(), mark()]).toEqual(['51℃', ''])
    // 4 s have already passed, so another 10 s runs beyond the original deadline; a timer that
    // outlived the confirmation would show up as a toast.
    wait(CONFIRM_TIMEOUT_MS)
    expect(toasts).toEqual([])
  })

  it('not confirmed in 10 s: "设备未响应，请稍后重试" and the value last reported', () => {
    render(<DeviceDetailPage />)
    report({ tdt: 50, tdm: 1 })
    plus()
    plus()
    expect(sent).toEqual(['{"tdt":51.0}', '{"tdt":52.0}'])
    // The second command starts the wait afresh; one toast for both.
    wait(CONFIRM_TIMEOUT_MS - 1)
    expect(toasts).toEqual([])
    wait(1)
    expect(toasts).toEqual([NO_RESPONSE_MSG])
    // Both steps are undone, back to the reported 50 and not to the intermediate 51.
    expect([target(), mark(), c.sliderProgressNum]).toEqual(['50℃', '', 50])
  })

  it.each([
    ['tab 1, hot water', () => c.updateTab1Select(), { tdm: 1 }, '{"tdm":0}'],
    ['tab 2, heating', () => c.updateTab2Select(), { tcm: 1 }, '{"tcm":0}'],
    ['tab 3, room mode', () => c.updateTab3Select(), { atm: 1 }, '{"atm":0}'],
  ])('a switch on %s not confirmed goes back to what was reported', (_, select, on, command) => {
    render(<DeviceDetailPage />)
    act(select)
    report(on)
    fireEvent.click(screen.getByRole('switch'))
    expect(sent).toEqual([command])
    // The switch shows the sent 0 at once, before any report; when the wait expires it returns to
    // the reported 1.
    expect([c.switchStatus, c.isSwitchWaiting, mark()]).toEqual([false, true, WAITING_MSG])
    wait(CONFIRM_TIMEOUT_MS)
    expect(toasts.at(-1)).toBe(NO_RESPONSE_MSG)
    expect([c.switchStatus, c.isSwitchWaiting, mark()]).toEqual([true, false, ''])
  })

  it('a switch confirmed by the next report stays as sent, with no second toast', () => {
    render(<DeviceDetailPage />)
    report({ tdm: 0, tdt: 45 })
    fireEvent.click(screen.getByRole('switch'))
    report({ tdm: 1, tdt: 45 })
    wait(CONFIRM_TIMEOUT_MS)
    expect([c.switchStatus, toasts]).toEqual([true, []])
  })

  it('with the boiler offline the mark says so at once, and the wait still ends in the toast', () => {
    render(<DeviceDetailPage />)
    report({ tdt: 50, tdm: 1 })
    presence({ act: 0 })
    plus()
    expect(mark()).toBe(WAITING_OFFLINE_MSG)
    presence({ act: 1 })
    expect(mark()).toBe(WAITING_MSG)
    // Presence changes the wording of the mark but does not stop the timer the click started.
    presence({ act: 0 })
    wait(CONFIRM_TIMEOUT_MS)
    expect([toasts.at(-1), target(), mark()]).toEqual([NO_RESPONSE_MSG, '50℃', ''])
  })

  it('a command that was not sent waits for nothing', () => {
    render(<DeviceDetailPage />)
    report({ tdt: 50, tdm: 1 })
    publishOk = false
    plus()
    wait(CONFIRM_TIMEOUT_MS)
    expect([mark(), toasts]).toEqual(['', []])
  })

  it('another tab shows no mark for the waiting one, and the wait ends with the shell', () => {
    render(<DeviceDetailPage />)
    report({ tdt: 50, tdm: 1, tct: 60, tcm: 1 })
    plus()
    act(() => c.updateTab2Select())
    // Waiting values are kept per key: `tdt` is still unconfirmed, but tab 2 draws `tct`, which
    // has nothing outstanding.
    expect([target(), mark()]).toEqual(['60℃', ''])
    act(() => c.updateTab1Select())
    expect([target(), mark()]).toEqual(['51℃', WAITING_MSG])
    locator.delete(DeviceDetailPageController)
    wait(CONFIRM_TIMEOUT_MS)
    expect(toasts).toEqual([])
  })
})
