import { platform } from '../platform'
import type { PreferencesStore } from '../platform/preferences'
import { encodeJson } from '../base/model/json_text'

/** Every key the app keeps on the phone. */
export const SpKeys = {
  isLogin: 'isLoginKey',
  userInfo: 'userInfoKey',
  deviceStatus: 'deviceStatus',
  lastWill: 'lastWill',
  scheduleTask: 'scheduleTask',
  firmwareVer: 'firmwareVerKey',
  isUpdateFirmwareVer: 'isUpdatefirmwareVer',
} as const

interface JsonWritable {
  toJson(): unknown
}

function isJsonWritable(value: unknown): value is JsonWritable {
  return typeof value === 'object' && value !== null && typeof (value as JsonWritable).toJson === 'function'
}

/**
 * The local store: booleans and texts, held in memory once opened so reads are synchronous.
 * Each value is kept as its JSON text, so a boolean and a text never read as each other.
 */
export class SpUtil {
  private static _instance: SpUtil | undefined
  private _prefs: Map<string, string> | undefined
  private _store: PreferencesStore

  private constructor(store: PreferencesStore) {
    this._store = store
  }

  static getInstance(): SpUtil {
    return (SpUtil._instance ??= new SpUtil(platform.preferences))
  }

  /** Replaces the instance with one on another store; for tests. */
  static useStore(store: PreferencesStore): SpUtil {
    SpUtil._instance = new SpUtil(store)
    return SpUtil._instance
  }

  async init(): Promise<void> {
    this._prefs = await this._store.loadAll()
  }

  private get prefs(): Map<string, string> {
    if (!this._prefs) throw new Error('SpUtil is not initialised')
    return this._prefs
  }

  private read(key: string): unknown {
    const raw = this.prefs.get(key)
    if (raw === undefined) return undefined
    try {
      return JSON.parse(raw) as unknown
    } catch {
      return undefined
    }
  }

  private async write(key: string, value: unknown): Promise<boolean> {
    const raw = JSON.stringify(value)
    this.prefs.set(key, raw)
    try {
      await this._store.set(key, raw)
      return true
    } catch {
      return false
    }
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value)
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value)
  }

  /** Stores the JSON text of a record (through its toJson) or of a plain value. */
  setJSON(key: string, value: unknown): Promise<boolean> {
    const json = isJsonWritable(value) ? value.toJson() : value
    return this.write(key, encodeJson(json))
  }

  getBool(key: string): boolean {
    return this.read(key) === true
  }

  getString(key: string): string | undefined {
    const v = this.read(key)
    return typeof v === 'string' ? v : undefined
  }

  /** The decoded JSON value stored under the key; undefined when missing. Throws on a damaged text. */
  getJSON(key: string): unknown {
    const text = this.getString(key)
    return text === undefined ? undefined : (JSON.parse(text) as unknown)
  }

  async clear(): Promise<void> {
    this.prefs.clear()
    await this._store.clear()
  }
}
