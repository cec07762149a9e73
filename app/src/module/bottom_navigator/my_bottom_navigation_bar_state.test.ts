/*
 * Drives the shell's state object without its component, over a real MQTT broker, and checks
 * connecting, dispatch of reports, pause and resume, and disposal. Each test gets a new broker,
 * stores, lifecycle and shell; the shell starts only when the test calls initState, after signing
 * in if it needs an account. Progress is followed through log lines: helpers count exact messages
 * to know when a connection is subscribed or a report has been read. The broker's own view is kept
 * in a timeline, and calls to the mocked hooks are kept in one ordered list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screen } from '@testing-library/react'
import { locator } from '../../core/service_locator'
import { MemoryPreferencesStore } from '../../platform/preferences'
import { UserinfoController } from '../../controller/userinfo_controller'
import { registerHttpClient } from '../../http/http_client'
import { MqttManager } from '../../mqtt/mqtt_manager'
import { startTestBroker, type TestBroker } from '../../mqtt/testing/aedes_broker'
import { useNodeTransport } from '../../mqtt/testing/node_transport'
import { CacheUtil } from '../../utils/cache_util'
import { LogUtil, type LogLevel } from '../../utils/log_util'
import { SpKeys, SpUtil } from '../../utils/sp_util'
import { ToastUtil } from '../../utils/toast_util'
import { UserInfo } from '../login/user_info'
import { DeviceDetailPageController } from './home/device/device_detail_page_controller'
import { DeviceLinkController } from './device_link_controller'
import { DeviceStatus } from './home/main/device_status'
import { LastWill } from './home/main/last_will'
import { ScheduleTask } from './home/main/schedule_task'
import { FIRST_REPORT_WAIT_MS, MyBottomNavigationBarState } from './my_bottom_navigation_bar_state'
import { TestLifecycle } from '../../test/mqtt_kit'

// The schedule controller and the update checks are built elsewhere; these stand-ins record what
// the shell hands them through its hooks.
const hooks = vi.hoisted(() => {
  const calls: string[] = []
  const schedule = {
    scheduleTask: undefined as unknown,
    schIsOpen: false,
    updateSchSwitch(open: boolean) {
      calls.push(`updateSchSwitch ${open}`)
      schedule.schIsOpen = open
    },
    taskDecode(tsk: string) {
      calls.push(`taskDecode ${tsk}`)
      // Throws on text that is not hexadecimal, which gives the "zz" report something to fail on.
      // The empty text passes.
      if (!/^[0-9a-f]*$/i.test(tsk)) throw new Error('not a schedule text')
    },
  }
  return { calls, schedule, registered: false }
})
vi.mock('./shell_hooks', () => ({
  registerScheduleController: () => {
    hooks.registered = true
    hooks.calls.push('registerScheduleController')
  },
  // Follows the registered flag, so the shell finds no schedule controller before registering one
  // or after removing it.
  findScheduleController: () => (hooks.registered ? hooks.schedule : undefined),
  removeScheduleController: () => {
    hooks.registered = false
    hooks.calls.push('removeScheduleController')
  },
  createUpdateChecks: () => ({
    // The comma expression records the call and then returns a settled promise, like a check that
    // finishes at once.
    checkSoftwareUpdate: () => (hooks.calls.push('checkSoftwareUpdate'), Promise.resolve()),
    getFirmwareVersion: () => (hooks.calls.push('getFirmwareVersion'), Promise.resolve()),
    checkFirmwareUpdate: (w: LastWill) => {
      // Records what the cache holds at the moment of the call; `stored=undefined` therefore
      // proves that the check ran before the report was stored.
      hooks.calls.push(`checkFirmwareUpdate ${w.ver} stored=${CacheUtil.getInstance().getLastWill()?.ver}`)
      return Promise.resolve()
    },
  }),
}))

const DEVICE = 'x12m34567890'
const PASSWORD = 'S3cret-pw'
const CLIENT = 'c-17'
const G = `velkor/s/${DEVICE}/g`
const Q = `velkor/s/${DEVICE}/q`
const T = `velkor/s/${DEVICE}/t`
const S = `velkor/s/${DEVICE}/s`

/** Waits across the real broker; on a loaded machine a second is not always enough. */
function waitFor<T>(check: () => T | Promise<T>, options: { interval?: number } = {}): Promise<T> {
  // The options are spread last, so a caller can shorten the polling interval while the long
  // timeout stays.
  return vi.waitFor(check, { timeout: 10_000, ...options })
}

