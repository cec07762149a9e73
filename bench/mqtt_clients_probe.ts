// What each MQTT client does in the situations the app's broker tests put mqtt.js in, against Aedes
// and Mosquitto: connect with the app's settings, a refused CONNACK, a server that never answers,
// a refused subscription, a QoS 1 publish and its PUBACK, DISCONNECT keeping the will, a dropped
// socket publishing it, PINGRESP seen, and a link that goes silent. mqtt.js is the reference.
// Prints one line per case and client. Run: npx tsx bench/mqtt_clients_probe.ts
import { createRequire } from 'node:module'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { performance } from 'node:perf_hooks'
import mqtt from 'mqtt'
import WebSocket, { WebSocketServer } from 'ws'
import mqttU8 from 'u8-mqtt/esm/web/v4.js'
import type PahoNs from 'paho-mqtt'
import { startTestBroker, type TestBroker } from '../app/src/mqtt/testing/aedes_broker'
import { startMosquitto, findMosquitto } from '../testing/mosquitto'

/**
 * Loaded through require, with its types taken from the type-only import above. The global
 * WebSocket set further down has to be in place before makePaho builds its first client.
 */
const Paho = createRequire(import.meta.url)('paho-mqtt') as typeof PahoNs
// Paho and u8-mqtt's web build use the global one, which Node 20 has not. The last one made is
// kept, so that Paho's private socket can be dropped.
let lastSocket: WebSocket | undefined
/**
 * The construct trap returns a real ws socket and notes it in lastSocket. Only sockets made
 * through the global pass here: makeMqttJs and makeU8 use the imported class directly, so they
 * never overwrite lastSocket.
 */
const RecordedWebSocket = new Proxy(WebSocket, {
  construct(target, args: ConstructorParameters<typeof WebSocket>) {
    lastSocket = new target(...args)
    return lastSocket
  },
})
Object.assign(globalThis, { WebSocket: RecordedWebSocket })

const SERIAL = 'p12m34567890'
const PASSWORD = 'Probe-pw1'
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

/**
 * For one connection. `user` also decides the will topic, so a will can be traced to its account.
 */
interface Settings {
  url: string
  clientId: string
  user: string
  password: string
  keepAlive: number
}

/** One client behind the few operations the app's manager needs. */
interface Client {
  /** 'connected', or what the client said went wrong. */
  connected: Promise<string>
  /**
   * Resolves to a word for the printout: 'granted', 'refused', or a text saying that no answer
   * came. A refusal is a result here, not an exception.
   */
  subscribe(topic: string): Promise<string>
  publish(topic: string, text: string): Promise<string>
  messages: string[]
  /**
   * Counts PINGRESP packets. NaN means the client offers no way to see them, which the report
   * keeps apart from a count of 0.
   */
  pongs: number
  /**
   * Set by the client's own close or disconnect event. The silent-link case polls it to learn when
   * the client gave up.
   */
  closed: boolean
  disconnect(): Promise<void>
  /** Closes the socket without DISCONNECT. */
  drop(): void
}

/**
 * A maker starts connecting before it returns, so callers that time an outcome take their start
 * time before calling it.
 */
type Maker = (s: Settings) => Client
/**
 * The topic ends in /q, and onAedes counts the publishes with that ending to tell whether a will
 * went out.
 */
const will = (s: Settings) => ({ topic: `velkor/s/${s.user}/q`, payload: 'Client disconnects' })

