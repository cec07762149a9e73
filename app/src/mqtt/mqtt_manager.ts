import mqtt, { type IClientOptions, type MqttClient, type MqttClientEventCallbacks } from 'mqtt'
import { settings } from '../core/settings'
import { locator } from '../core/service_locator'
import { LogUtil } from '../utils/log_util'
import { ToastUtil } from '../utils/toast_util'
import { UserinfoController } from '../controller/userinfo_controller'
import { DeviceHelper } from '../module/bottom_navigator/home/device/device_helper'

/** One received message: its topic name and the payload bytes as they came. */
export interface MqttReceivedMessage {
  topic: string
  payload: Uint8Array
}

/** Takes every delivery; each is a list of exactly one message. */
export type MqttMessageListener = (messages: MqttReceivedMessage[]) => void

type VoidCallback = () => void
type TopicCallback = (topic: string) => void

interface Callbacks {
  onConnected: VoidCallback
  onDisconnected: VoidCallback
  onSubscribeFail: TopicCallback
  onSubscribed: TopicCallback
  onUnsubscribed: TopicCallback
  onPong: VoidCallback
}

type SessionState = 'created' | 'connecting' | 'connected' | 'closing' | 'down'

/** One client with what belongs to it; dropped as a whole when `init` makes the next one. */
interface Session {
  client: MqttClient
  state: SessionState
  callbacks?: Callbacks
  listeners: Set<MqttMessageListener>
  /** Removes each handler we put on the client (never the client's own). */
  handlers: (() => void)[]
  /** Read by the diagnostics, which must never print it. */
  secret: { password?: string }
  /** Set when `disconnect` stops a connection attempt still in its tries. */
  cancelled: boolean
  /** Set when the next client replaced this one: nothing of it reaches the app any more. */
  released: boolean
  /**
   * Set while a newer client is trying: this one's callbacks are quiet, but its message listeners
   * still hear, so a working connection keeps feeding the screens until the newer one is in.
   */
  standby: boolean
  /** Clients this one replaced: released once it connects, the working one kept if it fails. */
  retired: Session[]
}

export const MQTT_PORT_DEFAULT_WSS = 443
export const KEEP_ALIVE_SECONDS = 60
export const CONNECT_TIMEOUT_MS = 10_000
export const MAX_CONNECT_TRIES = 3
export const WILL_MESSAGE = 'Client disconnects'
const NOT_INIT = 'mqtt connect failed, please init mqtt first.'

/**
 * Text to payload bytes: a UTF-16 unit up to 255 is one byte, a larger one two bytes, low byte
 * first. The controller reads commands this way; command texts are ASCII in practice.
 */
export function encodePayload(text: string): Uint8Array {
  const bytes: number[] = []
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit <= 0xff) bytes.push(unit)
    else bytes.push(unit & 0xff, unit >> 8)
  }
  return Uint8Array.from(bytes)
}

