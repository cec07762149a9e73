import { asJsonObject, readInt, readText } from '../../../../base/model/json_fields'
import { showField } from './record_text'

/** The fields of a presence and controller information report; every one may be absent. */
export interface LastWillFields {
  /** Presence: 0 = controller offline, any other value = online. */
  act?: number
  /** Controller serial number. */
  dev?: string
  /** Controller firmware version, dot-separated decimal numbers. */
  ver?: string
  /** Controller build (check-out) version. */
  rev?: string
  /** Wi-Fi signal strength, percent. */
  rsi?: number
  /** Hot-water kind: 1 = instantaneous, 2 = storage tank. */
  typ?: number
  /** Boiler fault code; 0 = no fault. */
  flt?: number
  /** Running time since the controller started, as received. */
  upt?: string
  /** Controller MAC address, as received. */
  mac?: string
}

/** Every key in the order the record is written and shown. */
export const LAST_WILL_KEYS = [
  'act',
  'dev',
  'ver',
  'rev',
  'rsi',
  'typ',
  'flt',
  'upt',
  'mac',
] as const satisfies readonly (keyof LastWillFields)[]

const INT_KEYS = ['act', 'rsi', 'typ', 'flt'] as const
const TEXT_KEYS = ['dev', 'ver', 'rev', 'upt', 'mac'] as const

/** The controller's presence report (topic "/q"), as sent and as stored under "lastWill". */
export class LastWill implements LastWillFields {
  readonly act?: number
  readonly dev?: string
  readonly ver?: string
  readonly rev?: string
  readonly rsi?: number
  readonly typ?: number
  readonly flt?: number
  readonly upt?: string
  readonly mac?: string

  constructor(fields: LastWillFields = {}) {
    for (const key of LAST_WILL_KEYS) {
      const value = fields[key]
      if (value !== undefined) (this as Record<string, unknown>)[key] = value
    }
  }

  /** Throws MalformedRecordError, so the whole report is dropped, when any member has the wrong kind. */
  static fromJson(json: unknown): LastWill {
    const o = asJsonObject(json, 'LastWill')
    const fields: LastWillFields = {}
    for (const key of INT_KEYS) fields[key] = readInt(o, key)
    for (const key of TEXT_KEYS) fields[key] = readText(o, key)
    return new LastWill(fields)
  }

  /** Every key in order, absent as null. */
  toJson(): Record<(typeof LAST_WILL_KEYS)[number], string | number | null> {
    const json = {} as Record<(typeof LAST_WILL_KEYS)[number], string | number | null>
    for (const key of LAST_WILL_KEYS) json[key] = this[key] ?? null
    return json
  }

  toString(): string {
    return `LastWill{${LAST_WILL_KEYS.map((key) => `${key}: ${showField(this[key])}`).join(', ')}}`
  }
}