const makeMqttJs: Maker = (s) => {
  const c = mqtt.connect(s.url, {
    protocolVersion: 4,
    clientId: s.clientId,
    clean: true,
    keepalive: s.keepAlive,
    reconnectPeriod: 0,
    connectTimeout: 10_000,
    username: s.user,
    password: s.password,
    will: { ...will(s), qos: 1, retain: false },
    timerVariant: 'native',
    createWebsocket: (url: string, protocols: string[]) => new WebSocket(url, protocols),
  })
  // `connected` settles on whichever event comes first and ignores the rest. When an error is
  // followed by a close, the error's message is what gets printed.
  const out: Client = {
    connected: new Promise((resolve) => {
      c.once('connect', () => resolve('connected'))
      c.once('error', (e) => resolve(e.message))
      c.once('close', () => resolve('closed'))
    }),
    subscribe: (topic) =>
      new Promise((resolve) =>
        c.subscribe(topic, { qos: 0 }, (err, granted) =>
          // mqtt.js reports a 0x80 in SUBACK as an error.
          resolve(err || granted?.some((g) => g.qos >= 0x80) ? 'refused' : 'granted'),
        ),
      ),
    publish: (topic, text) =>
      new Promise((resolve) =>
        c.publish(topic, text, { qos: 1 }, (err) => resolve(err ? err.message : 'acked')),
      ),
    messages: [],
    pongs: 0,
    closed: false,
    disconnect: () => new Promise((resolve) => c.end(false, {}, () => resolve())),
    // Destroying the stream cuts the transport under the client, so no DISCONNECT is sent and the
    // broker has to treat the connection as lost.
    drop: () => (c.stream as unknown as { destroy(): void }).destroy(),
  }
  c.on('message', (_t, p) => out.messages.push(p.toString()))
  // This event sees every incoming packet, which is how a PINGRESP can be counted without a
  // handler of its own.
  c.on('packetreceive', (p) => {
    if (p.cmd === 'pingresp') out.pongs++
  })
  c.on('close', () => (out.closed = true))
  return out
}

/**
 * The socket is made here and handed to the client, which lets drop() terminate it directly. `out`
 * comes before `c` because the client's callbacks write to it; its methods use `c` only once they
 * are called, after this function has set it.
 */
const makeU8: Maker = (s) => {
  const socket = new WebSocket(s.url, ['mqtt'])
  const out: Client = {
    connected: Promise.resolve(''),
    subscribe: async (topic) => {
      // The answer is read as a pair: the packet first, or nothing there and a reason second.
      // Codes of 0x80 and above are refusals, so answers [0] gives 'granted' and [128] gives
      // 'refused'.
      const r = (await c.subscribe([topic])) as [{ answers?: number[] } | undefined, string?]
      if (!r[0]) return `no answer (${r[1]})`
      return r[0].answers?.some((a) => a >= 0x80) ? 'refused' : 'granted'
    },
    publish: async (topic, text) => {
      const r = (await c.send(topic, text)) as [unknown, string?]
      return r[0] ? 'acked' : `no answer (${r[1]})`
    },
    messages: [],
    pongs: 0,
    closed: false,
    disconnect: async () => {
      await c.disconnect()
    },
    drop: () => socket.terminate(),
  }
  const c = mqttU8({
    log_conn: () => {},
    on_error: () => {},
    on_disconnect: () => {
      out.closed = true
    },
    on_mqtt_type: {
      mqtt_pingresp: () => {
        out.pongs++
      },
    },
  })
  c.with_websock(socket as unknown as globalThis.WebSocket)
  c.on_topic('#', (pkt) => out.messages.push(pkt.utf8()))
  // Replaces the placeholder promise before `out` is returned. Both outcomes resolve, so awaiting
  // `connected` does not throw when the broker refuses; the error's text becomes the result.
  out.connected = c
    .connect({
      client_id: s.clientId,
      flags: { clean_start: true },
      keep_alive: s.keepAlive,
      username: s.user,
      password: s.password,
      will: { ...will(s), qos: 1, retain: false },
    })
    .then(
      () => 'connected',
      (e: unknown) => String((e as Error).message ?? e),
    )
  return out
}