/** Payload bytes to text, one character per byte (no UTF-8 decoding, as the controller writes). */
export function decodePayload(payload: Uint8Array): string {
  let text = ''
  const CHUNK = 0x2000
  for (let i = 0; i < payload.length; i += CHUNK) {
    text += String.fromCharCode(...payload.subarray(i, i + CHUNK))
  }
  return text
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** A refused CONNACK (MQTT 3.1.1 return codes 1 to 5): the broker said no, trying again is pointless. */
function isRefusal(e: Error): boolean {
  const code = (e as Error & { code?: unknown }).code
  return typeof code === 'number' && code >= 1 && code <= 5
}

/** Where the client's own diagnostics go; development builds only. */
export type DiagnosticSink = (line: string) => void

const REDACTED = '******'

function formatDiagnostic(args: unknown[], password: string | undefined): string {
  const show = (v: unknown): string => {
    if (typeof v === 'string') return v
    try {
      return JSON.stringify(v, (key, value: unknown) => {
        if (key === 'password') return REDACTED
        if (value instanceof Uint8Array) return `<${value.length} bytes>`
        if (typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'Buffer') {
          return '<bytes>'
        }
        return value
      })
    } catch {
      return String(v)
    }
  }
  const [first, ...rest] = args
  let line = typeof first === 'string' ? first.replace(/%[sdoOj]/g, () => show(rest.shift())) : show(first)
  if (rest.length) line += ' ' + rest.map(show).join(' ')
  // A password can still ride inside a formatted text; it never leaves this function.
  if (password) line = line.split(password).join(REDACTED)
  return line
}

/** The one owner of the MQTT client: connects, subscribes, publishes and hands over received messages. */
export class MqttManager {
  private static _instance: MqttManager | undefined
  private _session: Session | undefined

  /** Development builds print the client's diagnostics to the console; tests may capture them. */
  static diagnosticSink: DiagnosticSink | undefined = settings.isDevelopment
    ? (line) => console.debug(`[mqtt] ${line}`)
    : undefined

  /**
   * Transport settings merged into every new client; tests in a simulated browser use it to give
   * mqtt.js a Node websocket and plain timers. Empty in the app.
   */
  static clientOptionOverrides: Partial<IClientOptions> = {}

  static getInstance(): MqttManager {
    return (MqttManager._instance ??= new MqttManager())
  }

  private constructor() {}

  /** Closes every client and drops the instance; for tests. */
  static reset(): void {
    const manager = MqttManager._instance
    MqttManager._instance = undefined
    const session = manager?._session
    if (!session) return
    for (const s of [session, ...session.retired]) {
      manager._release(s)
      if (s.state !== 'created') s.client.end(true)
    }
  }

  /**
   * Makes a new client for the broker with this client identifier. The one before goes quiet (its
   * callbacks get nothing more) but keeps its listeners until the new client is connected; then it
   * is released and closed. Should the new connection fail, a previous one still connected is
   * current again and stands for the new attempt (see `_restoreRetired`).
   */
  init(clientId: string | undefined, brokerUrl: string = settings.brokerUrl): void {
    const secret: { password?: string } = {}
    const options: IClientOptions = {
      ...MqttManager.clientOptionOverrides,
      clientId,
      manualConnect: true,
      reconnectPeriod: 0,
      // The number cache is 65,536 two-byte buffers made at the first write, on the way to CONNECT:
      // ≈ 40 ms on a phone for a link that writes a few packets a minute.
      writeCache: false,
      log: (...args: unknown[]) => {
        const sink = MqttManager.diagnosticSink
        if (sink) sink(formatDiagnostic(args, secret.password))
      },
    }
    const session: Session = {
      client: mqtt.connect(brokerUrl, options),
      state: 'created',
      listeners: new Set(),
      handlers: [],
      secret,
      cancelled: false,
      released: false,
      standby: false,
      retired: [],
    }
    // An emitter without an error listener throws; errors are handled per try and per state.
    this._on(session, 'error', () => {})
    const previous = this._session
    this._session = session
    if (previous) {
      // Only a connection that is up can be the working one; an attempt still trying is stopped now.
      if (previous.state === 'connected' || previous.state === 'closing') previous.standby = true
      else this._release(previous)
      session.retired.push(previous, ...previous.retired)
      previous.retired = []
    }
  }

  /** Registers a handler of ours on the client, so releasing the session can take exactly ours off. */
  private _on<E extends keyof MqttClientEventCallbacks>(
    session: Session,
    event: E,
    handler: MqttClientEventCallbacks[E],
  ): void {
    session.client.on(event, handler)
    session.handlers.push(() => session.client.off(event, handler))
  }

  private _release(old: Session): void {
    old.released = true
    old.listeners.clear()
    old.callbacks = undefined
    for (const off of old.handlers) off()
    old.handlers = []
    old.client.on('error', () => {})
    // Still trying: stop it, so it does not sign in later as a second connection.
    if (old.state === 'connecting') {
      old.cancelled = true
      old.client.end(true)
    }
  }

  /** Releases and closes replaced clients; the broker has dropped them by then if it took over. */
  private _closeRetired(session: Session): void {
    for (const old of session.retired) {
      if (!old.released) this._release(old)
      if (old.state === 'connected' || old.state === 'closing') old.client.end(true)
      old.state = 'down'
    }
    session.retired = []
  }

  /**
   * After a failed attempt: the newest replaced client still connected is current again, with its
   * listeners and the failed attempt's callbacks, whose connected callback is then called, so
   * the caller of this attempt hears that it has a connection and later hears its end. The failed
   * client and any other replaced one are closed. False when none is left to go back to.
   */
  private _restoreRetired(failed: Session): boolean {
    const working = failed.retired.find((s) => s.state === 'connected' && !s.released)
    if (!working || failed.released || failed.cancelled || this._session !== failed) return false
    const callbacks = failed.callbacks
    failed.retired = failed.retired.filter((s) => s !== working)
    this._closeRetired(failed)
    this._release(failed)
    failed.client.end(true)
    failed.state = 'down'
    working.standby = false
    working.callbacks = callbacks
    this._session = working
    LogUtil.getInstance().w('mqtt kept the connection before, the new one failed')
    this._call(working, (c) => c.onConnected())
    return true
  }

  /** Fails with "mqtt connect failed, please init mqtt first." when there is no client. */
  _checkInit(): MqttClient {
    return this._current().client
  }

  private _current(): Session {
    if (!this._session) throw new Error(NOT_INIT)
    return this._session
  }

  /** True once the broker accepted the current client's connection and until it ends. */
  get isConnected(): boolean {
    return this._session?.state === 'connected'
  }

  /** Listeners on the current client; for diagnostics and tests. */
  get messageListenerCount(): number {
    return this._session?.listeners.size ?? 0
  }

  /**
   * Configures the client and connects: up to three tries of ten seconds each, no automatic
   * reconnection. Never rejects; a failure is logged and ends in `disconnect`.
   */
  async connect(
    user: string | undefined,
    password: string | undefined,
    onConnected: VoidCallback,
    onDisconnected: VoidCallback,
    onSubscribeFail: TopicCallback,
    onSubscribed: TopicCallback,
    onUnsubscribed: TopicCallback,
    onPong: VoidCallback,
  ): Promise<void> {
    let session: Session
    try {
      session = this._current()
    } catch (e) {
      LogUtil.getInstance().e('client exception- ' + errorText(e))
      return
    }
    if (session.state !== 'created') {
      // A second connect on one client would disturb the connection it already has.
      LogUtil.getInstance().e('client exception- mqtt client already used, init a new one')
      return
    }
    try {
      session.callbacks = {
        onConnected,
        onDisconnected,
        onSubscribeFail,
        onSubscribed,
        onUnsubscribed,
        onPong,
      }
      session.secret.password = password || undefined
      this._configure(session, user, password)
      this._attach(session)
      await this._connectWithTries(session)
    } catch (e) {
      LogUtil.getInstance().e('client exception- ' + errorText(e))
      if (this._restoreRetired(session)) return
      if (!session.released && session === this._session && !session.cancelled) {
        try {
          this.disconnect()
        } catch (d) {
          LogUtil.getInstance().e('client exception- ' + errorText(d))
        }
      }
    }
  }

  private _configure(session: Session, user: string | undefined, password: string | undefined): void {
    const o = session.client.options
    o.protocolId = 'MQTT'
    o.protocolVersion = 4
    o.keepalive = KEEP_ALIVE_SECONDS
    o.connectTimeout = CONNECT_TIMEOUT_MS
    o.reconnectPeriod = 0
    o.clean = true
    // Only a non-empty text sets its flag in CONNECT.
    o.username = user ? user : undefined
    o.password = password ? password : undefined
    o.will = {
      topic: `velkor/s/${user ?? ''}/q`,
      payload: WILL_MESSAGE,
      qos: 1,
      retain: false,
    }
  }

  /** The handlers that live as long as the session; each checks that the session still counts. */
  private _attach(session: Session): void {
    this._on(session, 'close', () => {
      if (session.state === 'connected' || session.state === 'closing') this._reportDown(session)
    })
    this._on(session, 'packetreceive', (packet) => {
      if (packet.cmd === 'pingresp') this._call(session, (c) => c.onPong())
    })
    this._on(session, 'error', (e) => {
      if (session.state === 'connected') LogUtil.getInstance().w('mqtt client error- ' + errorText(e))
    })
    this._on(session, 'message', (topic, payload) => {
      const message: MqttReceivedMessage = { topic, payload: new Uint8Array(payload) }
      for (const listener of [...session.listeners]) {
        try {
          listener([message])
        } catch (e) {
          LogUtil.getInstance().e('mqtt listener exception- ' + errorText(e))
        }
      }
    })
  }

  private _reportDown(session: Session): void {
    if (session.state === 'down') return
    session.state = 'down'
    this._call(session, (c) => c.onDisconnected())
  }

  /** Runs one of the app's callbacks; what it throws stays out of the client's packet handling. */
  private _call(session: Session, run: (callbacks: Callbacks) => void): void {
    if (session.released || session.standby || !session.callbacks) return
    try {
      run(session.callbacks)
    } catch (e) {
      LogUtil.getInstance().e('mqtt callback exception- ' + errorText(e))
    }
  }

  private async _connectWithTries(session: Session): Promise<void> {
    session.state = 'connecting'
    for (let attempt = 1; ; attempt++) {
      const outcome = await this._tryOnce(session, attempt)
      if (outcome === 'connected' || session.cancelled || session.released) return
      if (isRefusal(outcome) || attempt >= MAX_CONNECT_TRIES) throw outcome
      LogUtil.getInstance().w(`mqtt connect try ${attempt} failed- ${outcome.message}`)
    }
  }

  /** One try: open the socket, send CONNECT, wait for CONNACK or for the socket to close. */
  private _tryOnce(session: Session, attempt: number): Promise<'connected' | Error> {
    const { client } = session
    return new Promise((resolve) => {
      // Our own listeners for this try only; the client's are left alone.
      let lastError: Error | undefined
      const finish = (outcome: 'connected' | Error): void => {
        client.off('connect', onConnect)
        client.off('error', onError)
        client.off('close', onClose)
        resolve(outcome)
      }
      // Within the CONNACK's own event, so nothing of the connection can come before it.
      const onConnect = (): void => {
        finish('connected')
        if (session.cancelled || session.released) return
        session.state = 'connected'
        this._closeRetired(session)
        this._call(session, (c) => c.onConnected())
      }
      const onError = (e: Error): void => {
        // A refusal wins over whatever the closing socket reports after it.
        if (!lastError || !isRefusal(lastError)) lastError = e
      }
      const onClose = (): void => finish(lastError ?? new Error('connection closed before CONNACK'))
      client.on('connect', onConnect)
      client.on('error', onError)
      client.on('close', onClose)
      if (attempt === 1) client.connect()
      else client.reconnect()
    })
  }

  /** Subscribes at QoS 0; failures are logged, never raised. */
  subscribe(topic: string): void {
    const session = this._current()
    const { client } = session
    try {
      if (session.state !== 'connected') throw new Error('mqtt client is not connected')
      client.subscribe(topic, { qos: 0 }, (err, granted, packet) => {
        if (session.released) return
        if (err) {
          LogUtil.getInstance().e('subscribe exception- ' + errorText(err))
          this._call(session, (c) => c.onSubscribeFail(topic))
          return
        }
        // The SUBACK's own codes: 128 is a refusal.
        const codes: unknown[] = packet?.granted ?? granted?.map((g) => g.qos) ?? []
        const refused = codes.some((c) => typeof c !== 'number' || c >= 0x80)
        this._call(session, (c) => (refused ? c.onSubscribeFail(topic) : c.onSubscribed(topic)))
      })
    } catch (e) {
      LogUtil.getInstance().e('subscribe exception- ' + errorText(e))
    }
  }

  /** Unsubscribes; a connection that is gone holds no subscriptions (clean session), so nothing to do then. */
  unSubscribe(topic: string): void {
    const session = this._current()
    const { client } = session
    if (session.state !== 'connected') return
    client.unsubscribe(topic, (err) => {
      if (session.released) return
      if (err) LogUtil.getInstance().e('unsubscribe exception- ' + errorText(err))
      else this._call(session, (c) => c.onUnsubscribed(topic))
    })
  }

  /** Publishes at QoS 1, not retained. Throws when there is no connection to hand it to. */
  publish(topic: string, text: string): void {
    const session = this._current()
    const { client } = session
    if (session.state !== 'connected') throw new Error('mqtt client is not connected')
    // Bytes as they are: mqtt.js writes any Uint8Array, and its browser build carries its own
    // Buffer, so a second copy is not bundled for the type's sake.
    const payload = encodePayload(text) as Buffer
    client.publish(topic, payload, { qos: 1, retain: false }, (err) => {
      if (err) LogUtil.getInstance().w('publish not acknowledged- ' + errorText(err))
    })
  }

  /**
   * Publishes a command on the device's command topic with optional toasts. True means the client
   * took it, not that the controller got it.
   */
  publishMessage(json: string, hints: { successHint?: string; errorHint?: string } = {}): boolean {
    const log = LogUtil.getInstance()
    const { successHint, errorHint } = hints
    const topicS = locator.isRegistered(UserinfoController)
      ? DeviceHelper.getTopicFormS(locator.find(UserinfoController).userInfo)
      : undefined
    if (!topicS || !json) {
      log.e('publish topicS is null or json is empty')
      if (errorHint) ToastUtil.getInstance().showLongToast(errorHint)
      return false
    }
    try {
      this.publish(topicS, json)
      log.i('publish json:' + json)
      if (successHint) ToastUtil.getInstance().showLongToast(successHint)
      return true
    } catch (e) {
      log.e('publish exception：' + errorText(e))
      if (errorHint) ToastUtil.getInstance().showLongToast(errorHint)
      return false
    }
  }

  /** Adds a listener to the current client's messages; returns its disposer. */
  onMessage(listener: MqttMessageListener): () => void {
    const { listeners } = this._current()
    listeners.add(listener)
    return () => listeners.delete(listener)
  }

  /**
   * Ends the connection: DISCONNECT once queued commands are acknowledged (so the broker keeps the
   * will to itself), or stops an attempt still trying. Calls the disconnected callback once.
   */
  disconnect(): void {
    const session = this._current()
    const { client } = session
    switch (session.state) {
      case 'created':
        this._closeRetired(session)
        return
      case 'connecting':
        session.cancelled = true
        client.end(true)
        this._reportDown(session)
        this._closeRetired(session)
        return
      case 'connected':
        session.state = 'closing'
        client.end(false)
        return
      case 'closing':
        return
      case 'down':
        // Already closed: frees the client's timers and stores.
        client.end(true)
        return
    }
  }
}
