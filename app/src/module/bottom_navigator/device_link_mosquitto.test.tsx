/*
 * Repeats the connection bar checks against a real Mosquitto process, where the broker's own log
 * serves as the record of CONNECTs. `beforeEach` starts the broker and builds the shell, but each
 * test calls `initState` and renders the bar itself. Clients opened with `connectAs` play the
 * second phone and the controller. The log counters run from the start of the test, so the helpers
 * take totals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, render, screen } from '@testing-library/react'
import mqtt, { type MqttClient } from 'mqtt'
import WebSocket from 'ws'
import { controllerUsername, startMosquitto, type RunningMosquitto } from '../../../../testing/mosquitto'
import { locator } from '../../core/service_locator'
import { registerHttpClient } from '../../http/http_client'
import { MqttManager } from '../../mqtt/mqtt_manager'
import { TestLifecycle, signInToMemoryStore } from '../../test/mqtt_kit'
import { LogUtil } from '../../utils/log_util'
import { CONNECTING_TEXT, DISCONNECTED_TEXT } from '../../widgets/connection_bar'
import { UserInfo } from '../login/user_info'
import { DeviceDetailPageController } from './home/device/device_detail_page_controller'
import { DeviceLinkBar } from './device_link_bar'
import { MyBottomNavigationBarState } from './my_bottom_navigation_bar_state'

// The connection bar against a second, independent broker: Mosquitto with accounts and ACL.
const DEVICE = 'x12m34567890'
const PASSWORD = 'S3cret-pw'
const CLIENT = 'c-17'
const CONTROLLER_PASSWORD = 'ctrl-secret'
const G = `velkor/s/${DEVICE}/g`

let mosquitto: RunningMosquitto
let shell: MyBottomNavigationBarState
let infos: string[]
let stopLog: () => void
/**
 * Every client opened by `connectAs`, kept for `afterEach` to close.
 */
const others: MqttClient[] = []

/**
 * Called without ports for a first start. A restart passes the old ports, since the shell goes on
 * using the URL it was built with.
 */
const options = (ports?: RunningMosquitto['ports']) => ({
  devices: [{ serial: DEVICE, password: PASSWORD }],
  controllerPassword: CONTROLLER_PASSWORD,
  ports,
})

beforeEach(async () => {
  mosquitto = await startMosquitto(options())
  LogUtil.getInstance().init()
  infos = []
  stopLog = LogUtil.getInstance().listen((level, m) => level === 'info' && infos.push(m))
  await signInToMemoryStore(new UserInfo({ device: DEVICE, password: PASSWORD, client: CLIENT }))
  registerHttpClient()
  shell = new MyBottomNavigationBarState({ lifecycle: new TestLifecycle(), brokerUrl: mosquitto.wsUrl })
}, 20_000)

afterEach(async () => {
  shell.dispose()
  stopLog()
  MqttManager.reset()
  locator.reset()
  // `splice(0)` empties the shared array and hands over its former content, so the next test
  // begins with no clients.
  for (const c of others.splice(0)) await c.endAsync(true)
  await mosquitto.stop()
})

const count = (line: string) => infos.filter((m) => m === line).length
/** Our CONNECTs as Mosquitto logged them. */
const ourConnects = () =>
  mosquitto
    .log()
    .split('\n')
    .filter((l) => l.includes(`as ${CLIENT} `)).length

/**
 * Resolves once the broker has accepted the client and rejects on a first error. With
 * `reconnectPeriod: 0` the client makes no further attempt, so one call adds at most one CONNECT.
 */
function connectAs(clientId: string, username: string, password: string): Promise<MqttClient> {
  const client = mqtt.connect(mosquitto.wsUrl, {
    clientId,
    username,
    password,
    reconnectPeriod: 0,
    timerVariant: 'native',
    createWebsocket: (url: string, protocols: string[]) => new WebSocket(url, protocols),
  })
  // Registered before the outcome is known, so a client that fails to connect is closed as well.
  others.push(client)
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve(client))
    client.once('error', reject)
  })
}

async function connected(times: number): Promise<void> {
  await vi.waitFor(() => expect(count(`onSubscribed()回调，订阅Topic为：velkor/s/${DEVICE}/t`)).toBe(times), {
    interval: 5,
  })
  expect(screen.queryByRole('button', { name: DISCONNECTED_TEXT })).toBeNull()
}

async function barAfterDisconnect(times: number): Promise<HTMLElement> {
  await vi.waitFor(() => expect(count('onDisconnected()回调，mqtt断开连接')).toBe(times), {
    timeout: 10_000,
    interval: 5,
  })
  return screen.findByRole('button', { name: DISCONNECTED_TEXT })
}

/** Publishes a report as the controller and waits until the shell has it. */
async function reportOnce(tdt: number): Promise<void> {
  // The report goes out under the controller's own account and not the app's, as the broker runs
  // with accounts and an ACL.
  const controller = await connectAs(
    controllerUsername(DEVICE),
    controllerUsername(DEVICE),
    CONTROLLER_PASSWORD,
  )
  const text = `{"tdt":${tdt}}`
  await controller.publishAsync(G, text)
  await vi.waitFor(() => expect(DeviceDetailPageController.to().deviceStatus.tdt).toBe(tdt))
  // A fence: once 30 has arrived, a repeated dispatch of the first report would already be logged.
  // Callers must therefore not pass 30 themselves, or both reports would produce the same line and
  // the count would no longer be 1.
  await controller.publishAsync(G, '{"tdt":30}')
  await vi.waitFor(() => expect(DeviceDetailPageController.to().deviceStatus.tdt).toBe(30))
  expect(count(`my_bottom_navigation topic is <${G}>, payload is <-- ${text} -->`)).toBe(1)
}

describe('the connection bar against Mosquitto', () => {
  it('the broker stopped and started again: the bar, then a tap (a second tap while connecting adds no CONNECT)', async () => {
    shell.initState()
    render(<DeviceLinkBar />)
    await connected(1)
    // Taken before the stop, to bring the next broker up on the same ports.
    const { ports } = mosquitto
    await mosquitto.stop()
    const bar = await barAfterDisconnect(1)
    // Assigned to the shared variable so that `afterEach` stops this broker and `ourConnects`
    // reads its log.
    mosquitto = await startMosquitto(options(ports))

    fireEvent.click(bar)
    // The tap has already turned the bar into the connecting status, so this second tap lands
    // while a try is running.
    fireEvent.click(screen.getByRole('status', { name: CONNECTING_TEXT }))
    await connected(2)
    // The new broker's log lacks the connect made before the restart, so one entry means the two
    // taps led to a single CONNECT.
    expect(ourConnects()).toBe(1)
    expect(MqttManager.getInstance().messageListenerCount).toBe(1)
    await reportOnce(52)
  }, 30_000)

  it('a second phone with the account takes the link: the bar, and a tap takes it back once', async () => {
    shell.initState()
    render(<DeviceLinkBar />)
    await connected(1)
    // The same client ID as the app's, so Mosquitto drops the app's connection in favour of this
    // one.
    const other = await connectAs(CLIENT, DEVICE, PASSWORD)
    // Attached before the tap, which is what closes the other connection.
    const otherClosed = new Promise<void>((resolve) => other.once('close', () => resolve()))
    fireEvent.click(await barAfterDisconnect(1))
    await connected(2)
    await otherClosed
    // The controller connects here under a different client ID and so does not enter the count
    // below.
    await reportOnce(47)
    // Ours twice, the other phone once: nobody took it back again.
    expect(ourConnects()).toBe(3)
    expect(count('onDisconnected()回调，mqtt断开连接')).toBe(1)
  }, 30_000)
})