let broker: TestBroker
let lifecycle: TestLifecycle
let shell: MyBottomNavigationBarState
let logs: { level: LogLevel; message: string }[]
let stopLog: () => void
/** Broker-side events in order: what reached it and which connection ended. */
let timeline: string[]

beforeEach(async () => {
  LogUtil.getInstance().init()
  logs = []
  stopLog = LogUtil.getInstance().listen((level, message) => logs.push({ level, message }))
  MqttManager.diagnosticSink = undefined
  useNodeTransport()
  hooks.calls.length = 0
  hooks.registered = false
  hooks.schedule.scheduleTask = undefined
  SpUtil.useStore(new MemoryPreferencesStore())
  await SpUtil.getInstance().init()
  broker = await startTestBroker()
  timeline = []
  broker.aedes.on('publish', (p, c) => {
    // Messages without a client, and the $SYS topics, are left out, so the timeline holds what
    // connected clients sent.
    if (c && !p.topic.startsWith('$SYS')) timeline.push(`publish ${p.topic} ${p.payload.toString()}`)
  })
  broker.aedes.on('subscribe', (subs) => timeline.push(...subs.map((s) => `subscribe ${s.topic} ${s.qos}`)))
  broker.aedes.on('unsubscribe', (topics) => timeline.push(...topics.map((t) => `unsubscribe ${t}`)))
  broker.aedes.on('clientDisconnect', (c) => timeline.push(`disconnect ${c.id}`))
  registerHttpClient()
  lifecycle = new TestLifecycle()
  // Built but not started, which leaves each test free to store an account or change the broker
  // first.
  shell = new MyBottomNavigationBarState({ lifecycle, brokerUrl: broker.url })
})

afterEach(async () => {
  // Also runs after tests that have disposed the shell themselves, so a second dispose has to be
  // harmless.
  shell.dispose()
  stopLog()
  MqttManager.reset()
  locator.reset()
  await broker.close()
})

async function signIn(info = new UserInfo({ device: DEVICE, password: PASSWORD, client: CLIENT })) {
  await SpUtil.getInstance().setJSON(SpKeys.userInfo, info)
}

const infos = () => logs.filter((l) => l.level === 'info').map((l) => l.message)
const errors = () => logs.filter((l) => l.level === 'error').map((l) => l.message)
/**
 * Counts whole-line matches, which lets helpers tell a first connection from a second.
 */
const count = (message: string) => infos().filter((m) => m === message).length
/**
 * Must match the shell's log line for a received message to the letter, since report() waits on
 * it.
 */
const dispatchLine = (topic: string, text: string) =>
  `my_bottom_navigation topic is <${topic}>, payload is <-- ${text} -->`

/** Waits until the shell has connected `n` times and subscribed all three topics each time. */
async function connectedTimes(n: number): Promise<void> {
  await waitFor(
    () => {
      // Exact counts: a surplus connection fails the check just as a missing one does.
      expect(count('onConnected()回调，mqtt连接成功')).toBe(n)
      // /t is the last of the three subscriptions, so its confirmation stands for the whole set.
      expect(count(`onSubscribed()回调，订阅Topic为：${T}`)).toBe(n)
    },
    { interval: 5 },
  )
}

/** Publishes as the controller would and waits for the shell to have read it. */
async function report(topic: string, text: string, times = 1): Promise<void> {
  // Counted before publishing, so a text already reported earlier is measured by its increase. The
  // log line shows that the message was read, not that storing it has finished, which is why
  // stored values are polled afterwards.
  const before = count(dispatchLine(topic, text))
  await broker.publish(topic, text)
  await waitFor(() => expect(count(dispatchLine(topic, text))).toBe(before + times))
}

