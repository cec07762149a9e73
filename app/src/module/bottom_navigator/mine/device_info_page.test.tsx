/*
 * Mounts the device information page on real controllers taken from the locator and compares its
 * list items, in order, with the expected text. The cases cover a full report, no report, no
 * controllers, and a report that arrives after the page has opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { act, render, screen } from '@testing-library/react'
import { navigationStack } from '../../../app/navigator'
import { RouteNames } from '../../../app/route_names'
import { locator } from '../../../core/service_locator'
import { UserinfoController } from '../../../controller/userinfo_controller'
import { UserInfo } from '../../login/user_info'
import { DeviceDetailPageController } from '../home/device/device_detail_page_controller'
import { LastWill } from '../home/main/last_will'
import DeviceInfoPage from './device_info_page'

beforeEach(() => {
  // Clears the registry first, so each test gets new controllers and no account or report carries
  // over from the one before.
  locator.reset()
  locator.lazyPut(UserinfoController, () => new UserinfoController())
  locator.lazyPut(DeviceDetailPageController, () => new DeviceDetailPageController())
  navigationStack.start(RouteNames.deviceInfo, undefined)
})
afterEach(() => locator.reset())

/**
 * Items come in document order, and later tests pick them by index: 0 is the boiler serial, 2 the
 * firmware version, 5 the signal strength.
 */
const lines = () => screen.getAllByRole('listitem').map((li) => li.textContent)

describe('DeviceInfoPage', () => {
  it('shows the seven lines, the serial and the build upper-cased', () => {
    UserinfoController.to().updateUserInfo(new UserInfo({ device: 'ab12cd' }))
    DeviceDetailPageController.to().lastWill = LastWill.fromJson({
      act: 1,
      dev: 'vp00a1',
      ver: '1.0.10',
      rev: '3f2a',
      rsi: 78,
      upt: '3天4小时',
      mac: 'a4:cf:12:0b:9e:01',
    })
    render(<DeviceInfoPage />)
    expect(screen.getByText('设备信息')).toBeTruthy()
    // Only two values change case: `ab12cd` becomes `AB12CD` and `3f2a` becomes `3F2A`, while the
    // controller serial and the MAC address stay as received.
    expect(lines()).toEqual([
      '壁挂炉序列号：AB12CD',
      '伴侣序列号：vp00a1',
      '伴侣固件版本：1.0.10',
      '伴侣签出版本：3F2A',
      'MAC地址：a4:cf:12:0b:9e:01',
      '设备信号强度：78%',
      '持续运行时长：3天4小时',
    ])
  })

  it('before any presence report every value but the serial reads null', () => {
    UserinfoController.to().updateUserInfo(new UserInfo({ device: 'eq1234567890' }))
    render(<DeviceInfoPage />)
    // The percent sign is added even to an absent value, hence `null%`.
    expect(lines()).toEqual([
      '壁挂炉序列号：EQ1234567890',
      '伴侣序列号：null',
      '伴侣固件版本：null',
      '伴侣签出版本：null',
      'MAC地址：null',
      '设备信号强度：null%',
      '持续运行时长：null',
    ])
  })

  it('without an account or controllers shows null throughout', () => {
    // Removes the controllers registered in `beforeEach`, so the page has to render without
    // finding either.
    locator.reset()
    render(<DeviceInfoPage />)
    expect(lines()[0]).toBe('壁挂炉序列号：null')
    expect(lines()[5]).toBe('设备信号强度：null%')
  })

  it('shows what was there when it opened; a later report waits for the next opening', () => {
    render(<DeviceInfoPage />)
    // `act` flushes any redraw the assignment causes, so the null below shows that the page does
    // not follow the record, not that a redraw is still pending.
    act(() => {
      DeviceDetailPageController.to().lastWill = LastWill.fromJson({ ver: '1.0.11' })
    })
    expect(lines()[2]).toBe('伴侣固件版本：null')
  })
})
