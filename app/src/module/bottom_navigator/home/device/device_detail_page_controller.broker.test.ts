// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { locator } from '../../../../core/service_locator'
import { UserinfoController } from '../../../../controller/userinfo_controller'
import { MqttManager } from '../../../../mqtt/mqtt_manager'
import { startTestBroker, type BrokerPublish, type TestBroker } from '../../../../mqtt/testing/aedes_broker'
import { LogUtil } from '../../../../utils/log_util'
import { UserInfo } from '../../../login/user_info'
import { DeviceStatus } from '../main/device_status'
import { DeviceDetailPageController } from './device_detail_page_controller'

// The toast is drawn by the UI kit, which needs a DOM; here it only records what it would show.
const toasts = vi.hoisted(() => [] as string[])
vi.mock('../../../../utils/toast_util', () => ({
  ToastUtil: {
    getInstance: () => ({ showLongToast: (text: string) => toasts.push(text) }),
  },
}))

const SERIAL = 'eq1234567890'
/**
 * sentSinceLastCall compares topics for equality, so this must carry the serial the app connects
 * with; a command on another topic would count as not sent.
 */
const COMMAND_TOPIC = `velkor/s/${SERIAL}/s`

let broker: TestBroker
let c: DeviceDetailPageController
/**
 * Counts the command-topic publishes already returned and is not an index into broker.publishes.
 * It runs on from test to test, as one broker serves them.
 */
let seen = 0

/** The commands the broker received from the app since the last call. */
function sentSinceLastCall(): string[] {
  const mine = broker.publishes.filter((p) => p.topic === COMMAND_TOPIC)
  // latin1 maps each byte to one character, so comparing with the expected JSON is byte-exact.
  const fresh = mine.slice(seen).map((p) => p.payload.toString('latin1'))
  seen = mine.length
  return fresh
}

/**
 * Waits until the broker has what was handed over so far: a marker command goes last on the same
 * connection, so anything sent before it has arrived once the marker has.
 */
async function commandsSent(): Promise<string[]> {
  // The random number keeps the markers of different calls apart, so an older one cannot end the
  // wait below.
  const marker = `{"mon":"${Math.random()}"}`
  MqttManager.getInstance().publish(COMMAND_TOPIC, marker)
  await broker.nextPublish((p: BrokerPublish) => p.payload.toString('latin1') === marker)
  const fresh = sentSinceLastCall()
  // The slice below drops whatever came last, so the marker must be shown to be that entry, or a
  // real command could vanish from the result.
  expect(fresh.at(-1)).toBe(marker)
  return fresh.slice(0, -1)
}

function report(json: Record<string, unknown>): void {
  // The setter passes the report to the pending confirmations; the refresh then draws it and lays
  // sent values still waiting over it. Refreshing first would draw the previous report.
  c.deviceStatus = DeviceStatus.fromJson(json)
  c.refreshDeviceStatusWidget()
}

function selectTab(tab: 1 | 2 | 3): void {
  if (tab === 1) c.updateTab1Select()
  else if (tab === 2) c.updateTab2Select()
  else c.updateTab3Select()
}

beforeAll(async () => {
  LogUtil.getInstance().init()
  broker = await startTestBroker()
  locator.reset()
  locator.lazyPut(UserinfoController, () => {
    const u = new UserinfoController()
    u.updateUserInfo(new UserInfo({ device: SERIAL, password: 'pw', client: 'app-test' }))
    return u
  })
  // Comes after startTestBroker because connectApp reads the broker's url.
  await connectApp()
})

async function connectApp(): Promise<void> {
  const m = MqttManager.getInstance()
  m.init('app-test', broker.url)
  // The tests feed status in through report(), so the connection's callbacks have nothing to do.
  const noop = () => {}
  await m.connect(SERIAL, 'pw', noop, noop, noop, noop, noop, noop)
  expect(m.isConnected).toBe(true)
}

afterAll(async () => {
  MqttManager.getInstance().disconnect()
  locator.reset()
  await broker.close()
})

beforeEach(() => {
  toasts.length = 0
  // Deleting closes the old controller, which clears its pending confirmations. The connection and
  // the user record stay for the whole run.
  locator.delete(DeviceDetailPageController)
  locator.lazyPut(DeviceDetailPageController, () => new DeviceDetailPageController())
  c = DeviceDetailPageController.to()
  // Every test that sends waits for its commands, so the broker has them all by now.
  sentSinceLastCall()
})