/**
 * The usual opening: the account is cached first, because initState reads it, and the test goes on
 * once the topics are subscribed.
 */
async function started(): Promise<void> {
  await signIn()
  shell.initState()
  await connectedTimes(1)
}

describe('MyBottomNavigationBarState start', () => {
  it('connects with the cached account, shows "连接成功" and subscribes /g, /q, /t in order', async () => {
    await started()
    expect(await screen.findByText('连接成功')).toBeTruthy()
    const [connect] = broker.connects
    // The broker receives the password as bytes, so it is turned into text before comparing.
    expect([connect?.clientId, connect?.username, Buffer.from(connect?.password ?? '').toString()]).toEqual([
      CLIENT,
      DEVICE,
      PASSWORD,
    ])
    expect(timeline).toEqual([`subscribe ${G} 0`, `subscribe ${Q} 0`, `subscribe ${T} 0`])
    expect(UserinfoController.to().userInfo.device).toBe(DEVICE)
    expect(locator.isRegistered(DeviceDetailPageController)).toBe(true)
    // Only the schedule controller has been registered; the update checks are absent because no
    // status report has come yet.
    expect(hooks.calls).toEqual(['registerScheduleController'])
    expect(MqttManager.getInstance().messageListenerCount).toBe(1)
    // Note the names: the /q topic is kept in topicW.
    expect([shell.topicG, shell.topicW, shell.topicT]).toEqual([G, Q, T])
  })

  it('without a cached account registers nothing and connects nowhere, but still starts the update checks', async () => {
    shell.initState()
    // An exact list, so any further error during a start without an account would fail here.
    expect(errors()).toEqual(['CacheUtil:The obtained JSON data is null', 'Cache UserInfo is Null'])
    expect(locator.isRegistered(DeviceDetailPageController)).toBe(false)
    // With no link there is no first report to wait for, so the checks are started within
    // initState.
    expect(hooks.calls).toEqual(['checkSoftwareUpdate', 'getFirmwareVersion'])
    // Lifecycle events and dispose must also get through without an account; they add to the error
    // log but neither throw nor connect.
    lifecycle.emit('paused')
    lifecycle.emit('resumed')
    shell.dispose()
    expect(broker.connects).toEqual([])
    expect(errors().length).toBeGreaterThan(2)
  })
})

describe('MyBottomNavigationBarState first link', () => {
  it('firstLink settles once the connection is up, its subscriptions sent and its listener on', async () => {
    await signIn()
    shell.initState()
    await shell.firstLink
    // Read at once, without polling, so firstLink must not settle before the connection callback
    // has run and the listener is attached.
    expect([
      count('onConnected()回调，mqtt连接成功'),
      MqttManager.getInstance().messageListenerCount,
    ]).toEqual([1, 1])
  })

  // firstLink means "up or ended", not "up". The early start of the shell awaits it, and a promise
  // that stayed open on failure would leave only the timeout to end that wait.
  it.each([
    ['a refused connection', true],
    ['no account', false],
  ])('firstLink settles on %s too', async (_case, account) => {
    if (account) {
      await signIn()
      broker.aedes.authenticate = (_c, _u, _p, done) =>
        done(Object.assign(new Error('no'), { returnCode: 5 }), null)
    }
    shell.initState()
    await shell.firstLink
    expect(MqttManager.getInstance().isConnected).toBe(false)
  })
})