const makePaho: Maker = (s) => {
  const c = new Paho.Client(s.url, s.clientId)
  const w = new Paho.Message(will(s).payload)
  w.destinationName = will(s).topic
  w.qos = 1
  w.retained = false
  // Resolvers of publishes still waiting for their PUBACK, oldest first. Each delivery event
  // releases the first one, so the pairing rests on acknowledgements arriving in the order of the
  // sends.
  const delivered: (() => void)[] = []
  // Made by connect() below.
  const made: { socket?: WebSocket } = {}
  const out: Client = {
    connected: new Promise((resolve) =>
      c.connect({
        mqttVersion: 4,
        cleanSession: true,
        keepAliveInterval: s.keepAlive,
        reconnect: false,
        timeout: 10,
        userName: s.user,
        password: s.password,
        willMessage: w,
        onSuccess: () => resolve('connected'),
        onFailure: (e) => resolve(`${e.errorCode} ${e.errorMessage}`),
      }),
    ),
    subscribe: (topic) =>
      new Promise((resolve) =>
        c.subscribe(topic, {
          qos: 0,
          // grantedQos may be a number or an array. Wrapping and flattening gives one shape: 0
          // becomes [0] and [128] stays [128], which is a refusal.
          onSuccess: (r: { grantedQos: number | number[] }) =>
            resolve([r.grantedQos].flat().some((q) => q >= 0x80) ? 'refused' : 'granted'),
          onFailure: () => resolve('refused'),
        }),
      ),
    publish: (topic, text) =>
      new Promise((resolve) => {
        // Queued before the send, so the delivery event finds its resolver waiting.
        delivered.push(() => resolve('acked'))
        c.send(topic, text, 1, false)
        // Shorter than the 6 s the callers allow, so this text is printed rather than theirs.
        // After an acknowledgement the timer still fires, but a settled promise ignores it.
        setTimeout(() => resolve('no answer in 5 s'), 5000)
      }),
    messages: [],
    // Paho has no event for it.
    pongs: NaN,
    closed: false,
    disconnect: async () => {
      // Paho throws when asked to disconnect without a connection, hence the check. Its
      // disconnect() returns no promise, so the pause below gives the packet time to leave.
      if (c.isConnected()) c.disconnect()
      await sleep(200)
    },
    drop: () => made.socket?.terminate(),
  }
  // connect() ran inside the promise above, synchronously, and has already made its socket. It
  // must be picked up here, before another client made through the global replaces lastSocket.
  made.socket = lastSocket
  c.onMessageArrived = (m) => out.messages.push(m.payloadString)
  c.onMessageDelivered = () => delivered.shift()?.()
  c.onConnectionLost = () => (out.closed = true)
  return out
}

const CLIENTS: [string, Maker][] = [
  ['mqtt.js', makeMqttJs],
  ['u8-mqtt', makeU8],
  ['paho-mqtt', makePaho],
]

/** A websocket relay to the broker that can go silent while keeping the socket open. */
async function relay(upstream: string): Promise<{ url: string; silence(): void; close(): Promise<void> }> {
  let silent = false
  const http = createServer()
  const wss = new WebSocketServer({ server: http, handleProtocols: () => 'mqtt' })
  wss.on('connection', (down) => {
    const up = new WebSocket(upstream, ['mqtt'])
    // Frames from the client, its CONNECT first, can arrive before the broker side is open. They
    // wait here and go out in order on 'open', where splice(0) also empties the list.
    const queued: WebSocket.RawData[] = []
    up.on('open', () => queued.splice(0).forEach((d) => up.send(d)))
    down.on('message', (d) => {
      // Frames that arrive during the silence are dropped, not queued, so the broker hears nothing
      // more from the client either.
      if (silent) return
      if (up.readyState === WebSocket.OPEN) up.send(d)
      else queued.push(d)
    })
    up.on('message', (d) => {
      if (!silent) down.send(d)
    })
    // Silent means silent: the broker giving up on the client is not passed on either.
    down.on('close', () => up.close())
    up.on('close', () => {
      if (!silent) down.close()
    })
  })
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r))
  return {
    url: `ws://127.0.0.1:${(http.address() as AddressInfo).port}/ws`,
    silence: () => (silent = true),
    close: async () => {
      // An HTTP server finishes closing only when its connections have ended, and upgraded sockets
      // count among them. Without terminating them first, the wait below could hang.
      for (const s of wss.clients) s.terminate()
      await new Promise<void>((r) => http.close(() => r()))
    },
  }
}

