/*
 * Runs the signed-in shell and its connection bar against an Aedes broker and checks both what the
 * user sees and what reaches the broker when the link drops and a tap restores it. `beforeEach`
 * prepares log capture, sign-in and broker; a test then calls `start`, which builds the shell and
 * renders the bar. Progress is read from info log lines, so `connected` and `barAfterDisconnect`
 * take totals since the test began, not increments. A restart replaces `broker` and empties
 * `clients` and `subscribes`, so baselines for later comparisons must be taken after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, render, screen } from '@testing-library/react'
import mqtt from 'mqtt'
import WebSocket from 'ws'
import type { Client } from 'aedes'
import { locator } from '../../core/service_locator'
import { registerHttpClient } from '../../http/http_client'
import { MqttManager } from '../../mqtt/mqtt_manager'
import { startTestBroker, type TestBroker } from '../../mqtt/testing/aedes_broker'
import { TestLifecycle, signInToMemoryStore } from '../../test/mqtt_kit'
import { LogUtil } from '../../utils/log_util'
import { CacheUtil } from '../../utils/cache_util'
import { SpUtil } from '../../utils/sp_util'
import { CONNECTING_TEXT, DISCONNECTED_TEXT } from '../../widgets/connection_bar'
import { UserInfo } from '../login/user_info'
import { DeviceDetailPageController } from './home/device/device_detail_page_controller'
import { DeviceLinkBar } from './device_link_bar'
import { DeviceLinkController } from './device_link_controller'
import { MyBottomNavigationBarState } from './my_bottom_navigation_bar_state'

// The connection bar against a real broker: what the user sees when the link goes, and the tap
// that brings it back.
const DEVICE = 'x12m34567890'
const PASSWORD = 'S3cret-pw'
const CLIENT = 'c-17'
const G = `velkor/s/${DEVICE}/g`

let broker: TestBroker
let shell: MyBottomNavigationBarState
let infos: string[]
let stopLog: () => void
/** The broker's side of each app connection, newest last. */
let clients: Client[]
/**
 * One entry per topic, as "client-id topic", in the order the broker reports them.
 */
let subscribes: string[]
/** Set by a test to hold the broker's answer to the next CONNECT. */
let holdConnect: ((letIn: () => void) => void) | undefined

beforeEach(async () => {
  LogUtil.getInstance().init()
  infos = []
  stopLog = LogUtil.getInstance().listen((level, m) => level === 'info' && infos.push(m))
  await signInToMemoryStore(new UserInfo({ device: DEVICE, password: PASSWORD, client: CLIENT }))
  registerHttpClient()
  await startBroker()
})

/**
 * Port 0 lets the system pick a free port. A restart passes the old port instead, because the
 * running shell keeps the URL it was built with.
 */
async function startBroker(port = 0): Promise<void> {
  holdConnect = undefined
  broker = await startTestBroker(
    {
      preConnect: (_client, _packet, done) => {
        // `holdConnect` is looked up at every CONNECT, so a test can set it long after the broker
        // started. Until the callback runs `done`, the client gets no answer and stays in its
        // connecting state.
        if (holdConnect) holdConnect(() => done(null, true))
        else done(null, true)
      },
    },
    port,
  )
  clients = []
  subscribes = []
  broker.aedes.on('client', (c) => clients.push(c))
  // One SUBSCRIBE packet may carry several topics; they are flattened so that the tests compare
  // topics and not packets.
  broker.aedes.on('subscribe', (subs, c) => subscribes.push(...subs.map((s) => `${c.id} ${s.topic}`)))
}

afterEach(async () => {
  shell?.dispose()
  stopLog()
  MqttManager.reset()
  locator.reset()
  await broker.close()
})

const count = (line: string) => infos.filter((m) => m === line).length
const DISCONNECTED_LOG = 'onDisconnected()回调，mqtt断开连接'
/**
 * The payload is part of the line, so a test that publishes a distinct `tdt` can count how often
 * that one report was dispatched.
 */
