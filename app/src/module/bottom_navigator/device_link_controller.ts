import { makeAutoObservable } from 'mobx'
import { locator } from '../../core/service_locator'
import type { ConnectionState } from '../../mqtt/connection_state'

/** The controller's reporting interval when nobody asked for another one. */
export const DEFAULT_REPORT_INTERVAL_S = 60
/** How long the controller keeps reporting fast after a short-time monitoring command. */
export const MONITORING_SPELL_MS = 120_000
/** A report is old once this many reporting intervals have passed without the next one. */
export const STALE_AFTER_INTERVALS = 3

function twoDigits(n: number): string {
  return String(n).padStart(2, '0')
}

/** "更新于 HH:mm" in the phone's local time. */
export function updatedAtText(time: number): string {
  const d = new Date(time)
  return `更新于 ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`
}

/**
 * What the screens know of the device link while the signed-in shell lives: the connection
 * state that the shell's MQTT callbacks set, when the last status report arrived, and whether that
 * report is still current for the reporting interval the app asked for. Reconnecting runs the
 * shell's own connect, and only when no try is running.
 */
export class DeviceLinkController {
  connectionState: ConnectionState = 'disconnected'
  /** When the last status report arrived (ms since the epoch); undefined before the first. */
  statusReceivedAt: number | undefined = undefined
  /** The last report has gone three intervals without a successor; cleared by the next report. */
  reportIsOld = false
  private _baseIntervalS = DEFAULT_REPORT_INTERVAL_S
  private _spellIntervalS = DEFAULT_REPORT_INTERVAL_S
  private _spellStartedAt = 0
  private _spellEndsAt = 0
  private _timer: ReturnType<typeof setTimeout> | undefined = undefined
  private _closed = false

  constructor(private readonly _connect: () => void) {
    makeAutoObservable<DeviceLinkController, '_connect' | '_timer' | '_closed'>(
      this,
      { _connect: false, _timer: false, _closed: false },
      { autoBind: true },
    )
  }

  /** The registered controller. */
  static to(): DeviceLinkController {
    return locator.find(DeviceLinkController)
  }

  /** The registered controller, or undefined outside a signed-in shell. */
  static find(): DeviceLinkController | undefined {
    return locator.isRegistered(DeviceLinkController) ? locator.find(DeviceLinkController) : undefined
  }

  /** The values on screen may not be the boiler's now: the link is not up, or reports stopped coming. */
  get isStale(): boolean {
    return this.connectionState !== 'connected' || this.reportIsOld
  }

  /** "更新于 HH:mm" while the values are stale and there is a report to date; "" otherwise. */
  get ageText(): string {
    return this.isStale && this.statusReceivedAt !== undefined ? updatedAtText(this.statusReceivedAt) : ''
  }

  updateConnectionState(state: ConnectionState): void {
    if (!this._closed) this.connectionState = state
  }

  /** A status report arrived at this time. */
  updateStatusReceivedAt(time: number): void {
    if (this._closed) return
    const later = this.statusReceivedAt !== undefined && time >= this.statusReceivedAt
    const armed = later && this._timer !== undefined && !this.reportIsOld
    this.statusReceivedAt = time
    this.reportIsOld = false
    // A newer report only moves the due time later: the timer set for the one before wakes up
    // first and looks again, so reports that come fast do not set a timer each.
    if (!armed) this._evaluate()
  }

  /**
   * The app asked the controller for reports every `seconds`: below the default that is a short
   * spell of fast reports, otherwise the new default (and the end of any spell).
   */
  noteReportingInterval(seconds: number, now: number = Date.now()): void {
    if (this._closed) return
    if (seconds < DEFAULT_REPORT_INTERVAL_S) {
      this._spellIntervalS = seconds
      this._spellStartedAt = now
      this._spellEndsAt = now + MONITORING_SPELL_MS
    } else {
      this._baseIntervalS = seconds
      this._spellEndsAt = 0
    }
    this._evaluate()
  }

  /**
   * Connects again, as a resume does; does nothing while a try is running. True when it started
   * one.
   */
  reconnect(): boolean {
    if (this._closed || this.connectionState === 'connecting') return false
    this._connect()
    return true
  }

  /** Marks the report old once its time is up, and wakes up again when that time or a spell ends. */
  private _evaluate(): void {
    if (this._timer !== undefined) clearTimeout(this._timer)
    this._timer = undefined
    const received = this.statusReceivedAt
    if (this._closed || received === undefined || this.reportIsOld) return
    const now = Date.now()
    const inSpell = now < this._spellEndsAt
    const intervalS = inSpell ? this._spellIntervalS : this._baseIntervalS
    // A spell asked for after the report: its fast reports are due from the request on.
    const from = inSpell ? Math.max(received, this._spellStartedAt) : received
    const due = from + STALE_AFTER_INTERVALS * intervalS * 1000
    if (now >= due) {
      this.reportIsOld = true
      return
    }
    const wake = inSpell ? Math.min(due, this._spellEndsAt) : due
    this._timer = setTimeout(() => this._evaluate(), wake - now)
  }

  onClose(): void {
    this._closed = true
    if (this._timer !== undefined) clearTimeout(this._timer)
    this._timer = undefined
  }
}
