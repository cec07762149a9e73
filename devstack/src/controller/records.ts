// The three records a controller publishes, encoded the way the boiler's controller writes
// them: integers as JSON integers, reals always with a fractional part, texts as strings.

export const topics = (device: string) =>
  ({
    command: `velkor/s/${device}/s`,
    status: `velkor/s/${device}/g`,
    presence: `velkor/s/${device}/q`,
    schedule: `velkor/s/${device}/t`,
  }) as const

/** DeviceStatus, in its field order. */
export interface DeviceStatus {
  tct: number
  tdt: number
  tcm: number
  tdm: number
  cct: number
  cdt: number
  ccm: number
  cdm: number
  atm: number
  crt: number
  trt: number
  odt: number
  fst: number
  mod: number
  ext: number
  pwr: number
  ign: number
  sch: number
  coe: number
}

/** LastWill, in its field order. */
export interface LastWill {
  act: number
  dev: string
  ver: string
  rev: string
  rsi: number
  typ: number
  flt: number
  upt: string
  mac: string
}

const REAL_DIGITS: Record<string, number> = { crt: 1, trt: 1, pwr: 2 }

function encodeValue(key: string, v: number | string): string {
  if (typeof v === 'string') return JSON.stringify(v)
  const digits = REAL_DIGITS[key]
  if (digits !== undefined) return v.toFixed(digits)
  if (!Number.isInteger(v)) throw new Error(`integer field ${key} holds ${v}`)
  return String(v)
}

/** Compact JSON of a flat record, keeping the field order and the real/integer distinction. */
export function encodeRecord(rec: DeviceStatus | LastWill | { tsk: string }): string {
  return '{' + Object.entries(rec).map(([k, v]) => `${JSON.stringify(k)}:${encodeValue(k, v as number | string)}`).join(',') + '}'
}
