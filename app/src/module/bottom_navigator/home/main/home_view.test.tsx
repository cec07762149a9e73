/*
 * Renders the home screen on a real controller and checks the temperatures, names, badge and data
 * age it shows. A test stores a report in the controller and then calls the matching refresh,
 * inside act so that React has redrawn before the next check. The service locator is reset around
 * each test, so no report carries over. The second group adds a link controller and a fake clock,
 * because the age depends on when the last report came and on the link state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { locator } from '../../../../core/service_locator'
import { navigationStack } from '../../../../app/navigator'
import { RouteNames } from '../../../../app/route_names'
import { DeviceDetailPageController } from '../device/device_detail_page_controller'
import { DeviceLinkController } from '../../device_link_controller'
import { DeviceStatus } from './device_status'
import { LastWill } from './last_will'
import { HomeView } from './home_view'

let c: DeviceDetailPageController

beforeEach(() => {
  locator.reset()
  // Registration has to follow the reset and come before the lookup below. The tests set reports
  // on this instance and expect the view to show them, so both must share it.
  locator.lazyPut(DeviceDetailPageController, () => new DeviceDetailPageController())
  c = DeviceDetailPageController.to()
  navigationStack.start(RouteNames.bottomNavigator, undefined)
})

afterEach(() => locator.reset())

/**
 * Gives each cell as [value, caption] in screen order: hot water, heating, room. A missing row
 * gives an empty list, so the comparison fails with a readable difference instead of a thrown
 * error.
 */
function cells(row: 'present' | 'target'): [string, string][] {
  const el = document.querySelector(`[data-row="${row}"]`)
  return [...(el?.querySelectorAll('.home__cell') ?? [])].map((cell) => [
    cell.querySelector('.home__value')?.textContent ?? '',
    cell.querySelector('.home__caption')?.textContent ?? '',
  ])
}