describe('MyBottomNavigationBarState rest of the start', () => {
  // Filters out the other hook calls, so only the number and order of the update checks count.
  const updateChecks = () =>
    hooks.calls.filter((c) => c === 'checkSoftwareUpdate' || c === 'getFirmwareVersion')

  it('the update checks and the tabs not chosen wait for the first status report, then start once', async () => {
    await started()
    shell.selectTab(2)
    // Tab 0 is built as the initial choice and tab 2 because it was selected; tab 1 has neither
    // reason and waits.
    expect([shell.startedUp, shell.isTabBuilt(0), shell.isTabBuilt(1), shell.isTabBuilt(2)]).toEqual([
      false,
      true,
      false,
      true,
    ])
    // A presence report does not end the start; only one on /g does.
    await report(Q, '{"act":1,"ver":"1.0.0"}')
    expect(updateChecks()).toEqual([])

    await report(G, '{"tdt":55}')
    await waitFor(() => expect(updateChecks()).toEqual(['checkSoftwareUpdate', 'getFirmwareVersion']))
    expect([shell.startedUp, shell.isTabBuilt(1)]).toEqual([true, true])
    // A second status report must not start the checks again.
    await report(G, '{"tdt":56}')
    expect(updateChecks()).toEqual(['checkSoftwareUpdate', 'getFirmwareVersion'])
  })

  it('without a report they start once the wait is over', async () => {
    // The shell from beforeEach is disposed before being replaced. The new one goes into the same
    // variable, so afterEach cleans it up.
    shell.dispose()
    shell = new MyBottomNavigationBarState({ lifecycle, brokerUrl: broker.url, firstReportWaitMs: 200 })
    await started()
    await waitFor(() => expect(updateChecks()).toEqual(['checkSoftwareUpdate', 'getFirmwareVersion']))
    expect(shell.isTabBuilt(1)).toBe(true)
  })

  it('a shell disposed while it waits starts nothing later', async () => {
    await signIn()
    // Only the two timeout functions are faked, and only after the account is stored. Advancing by
    // the full wait would fire a timer that dispose had failed to clear.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      shell.initState()
      shell.dispose()
      vi.advanceTimersByTime(FIRST_REPORT_WAIT_MS)
    } finally {
      // Restored even when the test fails, since the polling and the cleanup that follow need real
      // time.
      vi.useRealTimers()
    }
    expect(updateChecks()).toEqual([])
    expect(shell.startedUp).toBe(false)
  })
})