const dispatchLine = (text: string) => `my_bottom_navigation topic is <${G}>, payload is <-- ${text} -->`

/**
 * The default URL is evaluated at call time and so belongs to the current test's broker. The shell
 * starts before the render because the bar renders nothing when no controller is registered.
 */
function start(brokerUrl = broker.url): void {
  shell = new MyBottomNavigationBarState({ lifecycle: new TestLifecycle(), brokerUrl })
  shell.initState()
  render(<DeviceLinkBar />)
}

async function connected(times: number): Promise<void> {
  await vi.waitFor(
    () => {
      expect(count('onConnected()回调，mqtt连接成功')).toBe(times)
      // `t` is the last of the three topics to be subscribed (g, q, t), so this line means the
      // whole set is in place.
      expect(count(`onSubscribed()回调，订阅Topic为：velkor/s/${DEVICE}/t`)).toBe(times)
    },
    { interval: 5 },
  )
  expect(screen.queryByRole('button', { name: DISCONNECTED_TEXT })).toBeNull()
  expect(screen.queryByRole('status', { name: CONNECTING_TEXT })).toBeNull()
}

/** The bar after the disconnected callback (nothing else shows it). */
async function barAfterDisconnect(times = 1): Promise<HTMLElement> {
  // The timeout is raised well above the one-second default of `waitFor` because an unreachable
  // broker leads to this callback only after the tries have run out.
  await vi.waitFor(() => expect(count(DISCONNECTED_LOG)).toBe(times), { timeout: 10_000, interval: 5 })
  return screen.findByRole('button', { name: DISCONNECTED_TEXT })
}

