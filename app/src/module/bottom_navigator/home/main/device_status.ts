import { asJsonObject, readInt, readReal } from '../../../../base/model/json_fields'
import { realOrNull, type JsonReal } from '../../../../base/model/json_text'
import { showField, showReal } from './record_text'

/** The fields of a status report; every one may be absent. */
export interface DeviceStatusFields {
  /** CH target water temperature, °C. */
  tct?: number
  /** DHW target temperature, °C. */
  tdt?: number
  /** CH function on (1) or off. */
  tcm?: number
  /** DHW function on (1) or off. */
  tdm?: number
  /** Current CH water temperature, °C. */
  cct?: number
  /** Current DHW temperature, °C. */
  cdt?: number
  /** CH running when greater than 0. */
  ccm?: number
  /** DHW running when greater than 0. */
  cdm?: number
  /** Room-temperature (thermostat) mode on (1) or off. */
  atm?: number
  /** Current room temperature, °C (real). */
  crt?: number
  /** Target room temperature, °C (real). */
  trt?: number
  /** Outdoor temperature, °C. */
  odt?: number
  /** Flame state: 1 = burner lit. */
  fst?: number
  /** Burner modulation level. */
  mod?: number
  /** Received and kept; no screen uses it. */
  ext?: number
  /** Battery voltage of the wireless room sensor (real); above 0 when one is paired. */
  pwr?: number
  /** Ignoring the control centre's commands on (1) or off; absent when not offered. */
  ign?: number
  /** Schedule function on (1) or off. */
  sch?: number
  /** Outdoor compensation coefficient, in the controller's own scale. */
  coe?: number
}

const REAL_KEYS = ['crt', 'trt', 'pwr'] as const
/** Every key in the order the record is written and shown. */
export const DEVICE_STATUS_KEYS = [
  'tct',
  'tdt',
  'tcm',
  'tdm',
  'cct',
  'cdt',
  'ccm',
  'cdm',
  'atm',
  'crt',
  'trt',
  'odt',
  'fst',
  'mod',
  'ext',
  'pwr',
  'ign',
  'sch',
  'coe',
] as const satisfies readonly (keyof DeviceStatusFields)[]

const isReal = (key: keyof DeviceStatusFields): boolean => (REAL_KEYS as readonly string[]).includes(key)

/** The boiler's status report (topic "/g"), as sent and as stored under "deviceStatus". */
export class DeviceStatus implements DeviceStatusFields {
  readonly tct?: number
  readonly tdt?: number
  readonly tcm?: number
  readonly tdm?: number
  readonly cct?: number
  readonly cdt?: number
  readonly ccm?: number
  readonly cdm?: number
  readonly atm?: number
  readonly crt?: number
  readonly trt?: number
  readonly odt?: number
  readonly fst?: number
  readonly mod?: number
  readonly ext?: number
  readonly pwr?: number
  readonly ign?: number
  readonly sch?: number
  readonly coe?: number

  constructor(fields: DeviceStatusFields = {}) {
    for (const key of DEVICE_STATUS_KEYS) {
      const value = fields[key]
      if (value !== undefined) (this as DeviceStatusFields)[key] = value
    }
  }

  /**
   * Reads a decoded report. Throws MalformedRecordError, so the whole report is dropped, when it
   * is not an object or any member has the wrong kind (55.5 or "55" for an integer, "abc" for a real).
   */
  static fromJson(json: unknown): DeviceStatus {
    const o = asJsonObject(json, 'DeviceStatus')
    const fields: DeviceStatusFields = {}
    for (const key of DEVICE_STATUS_KEYS) fields[key] = isReal(key) ? readReal(o, key) : readInt(o, key)
    return new DeviceStatus(fields)
  }

  /** Every key in order; absent as null, reals marked so they keep a fractional part (21.0). */
  toJson(): Record<(typeof DEVICE_STATUS_KEYS)[number], number | JsonReal | null> {
    const json = {} as Record<(typeof DEVICE_STATUS_KEYS)[number], number | JsonReal | null>
    for (const key of DEVICE_STATUS_KEYS)
      json[key] = isReal(key) ? realOrNull(this[key]) : (this[key] ?? null)
    return json
  }

  toString(): string {
    const parts = DEVICE_STATUS_KEYS.map(
      (key) => `${key}: ${isReal(key) ? showReal(this[key]) : showField(this[key])}`,
    )
    return `DeviceStatus{${parts.join(', ')}}`
  }
}