describe('MyBottomNavigationBarState dispatch', () => {
  it('a status report is logged, stored and handed to the device and schedule controllers', async () => {
    await started()
    // "crt" comes as the text "21.5" while the expected value is built from the number 21.5;
    // equality shows that both forms read the same.
    await report(G, '{"tdt":55,"tdm":1,"crt":"21.5","sch":1}')
    const expected = DeviceStatus.fromJson({ tdt: 55, tdm: 1, crt: 21.5, sch: 1 })
    await waitFor(() => expect(CacheUtil.getInstance().getDeviceStatus()).toEqual(expected))
    expect(DeviceDetailPageController.to().deviceStatus).toEqual(expected)
    expect(DeviceDetailPageController.to().progressNum).toBe(0)
    // The target temperature is taken from tdt, here 55.
    expect(DeviceDetailPageController.to().targetTemp).toBe(55)
    expect(hooks.schedule.schIsOpen).toBe(true)
  })

  it.each([
    ['{"sch":0}', false],
    ['{"sch":2}', false],
    ['{"tdt":50}', false],
  ])('a status report %s sets schIsOpen to %s', async (text, open) => {
    await started()
    // Opens the switch first, so that false afterwards is the work of the second report and not
    // the initial value. Only 1 opens it: 0, 2 and a missing field all close it.
    await report(G, '{"sch":1}')
    await report(G, text)
    expect(hooks.schedule.schIsOpen).toBe(open)
  })

  it('a presence report runs the firmware check first, then is stored and handed over', async () => {
    await started()
    await report(Q, '{"act":1,"ver":"1.2.9","flt":0}')
    // Storing comes after the firmware check, so once the version can be read back the check has
    // been recorded.
    await waitFor(() => expect(CacheUtil.getInstance().getLastWill()?.ver).toBe('1.2.9'))
    expect(hooks.calls).toContain('checkFirmwareUpdate 1.2.9 stored=undefined')
    expect(DeviceDetailPageController.to().lastWill).toEqual(
      LastWill.fromJson({ act: 1, ver: '1.2.9', flt: 0 }),
    )
  })

  it('"Client disconnects" on /q is only logged', async () => {
    await started()
    // This is the connection's will text, not JSON. It must be recognized before parsing, or it
    // would be logged as a dropped message.
    await report(Q, 'Client disconnects')
    expect(SpUtil.getInstance().getString(SpKeys.lastWill)).toBeUndefined()
    expect(DeviceDetailPageController.to().lastWill).toEqual(new LastWill())
    expect(errors()).toEqual([])
  })

  it('a schedule report is stored and decoded; one without "tsk" is stored only', async () => {
    await started()
    await report(T, '{"tsk":"3E061E01012D"}')
    expect(hooks.calls).toContain('taskDecode 3E061E01012D')
    expect(hooks.schedule.scheduleTask).toEqual(new ScheduleTask({ tsk: '3E061E01012D' }))
    hooks.calls.length = 0
    await report(T, '{"other":1}')
    // A missing "tsk" is stored as null, while the last two expectations show that nothing is
    // decoded and the controller keeps the earlier schedule.
    await waitFor(() => expect(SpUtil.getInstance().getJSON(SpKeys.scheduleTask)).toEqual({ tsk: null }))
    expect(hooks.calls).toEqual([])
    expect(hooks.schedule.scheduleTask).toEqual(new ScheduleTask({ tsk: '3E061E01012D' }))
  })

  it('a topic that differs in case is logged and not dispatched', async () => {
    await started()
    const upper = `velkor/s/${DEVICE.toUpperCase()}/g`
    // MQTT topics are case-sensitive, so the shell's own subscriptions would not deliver this one.
    // Subscribing by hand gets the message as far as the dispatcher, which then ignores it.
    MqttManager.getInstance().subscribe(upper)
    await waitFor(() => expect(count(`onSubscribed()回调，订阅Topic为：${upper}`)).toBe(1))
    await report(upper, '{"tdt":60}')
    expect(SpUtil.getInstance().getString(SpKeys.deviceStatus)).toBeUndefined()
    expect(DeviceDetailPageController.to().deviceStatus).toEqual(new DeviceStatus())
  })

  it.each([
    [G, '{"tdt":55.5}'],
    [G, 'not json'],
    [Q, '{"ver":129}'],
    [T, '{"tsk":12}'],
    [T, '{"tsk":"zz"}'],
  ])('a report on %s that does not read (%s) is dropped; the next one is handled', async (topic, bad) => {
    await started()
    await report(topic, bad)
    expect(errors()).toEqual([expect.stringMatching(/^my_bottom_navigation dropped the message on </)])
    // A good report after the bad one shows that the error was caught for one message and the
    // listener lives on.
    await report(G, '{"tdt":50}')
    await waitFor(() => expect(CacheUtil.getInstance().getDeviceStatus()?.tdt).toBe(50))
    if (topic === G) expect(DeviceDetailPageController.to().deviceStatus.tdt).toBe(50)
  })
})

