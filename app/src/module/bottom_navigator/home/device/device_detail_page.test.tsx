/*
 * Exercises the rendered control screen from report to display and from click or key press to
 * published command. Tests push status and presence records into the controller that the page
 * shares, then read the DOM, the navigation stack and the list of captured messages. Publishing is
 * replaced by a recorder that reports success, so controls behave as if each command went out.
 * Nothing here confirms a command or advances time; the assertions cover only the immediate
 * effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { locator } from '../../../../core/service_locator'
import { navigationStack } from '../../../../app/navigator'
import { RouteNames } from '../../../../app/route_names'
import { UserinfoController } from '../../../../controller/userinfo_controller'
import { MqttManager } from '../../../../mqtt/mqtt_manager'
import { UserInfo } from '../../../login/user_info'
import { DeviceStatus } from '../main/device_status'
import { LastWill } from '../main/last_will'
import { DeviceDetailPageController } from './device_detail_page_controller'
import { DeviceDetailPage } from './device_detail_page'

let c: DeviceDetailPageController
let sent: { json: string; hints: unknown }[]

beforeEach(() => {
  locator.reset()
  locator.lazyPut(UserinfoController, () => {
    const u = new UserinfoController()
    u.updateUserInfo(new UserInfo({ device: 'eq1234567890' }))
    return u
  })
  locator.lazyPut(DeviceDetailPageController, () => new DeviceDetailPageController())
  c = DeviceDetailPageController.to()
  // Gives the stack exactly one entry, which the fault bar test compares against before and after
  // its taps.
  navigationStack.start(RouteNames.deviceDetail, undefined)
  sent = []
  vi.spyOn(MqttManager.getInstance(), 'publishMessage').mockImplementation((json, hints) => {
    sent.push({ json, hints })
    // Success matters: the page moves the target and slider only after a command that went out.
    return true
  })
})

afterEach(() => locator.reset())

/**
 * Stands in for an arriving status report: the record is stored first, then the refresh makes the
 * controller take it over. `act` lets the observers redraw before the next assertion.
 */
