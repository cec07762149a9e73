import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Profiler } from 'react'
import { act, render, screen } from '@testing-library/react'
import { locator } from '../../../core/service_locator'
import { navigationStack } from '../../../app/navigator'
import { RouteNames } from '../../../app/route_names'
import { registerHttpClient } from '../../../http/http_client'
import { MqttManager } from '../../../mqtt/mqtt_manager'
import { startTestBroker, type TestBroker } from '../../../mqtt/testing/aedes_broker'
import { TestLifecycle, signInToMemoryStore } from '../../../test/mqtt_kit'
import { LogUtil } from '../../../utils/log_util'
import { UserInfo } from '../../login/user_info'
import { MyBottomNavigationBarState } from '../my_bottom_navigation_bar_state'
import { DeviceDetailPage } from './device/device_detail_page'
import { DeviceDetailPageController } from './device/device_detail_page_controller'
import { HomeView } from './main/home_view'

// What one status report redraws, counted: the shell takes it from a real broker, and the home tab
// and the control screen are mounted together, as when the control screen is pushed over the shell.
// Each counted part is wrapped so that every time it is asked to draw, it is counted.
const renders = vi.hoisted(() => new Map<string, number>())
vi.mock('antd-mobile', async (importOriginal) => {
  const kit = await importOriginal<typeof import('antd-mobile')>()
  const { createElement } = await import('react')
  const counted = <P extends object>(name: string, Component: React.ComponentType<P>) =>
    function Counted(props: P) {
      renders.set(name, (renders.get(name) ?? 0) + 1)
      return createElement(Component, props)
    }
  return { ...kit, Slider: counted('Slider', kit.Slider), Switch: counted('Switch', kit.Switch) }
})
vi.mock('../../../widgets/progress', async (importOriginal) => {
  const mod = await importOriginal<typeof import('../../../widgets/progress')>()
  const { createElement } = await import('react')
  return {
    ...mod,
    SemicircleProgressBar(props: Parameters<typeof mod.SemicircleProgressBar>[0]) {
      renders.set('Gauge', (renders.get('Gauge') ?? 0) + 1)
      return createElement(mod.SemicircleProgressBar, props)
    },
  }
})
vi.mock('../../../widgets/tab_box', async (importOriginal) => {
  const mod = await importOriginal<typeof import('../../../widgets/tab_box')>()
  const { createElement } = await import('react')
  return {
    ...mod,
    TabBox(props: Parameters<typeof mod.TabBox>[0]) {
      renders.set('TabBox', (renders.get('TabBox') ?? 0) + 1)
      return createElement(mod.TabBox, props)
    },
  }
})
vi.mock('../../../widgets/ripple_button', async (importOriginal) => {
  const mod = await importOriginal<typeof import('../../../widgets/ripple_button')>()
  const { createElement } = await import('react')
  return {
    ...mod,
    RippleButton(props: Parameters<typeof mod.RippleButton>[0]) {
      renders.set('RippleButton', (renders.get('RippleButton') ?? 0) + 1)
      return createElement(mod.RippleButton, props)
    },
  }
})

const DEVICE = 'x12m34567890'
const G = `velkor/s/${DEVICE}/g`
const Q = `velkor/s/${DEVICE}/q`
const BASE = {
  cdt: 48,
  cct: 60,
  crt: 21.5,
  tdt: 50,
  tct: 70,
  trt: 22,
  tdm: 1,
  tcm: 1,
  fst: 1,
  mod: 30,
  cdm: 1,
}

let broker: TestBroker
let shell: MyBottomNavigationBarState
/** React commits per screen (a Profiler reports each commit that drew something inside it). */
let commits = { home: 0, control: 0 }
let received = 0

// One connection for the file; each test mounts the screens afresh on the last report.
beforeAll(async () => {
  LogUtil.getInstance().init()
  await signInToMemoryStore(new UserInfo({ device: DEVICE, password: 'pw-1', client: 'c-1' }))
  registerHttpClient()
  broker = await startTestBroker()
  let subscribed = 0
  LogUtil.getInstance().listen((_level, m) => {
    if (m.startsWith('my_bottom_navigation topic is <')) received++
    if (m.startsWith('onSubscribed()回调')) subscribed++
  })
  shell = new MyBottomNavigationBarState({ lifecycle: new TestLifecycle(), brokerUrl: broker.url })
  shell.initState()
  await vi.waitFor(() => expect(subscribed).toBe(3), { timeout: 30_000 })
}, 60_000)

afterAll(async () => {
  shell.dispose()
  MqttManager.reset()
  locator.reset()
  await broker.close()
})

beforeEach(async () => {
  navigationStack.start(RouteNames.deviceDetail, undefined)
  render(
    <>
      <Profiler id="home" onRender={() => commits.home++}>
        <HomeView />
      </Profiler>
      <Profiler id="control" onRender={() => commits.control++}>
        <DeviceDetailPage />
      </Profiler>
    </>,
  )
  await report(BASE)
  await publish(Q, { act: 1, flt: 0 })
  resetCounts()
}, 30_000)

/** Publishes one message and waits until the shell has handled it and React has drawn it. */
async function publish(topic: string, json: Record<string, unknown>): Promise<void> {
  const before = received
  await act(async () => {
    await broker.publish(topic, JSON.stringify(json))
    await vi.waitFor(() => expect(received).toBe(before + 1), { timeout: 20_000, interval: 2 })
  })
}

const report = (json: Record<string, unknown>) => publish(G, json)

/** Counts from here on. */
function resetCounts(): void {
  renders.clear()
  commits = { home: 0, control: 0 }
}

/** What drew since `resetCounts`, leaving out what did not. */
const counts = () => Object.fromEntries([...renders, ...Object.entries(commits)].filter(([, n]) => n > 0))
const homeValue = () => document.querySelector('[data-row="present"] .home__value')?.textContent

describe('one status report', () => {
  // The home tab follows the record, which every status report replaces: it draws once each time
  // (its cells only when their text changed). On the control screen only the parts that show a
  // changed value draw.
  it.each([
    ['the current hot-water temperature', { cdt: 49 }, { Gauge: 1, control: 1 }],
    ['the current heating temperature (shown on the home tab only)', { cct: 61 }, {}],
    ['the flame', { mod: 80 }, { Gauge: 1, control: 1 }],
    ['the hot-water target', { tdt: 52 }, { Slider: 1, control: 1 }],
    ['the hot-water switch', { tdm: 0 }, { Switch: 1, Slider: 1, RippleButton: 2, control: 1 }],
    ['nothing the control screen shows', { odt: 5 }, {}],
  ])(
    'that changes %s draws the home tab once and of the control screen only what shows it',
    async (_what, change, expected) => {
      resetCounts()
      await report({ ...BASE, ...change })
      expect(counts()).toEqual({ home: 1, ...expected })
    },
  )

  it('draws the new values on both screens', async () => {
    await report({ ...BASE, cdt: 55, tdt: 57 })
    expect(homeValue()).toBe('55')
    expect(document.querySelector('.gauge__value')?.textContent).toBe('55')
    expect(document.querySelector('.device-detail__target')?.textContent).toBe('57℃')
  })

  it('a presence report with a fault redraws the fault bar and the home card, nothing of the controls', async () => {
    await publish(Q, { act: 1, flt: 3 })
    expect(counts()).toEqual({ home: 1, control: 1 })
    expect(screen.getByRole('button', { name: 'Velkor伴侣，设备故障' })).toBeTruthy()
    expect(DeviceDetailPageController.to().faultMsg).not.toBe('')
  })
})
