/*
 * Runs the payload codec and the MQTT manager through their rules, mostly against a real
 * in-process broker, so that what is checked is what the broker read and sent. Each case starts
 * from a fresh manager singleton, and log lines and callback events are collected in arrays that
 * the assertions read. Cases about failed connections use a bare websocket endpoint instead, which
 * counts the tries. The later cases replace one client by another and check which of the two still
 * reaches the app. A case that needs the broker must start it before calling `connected`, because
 * that helper takes the broker's URL.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer } from 'ws'
import { locator } from '../core/service_locator'
import { LogUtil, type LogLevel } from '../utils/log_util'
import { UserinfoController } from '../controller/userinfo_controller'
import { UserInfo } from '../module/login/user_info'
import { ToastUtil } from '../utils/toast_util'
import { screen } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { decodePayload, encodePayload, MqttManager, type MqttReceivedMessage } from './mqtt_manager'
import { startTestBroker, type TestBroker } from './testing/aedes_broker'
import { useNodeTransport } from './testing/node_transport'
import { recorder } from '../test/mqtt_kit'

/**
 * Serves both as the MQTT user name and, through `signedIn`, as the account's device, so the
 * command topic and the will topic share the same middle part.
 */
const USER = 'x12m34567890'
const PASSWORD = 'S3cret-pw'
const CLIENT = 'c-17'

let logs: { level: LogLevel; message: string }[]
let stopLog: () => void
let broker: TestBroker | undefined
let servers: Server[]

// Clearing the sink keeps client diagnostics off the console and also undoes a capture set by an
// earlier case.
beforeEach(() => {
  LogUtil.getInstance().init()
  logs = []
  stopLog = LogUtil.getInstance().listen((level, message) => logs.push({ level, message }))
  MqttManager.diagnosticSink = undefined
  useNodeTransport()
  servers = []
})

// The order matters: the clients are ended first, because a server's `close` calls back only when
// its connections are gone. Real timers return before the awaits, so a case that failed halfway
// with fake ones cannot stall the closing.
afterEach(async () => {
  stopLog()
  MqttManager.reset()
  locator.reset()
  vi.useRealTimers()
  await broker?.close()
  broker = undefined
  for (const s of servers) {
    s.closeAllConnections()
    await new Promise((r) => s.close(r))
  }
})

/** The one element of a list, failing the test when there is not exactly one. */
function only<T>(list: T[]): [T] {
  // The tuple return type lets callers destructure the element without an undefined check.
  expect(list).toHaveLength(1)
  return list as [T]
}

/**
 * Warnings are left out on purpose of counting: tries that will be repeated log a warning, and
 * only the failure that ends the attempt is logged as an error.
 */
function errors(): string[] {
  return logs.filter((l) => l.level === 'error').map((l) => l.message)
}

/**
 * Brings the singleton to a connected state with a new client; a second call in the same case
 * therefore replaces the first client. `connect` does not reject on failure, so the events are
 * checked here. Without a started broker the URL is undefined and `init` would fall back to the
 * configured one.
 */
async function connected(user = USER, password = PASSWORD, clientId = CLIENT) {
  const manager = MqttManager.getInstance()
  const rec = recorder()
  manager.init(clientId, broker?.url)
  await manager.connect(user, password, ...rec.args)
  expect(rec.events).toEqual(['connected'])
  return { manager, ...rec }
}

/** A websocket endpoint that lets each upgrade through or not, and counts them. */
async function countingServer(mode: 'drop' | 'silent') {
  const http = createServer()
  servers.push(http)
  // The client asks for the "mqtt" subprotocol, and the `ws` client fails the handshake if the
  // server does not select one.
  const wss = new WebSocketServer({ noServer: true, handleProtocols: () => 'mqtt' })
  let count = 0
  const waiting: { n: number; resolve: () => void }[] = []
  http.on('upgrade', (req, socket, head) => {
    // Counts before waking the waiters, so that whoever waited for n reads at least n. Entries
    // stay in the list, as resolving a promise twice has no effect.
    count++
    for (const w of waiting.filter((w) => w.n <= count)) w.resolve()
    // With 'drop' the socket dies before the websocket exists; with 'silent' the websocket opens,
    // but no CONNACK follows.
    if (mode === 'drop') socket.destroy()
    else wss.handleUpgrade(req, socket, head, () => {})
  })
  // Port 0 lets the system pick a free port, which is read back below for the URL.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r))
  const { port } = http.address() as AddressInfo
  return {
    url: `ws://127.0.0.1:${port}/ws`,
    count: () => count,
    // Resolves at once if the count is already there, so an upgrade that came before the call is
    // not missed.
    reached: (n: number) =>
      new Promise<void>((resolve) => (count >= n ? resolve() : waiting.push({ n, resolve }))),
  }
}