describe('setTempPublishMsg', () => {
  // The bounds themselves are refused: type 1 stops at v >= max and type 2 at v <= min, so on tab
  // 3 a "+" at 32 fails just like one at 32.5.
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
  ])('tab $tab, type $type at $value: refused with "$toast"', async ({ tab, type, value, toast }) => {
    selectTab(tab)
    expect(c.setTempPublishMsg(type, value)).toBe(0)
    expect(toasts).toEqual([toast])
    // An empty list means the marker arrived alone, which proves more than having seen no command
    // yet.
    expect(await commandsSent()).toEqual([])
  })

  // A step may land on a bound: 59 is below 60, so it passes the test and becomes 60. Tab 3 moves
  // by 0.5, so 21 goes down to 20.5. The payload writes whole degrees with ".0", while the
  // returned value is the plain number.
  it.each([
    { tab: 1 as const, type: 1, value: 50, sent: '{"tdt":51.0}', result: 51 },
    { tab: 1 as const, type: 1, value: 59, sent: '{"tdt":60.0}', result: 60 },
    { tab: 1 as const, type: 2, value: 36, sent: '{"tdt":35.0}', result: 35 },
    { tab: 2 as const, type: 1, value: 79, sent: '{"tct":80.0}', result: 80 },
    { tab: 2 as const, type: 2, value: 45, sent: '{"tct":44.0}', result: 44 },
    { tab: 3 as const, type: 1, value: 31.5, sent: '{"trt":32.0}', result: 32 },
    { tab: 3 as const, type: 2, value: 20.5, sent: '{"trt":20.0}', result: 20 },
    { tab: 3 as const, type: 2, value: 21, sent: '{"trt":20.5}', result: 20.5 },
  ])('tab $tab, type $type from $value sends $sent', async ({ tab, type, value, sent, result }) => {
    selectTab(tab)
    expect(c.setTempPublishMsg(type, value)).toBe(result)
    expect(toasts).toEqual(['指令发送成功！'])
    expect(await commandsSent()).toEqual([sent])
  })

  // Type 0 enters neither step branch, so no bound is compared: 70 goes out on tab 1, whose steps
  // stop at 60.
  it.each([
    { tab: 1 as const, value: 70, sent: '{"tdt":70.0}' },
    { tab: 2 as const, value: 12, sent: '{"tct":12.0}' },
    { tab: 3 as const, value: 22.5, sent: '{"trt":22.5}' },
  ])('a slider release on tab $tab sends $value without a bound test', async ({ tab, value, sent }) => {
    selectTab(tab)
    expect(c.setTempPublishMsg(0, value)).toBe(value)
    expect(await commandsSent()).toEqual([sent])
  })

  it('refuses "+" on a target reported above the range and steps "−" from it', async () => {
    report({ tdt: 65, tdm: 1 })
    expect(c.setTempPublishMsg(1, c.targetTemp)).toBe(0)
    expect(toasts).toEqual(['不能大于最大温度！'])
    // A step down is compared with the minimum alone: 65 <= 35 is false, so 64 is sent although it
    // is still above 60.
    expect(c.setTempPublishMsg(2, c.targetTemp)).toBe(64)
    expect(await commandsSent()).toEqual(['{"tdt":64.0}'])
  })

  it('leaves target and slider to the caller', async () => {
    report({ tdt: 50 })
    c.setTempPublishMsg(1, 50)
    expect([c.targetTemp, c.sliderProgressNum]).toEqual([50, 50])
    expect(await commandsSent()).toEqual(['{"tdt":51.0}'])
  })
})

describe('switchOnToggle', () => {
  it.each([
    { tab: 1 as const, on: false, sent: '{"tdm":0}' },
    { tab: 1 as const, on: true, sent: '{"tdm":1}' },
    { tab: 2 as const, on: true, sent: '{"tcm":1}' },
    { tab: 2 as const, on: false, sent: '{"tcm":0}' },
    { tab: 3 as const, on: true, sent: '{"atm":1}' },
    { tab: 3 as const, on: false, sent: '{"atm":0}' },
  ])('tab $tab switched to $on sends $sent', async ({ tab, on, sent }) => {
    selectTab(tab)
    c.switchOnToggle(on)
    expect(c.switchStatus).toBe(on)
    expect(toasts).toEqual(['指令发送成功！'])
    expect(await commandsSent()).toEqual([sent])
  })

  // On tab 2 a report with atm 1 raises isShowHint, and switchOnToggle returns on it before it
  // changes or sends anything. setTempPublishMsg does not look at the hint, so 60 becomes 61.
  it('on tab 2 with automatic room control, ignores the switch but not the target', async () => {
    c.updateTab2Select()
    report({ atm: 1, tcm: 1, tct: 60 })
    c.switchOnToggle(false)
    expect(c.switchStatus).toBe(true)
    expect(c.setTempPublishMsg(1, c.targetTemp)).toBe(61)
    expect(await commandsSent()).toEqual(['{"tct":61.0}'])
  })

  it('automatic room control does not lock the room tab switch', async () => {
    c.updateTab3Select()
    report({ atm: 1 })
    c.switchOnToggle(false)
    expect(await commandsSent()).toEqual(['{"atm":0}'])
  })
})

// These cases must not call commandsSent: with no connection its marker could not reach the
// broker. They check the return value, the state and the toasts instead.
describe('when the command cannot go out', () => {
  beforeAll(async () => {
    const m = MqttManager.getInstance()
    m.disconnect()
    await vi.waitFor(() => expect(m.isConnected).toBe(false))
  })

  it('a step returns 0 and the failure toast shows', () => {
    expect(c.setTempPublishMsg(1, 50)).toBe(0)
    expect(toasts).toEqual(['指令发送失败！'])
  })

  // The state is written before the publish and not rolled back, so the switch shows the wish
  // until a refresh draws the reported value.
  it('the switch keeps its new state', () => {
    c.switchOnToggle(true)
    expect(c.switchStatus).toBe(true)
    expect(toasts).toEqual(['指令发送失败！'])
  })

  // Connected again, so the cases above pass in any order.
  afterAll(async () => {
    // Read before reconnecting, to show that the failed commands did not reach the broker.
    expect(sentSinceLastCall()).toEqual([])
    await connectApp()
  })
})