/** A websocket endpoint that takes the upgrade and then never answers. */
async function silentServer(): Promise<{ url: string; close(): Promise<void> }> {
  const http = createServer()
  // No 'connection' handler is set: the upgrade succeeds and whatever the client sends goes
  // unanswered.
  const wss = new WebSocketServer({ server: http, handleProtocols: () => 'mqtt' })
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r))
  return {
    url: `ws://127.0.0.1:${(http.address() as AddressInfo).port}/ws`,
    close: async () => {
      for (const s of wss.clients) s.terminate()
      await new Promise<void>((r) => http.close(() => r()))
    },
  }
}

/**
 * Gives `late` when `p` has not settled in time. Nothing is cancelled: `p` goes on in the
 * background, and a rejection of `p` before the limit still reaches the caller.
 */
const within = <T>(p: Promise<T>, ms: number, late: T): Promise<T> =>
  Promise.race([p, sleep(ms).then(() => late)])

const lines: string[] = []
const say = (broker: string, client: string, what: string, result: string): void => {
  const line = `${broker.padEnd(9)} ${client.padEnd(9)} ${what.padEnd(54)} ${result}`
  lines.push(line)
  console.log(line)
}

/**
 * Runs the cases in order against a fresh broker. They share the client id 'probe-1', and a broker
 * closes an older connection when its id connects again, so each case ends its client before the
 * next begins.
 */
async function onAedes(name: string, make: Maker): Promise<void> {
  const broker: TestBroker = await startTestBroker({
    authenticate: (_c, user, pw, done) => done(null, user === SERIAL && pw?.toString() === PASSWORD),
    authorizeSubscribe: (_c, sub, done) =>
      // A null subscription is refused in SUBACK (0x80); an error would close the connection.
      done(null, sub.topic.startsWith(`velkor/s/${SERIAL}/`) ? sub : null),
  })
  const base: Settings = {
    url: broker.url,
    clientId: 'probe-1',
    user: SERIAL,
    password: PASSWORD,
    keepAlive: 60,
  }
  try {
    // Connect, subscribe, hear a report, publish at QoS 1.
    const c = make(base)
    say('aedes', name, 'connect with the app settings', await within(c.connected, 12_000, 'no outcome'))
    say('aedes', name, 'subscribe to its own report topic', await c.subscribe(`velkor/s/${SERIAL}/g`))
    say('aedes', name, 'subscribe to another account (refused)', await c.subscribe('velkor/s/other/g'))
    await broker.publish(`velkor/s/${SERIAL}/g`, '{"cdt":41}')
    await sleep(200)
    say('aedes', name, 'report received', c.messages.includes('{"cdt":41}') ? 'yes' : 'NO')
    // Registered before the publish below, so that a message which reaches the broker quickly is
    // not missed.
    const seen = broker.nextPublish((p) => p.topic === `velkor/s/${SERIAL}/s`)
    say(
      'aedes',
      name,
      'publish QoS 1 → PUBACK, after a SUBACK',
      await within(c.publish(`velkor/s/${SERIAL}/s`, '{"tdt":41}'), 6000, 'no outcome'),
    )
    say(
      'aedes',
      name,
      'publish reached the broker at QoS',
      String((await within(seen, 1000, undefined))?.qos),
    )
    // Baseline for both will cases. wills() counts what has come since: 0 is expected after the
    // clean DISCONNECT, and 1 after the dropped socket further down.
    const willsBefore = broker.publishes.filter((p) => p.topic.endsWith('/q')).length
    await c.disconnect()
    await sleep(300)
    const wills = (): number => broker.publishes.filter((p) => p.topic.endsWith('/q')).length - willsBefore
    say('aedes', name, 'DISCONNECT keeps the will', wills() === 0 ? 'yes' : 'NO, will published')

    // The same PUBACK as the first packet after CONNACK, not after a longer SUBACK.
    const first = make(base)
    await first.connected
    say(
      'aedes',
      name,
      'publish QoS 1 → PUBACK, right after CONNACK',
      await within(first.publish(`velkor/s/${SERIAL}/s`, '{"tdt":42}'), 6000, 'no outcome'),
    )
    await first.disconnect()

    // A dropped socket publishes the will.
    const d = make(base)
    await d.connected
    d.drop()
    await sleep(500)
    say('aedes', name, 'dropped socket publishes the will', wills() === 1 ? 'yes' : 'NO')

    // A wrong password.
    const t0 = performance.now()
    const r = make({ ...base, password: 'wrong' })
    const refused = await within(r.connected, 12_000, 'no outcome in 12 s')
    say('aedes', name, 'wrong password', `${refused} (${Math.round(performance.now() - t0)} ms)`)
    await r.disconnect().catch(() => undefined)

    // PINGRESP seen, with keep-alive 1 s.
    const p = make({ ...base, keepAlive: 1 })
    await p.connected
    // At one ping a second this leaves room for about three answers.
    await sleep(3500)
    say(
      'aedes',
      name,
      'PINGRESP seen in 3.5 s at keep-alive 1 s',
      Number.isNaN(p.pongs) ? 'no event for it' : String(p.pongs),
    )
    await p.disconnect()

    // The link goes silent: does the client notice by itself?
    const via = await relay(broker.url)
    const s = make({ ...base, url: via.url, keepAlive: 1 })
    await s.connected
    // Only after the connection is up; otherwise the CONNECT itself would be swallowed and the
    // case would test a missing CONNACK instead.
    via.silence()
    const t1 = performance.now()
    // Polls every 50 ms, so the reported time can be late by about that much. After 8 s the client
    // counts as not having noticed.
    while (!s.closed && performance.now() - t1 < 8000) await sleep(50)
    say(
      'aedes',
      name,
      'silent link at keep-alive 1 s noticed',
      s.closed ? `after ${Math.round(performance.now() - t1)} ms` : 'NO, not in 8 s',
    )
    s.drop()
    await via.close()

    // A server that takes the socket and never sends CONNACK.
    const quiet = await silentServer()
    const t2 = performance.now()
    const q = make({ ...base, url: quiet.url })
    // Longer than the 10 s connect timeout given to mqtt.js and Paho, so their own outcome has
    // time to show.
    const outcome = await within(q.connected, 15_000, 'no outcome in 15 s')
    say(
      'aedes',
      name,
      'no CONNACK: gives up by itself',
      `${outcome} (${Math.round(performance.now() - t2)} ms)`,
    )
    q.drop()
    await quiet.close()
  } finally {
    await broker.close()
  }
}