describe('payload encoding', () => {
  // In the last row 温 is U+6E29, sent as 0x29 and then 0x6e. The é in the row before is U+00E9 and
  // stays one byte, where UTF-8 would take two.
  it.each([
    ['ASCII, one byte each', '{"mon":"60"}', [...Buffer.from('{"mon":"60"}', 'latin1')]],
    ['a unit up to 255 as one byte', 'é', [0xe9]],
    ['a unit above 255 as two bytes, low first', 'A温', [0x41, 0x29, 0x6e]],
  ])('sends %s', (_case, text, bytes) => {
    expect([...encodePayload(text)]).toEqual(bytes)
  })

  // The three bytes are the UTF-8 form of 温 and come out as three characters. Encoding and
  // decoding are thus not inverse above 255: 温 is sent as 0x29 0x6e, which would read back as
  // ")n".
  it('reads one character per byte, without UTF-8 decoding', () => {
    expect(decodePayload(Uint8Array.from([0xe6, 0xb8, 0xa9]))).toBe('æ¸©')
    expect(decodePayload(Buffer.from('{"tdt":55}'))).toBe('{"tdt":55}')
  })

  it('reads a long payload whole', () => {
    // Decoding passes 8,192 bytes per call, here twelve full chunks and one of 1,696. Spreading a
    // large payload into a single call could exceed the engine's argument limit.
    const bytes = new Uint8Array(100_000).fill(0x41)
    expect(decodePayload(bytes)).toHaveLength(100_000)
  })
})

describe('MqttManager before init', () => {
  // The reset after each case leaves a manager without a session, and these calls look the session
  // up before doing anything else.
  it.each([
    ['subscribe', (m: MqttManager) => m.subscribe('t')],
    ['unSubscribe', (m: MqttManager) => m.unSubscribe('t')],
    ['onMessage', (m: MqttManager) => m.onMessage(() => {})],
    ['disconnect', (m: MqttManager) => m.disconnect()],
    ['publish', (m: MqttManager) => m.publish('t', 'x')],
  ])('%s fails with the init message', (_name, call) => {
    expect(() => call(MqttManager.getInstance())).toThrow('mqtt connect failed, please init mqtt first.')
  })

  it('connect logs the init message instead of failing', async () => {
    await MqttManager.getInstance().connect(USER, PASSWORD, ...recorder().args)
    expect(errors()).toEqual(['client exception- mqtt connect failed, please init mqtt first.'])
  })
})

const hints = { successHint: '指令发送成功！', errorHint: '指令发送失败！' }

/**
 * `publishMessage` finds the account through the locator, so the controller must be registered
 * first; the locator reset after each case removes it again.
 */
function signedIn(device?: string) {
  locator.lazyPut(UserinfoController, () => new UserinfoController())
  UserinfoController.to().updateUserInfo(new UserInfo({ device, password: PASSWORD, client: CLIENT }))
}

describe('publishMessage without a way to send', () => {
  it.each([
    {
      case: 'an empty text',
      // `init` only creates the client, which waits for an explicit connect, so this URL is not
      // dialled.
      setup: () => (signedIn(USER), MqttManager.getInstance().init(CLIENT, 'ws://127.0.0.1:9/ws')),
      json: '',
      log: 'publish topicS is null or json is empty',
    },
    {
      case: 'an account without device',
      setup: () => (signedIn(undefined), MqttManager.getInstance().init(CLIENT, 'ws://127.0.0.1:9/ws')),
      json: '{"tdm":1}',
      log: 'publish topicS is null or json is empty',
    },
    {
      case: 'no client yet',
      // The topic and the text pass the first check here, so the error comes from `publish`, which
      // finds no session; `publishMessage` catches it and adds its own prefix.
      setup: () => signedIn(USER),
      json: '{"tdm":1}',
      log: 'publish exception：mqtt connect failed, please init mqtt first.',
    },
    {
      case: 'a client not connected',
      setup: () => (signedIn(USER), MqttManager.getInstance().init(CLIENT, 'ws://127.0.0.1:9/ws')),
      json: '{"tdm":1}',
      log: 'publish exception：mqtt client is not connected',
    },
  ])('with $case answers no, logs it and shows only the error hint', async ({ setup, json, log }) => {
    setup()
    expect(MqttManager.getInstance().publishMessage(json, hints)).toBe(false)
    expect(errors()).toContain(log)
    // The toast is rendered asynchronously, hence the waiting query. The absence check after it
    // means something only once the error hint is on screen.
    expect(await screen.findByText('指令发送失败！')).toBeTruthy()
    expect(screen.queryByText('指令发送成功！')).toBeNull()
  })

  it('without hints shows nothing', () => {
    signedIn(USER)
    MqttManager.getInstance().init(CLIENT, 'ws://127.0.0.1:9/ws')
    const show = vi.spyOn(ToastUtil.getInstance(), 'show')
    // The first call fails at the missing connection, the second at the empty text, so both places
    // that could show an error hint are passed through.
    expect(MqttManager.getInstance().publishMessage('{"mon":"60"}')).toBe(false)
    expect(MqttManager.getInstance().publishMessage('')).toBe(false)
    expect(show).not.toHaveBeenCalled()
  })
})