describe('MyBottomNavigationBarState life cycle', () => {
  it('paused sends {"mon":"60"}, then disconnects without a will and without a toast', async () => {
    locator.lazyPut(UserinfoController, () => new UserinfoController())
    await started()
    // Set only once the connection is up, so the spy watches the pause and not the toast of
    // connecting.
    const show = vi.spyOn(ToastUtil.getInstance(), 'show')
    // Drops the subscriptions of the start, leaving just what the pause causes.
    timeline.length = 0
    lifecycle.emit('paused')
    await waitFor(() => expect(count('onDisconnected()回调，mqtt断开连接')).toBe(1))
    await waitFor(() => expect(timeline).toContain(`disconnect ${CLIENT}`))
    // (The broker drops a closed connection's subscriptions itself.)
    expect(timeline.filter((e) => !e.startsWith('unsubscribe'))).toEqual([
      `publish ${S} {"mon":"60"}`,
      `disconnect ${CLIENT}`,
    ])
    expect(infos()).toContain('应用进入后台 paused')
    expect(infos()).toContain('publish json:{"mon":"60"}')
    expect(show).not.toHaveBeenCalled()
  })

  it('resumed makes a new connection that subscribes again, and a report arrives once', async () => {
    await started()
    lifecycle.emit('paused')
    // Waiting for the disconnect makes the resume open a connection with no older one beside it,
    // unlike the takeover case below.
    await waitFor(() => expect(count('onDisconnected()回调，mqtt断开连接')).toBe(1))
    lifecycle.emit('resumed')
    await connectedTimes(2)
    expect(infos()).toContain('应用进入前台 resumed')
    expect(broker.connects).toHaveLength(2)
    await report(G, '{"tdt":48}')
    await waitFor(() => expect(DeviceDetailPageController.to().deviceStatus.tdt).toBe(48))
  })

  it('resumed straight after inactive takes over the older connection; its will changes nothing', async () => {
    await started()
    lifecycle.emit('inactive')
    // No pause came before, so the old connection is still open when the new one arrives with the
    // same client id. The broker then ends the older one abruptly and publishes its will.
    lifecycle.emit('resumed')
    await connectedTimes(2)
    await broker.nextPublish((p) => p.topic === Q && p.payload.toString() === 'Client disconnects')
    expect(infos()).toContain('应用进入非活动状态 inactive')
    // Sent once more, so that the shell surely reads this text on the new connection. It must
    // leave no stored presence and no error.
    await report(Q, 'Client disconnects')
    await report(G, '{"tdt":47}')
    expect(SpUtil.getInstance().getString(SpKeys.lastWill)).toBeUndefined()
    expect(MqttManager.getInstance().messageListenerCount).toBe(1)
    expect(errors()).toEqual([])
  })

  it('a resume whose new connection is refused keeps the working one: reports still reach the screens once', async () => {
    locator.lazyPut(UserinfoController, () => new UserinfoController())
    await started()
    // Replaced after the first connection succeeded, so only the attempt made on resume is
    // refused.
    broker.aedes.authenticate = (_c, _u, _p, done) =>
      done(Object.assign(new Error('no'), { returnCode: 5 }), null)
    lifecycle.emit('resumed')
    // Waits until the refusal has been handled; what follows then describes the state after it.
    await waitFor(() =>
      expect(errors()).toEqual([expect.stringMatching(/^client exception- Connection refused/)]),
    )
    await report(G, '{"tdt":46}')
    expect(DeviceDetailPageController.to().deviceStatus.tdt).toBe(46)
    expect(MqttManager.getInstance().messageListenerCount).toBe(1)
    // Sending has to keep working as well as receiving, still on the /s topic of the same device.
    expect(MqttManager.getInstance().publishMessage('{"tdm":1}')).toBe(true)
    expect((await broker.nextPublish((p) => p.payload.toString() === '{"tdm":1}')).topic).toBe(S)
    expect(count('onDisconnected()回调，mqtt断开连接')).toBe(0)
    expect(broker.aedes.connectedClients).toBe(1)
    expect(DeviceLinkController.to().connectionState).toBe('connected')
  })

  it('fifty pause and resume cycles leave one listener: a report is dispatched once', async () => {
    await started()
    for (let i = 1; i <= 50; i++) {
      lifecycle.emit('paused')
      // Cycle i has seen i disconnects and then i + 1 connections, the extra one being the start.
      // Waiting for both keeps the cycles from overlapping.
      await waitFor(() => expect(count('onDisconnected()回调，mqtt断开连接')).toBe(i), { interval: 5 })
      lifecycle.emit('resumed')
      await connectedTimes(i + 1)
    }
    expect(MqttManager.getInstance().messageListenerCount).toBe(1)
    await report(G, '{"tdt":44}')
    await report(G, '{"tdt":45}')
    // Checked after the later report was read: by then a second listener would already have logged
    // the first report twice.
    expect(count(dispatchLine(G, '{"tdt":44}'))).toBe(1)
    expect(broker.aedes.connectedClients).toBe(1)
  }, 60_000)

  it('detached is only logged', async () => {
    await started()
    lifecycle.emit('detached')
    expect(infos()).toContain('应用进入 detached 状态 detached')
    expect(MqttManager.getInstance().isConnected).toBe(true)
  })
})

