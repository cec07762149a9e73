/*
 * Renders the tab shell against a real MQTT broker on the loopback and checks which tabs are
 * mounted, which one is visible and how many connections exist. Every test begins with a cached
 * account, a fresh broker and a loopback HTTP service. The tests render or start early, wait for
 * the listener and the subscription, publish a report as the device would, and look at the tabs.
 * Connections come up asynchronously, so broker state is polled rather than read once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScriptedService } from '../login/scripted_service'
import { registerLoopbackService } from '../../test/service_kit'
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { StrictMode } from 'react'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { locator } from '../../core/service_locator'
import { MemoryPreferencesStore } from '../../platform/preferences'
import { MqttManager } from '../../mqtt/mqtt_manager'
import { startTestBroker, type TestBroker } from '../../mqtt/testing/aedes_broker'
import { useNodeTransport } from '../../mqtt/testing/node_transport'
import { LogUtil } from '../../utils/log_util'
import { SpKeys, SpUtil } from '../../utils/sp_util'
import { UserInfo } from '../login/user_info'
import { DeviceDetailPageController } from './home/device/device_detail_page_controller'
import { DeviceLinkController } from './device_link_controller'
import MyBottomNavigationBar, { startEarly } from './my_bottom_navigation_bar'

const DEVICE = 'x12m34567890'
let service: ScriptedService
let broker: TestBroker

beforeEach(async () => {
  LogUtil.getInstance().init()
  MqttManager.diagnosticSink = undefined
  useNodeTransport()
  broker = await startTestBroker()
  // The component builds its state without options, so the broker address has to reach it through
  // the environment, before rendering.
  vi.stubEnv('VITE_BROKER_URL', broker.url)
  SpUtil.useStore(new MemoryPreferencesStore())
  await SpUtil.getInstance().init()
  await SpUtil.getInstance().setJSON(
    SpKeys.userInfo,
    new UserInfo({ device: DEVICE, password: 'S3cret-pw', client: 'c-17' }),
  )
  service = await registerLoopbackService()
})

afterEach(async () => {
  vi.unstubAllEnvs()
  // The client is reset while its broker still runs; the broker and the service are closed last.
  MqttManager.reset()
  locator.reset()
  await broker.close()
  await service.close()
})

/** Whether the text is on a page that is shown (pages not selected stay mounted but hidden). */
function shown(text: string): boolean {
  const el = within(document.querySelector('.shell__body') as HTMLElement).getByText(text)
  return el.closest('[hidden]') === null
}

/**
 * Limited to the bar, since a label such as 我的 can also stand in a tab's body.
 */
function tap(label: string): void {
  fireEvent.click(within(document.querySelector('.shell__bar') as HTMLElement).getByText(label))
}

