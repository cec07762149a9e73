// One simulated boiler controller: reports its records, carries out commands, follows its
// schedule, and can be made to fail (fault, offline, sensor) for demos and tests.
import { applyCommand, parseCommand } from './commands'
import { advance, rng, step } from './model'
import { encodeRecord, topics, type DeviceStatus, type LastWill } from './records'
import { OPTION_CH, OPTION_DHW, OPTION_ROOM, dueEntries } from './schedule'
import { LIMITS, clamp, lastWillOf, statusOf, type ControllerState } from './state'

/** The controller's connection to a broker. */
export interface ControllerLink {
  /** Connects (again); the link calls onConnected every time the broker accepts it. */
  open(will: { topic: string; payload: string; retain: boolean }): void
  publish(topic: string, payload: string, retain: boolean): void
  /** Ends the connection without DISCONNECT, so the broker publishes the will. */
  drop(): void
  /** Ends the connection cleanly. */
  close(): Promise<void>
}

export interface LinkEvents {
  onConnected(): void
  onCommand(text: string): void
}

export type LinkFactory = (device: string, events: LinkEvents) => ControllerLink

export interface ControllerOptions {
  state: ControllerState
  link: LinkFactory
  /** The service's latest firmware, installed by an upgrade. */
  latestFirmware(): string
  /** A fault appeared on the boiler. */
  onFault(code: number): void
  /** Settings changed: time to save the state. */
  onChange(): void
  upgradeSeconds: number
  /** Publish reports and the will retained (the default), as a retaining cloud does. */
  retainReports?: boolean
  /** Leave the keys a controller may omit (ign, odt, pwr) out of status reports. */
  omitOptionalKeys?: boolean
}

/** Status keys a real controller may leave out of a report. */
export const OPTIONAL_STATUS_KEYS = ['ign', 'odt', 'pwr'] as const

export const DEFAULT_INTERVAL_S = 60
/** How long a short monitoring spell lasts. */
export const SPELL_S = 120
const PRESENCE_EVERY_MS = 10 * 60_000

/** A controller's state as tests and the admin API read it. */
export interface ControllerSnapshot {
  device: string
  online: boolean
  connected: boolean
  upgrading: boolean
  intervalSeconds: number
  spellEndsAt: string | null
  status: DeviceStatus
  /** The status as last published; the model moves on between reports. */
  reported: DeviceStatus | null
  lastWill: LastWill
  tsk: string
}

/** A controller that behaves like the real one, as far as the app can see. */
export class SimulatedController {
  readonly device: string
  private readonly s: ControllerState
  private readonly opts: ControllerOptions
  private readonly noise: () => number
  private readonly t: ReturnType<typeof topics>
  private link: ControllerLink
  private online = true
  private connected = false
  private upgrading = false
  private bootAt = Date.now()
  private modelAt = Date.now()
  private lastPresenceAt = 0
  private lastReported: DeviceStatus | null = null
  private baseInterval = DEFAULT_INTERVAL_S
  private spellInterval = 0
  private spellEndsAt = 0
  private reportTimer: ReturnType<typeof setTimeout> | undefined
  private minuteTimer: ReturnType<typeof setTimeout> | undefined
  /** The clock minute whose entries were last looked at, so a timer that wakes early fires none twice. */
  private lastMinute = -1
  private upgradeTimer: ReturnType<typeof setTimeout> | undefined
  private stopped = false
  /** Called after every record published (benchmarks measure from here). */
  onPublish: ((topic: string, payload: string) => void) | undefined

  constructor(device: string, opts: ControllerOptions) {
    this.device = device
    this.s = opts.state
    this.opts = opts
    this.noise = rng(device)
    this.t = topics(device)
    this.link = opts.link(device, {
      onConnected: () => this.connectedNow(),
      onCommand: (text) => this.command(text),
    })
  }

  start(): void {
    this.bootAt = this.modelAt = Date.now()
    this.openLink()
    this.scheduleMinute()
  }