describe('MyBottomNavigationBarState dispose', () => {
  it('unsubscribes, disconnects, stops observing and removes the device and schedule controllers', async () => {
    await started()
    // Cleared so that the exact list below covers the disposal alone.
    timeline.length = 0
    shell.dispose()
    await waitFor(() =>
      expect(timeline).toEqual([
        `unsubscribe ${G}`,
        `unsubscribe ${Q}`,
        `unsubscribe ${T}`,
        `disconnect ${CLIENT}`,
      ]),
    )
    await waitFor(() => expect(count(`onUnsubscribed()回调，订阅Topic为：${T}`)).toBe(1))
    expect(locator.isRegistered(DeviceDetailPageController)).toBe(false)
    // The user controller outlives the shell; only the device and schedule controllers are removed
    // with it.
    expect(locator.isRegistered(UserinfoController)).toBe(true)
    expect(hooks.calls).toContain('removeScheduleController')
    expect(lifecycle.observers.size).toBe(0)
    // An orderly disconnect makes the broker discard the will, so nothing was published on /q.
    expect(broker.publishes.filter((p) => p.topic === Q)).toEqual([])
  })

  it('a new shell after dispose (a second sign-in, another account) is the only one that connects and hears', async () => {
    await started()
    shell.dispose()
    const other = 'x98m76543210'
    // Overwrites the cached account before the second shell starts, since the account is read from
    // the cache at that point.
    await signIn(new UserInfo({ device: other, password: 'Other-pw1', client: 'c-18' }))
    const second = new MyBottomNavigationBarState({ lifecycle, brokerUrl: broker.url })
    try {
      second.initState()
      await waitFor(() => expect(count(`onSubscribed()回调，订阅Topic为：velkor/s/${other}/t`)).toBe(1))
      await waitFor(() => expect(broker.aedes.connectedClients).toBe(1))
      // Exactly one connection per shell, in order: the disposed one must not connect again.
      expect(broker.connects.map((c) => c.clientId)).toEqual([CLIENT, 'c-18'])
      expect(UserinfoController.to().userInfo.device).toBe(other)
      // The lifecycle object is shared by both shells, so a count of one shows that the first has
      // stopped observing.
      expect(lifecycle.observers.size).toBe(1)
      await report(`velkor/s/${other}/g`, '{"tdt":51}')
      expect(DeviceDetailPageController.to().deviceStatus.tdt).toBe(51)
      expect(MqttManager.getInstance().messageListenerCount).toBe(1)
      expect(MqttManager.getInstance().publishMessage('{"tdm":1}')).toBe(true)
      // The outgoing topic must carry the new device; a leftover from the first account would show
      // here.
      expect((await broker.nextPublish((p) => p.payload.toString() === '{"tdm":1}')).topic).toBe(
        `velkor/s/${other}/s`,
      )
    } finally {
      // afterEach disposes only `shell`, so the second one is ended here, even when an expectation
      // fails.
      second.dispose()
    }
  })

  it('a dispose and a new start (a double mount) leave one connection', async () => {
    await signIn()
    shell.initState()
    // Follows at once, while the first connection is still being made. That attempt has to be
    // given up, and the same object must be able to start again.
    shell.dispose()
    shell.initState()
    // Exactly one connected callback: the abandoned attempt must not report itself as connected.
    await connectedTimes(1)
    await waitFor(() => expect(broker.aedes.connectedClients).toBe(1))
    expect(MqttManager.getInstance().messageListenerCount).toBe(1)
    await report(G, '{"tdt":52}')
    expect(DeviceDetailPageController.to().deviceStatus.tdt).toBe(52)
  })
})