function status(json: Record<string, unknown>): void {
  act(() => {
    // The record is set before the refresh, so the redraw finds the new values.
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

describe('HomeView', () => {
  it('shows 0 everywhere before any report, the room as "0" and "0.0", and no badge', () => {
    render(<HomeView />)
    expect(screen.getByText('Sorenta热能设备有限公司')).toBeTruthy()
    expect(cells('present')).toEqual([
      ['0', '当前生活水温'],
      ['0', '当前采暖水温'],
      ['0', '当前室内温度'],
    ])
    expect(cells('target')).toEqual([
      ['0', '目标生活水温'],
      ['0', '目标采暖水温'],
      ['0.0', '目标室内温度'],
    ])
    expect(screen.getByText('常用设备')).toBeTruthy()
    expect(screen.queryByText('设备离线')).toBeNull()
    expect(screen.queryByText('设备故障')).toBeNull()
    expect(document.querySelector('img[src="images/ic_error_alert.png"]')).toBeNull()
  })

  it('redraws on every report', () => {
    render(<HomeView />)
    status({ cdt: 45, cct: 62, crt: 21, tdt: 50, tct: 70, trt: 22.5 })
    expect(cells('present').map(([v]) => v)).toEqual(['45', '62', '21.0'])
    expect(cells('target').map(([v]) => v)).toEqual(['50', '70', '22.5'])
    // A report replaces the one before it entirely: cdt and cct are missing here, so their cells
    // fall back to "0" instead of keeping 45 and 62.
    status({ crt: '19.5', trt: 20 })
    expect(cells('present').map(([v]) => v)).toEqual(['0', '0', '19.5'])
    expect(cells('target').map(([v]) => v)).toEqual(['0', '0', '20.0'])
  })

  it('does not depend on the tab selected on the control screen', () => {
    render(<HomeView />)
    status({ cdt: 45, crt: 21.5 })
    act(() => c.updateTab3Select())
    expect(cells('present').map(([v]) => v)).toEqual(['45', '0', '21.5'])
  })

  it.each([
    { typ: 1, label: '即时水温' },
    { typ: 2, label: '水箱水温' },
    { typ: 3, label: '生活水温' },
  ])('typ $typ names the hot water "$label"', ({ typ, label }) => {
    render(<HomeView />)
    presence({ act: 1, typ })
    expect(cells('present')[0]?.[1]).toBe(`当前${label}`)
    expect(cells('target')[0]?.[1]).toBe(`目标${label}`)
  })

  // Offline wins over a fault, as act 0 with flt 5 shows. A missing act does not count as offline,
  // so flt 1 alone gives the fault badge.
  it.each([
    { lw: { act: 0, flt: 5 }, badge: '设备离线' },
    { lw: { act: 0 }, badge: '设备离线' },
    { lw: { act: 1, flt: 7 }, badge: '设备故障' },
    { lw: { flt: 1 }, badge: '设备故障' },
    { lw: { flt: 0 }, badge: '' },
    { lw: { act: 1, flt: 0 }, badge: '' },
  ])('$lw shows the badge "$badge"', ({ lw, badge }) => {
    render(<HomeView />)
    presence(lw)
    const alert = document.querySelector('img[src="images/ic_error_alert.png"]')
    // A badge that is not drawn reads as "", the same as the rows that expect none.
    expect(document.querySelector('.home__badge')?.textContent ?? '').toBe(badge)
    expect(alert !== null).toBe(badge !== '')
  })

  it('opens the control screen from the device card', () => {
    render(<HomeView />)
    expect(screen.getByText('Velkor伴侣')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Velkor伴侣' }))
    // The stack was started with bottom_navigator before the test, so the control screen must be
    // added on top of it, not replace it.
    expect(navigationStack.getEntries().map((e) => e.name)).toEqual(['bottom_navigator', 'device_detail'])
  })
})

describe('HomeView age of the data', () => {
  let link: DeviceLinkController
  const panel = () => document.querySelector<HTMLElement>('.home__panel')!
  const age = () => document.querySelector('.home__age')?.textContent ?? ''

  // Runs after the outer setup, so the locator reset there does not wipe the link controller
  // registered here.
  beforeEach(() => {
    // Months count from 0, so this is 6 January, 14:30 in local time, the time the "HH:mm" label
    // is compared with.
    vi.useFakeTimers({ now: new Date(2025, 0, 6, 14, 30, 0) })
    locator.lazyPut(DeviceLinkController, () => new DeviceLinkController(() => undefined))
    link = DeviceLinkController.to()
    link.updateConnectionState('connected')
  })

  afterEach(() => vi.useRealTimers())

  // Storing the status draws the values but sets no time of receipt; that is given separately,
  // from the fake clock.
  function report(json: Record<string, unknown>): void {
    status(json)
    act(() => link.updateStatusReceivedAt(Date.now()))
  }

  it('keeps the values and dims them with "更新于 HH:mm" once three intervals pass without a report', () => {
    render(<HomeView />)
    report({ cdt: 45, cct: 62 })
    expect([age(), panel().dataset.stale]).toEqual(['', 'false'])
    // The limit is three intervals of 60 s: at 179 s nothing shows, and one more second reaches
    // 180. No report or refresh comes in between, so the passing time alone must cause the redraw.
    act(() => {
      vi.advanceTimersByTime(179_000)
    })
    expect(age()).toBe('')
    act(() => {
      vi.advanceTimersByTime(1000)
    })
    expect([age(), panel().dataset.stale]).toEqual(['更新于 14:30', 'true'])
    expect(cells('present').map(([v]) => v)).toEqual(['45', '62', '0'])
    report({ cdt: 46 })
    expect([age(), panel().dataset.stale]).toEqual(['', 'false'])
  })

  it('shows the age at once when the link goes down, with the bar under the header', () => {
    render(<HomeView />)
    report({ cdt: 45 })
    // 61 s is far below the 180 s limit, so the age seen next comes from the lost link alone. It
    // still names 14:30, when the report came, not 14:31, when the link dropped.
    act(() => {
      vi.advanceTimersByTime(61_000)
    })
    act(() => link.updateConnectionState('disconnected'))
    expect([age(), panel().dataset.stale]).toEqual(['更新于 14:30', 'true'])
    const bar = screen.getByRole('button', { name: '连接已断开，点击重新连接' })
    expect(bar.previousElementSibling?.className).toBe('home__header')
  })

  it('while monitoring runs, 15 s without a report are enough', () => {
    render(<HomeView />)
    report({ cdt: 45 })
    // An interval of 5 s brings the limit down to 3 × 5 = 15 s, even though the report came before
    // the interval was noted.
    act(() => link.noteReportingInterval(5))
    act(() => {
      vi.advanceTimersByTime(15_000)
    })
    expect(age()).toBe('更新于 14:30')
  })
})