  /** Publishes "offline" (retained) and disconnects cleanly. */
  async stop(): Promise<void> {
    this.stopped = true
    this.clearTimers()
    if (this.connected) this.publish(this.t.presence, this.presence(0), true)
    this.connected = false
    await this.link.close()
  }

  get isConnected(): boolean {
    return this.connected
  }

  get isOnline(): boolean {
    return this.online
  }

  state(): Readonly<ControllerState> {
    return this.s
  }

  snapshot(): ControllerSnapshot {
    this.catchUp()
    step(this.s, 0, this.noise)
    return {
      device: this.device,
      online: this.online,
      connected: this.connected,
      upgrading: this.upgrading,
      intervalSeconds: this.interval(),
      spellEndsAt: this.spellEndsAt > Date.now() ? new Date(this.spellEndsAt).toISOString() : null,
      status: statusOf(this.s),
      reported: this.lastReported,
      lastWill: lastWillOf(
        this.s,
        this.device,
        this.online && this.connected ? 1 : 0,
        Date.now() - this.bootAt,
      ),
      tsk: this.s.tsk,
    }
  }

  /** Handles one command payload from ".../s". */
  command(text: string): void {
    if (!this.online || this.stopped) return
    const cmd = parseCommand(text)
    if (!cmd) return
    this.catchUp()
    const fx = applyCommand(this.s, cmd)
    if (fx.mon !== undefined) {
      if (fx.mon < DEFAULT_INTERVAL_S) {
        this.spellInterval = fx.mon
        this.spellEndsAt = Date.now() + SPELL_S * 1000
      } else {
        this.baseInterval = fx.mon
        this.spellEndsAt = 0
      }
    }
    if (fx.status || fx.presence || fx.schedule) this.opts.onChange()
    if (fx.presence) this.publishPresence()
    if (fx.status) this.report()
    if (fx.schedule) this.publish(this.t.schedule, encodeRecord({ tsk: this.s.tsk }), true)
    if (fx.upgrade) this.upgrade()
  }

  injectFault(code: number): void {
    this.catchUp()
    this.s.flt = code
    this.opts.onChange()
    if (code !== 0) this.opts.onFault(code)
    this.publishPresence()
    this.report()
  }

  /** Takes the controller off the broker (its will says offline) or brings it back. */
  setOnline(online: boolean): void {
    if (online === this.online) return
    this.online = online
    if (!online) {
      this.clearTimers()
      if (this.upgradeTimer) clearTimeout(this.upgradeTimer)
      this.upgrading = false
      this.connected = false
      this.link.drop()
    } else {
      this.catchUp()
      this.bootAt = Date.now()
      this.openLink()
      this.scheduleMinute()
    }
  }

  pairSensor(paired: boolean, voltage = 3.0): void {
    this.catchUp()
    this.s.pwr = paired ? clamp(voltage, 0.1, 5) : 0
    this.opts.onChange()
    this.report()
  }

  setOutdoor(celsius: number): void {
    this.catchUp()
    this.s.odt = Math.round(clamp(celsius, -40, 50))
    this.opts.onChange()
    this.report()
  }

  setWaterHeater(typ: 1 | 2): void {
    this.catchUp()
    this.s.typ = typ
    this.opts.onChange()
    this.publishPresence()
    this.report()
  }

  /** Reports the status now (and resets the reporting timer). */
  report(): void {
    this.catchUp()
    // A zero-length step lets the burner follow a setting changed this very moment.
    step(this.s, 0, this.noise)
    const status = statusOf(this.s)
    if (this.opts.omitOptionalKeys) for (const key of OPTIONAL_STATUS_KEYS) delete status[key]
    if (this.connected) this.lastReported = status
    this.publish(this.t.status, encodeRecord(status), true)
    if (Date.now() - this.lastPresenceAt >= PRESENCE_EVERY_MS) this.publishPresence()
    this.scheduleReport()
  }

