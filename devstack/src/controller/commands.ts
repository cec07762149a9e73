// The command table: what the controller does with each key the app sends on ".../s".
// Values are taken in the forms apps send them ({"tdt":55.0}, {"mon":"5"}), numbers as
// numbers or numeric strings; anything else is ignored, as a real controller would.
import { parseSet, withEntry } from './schedule'
import { COE_SCALE, LIMITS, clamp, type ControllerState } from './state'

/** What a command changed, so the controller reports just that at once. */
export interface Effects {
  status: boolean
  presence: boolean
  schedule: boolean
  /** New reporting interval in seconds, from "mon". */
  mon?: number
  upgrade: boolean
  /** Keys that were not understood or had values out of range. */
  ignored: string[]
}

function real(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

function int(v: unknown): number | undefined {
  const n = real(v)
  return n !== undefined && Number.isInteger(n) ? n : undefined
}

function flag(v: unknown): 0 | 1 | undefined {
  const n = int(v)
  return n === 0 || n === 1 ? n : undefined
}

/** Parses a command payload; undefined when it is not a JSON object. */
export function parseCommand(text: string): Record<string, unknown> | undefined {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return undefined
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
}

const COMMAND_KEYS = ['tdt', 'tct', 'trt', 'tdm', 'tcm', 'atm', 'mon', 'sch', 'set', 'get', 'ign', 'coe', 'adj', 'clr', 'unp', 'upd'] as const
export type CommandKey = (typeof COMMAND_KEYS)[number]
export const commandKeys: readonly CommandKey[] = COMMAND_KEYS

/** Applies one command object to the state. */
export function applyCommand(s: ControllerState, cmd: Record<string, unknown>): Effects {
  const fx: Effects = { status: false, presence: false, schedule: false, upgrade: false, ignored: [] }
  const bad = (k: string): void => void fx.ignored.push(k)
  for (const [key, value] of Object.entries(cmd)) {
    switch (key) {
      case 'tdt':
      case 'tct': {
        const v = real(value)
        if (v === undefined) bad(key)
        else {
          const lim = key === 'tdt' ? LIMITS.dhw : LIMITS.ch
          s[key] = clamp(Math.round(v), lim.min, lim.max)
          fx.status = true
        }
        break
      }
      case 'trt': {
        const v = real(value)
        if (v === undefined) bad(key)
        else {
          s.trt = clamp(Math.round(v * 2) / 2, LIMITS.room.min, LIMITS.room.max)
          fx.status = true
        }
        break
      }
      case 'tdm':
      case 'tcm':
      case 'atm':
      case 'sch':
      case 'ign': {
        const v = flag(value)
        if (v === undefined) bad(key)
        else {
          s[key] = v
          fx.status = true
        }
        break
      }
      case 'mon': {
        const v = int(value)
        if (v === undefined || v < 1 || v > 3600) bad(key)
        else {
          fx.mon = v
          fx.status = true
        }
        break
      }
      case 'set': {
        const parsed = typeof value === 'string' ? parseSet(value) : undefined
        if (!parsed) bad(key)
        else {
          s.tsk = withEntry(s.tsk, parsed.id, parsed.entry)
          fx.schedule = true
        }
        break
      }
      case 'get':
        if (int(value) === 1) fx.schedule = true
        else bad(key)
        break
      case 'coe': {
        const v = int(value)
        if (v === undefined || v < 1 || v > 10) bad(key)
        else {
          s.coe = COE_SCALE[v - 1]!
          fx.status = true
        }
        break
      }
      case 'adj': {
        const v = real(value)
        if (v === undefined || v <= 0 || v > 40) bad(key)
        else {
          // The user read v on a thermometer they trust: report v from now on.
          s.roomOffset = Math.round((v - s.room) * 10) / 10
          fx.status = true
        }
        break
      }
      case 'clr':
        if (int(value) === 1) {
          s.flt = 0
          fx.status = fx.presence = true
        } else bad(key)
        break
      case 'unp':
        if (int(value) === 1) {
          s.pwr = 0
          fx.status = true
        } else bad(key)
        break
      case 'upd':
        if (int(value) === 1) fx.upgrade = true
        else bad(key)
        break
      default:
        bad(key)
    }
  }
  return fx
}