describe('MyBottomNavigationBar', () => {
  it('shows 家居 first, draws a tab when chosen, keeps all three alive once the first report is in, shows only the selected one', async () => {
    render(
      <StrictMode>
        <MyBottomNavigationBar />
      </StrictMode>,
    )
    expect(await screen.findByText('连接成功')).toBeTruthy()
    const bar = within(document.querySelector('.shell__bar') as HTMLElement)
    expect(['家居', '服务', '我的'].map((label) => bar.getByText(label).textContent)).toEqual([
      '家居',
      '服务',
      '我的',
    ])
    const body = within(document.querySelector('.shell__body') as HTMLElement)
    expect(shown('Sorenta热能设备有限公司')).toBe(true)
    // Not drawn on the way to the first report.
    expect(body.queryByText('服务中心')).toBeNull()

    tap('服务')
    expect(shown('服务中心')).toBe(true)
    // The home tab is still mounted, only hidden.
    expect(shown('Sorenta热能设备有限公司')).toBe(false)
    // Choosing one tab builds that tab only; the third still waits for the first report.
    expect(body.queryByText('我的')).toBeNull()

    await vi.waitFor(() => expect(MqttManager.getInstance().messageListenerCount).toBe(1))
    // The listener comes with the connection, the subscription after it: a report before that is lost.
    await vi.waitFor(() => expect(broker.subscriptions).toContain(`velkor/s/${DEVICE}/g`))
    await act(() => broker.publish(`velkor/s/${DEVICE}/g`, '{"tdt":53,"cdt":41}'))
    // The report ends the start, which builds the remaining tab although nobody chose it; the next
    // line shows that it stays hidden.
    await vi.waitFor(() => expect(body.getByText('我的')).toBeTruthy(), { timeout: 5000 })
    expect(shown('我的')).toBe(false)
    tap('我的')
    expect(shown('服务中心')).toBe(false)
    expect(shown('我的')).toBe(true)
  })

  it('a double mount (StrictMode) leaves one connection, and the home tab shows its reports', async () => {
    const { unmount } = render(
      <StrictMode>
        <MyBottomNavigationBar />
      </StrictMode>,
    )
    await screen.findByText('连接成功')
    await vi.waitFor(() => expect(broker.aedes.connectedClients).toBe(1))
    // Every connection but one must have ended: two connects need one disconnect, and a single
    // connect needs none.
    await vi.waitFor(() => expect(broker.disconnects.length + 1).toBe(broker.connects.length))
    // The broker counts a client before the client has read its CONNACK, and a toast of the test
    // before may still be showing: the listener comes with the client's own connected callback.
    await vi.waitFor(() => expect(MqttManager.getInstance().messageListenerCount).toBe(1))
    // Publishes again on each attempt, because a report sent before the subscription is in place
    // would be lost.
    await vi.waitFor(async () => {
      await act(() => broker.publish(`velkor/s/${DEVICE}/g`, '{"tdt":53,"cdt":41}'))
      expect(DeviceDetailPageController.to().deviceStatus.cdt).toBe(41)
    })
    expect(screen.getAllByText('41').length).toBeGreaterThan(0)

    unmount()
    // Unmounting disposes the shell state, which removes the controller and closes the link.
    expect(locator.isRegistered(DeviceDetailPageController)).toBe(false)
    await vi.waitFor(() => expect(broker.aedes.connectedClients).toBe(0))
  })

  it('started before its first render, the shell draws on that start: one connection, ended by its unmount', async () => {
    // Leaves the started state in a module variable; the render below takes it and clears the
    // variable, so a later render builds its own.
    await startEarly()
    // startEarly can also resolve because its wait ran out, so the connection is polled for.
    await vi.waitFor(() => expect(broker.connects.length).toBe(1))
    const { unmount } = render(<MyBottomNavigationBar />)
    // The controllers were there for the first render: the home tab is drawn at once.
    expect(shown('Sorenta热能设备有限公司')).toBe(true)
    await vi.waitFor(() => expect(MqttManager.getInstance().messageListenerCount).toBe(1))
    // The listener comes with the connection, the subscription after it: a report before that is lost.
    await vi.waitFor(() => expect(broker.subscriptions).toContain(`velkor/s/${DEVICE}/g`))
    await act(() => broker.publish(`velkor/s/${DEVICE}/g`, '{"tdt":53,"cdt":41}'))
    await vi.waitFor(() => expect(screen.getAllByText('41').length).toBeGreaterThan(0))
    // The mount effect calls initState a second time on the same state, and that must not open
    // another connection.
    expect(broker.connects.length).toBe(1)

    unmount()
    expect(locator.isRegistered(DeviceDetailPageController)).toBe(false)
    await vi.waitFor(() => expect(broker.aedes.connectedClients).toBe(0))
  })

  it('started early against a broker that does not answer, the first render waits a little, not for the link', async () => {
    // Accepts the TCP connection but never answers the WebSocket handshake, so the link can
    // neither come up nor be refused. Port 0 lets the system pick a free port.
    const silent = createServer(() => {})
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    vi.stubEnv('VITE_BROKER_URL', `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/ws`)
    try {
      await startEarly()
      const { unmount } = render(<MyBottomNavigationBar />)
      // Still connecting after startEarly has resolved: the 150 ms wait let the render go ahead,
      // not the link.
      expect(DeviceLinkController.to().connectionState).toBe('connecting')
      unmount()
    } finally {
      silent.close()
    }
  })

  it('without a cached account the tabs show and nothing connects', async () => {
    await SpUtil.getInstance().clear()
    render(<MyBottomNavigationBar />)
    // With no account the device controller is not registered, so the home tab falls back to its
    // bare heading.
    expect(shown('家居')).toBe(true)
    tap('服务')
    expect(shown('服务中心')).toBe(true)
    expect(broker.connects).toEqual([])
  })
})
