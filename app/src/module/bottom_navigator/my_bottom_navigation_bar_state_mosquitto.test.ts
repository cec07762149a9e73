/*
 * Runs the shell state against a real Mosquitto broker and checks that repeated pauses and resumes
 * neither lose the monitoring command nor pile up message listeners. One broker serves the whole
 * suite, while each test gets a fresh account, loopback service, shell and controller client. That
 * second client stands in for the device side: it records what the shell publishes and sends the
 * status reports. Progress is read from the shell's info log, so the expected lines must match its
 * log texts character for character.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScriptedService } from '../login/scripted_service'
import { registerLoopbackService } from '../../test/service_kit'
import mqtt, { type MqttClient } from 'mqtt'
import WebSocket from 'ws'
import { controllerUsername, startMosquitto, type RunningMosquitto } from '../../../../testing/mosquitto'
import { locator } from '../../core/service_locator'
import { MqttManager } from '../../mqtt/mqtt_manager'
import { CacheUtil } from '../../utils/cache_util'
import { LogUtil } from '../../utils/log_util'
import { UserInfo } from '../login/user_info'
import { DeviceDetailPageController } from './home/device/device_detail_page_controller'
import { MyBottomNavigationBarState } from './my_bottom_navigation_bar_state'
import { TestLifecycle, signInToMemoryStore } from '../../test/mqtt_kit'

// The shell's device link against a second, independent broker: Mosquitto with accounts and ACL.
const DEVICE = 'x12m34567890'
const PASSWORD = 'S3cret-pw'
const CONTROLLER_PASSWORD = 'ctrl-secret'

let service: ScriptedService
let mosquitto: RunningMosquitto
let controller: MqttClient
let commands: string[]
let infos: string[]
let stopLog: () => void
let lifecycle: TestLifecycle
let shell: MyBottomNavigationBarState

beforeAll(async () => {
  mosquitto = await startMosquitto({
    devices: [{ serial: DEVICE, password: PASSWORD }],
    controllerPassword: CONTROLLER_PASSWORD,
  })
}, 20_000)

afterAll(async () => {
  await mosquitto.stop()
})

beforeEach(async () => {
  LogUtil.getInstance().init()
  infos = []
  stopLog = LogUtil.getInstance().listen((level, m) => level === 'info' && infos.push(m))
  await signInToMemoryStore(new UserInfo({ device: DEVICE, password: PASSWORD, client: 'c-17' }))
  service = await registerLoopbackService()
  // With `reconnectPeriod` 0 the client does not retry, so a refused login surfaces as a failed
  // setup.
  controller = mqtt.connect(mosquitto.wsUrl, {
    username: controllerUsername(DEVICE),
    password: CONTROLLER_PASSWORD,
    reconnectPeriod: 0,
    timerVariant: 'native',
    createWebsocket: (url: string, protocols: string[]) => new WebSocket(url, protocols),
  })
  await new Promise<void>((resolve, reject) => {
    controller.once('connect', () => resolve())
    controller.once('error', reject)
  })
  commands = []
  controller.on('message', (_t, payload) => commands.push(payload.toString('latin1')))
  // Awaited before the shell exists, so that no command can be published before the controller is
  // listening.
  await controller.subscribeAsync(`velkor/s/${DEVICE}/s`, { qos: 1 })
  lifecycle = new TestLifecycle()
  shell = new MyBottomNavigationBarState({ lifecycle, brokerUrl: mosquitto.wsUrl })
})

afterEach(async () => {
  // Goes first because `dispose` still unsubscribes and disconnects through the `MqttManager` and
  // the locator that are reset below.
  shell.dispose()
  stopLog()
  MqttManager.reset()
  locator.reset()
  await controller.endAsync(true)
  await service.close()
})

const count = (line: string) => infos.filter((m) => m === line).length
/**
 * The `t` topic is the last of the three that `_onConnected` subscribes to; `n` is the running
 * total for the test, not per connection.
 */
const subscribedTimes = (n: number) =>
  vi.waitFor(() => expect(count(`onSubscribed()回调，订阅Topic为：velkor/s/${DEVICE}/t`)).toBe(n), {
    interval: 5,
  })

describe('MyBottomNavigationBarState against Mosquitto', () => {
  it('reports are stored once across pause and resume; each pause sends {"mon":"60"} before going', async () => {
    shell.initState()
    await subscribedTimes(1)
    // Round 1 expects one disconnect, one command and then a second subscription; after round 5
    // the totals are 5, 5 and 6.
    for (let i = 1; i <= 5; i++) {
      lifecycle.emit('paused')
      await vi.waitFor(() => expect(count('onDisconnected()回调，mqtt断开连接')).toBe(i), { interval: 5 })
      await vi.waitFor(() => expect(commands).toHaveLength(i))
      lifecycle.emit('resumed')
      await subscribedTimes(i + 1)
    }
    expect(commands).toEqual(Array(5).fill('{"mon":"60"}'))
    // Six connections each registered a listener, so a count of 1 shows that each replaced the one
    // before.
    expect(MqttManager.getInstance().messageListenerCount).toBe(1)

    const text = '{"tdt":57,"crt":"20.5"}'
    await controller.publishAsync(`velkor/s/${DEVICE}/g`, text)
    const line = `my_bottom_navigation topic is <velkor/s/${DEVICE}/g>, payload is <-- ${text} -->`
    await vi.waitFor(() => expect(count(line)).toBe(1))
    // A second report acts as a fence: once 58 has arrived, a duplicate handling of the first
    // report would already be in the log.
    await controller.publishAsync(`velkor/s/${DEVICE}/g`, '{"tdt":58}')
    await vi.waitFor(() => expect(DeviceDetailPageController.to().deviceStatus.tdt).toBe(58))
    expect(count(line)).toBe(1)
    expect(CacheUtil.getInstance().getDeviceStatus()?.tdt).toBe(58)
  })
})
