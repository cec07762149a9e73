// What one simulated controller knows: the boiler's settings and the live readings the small
// physical model moves, plus the controller's own identity. Saved as JSON between runs.
import { createHash } from 'node:crypto'
import type { DeviceStatus, LastWill } from './records'
import { emptyTable } from './schedule'

/** Boiler limits: targets outside them are corrected to the nearest limit. */
export const LIMITS = {
  dhw: { min: 35, max: 60 },
  ch: { min: 30, max: 80 },
  room: { min: 5, max: 30 },
} as const

/** The controller's outdoor coefficient scale, for the app's values 1 to 10. */
export const COE_SCALE = [1, 2, 3, 4, 5, 6, 7, 9, 12, 18] as const

export interface ControllerState {
  // settings, as the boiler holds them
  tct: number
  tdt: number
  tcm: number
  tdm: number
  atm: number
  trt: number
  ign: number
  sch: number
  coe: number
  tsk: string
  typ: number
  flt: number
  ver: string
  rev: string
  /** Wireless room sensor battery voltage; 0 = no sensor paired. */
  pwr: number
  odt: number
  /** Calibration added to the room reading. */
  roomOffset: number
  // live readings, kept precise; reports round them
  chWater: number
  dhwWater: number
  room: number
  rsi: number
  // what the burner is doing
  serving: 'none' | 'dhw' | 'ch'
  chCalling: boolean
  mod: number
}

export function initialState(): ControllerState {
  return {
    tct: 60,
    tdt: 45,
    tcm: 1,
    tdm: 1,
    atm: 0,
    trt: 20,
    ign: 0,
    sch: 0,
    coe: 3,
    tsk: emptyTable(),
    typ: 1,
    flt: 0,
    ver: '1.0.10',
    rev: 'r2471',
    pwr: 0,
    odt: 5,
    roomOffset: 0,
    chWater: 38,
    dhwWater: 32,
    room: 18.5,
    rsi: 78,
    serving: 'none',
    chCalling: false,
    mod: 0,
  }
}

/** Restores a saved state; unknown or damaged members take their initial values. */
export function restoreState(json: string | undefined): ControllerState {
  const s = initialState()
  if (!json) return s
  let saved: unknown
  try {
    saved = JSON.parse(json)
  } catch {
    return s
  }
  if (typeof saved !== 'object' || saved === null) return s
  const o = saved as Record<string, unknown>
  const target = s as unknown as Record<string, unknown>
  for (const [k, v] of Object.entries(s)) {
    if (typeof o[k] === typeof v) target[k] = o[k]
  }
  return s
}

export const round1 = (v: number): number => Math.round(v * 10) / 10
export const round2 = (v: number): number => Math.round(v * 100) / 100
export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v))

export function statusOf(s: ControllerState): DeviceStatus {
  const lit = s.flt === 0 && s.serving !== 'none'
  return {
    tct: s.tct,
    tdt: s.tdt,
    tcm: s.tcm,
    tdm: s.tdm,
    cct: Math.round(s.chWater),
    cdt: Math.round(s.dhwWater),
    ccm: lit && s.serving === 'ch' ? 1 : 0,
    cdm: lit && s.serving === 'dhw' ? 1 : 0,
    atm: s.atm,
    crt: round1(s.room + s.roomOffset),
    trt: s.trt,
    odt: s.odt,
    fst: lit ? 1 : 0,
    mod: lit ? s.mod : 0,
    ext: 0,
    pwr: round2(s.pwr),
    ign: s.ign,
    sch: s.sch,
    coe: s.coe,
  }
}

/** A stable, made-up MAC address for a serial. */
export function macOf(device: string): string {
  const h = createHash('sha256').update(device).digest()
  return ['A4', 'CF', ...[0, 1, 2, 3].map((i) => h[i]!.toString(16).toUpperCase().padStart(2, '0'))].join(':')
}

/**
 * Running time as the controller shows it, e.g. "2d 03:15:20". ASCII only: apps read
 * payloads one character per byte, so anything else would arrive garbled.
 */
export function uptimeText(ms: number): string {
  const sec = Math.floor(Math.max(0, ms) / 1000)
  const p = (n: number): string => String(n).padStart(2, '0')
  return `${Math.floor(sec / 86400)}d ${p(Math.floor(sec / 3600) % 24)}:${p(Math.floor(sec / 60) % 60)}:${p(sec % 60)}`
}

export function lastWillOf(s: ControllerState, device: string, act: number, uptimeMs: number): LastWill {
  return { act, dev: device, ver: s.ver, rev: s.rev, rsi: Math.round(s.rsi), typ: s.typ, flt: s.flt, upt: uptimeText(uptimeMs), mac: macOf(device) }
}
