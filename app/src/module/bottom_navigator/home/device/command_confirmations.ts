import { makeAutoObservable } from 'mobx'
import type { FunctionSwitchKey, TargetKey } from '../main/commands'
import type { DeviceStatus } from '../main/device_status'

/** How long a sent value waits for a status report that carries it. */
export const CONFIRM_TIMEOUT_MS = 10_000
export const NO_RESPONSE_MSG = '设备未响应，请稍后重试'

export type ConfirmedKey = TargetKey | FunctionSwitchKey

/**
 * The values the control screen sent and the boiler has not reported back yet. A status report
 * that carries a value confirms it; one that does not leaves it waiting (it may have crossed the
 * command). Ten seconds without confirmation hand the key to `onNoResponse`.
 */
export class CommandConfirmations {
  /** Key → the value sent, waiting. */
  readonly waiting = new Map<ConfirmedKey, number>()
  private readonly _timers = new Map<ConfirmedKey, ReturnType<typeof setTimeout>>()

  constructor(private readonly _onNoResponse: (key: ConfirmedKey) => void) {
    makeAutoObservable<CommandConfirmations, '_timers' | '_onNoResponse'>(
      this,
      { _timers: false, _onNoResponse: false },
      { autoBind: true },
    )
  }

  /** A command with this value went out; a later one for the same key starts the wait afresh. */
  expect(key: ConfirmedKey, value: number): void {
    this._stopTimer(key)
    this.waiting.set(key, value)
    this._timers.set(
      key,
      setTimeout(() => this._expire(key), CONFIRM_TIMEOUT_MS),
    )
  }

  /** The value still waiting for this key, or undefined. */
  sentValue(key: ConfirmedKey): number | undefined {
    return this.waiting.get(key)
  }

  /** Clears every key whose value the report carries. */
  confirm(status: DeviceStatus): void {
    for (const [key, value] of [...this.waiting]) {
      if (status[key] === value) {
        this._stopTimer(key)
        this.waiting.delete(key)
      }
    }
  }

  private _expire(key: ConfirmedKey): void {
    this._timers.delete(key)
    if (!this.waiting.delete(key)) return
    this._onNoResponse(key)
  }

  private _stopTimer(key: ConfirmedKey): void {
    const timer = this._timers.get(key)
    if (timer !== undefined) clearTimeout(timer)
    this._timers.delete(key)
  }

  /** Forgets everything waiting, without a word. */
  clear(): void {
    for (const key of [...this._timers.keys()]) this._stopTimer(key)
    this.waiting.clear()
  }
}