describe('the connection bar against Aedes', () => {
  it('shows "正在连接…" while connecting and nothing once connected', async () => {
    start()
    expect(screen.getByRole('status', { name: CONNECTING_TEXT }).textContent).toBe(CONNECTING_TEXT)
    await connected(1)
    expect(DeviceLinkController.to().connectionState).toBe('connected')
  })

  it.each([
    ['the socket is closed under the client', () => clients.at(-1)?.conn.destroy()],
    ['the broker stops', () => broker.close()],
  ])(
    'appears when %s; a tap reconnects, subscribes once and dispatches later reports once',
    async (_, cut) => {
      start()
      await connected(1)
      await cut()
      const bar = await barAfterDisconnect()
      // No report has arrived yet, so the link state alone makes the data stale here.
      expect(DeviceLinkController.to().isStale).toBe(true)

      // Only the second case has closed the broker. The restart must come before the two baselines
      // below, since it brings a new `connects` list and empties `subscribes`.
      if (broker.aedes.closed) await startBrokerOn(broker.url)
      const connectsBefore = broker.connects.length
      const subscribesBefore = subscribes.length
      fireEvent.click(bar)
      await connected(2)
      expect(broker.connects.length - connectsBefore).toBe(1)
      expect(subscribes.slice(subscribesBefore)).toEqual(
        ['g', 'q', 't'].map((t) => `${CLIENT} velkor/s/${DEVICE}/${t}`),
      )
      // A reconnect that added a second listener would dispatch every later report twice.
      expect(MqttManager.getInstance().messageListenerCount).toBe(1)

      await broker.publish(G, '{"tdt":53}')
      await vi.waitFor(() => expect(DeviceDetailPageController.to().deviceStatus.tdt).toBe(53))
      // The second report acts as a fence: once 54 has arrived, a repeated dispatch of 53 would
      // already be in the log, so the count of 1 below means something.
      await broker.publish(G, '{"tdt":54}')
      await vi.waitFor(() => expect(DeviceDetailPageController.to().deviceStatus.tdt).toBe(54))
      expect(count(dispatchLine('{"tdt":53}'))).toBe(1)
      expect(DeviceLinkController.to().isStale).toBe(false)
    },
  )

  it('a tap while a try is running sends no second CONNECT', async () => {
    start()
    await connected(1)
    clients.at(-1)?.conn.destroy()
    const bar = await barAfterDisconnect()
    // The broker holds the next CONNECT until the test lets it through.
    let letIn: (() => void) | undefined
    // Keeps the broker's go-ahead for later; it must be set before the tap that sends the CONNECT.
    holdConnect = (go) => (letIn = go)
    const connectsBefore = broker.connects.length
    fireEvent.click(bar)
    // Queried without waiting: the tap has to switch the state to connecting at once, as that
    // state is what blocks further tries.
    const connecting = screen.getByRole('status', { name: CONNECTING_TEXT })
    fireEvent.click(connecting)
    expect(DeviceLinkController.to().reconnect()).toBe(false)
    await vi.waitFor(() => expect(letIn).toBeDefined())
    letIn?.()
    await connected(2)
    expect(broker.connects.length - connectsBefore).toBe(1)
    expect(broker.aedes.connectedClients).toBe(1)
  })

  it('a second phone signing in to the account shows the bar; a tap takes the link back, once', async () => {
    start()
    await connected(1)
    // MQTT requires a broker to drop the existing connection when the same client ID connects
    // again. `reconnectPeriod: 0` keeps this phone from coming back by itself, which would make
    // the two evict each other in turn.
    const other = mqtt.connect(broker.url, {
      clientId: CLIENT,
      username: DEVICE,
      password: PASSWORD,
      reconnectPeriod: 0,
      timerVariant: 'native',
      createWebsocket: (url: string, protocols: string[]) => new WebSocket(url, protocols),
    })
    // Listens before the tap, because the tap is what gets this connection closed.
    const otherClosed = new Promise<void>((resolve) => other.once('close', () => resolve()))
    try {
      await new Promise<void>((resolve) => other.once('connect', () => resolve()))
      fireEvent.click(await barAfterDisconnect())
      await connected(2)
      await otherClosed
      await broker.publish(G, '{"tdt":49}')
      await vi.waitFor(() => expect(count(dispatchLine('{"tdt":49}'))).toBe(1))
      // Nothing went back and forth: our two CONNECTs and the other phone's one.
      expect(broker.connects.map((c) => c.clientId)).toEqual([CLIENT, CLIENT, CLIENT])
      expect(count(DISCONNECTED_LOG)).toBe(1)
      expect(screen.queryByRole('button', { name: DISCONNECTED_TEXT })).toBeNull()
    } finally {
      other.end(true)
    }
  })

  it('keeps the arrival time of each status report in memory and beside the stored record', async () => {
    start()
    await connected(1)
    const before = Date.now()
    await broker.publish(G, '{"tdt":51}')
    await vi.waitFor(() => expect(CacheUtil.getInstance().getDeviceStatus()?.tdt).toBe(51))
    // The fallback 0 makes a missing time fail the lower bound below.
    const at = DeviceLinkController.to().statusReceivedAt ?? 0
    expect(at).toBeGreaterThanOrEqual(before)
    expect(at).toBeLessThanOrEqual(Date.now())
    // What a later start reads back.
    await SpUtil.getInstance().init()
    expect(CacheUtil.getInstance().getDeviceStatusTime()).toBe(at)
  })

  it('a broker that cannot be reached at start ends in the bar after the tries, and stays there', async () => {
    const url = broker.url
    await broker.close()
    start(url)
    expect(screen.getByRole('status', { name: CONNECTING_TEXT })).toBeTruthy()
    await barAfterDisconnect()
    expect(DeviceLinkController.to().connectionState).toBe('disconnected')
    expect(count('onConnected()回调，mqtt连接成功')).toBe(0)
    // Leaves `broker` open again for the `close` in `afterEach`.
    await startBrokerOn(url)
  })
})

/** A new broker on the port of the one that stopped (a restart). */
async function startBrokerOn(url: string): Promise<void> {
  await startBroker(Number(new URL(url).port))
}