/**
 * The shorter set of cases against Mosquitto. A topic of another account is expected to be granted
 * here, unlike on Aedes, so 'granted' on that line is no failure.
 */
async function onMosquitto(name: string, make: Maker, url: string): Promise<void> {
  const base: Settings = { url, clientId: '', user: SERIAL, password: PASSWORD, keepAlive: 60 }
  const c = make(base)
  say('mosquitto', name, 'connect with the app settings', await within(c.connected, 12_000, 'no outcome'))
  say('mosquitto', name, 'subscribe to its own report topic', await c.subscribe(`velkor/s/${SERIAL}/g`))
  say(
    'mosquitto',
    name,
    'subscribe to another account (granted, then filtered)',
    await c.subscribe('velkor/s/other12345678/g'),
  )
  say(
    'mosquitto',
    name,
    'publish QoS 1 → PUBACK',
    await within(c.publish(`velkor/s/${SERIAL}/s`, '{"tdt":41}'), 6000, 'no outcome'),
  )
  await c.disconnect()
  const r = make({ ...base, password: 'wrong' })
  say('mosquitto', name, 'wrong password', await within(r.connected, 12_000, 'no outcome in 12 s'))
  await r.disconnect().catch(() => undefined)
}

async function main(): Promise<void> {
  for (const [name, make] of CLIENTS) await onAedes(name, make)
  if (!findMosquitto()) {
    console.log('no mosquitto here: its cases are left out')
  } else {
    const m = await startMosquitto({
      devices: [{ serial: SERIAL, password: PASSWORD }],
      controllerPassword: 'ctl-pw',
    })
    try {
      for (const [name, make] of CLIENTS) await onMosquitto(name, make, m.wsUrl)
    } finally {
      await m.stop()
    }
  }
}

// Exits explicitly, because timers left by within() and the publish timeouts would otherwise keep
// the process alive for a while.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e)
    process.exit(1)
  },
)