function status(json: Record<string, unknown>): void {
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

/**
 * The bar is in the DOM even without a fault, merely transparent, so the non-null assertion holds
 * once the page is rendered.
 */
const faultBar = () => document.querySelector<HTMLElement>('.device-detail__fault')!
const target = () => document.querySelector('.device-detail__target')?.textContent
/**
 * Opacities in page order: the automatic room control hint first, the paused heating hint second.
 */
const hints = () =>
  [...document.querySelectorAll<HTMLElement>('.device-detail__hint')].map((h) => h.style.opacity)
const value = () => document.querySelector('.gauge__value')?.textContent

describe('DeviceDetailPage', () => {
  it('shows the tab 1 values from the first report', () => {
    render(<DeviceDetailPage />)
    expect(screen.getByText('Velkor伴侣')).toBeTruthy()
    status({ cdt: 48, tdt: 50, tdm: 1, fst: 1, mod: 30, cdm: 1 })
    expect(value()).toBe('48')
    expect(screen.getByText('生活水温')).toBeTruthy()
    expect(target()).toBe('50℃')
    expect(document.querySelector('.gauge__flame')?.getAttribute('src')).toBe('images/ic_flame2.png')
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true')
    expect(screen.getByText('开')).toBeTruthy()
  })

  it('keeps the fault bar in place when hidden and opens the fault codes when shown', () => {
    render(<DeviceDetailPage />)
    expect(faultBar().style.opacity).toBe('0')
    // A transparent bar still receives clicks; the tap handler ignores them while the fault
    // message is empty, so the stack must not grow.
    fireEvent.click(faultBar())
    expect(navigationStack.getEntries().map((e) => e.name)).toEqual(['device_detail'])
    presence({ act: 1, flt: 3 })
    expect(faultBar().style.opacity).toBe('1')
    expect(faultBar().textContent).toBe('风压故障')
    fireEvent.click(faultBar())
    expect(navigationStack.getEntries().map((e) => e.name)).toEqual(['device_detail', 'fault_code'])
    // The fault code is unchanged, yet the offline text takes its place in the bar.
    presence({ act: 0, flt: 3 })
    expect(faultBar().textContent).toBe('设备已经离线')
  })

  it('starts short monitoring when the gauge is tapped', () => {
    render(<DeviceDetailPage />)
    fireEvent.click(screen.getByRole('button', { name: '开始短时监控' }))
    // Comparing the whole list also proves that one tap sends one command, although both the
    // gauge's face and the element around it are involved in taps.
    expect(sent).toEqual([
      { json: '{"mon":"5"}', hints: { successHint: '开始短时监控！', errorHint: '指令发送失败！' } },
    ])
  })

  it('steps the target with "+" and "−" while the switch is on', () => {
    render(<DeviceDetailPage />)
    status({ tdt: 50, tdm: 1 })
    fireEvent.click(screen.getByRole('button', { name: '+' }))
    expect(target()).toBe('51℃')
    // No report arrives between the clicks, so each step starts from the target shown: 50 to 51,
    // back to 50, then 49.
    fireEvent.click(screen.getByRole('button', { name: '-' }))
    fireEvent.click(screen.getByRole('button', { name: '-' }))
    expect(target()).toBe('49℃')
    expect(sent.map((s) => s.json)).toEqual(['{"tdt":51.0}', '{"tdt":50.0}', '{"tdt":49.0}'])
    expect(c.sliderProgressNum).toBe(49)
  })

  it('leaves target and slider when "+" is refused at the maximum', () => {
    render(<DeviceDetailPage />)
    status({ tdt: 60, tdm: 1 })
    // A refused step comes back from the controller as 0, and the page then leaves both target and
    // slider alone.
    fireEvent.click(screen.getByRole('button', { name: '+' }))
    expect(target()).toBe('60℃')
    expect(sent).toEqual([])
  })

  it('with the switch off "−", "+" and the slider do nothing, the switch still works', () => {
    render(<DeviceDetailPage />)
    status({ tdt: 50, tdm: 0 })
    fireEvent.click(screen.getByRole('button', { name: '+' }))
    fireEvent.click(screen.getByRole('button', { name: '-' }))
    expect(sent).toEqual([])
    expect(document.querySelector('.adm-slider-disabled')).not.toBeNull()
    // The switch is the one control that must stay live here, since it is the way to turn the
    // function back on. The slider is enabled straight after the click, without waiting for a
    // report.
    fireEvent.click(screen.getByRole('switch'))
    expect(sent.map((s) => s.json)).toEqual(['{"tdm":1}'])
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true')
    expect(document.querySelector('.adm-slider-disabled')).toBeNull()
  })

  it('on tab 2 with automatic room control shows the hint and keeps the switch', () => {
    render(<DeviceDetailPage />)
    fireEvent.click(screen.getByRole('button', { name: '采暖控制' }))
    status({ tct: 60, tcm: 1, atm: 1, ign: 1 })
    expect(hints()).toEqual(['1', '1'])
    // With `atm` at 1 this click must neither flip the switch nor send anything. The command list
    // checked below would otherwise hold a `tcm` entry ahead of the `tct` one.
    fireEvent.click(screen.getByRole('switch'))
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true')
    fireEvent.click(screen.getByRole('button', { name: '+' }))
    expect(sent.map((s) => s.json)).toEqual(['{"tct":61.0}'])
  })

  it('switches tabs at once from the last report', () => {
    render(<DeviceDetailPage />)
    // One report carries the values of all three tabs, so the tab clicks below need no further
    // report. `atm` is 1 throughout, yet the hint stays hidden on tabs 1 and 3.
    status({ cdt: 48, tdt: 50, cct: 65, tct: 70, crt: 21, trt: 21, odt: -2, pwr: 3.3, atm: 1 })
    expect(hints()).toEqual(['0', '0'])
    fireEvent.click(screen.getByRole('button', { name: '采暖控制' }))
    expect(screen.getByText('采暖水温')).toBeTruthy()
    expect([value(), target()]).toEqual(['65', '70℃'])
    fireEvent.click(screen.getByRole('button', { name: '室温控制' }))
    expect(screen.getByText('室内温度')).toBeTruthy()
    // The room tab keeps a decimal, so 21 reads as 21.0, while the water tabs show whole degrees.
    expect([value(), target()]).toEqual(['21.0', '21.0℃'])
    expect(screen.getByText('室外(-2℃)')).toBeTruthy()
    expect(screen.getByText('电量(3.30v)')).toBeTruthy()
    expect(hints()).toEqual(['0', '0'])
    const selected = screen.getByRole('button', { name: '室温控制' })
    expect(selected.querySelector('img')?.getAttribute('src')).toBe('images/ic_room_temp_select.png')
    expect(screen.getByRole('button', { name: '生活水控制' }).querySelector('img')?.getAttribute('src')).toBe(
      'images/ic_dhw_mode_normal.png',
    )
  })

  it('keeps the selected tab when reopened', () => {
    const first = render(<DeviceDetailPage />)
    fireEvent.click(screen.getByRole('button', { name: '室温控制' }))
    // Unmounting discards the page's own state; the selected tab survives because it lives in the
    // controller, which the second render looks up again.
    first.unmount()
    render(<DeviceDetailPage />)
    expect(screen.getByRole('button', { name: '室温控制' }).getAttribute('aria-pressed')).toBe('true')
  })
})

describe('DeviceDetailPage from a keyboard', () => {
  it('names the switch and the slider by the function they set; Space toggles, arrows step, Enter on the gauge starts monitoring', () => {
    render(<DeviceDetailPage />)
    status({ cdt: 48, tdt: 50, tdm: 1, fst: 1, mod: 30, cdm: 1 })
    const slider = screen.getByRole('slider', { name: '生活水目标温度' })
    // The thumb becomes a tab stop only while the slider is enabled, so the report with `tdm` 1
    // has to come first.
    expect(slider.tabIndex).toBe(0)
    fireEvent.keyDown(slider, { key: 'ArrowRight' })
    fireEvent.keyDown(slider, { key: 'ArrowLeft' })
    fireEvent.keyDown(slider, { key: 'ArrowLeft' })
    fireEvent.keyDown(screen.getByRole('button', { name: '开始短时监控' }), { key: 'Enter' })
    // The key event bubbles from the switch to the element around it, whose handler toggles the
    // reported 1 to 0.
    fireEvent.keyDown(screen.getByRole('switch', { name: '生活水开关' }), { key: ' ' })
    expect(sent.map((s) => s.json)).toEqual([
      '{"tdt":51.0}',
      '{"tdt":50.0}',
      '{"tdt":49.0}',
      '{"mon":"5"}',
      '{"tdm":0}',
    ])
  })
})