  private interval(): number {
    return Date.now() < this.spellEndsAt ? this.spellInterval : this.baseInterval
  }

  private presence(act: number): string {
    return encodeRecord(lastWillOf(this.s, this.device, act, Date.now() - this.bootAt))
  }

  private publishPresence(): void {
    this.lastPresenceAt = Date.now()
    this.publish(this.t.presence, this.presence(1), true)
  }

  private publish(topic: string, payload: string, retain: boolean): void {
    if (!this.connected) return
    this.link.publish(topic, payload, retain && this.opts.retainReports !== false)
    this.onPublish?.(topic, payload)
  }

  private openLink(): void {
    const retain = this.opts.retainReports !== false
    this.link.open({ topic: this.t.presence, payload: this.presence(0), retain })
  }

  private connectedNow(): void {
    if (!this.online || this.stopped) return
    this.connected = true
    this.publishPresence()
    this.publish(this.t.schedule, encodeRecord({ tsk: this.s.tsk }), true)
    this.report()
  }

  /** Runs the model up to now. */
  private catchUp(): void {
    const now = Date.now()
    const seconds = (now - this.modelAt) / 1000
    this.modelAt = now
    if (seconds > 0) advance(this.s, seconds, this.noise)
  }

  private scheduleReport(): void {
    if (this.reportTimer) clearTimeout(this.reportTimer)
    if (!this.online || this.stopped) return
    this.reportTimer = setTimeout(() => this.report(), this.interval() * 1000)
    this.reportTimer.unref?.()
  }

  private scheduleMinute(): void {
    if (this.minuteTimer) clearTimeout(this.minuteTimer)
    if (!this.online || this.stopped) return
    this.minuteTimer = setTimeout(() => this.onMinute(), 60_000 - (Date.now() % 60_000))
    this.minuteTimer.unref?.()
  }

  /** At each minute: the schedule entries due now fire while the schedule is on. */
  private onMinute(): void {
    this.scheduleMinute()
    const minute = Math.floor(Date.now() / 60_000)
    if (minute === this.lastMinute) return
    this.lastMinute = minute
    // The boiler follows its schedule whether or not the cloud is reachable; a report waits for the link.
    if (this.s.sch !== 1) return
    const now = new Date()
    const due = dueEntries(this.s.tsk, now.getDay(), now.getHours(), now.getMinutes())
    if (due.length === 0) return
    this.catchUp()
    for (const e of due) {
      const on = e.on > 0 ? 1 : 0
      if (e.option === OPTION_DHW) {
        this.s.tdm = on
        if (on) this.s.tdt = clamp(e.temp, LIMITS.dhw.min, LIMITS.dhw.max)
      } else if (e.option === OPTION_CH) {
        this.s.tcm = on
        if (on) this.s.tct = clamp(e.temp, LIMITS.ch.min, LIMITS.ch.max)
      } else if (e.option === OPTION_ROOM) {
        this.s.atm = on
        if (on) this.s.trt = clamp(e.temp, LIMITS.room.min, LIMITS.room.max)
      }
    }
    this.opts.onChange()
    this.report()
  }

  /** A firmware upgrade: away for a while, back with the service's latest version. */
  private upgrade(): void {
    if (this.upgrading) return
    this.upgrading = true
    this.clearTimers()
    this.connected = false
    this.link.drop()
    this.upgradeTimer = setTimeout(() => {
      this.upgrading = false
      if (!this.online || this.stopped) return
      this.s.ver = this.opts.latestFirmware()
      this.opts.onChange()
      this.bootAt = Date.now()
      this.openLink()
      this.scheduleMinute()
    }, this.opts.upgradeSeconds * 1000)
    this.upgradeTimer.unref?.()
  }

  private clearTimers(): void {
    if (this.reportTimer) clearTimeout(this.reportTimer)
    if (this.minuteTimer) clearTimeout(this.minuteTimer)
    this.reportTimer = this.minuteTimer = undefined
  }
}