describe('MqttManager against Aedes', () => {
  it('sends CONNECT with the account, the will, keep-alive 60, MQTT 3.1.1 and a clean session over "mqtt"', async () => {
    broker = await startTestBroker()
    await connected()
    expect(broker.subprotocols).toEqual(['mqtt'])
    expect(broker.connects).toHaveLength(1)
    const [c] = only(broker.connects)
    expect(c.clientId).toBe(CLIENT)
    expect(c.username).toBe(USER)
    expect(Buffer.from(c.password ?? '').toString()).toBe(PASSWORD)
    expect(c.keepalive).toBe(60)
    expect(c.clean).toBe(true)
    expect(c.protocolId).toBe('MQTT')
    // Protocol level 4 is how CONNECT names MQTT 3.1.1.
    expect(c.protocolVersion).toBe(4)
    expect(c.will?.topic).toBe(`velkor/s/${USER}/q`)
    expect(Buffer.from(c.will?.payload ?? '').toString()).toBe('Client disconnects')
    expect(c.will?.qos).toBe(1)
    expect(c.will?.retain).toBe(false)
  })

  // Both forms become undefined in the client's options, which keeps the matching flags out of
  // CONNECT. An empty string passed on as it is would be a user name of length zero.
  it.each([
    ['empty texts', '', ''],
    ['absent texts', undefined, undefined],
  ])('leaves user name and password out of CONNECT for %s', async (_case, user, password) => {
    broker = await startTestBroker()
    const manager = MqttManager.getInstance()
    manager.init(CLIENT, broker.url)
    await manager.connect(user, password, ...recorder().args)
    const [c] = only(broker.connects)
    expect(c.username).toBeUndefined()
    expect(c.password).toBeUndefined()
  })

  // In MQTT 3.1.1, 4 means a bad user name or password and 5 means not authorized. Codes 1 to 5
  // count as a refusal and skip the remaining tries.
  it.each([4, 5])(
    'a CONNACK refused with %i ends the attempt at once: one try, logged, disconnected',
    async (code) => {
      broker = await startTestBroker({
        // Aedes takes the CONNACK code from the error's `returnCode`.
        authenticate: (_c, _u, _p, done) => done(Object.assign(new Error('no'), { returnCode: code }), null),
      })
      const manager = MqttManager.getInstance()
      const { events, args } = recorder()
      manager.init(CLIENT, broker.url)
      await manager.connect(USER, 'wrong', ...args)
      expect(broker.connects).toHaveLength(1)
      // The failed attempt ends through `disconnect`, which reports the end although no connected
      // event came before it.
      expect(events).toEqual(['disconnected'])
      expect(errors()).toEqual([expect.stringMatching(/^client exception- Connection refused: /)])
      expect(manager.isConnected).toBe(false)
    },
  )

  it('a broker that drops the socket is tried three times, then the failure is logged once', async () => {
    const server = await countingServer('drop')
    const manager = MqttManager.getInstance()
    const { events, args } = recorder()
    manager.init(CLIENT, server.url)
    await manager.connect(USER, PASSWORD, ...args)
    // A cut socket carries no numeric refusal code, so all tries are used.
    expect(server.count()).toBe(3)
    expect(events).toEqual(['disconnected'])
    // The first two failures are logged as warnings; the third is thrown to `connect`, which logs
    // the one error.
    expect(errors()).toHaveLength(1)
    expect(errors()[0]).toMatch(/^client exception- /)
  })

  it('without a CONNACK each try waits 10 s, and there is no fourth', async () => {
    // Only the timeout functions are faked, so the sockets keep running in real time while the ten
    // seconds are stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const server = await countingServer('silent')
    const manager = MqttManager.getInstance()
    const { events, args } = recorder()
    manager.init(CLIENT, server.url)
    const attempt = manager.connect(USER, PASSWORD, ...args)
    for (const n of [1, 2, 3]) {
      // The try must have reached the server before the clock moves. At 9,999 ms the count is
      // still n; one more millisecond ends this try and, for n below 3, starts the next.
      await server.reached(n)
      await vi.advanceTimersByTimeAsync(9_999)
      expect(server.count()).toBe(n)
      await vi.advanceTimersByTimeAsync(1)
    }
    await attempt
    expect(errors()).toEqual(['client exception- connack timeout'])
    expect(events).toEqual(['disconnected'])
    // Six further timeout lengths, ample for a fourth try to show up.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(server.count()).toBe(3)
  })

  it('subscribes at QoS 0 and reports each topic, a refused one as failed', async () => {
    broker = await startTestBroker({
      // Answering with null in place of the subscription makes Aedes refuse that topic in the
      // SUBACK.
      authorizeSubscribe: (_c, sub, done) => done(null, sub.topic.endsWith('/t') ? null : sub),
    })
    const granted: { topic: string; qos: number }[] = []
    broker.aedes.on('subscribe', (subs) => granted.push(...subs.map((s) => ({ topic: s.topic, qos: s.qos }))))
    const { manager, events } = await connected()
    manager.subscribe(`velkor/s/${USER}/g`)
    manager.subscribe(`velkor/s/${USER}/t`)
    // One connected event plus one result for each of the two topics.
    await vi.waitFor(() => expect(events).toHaveLength(3))
    expect(events).toEqual(['connected', `subscribed velkor/s/${USER}/g`, `subscribeFail velkor/s/${USER}/t`])
    // What the client asked for, as the broker read it (the refused one shows as 128).
    expect(granted).toContainEqual({ topic: `velkor/s/${USER}/g`, qos: 0 })
    manager.unSubscribe(`velkor/s/${USER}/g`)
    await vi.waitFor(() => expect(events).toContain(`unsubscribed velkor/s/${USER}/g`))
  })

  it('publishes at QoS 1, not retained, with the payload bytes as encoded', async () => {
    broker = await startTestBroker()
    const { manager } = await connected()
    manager.publish(`velkor/s/${USER}/s`, '{"x":"A温é"}')
    const p = await broker.nextPublish((p) => p.topic === `velkor/s/${USER}/s`)
    expect([...p.payload]).toEqual([...encodePayload('{"x":"A温é"}')])
    // The text before the value, `{"x":"`, takes six bytes, so A is at index 6 and the two bytes
    // of 温 are at 7 and 8.
    expect(p.payload.subarray(6, 9)).toEqual(Buffer.from([0x41, 0x29, 0x6e]))
    expect(p.qos).toBe(1)
    expect(p.retain).toBe(false)
  })

  it("publishMessage sends on the account's command topic and says so in the log", async () => {
    // The failure toasts of the cases before may still be on their way out.
    Toast.clear()
    await vi.waitFor(() => expect(screen.queryByText('指令发送失败！')).toBeNull())
    broker = await startTestBroker()
    signedIn(USER)
    const { manager } = await connected()
    // True comes back as soon as the client has taken the message, before any acknowledgement;
    // that is why the arrival is awaited separately below.
    expect(
      manager.publishMessage('{"tdm":0}', { successHint: '指令发送成功！', errorHint: '指令发送失败！' }),
    ).toBe(true)
    expect(logs).toContainEqual({ level: 'info', message: 'publish json:{"tdm":0}' })
    expect(await screen.findByText('指令发送成功！')).toBeTruthy()
    expect(screen.queryByText('指令发送失败！')).toBeNull()
    const p = await broker.nextPublish((p) => p.topic === `velkor/s/${USER}/s`)
    expect(p.payload.toString()).toBe('{"tdm":0}')
  })

  it('hands each message over as a list of one, with its bytes, until the listener is disposed', async () => {
    broker = await startTestBroker()
    const { manager } = await connected()
    manager.subscribe(`velkor/s/${USER}/g`)
    const got: MqttReceivedMessage[][] = []
    const dispose = manager.onMessage((m) => got.push(m))
    await vi.waitFor(() => expect(broker?.aedes.connectedClients).toBe(1))
    // `subscribe` gives nothing to await, so the message is published repeatedly until the
    // subscription is in place. More than one delivery may arrive, and only the first is examined.
    await vi.waitFor(async () => {
      // 0xe9 followed by 0x7d is not valid UTF-8, so a detour through text decoding would change
      // the bytes.
      await broker?.publish(`velkor/s/${USER}/g`, Buffer.from([0x7b, 0xe9, 0x7d]))
      expect(got.length).toBeGreaterThan(0)
    })
    const [message] = only(got[0] ?? [])
    expect(message.topic).toBe(`velkor/s/${USER}/g`)
    expect([...message.payload]).toEqual([0x7b, 0xe9, 0x7d])
    dispose()
    expect(manager.messageListenerCount).toBe(0)
  })

  it('disconnect sends DISCONNECT: the broker keeps the will to itself', async () => {
    broker = await startTestBroker()
    const { manager, events } = await connected()
    manager.disconnect()
    await vi.waitFor(() => expect(events).toEqual(['connected', 'disconnected']))
    await vi.waitFor(() => expect(broker?.disconnects).toEqual([CLIENT]))
    // A broker discards the will on a DISCONNECT, whereas a connection cut without one would have
    // published it on this topic.
    expect(broker.publishes.filter((p) => p.topic.endsWith('/q'))).toEqual([])
    expect(() => manager.publish(`velkor/s/${USER}/s`, '{}')).toThrow('mqtt client is not connected')
  })

  it('a second init and connect with the same id: the broker drops the older one and publishes the will', async () => {
    broker = await startTestBroker()
    const first = await connected()
    const firstGot: MqttReceivedMessage[][] = []
    first.manager.subscribe(`velkor/s/${USER}/g`)
    first.manager.onMessage((m) => firstGot.push(m))

    // The new `init` runs in the same turn as the subscribe above, which puts the first client on
    // standby before its SUBACK can be handled. That is why its events stay at 'connected',
    // without a subscribed entry.
    const second = await connected()
    // Taking over a client identifier makes the broker close the older connection without a
    // DISCONNECT from that client, which is what triggers its will.
    const will = await broker.nextPublish((p) => p.topic === `velkor/s/${USER}/q`)
    expect(will.payload.toString()).toBe('Client disconnects')
    expect(broker.disconnects).toEqual([CLIENT])
    expect(broker.connects.map((c) => c.clientId)).toEqual([CLIENT, CLIENT])

    const secondGot: MqttReceivedMessage[][] = []
    // Neither subscriptions nor listeners move to the new client, so both are set up again.
    second.manager.subscribe(`velkor/s/${USER}/g`)
    second.manager.onMessage((m) => secondGot.push(m))
    await vi.waitFor(() => expect(second.events).toContain(`subscribed velkor/s/${USER}/g`))
    await broker.publish(`velkor/s/${USER}/g`, '{"tdt":55}')
    await vi.waitFor(() => expect(secondGot).toHaveLength(1))
    // The replaced client's callbacks and listener hear nothing more.
    expect(first.events).toEqual(['connected'])
    expect(firstGot).toEqual([])
    expect(second.manager.messageListenerCount).toBe(1)
  })

  it.each([
    ['refused', 'refuse'],
    ['dropped three times', 'drop'],
  ] as const)(
    'a replacement whose connection is %s leaves the working one current: its listener hears each message once',
    async (_case, fault) => {
      // The first CONNECT is let in; each later one gets the fault of the row.
      let connects = 0
      broker = await startTestBroker({
        authenticate: (client, _u, _p, done) => {
          connects++
          if (connects === 1) done(null, true)
          else if (fault === 'refuse') done(Object.assign(new Error('no'), { returnCode: 4 }), null)
          else client.conn.destroy()
        },
      })
      const first = await connected()
      first.manager.subscribe(`velkor/s/${USER}/g`)
      const got: string[] = []
      first.manager.onMessage((m) => got.push(...m.map((x) => decodePayload(x.payload))))
      // Must be awaited before the next `init`: on standby the first client no longer reports
      // callbacks.
      await vi.waitFor(() => expect(first.events).toContain(`subscribed velkor/s/${USER}/g`))

      const second = recorder()
      first.manager.init(CLIENT, broker.url)
      await first.manager.connect(USER, PASSWORD, ...second.args)
      // One accepted connect plus one refused try makes 2; one plus three dropped tries makes 4.
      expect(connects).toBe(fault === 'refuse' ? 2 : 4)
      // The attempt ends connected, on the connection that was kept.
      expect(second.events).toEqual(['connected'])
      expect(first.manager.isConnected).toBe(true)
      expect(first.manager.messageListenerCount).toBe(1)
      await broker.publish(`velkor/s/${USER}/g`, '{"tdt":56}')
      await vi.waitFor(() => expect(got).toEqual(['{"tdt":56}']))
      first.manager.publish(`velkor/s/${USER}/s`, '{"tdm":1}')
      expect((await broker.nextPublish((p) => p.topic === `velkor/s/${USER}/s`)).payload.toString()).toBe(
        '{"tdm":1}',
      )
      expect(broker.aedes.connectedClients).toBe(1)
      // Its end is reported to the attempt that now stands on it, not to the first caller.
      first.manager.disconnect()
      // Going back to the kept client gave it the second attempt's callbacks in place of the first
      // caller's.
      await vi.waitFor(() => expect(second.events).toEqual(['connected', 'disconnected']))
      expect(first.events).toEqual(['connected', `subscribed velkor/s/${USER}/g`])
    },
  )

  it('while the replacement is trying, the working client still hands messages over; once it is in, only the new one does', async () => {
    broker = await startTestBroker()
    const first = await connected()
    first.manager.subscribe(`velkor/s/${USER}/g`)
    const firstGot: string[] = []
    first.manager.onMessage((m) => firstGot.push(...m.map((x) => decodePayload(x.payload))))
    await vi.waitFor(() => expect(first.events).toContain(`subscribed velkor/s/${USER}/g`))
    let letIn: () => void = () => {}
    // Holds the second CONNECT unanswered by keeping its `done` for later, which freezes the
    // replacement in its trying state.
    broker.aedes.authenticate = (_c, _u, _p, done) => (letIn = () => done(null, true))
    const second = recorder()
    first.manager.init(CLIENT, broker.url)
    const attempt = first.manager.connect(USER, PASSWORD, ...second.args)
    await vi.waitFor(() => expect(broker?.connects).toHaveLength(2))
    // The broker has read the second CONNECT but not accepted it, so the first connection still
    // stands and its listeners still hear.
    await broker.publish(`velkor/s/${USER}/g`, '{"tdt":57}')
    await vi.waitFor(() => expect(firstGot).toEqual(['{"tdt":57}']))
    letIn()
    await attempt
    expect(second.events).toEqual(['connected'])
    expect(first.events).toEqual(['connected', `subscribed velkor/s/${USER}/g`])
    // The old client's listener was cleared with its release, and none has been added to the new
    // one.
    expect(first.manager.messageListenerCount).toBe(0)
  })

  it('an init while the previous client is still trying stops it, so only one connection is made', async () => {
    broker = await startTestBroker()
    const manager = MqttManager.getInstance()
    const early = recorder()
    manager.init(CLIENT, broker.url)
    // Deliberately not awaited: `connect` runs up to its first wait, so the client is already
    // connecting when the next `init` comes.
    const stale = manager.connect(USER, PASSWORD, ...early.args)
    const late = await connected()
    // Releasing a client leaves the listeners of the running try in place, so the close still
    // settles this promise.
    await stale
    // Not even a disconnected event: a released session no longer calls back.
    expect(early.events).toEqual([])
    expect(late.manager.isConnected).toBe(true)
    await vi.waitFor(() => expect(broker?.aedes.connectedClients).toBe(1))
  })

  it('a second connect on the same client is refused and leaves its connection alone', async () => {
    broker = await startTestBroker()
    const { manager, events } = await connected()
    // The client has left its 'created' state, so the call returns before storing the new
    // callbacks, and the first ones stay in force.
    await manager.connect(USER, PASSWORD, ...recorder().args)
    expect(errors()).toEqual(['client exception- mqtt client already used, init a new one'])
    expect(manager.isConnected).toBe(true)
    expect(events).toEqual(['connected'])
    expect(broker.connects).toHaveLength(1)
  })

  it("the client's diagnostics never carry the password", async () => {
    const lines: string[] = []
    // The sink is looked up for each line, so setting it before the client exists is enough.
    MqttManager.diagnosticSink = (line) => lines.push(line)
    broker = await startTestBroker()
    await connected()
    // This check and the next show that packet lines and account data were captured; otherwise the
    // final check would pass on an empty list.
    expect(lines.some((l) => l.includes('_writePacket'))).toBe(true)
    expect(lines.some((l) => l.includes(USER))).toBe(true)
    expect(lines.filter((l) => l.includes(PASSWORD))).toEqual([])
  })
})
