import { platform } from '../platform'
import type { PreferencesStore } from '../platform/preferences'
import { MemorySecureStore, type SecureStore } from '../platform/secure_storage'
import { isJsonObject, type JsonObject } from '../base/model/json_fields'
import { encodeJson } from '../base/model/json_text'

/** Every key the app keeps on the phone. */
export const SpKeys = {
  isLogin: 'isLoginKey',
  userInfo: 'userInfoKey',
  deviceStatus: 'deviceStatus',
  /** When the stored status report arrived, in ms since the epoch. */
  deviceStatusTime: 'deviceStatusTime',
  lastWill: 'lastWill',
  scheduleTask: 'scheduleTask',
  firmwareVer: 'firmwareVerKey',
  isUpdateFirmwareVer: 'isUpdatefirmwareVer',
} as const

/** The name of the account password in protected storage. */
export const PROTECTED_PASSWORD_NAME = 'userInfoKey.password'

/** How long start-up waits for protected storage before going on without the password. */
export const PROTECTED_STORE_TIMEOUT_MS = 5000

interface JsonWritable {
  toJson(): unknown
}

function isJsonWritable(value: unknown): value is JsonWritable {
  return typeof value === 'object' && value !== null && typeof (value as JsonWritable).toJson === 'function'
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`protected storage did not answer in ${ms} ms`)), ms)
    promise.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e instanceof Error ? e : new Error(String(e)))
      },
    )
  })
}

function hasPassword(record: JsonObject): boolean {
  return record.password !== undefined && record.password !== null
}

/**
 * The local store: booleans and texts, held in memory once opened so reads are synchronous.
 * Each value is kept as its JSON text, so a boolean and a text never read as each other.
 * The password of the account record lives apart, in the platform's protected storage.
 */
export class SpUtil {
  private static _instance: SpUtil | undefined
  private _prefs: Map<string, string> | undefined
  private readonly _store: PreferencesStore
  private readonly _secure: SecureStore
  // The account password as decoded from protected storage, loaded once at init.
  private _password: unknown
  // A stored account whose password protected storage could not give back at init.
  private _passwordLost = false
  // The last account written went to the plain store, but its password is kept for this run only.
  private _passwordForRunOnly = false

  private constructor(store: PreferencesStore, secure: SecureStore) {
    this._store = store
    this._secure = secure
  }

  static getInstance(): SpUtil {
    return (SpUtil._instance ??= new SpUtil(platform.preferences, platform.secureStorage))
  }

  /** Replaces the instance with one on other stores; for tests. */
  static useStore(store: PreferencesStore, secure: SecureStore = new MemorySecureStore()): SpUtil {
    SpUtil._instance = new SpUtil(store, secure)
    return SpUtil._instance
  }

  /**
   * Opens the plain store (a failure rejects) and loads the protected password. Protected
   * storage that fails or does not answer in time does not stop start-up: the app goes on
   * without the password, and the next sign-in stores it again. `onOpen` runs once the plain
   * store reads, before the protected password is there (it is not, nor is `isPasswordLost`).
   */
  async init(onOpen?: () => void): Promise<void> {
    const prefs = await this._store.loadAll()
    this._prefs = prefs
    this._passwordLost = false
    onOpen?.()
    try {
      this._password = await withTimeout(this.loadProtected(prefs), PROTECTED_STORE_TIMEOUT_MS)
    } catch {
      // Unreadable (a lost browser key, a locked keystore): the record reads without a password.
      this._password = undefined
    }
    const record = SpUtil.decodeRecord(prefs.get(SpKeys.userInfo))
    this._passwordLost = record !== undefined && !hasPassword(record) && this._password === undefined
  }

  /**
   * True when the stored account's password could not be read back at start (failed, timed out
   * or missing): such an account is no sign-in, until the next sign-in stores the record again.
   */
  get isPasswordLost(): boolean {
    return this._passwordLost
  }

  /** The protected password, after moving one still kept in the record out of the plain store. */
  private async loadProtected(prefs: ReadonlyMap<string, string>): Promise<unknown> {
    const record = SpUtil.decodeRecord(prefs.get(SpKeys.userInfo))
    if (record === undefined) {
      // Nothing to belong to, e.g. a sign-out that could not reach protected storage.
      await this._secure.remove(PROTECTED_PASSWORD_NAME)
      return undefined
    }
    if (hasPassword(record)) {
      // Written by an earlier installation. This run reads the record as it is in memory;
      // what stays on the phone loses the password.
      const { password, ...rest } = record
      await this._secure.set(PROTECTED_PASSWORD_NAME, encodeJson(password))
      await this._store.set(SpKeys.userInfo, JSON.stringify(encodeJson(rest)))
      return password
    }
    const text = await this._secure.get(PROTECTED_PASSWORD_NAME)
    return text === undefined ? undefined : (JSON.parse(text) as unknown)
  }

  /** The stored record of a raw preference value, or undefined when missing or unreadable. */
  private static decodeRecord(raw: string | undefined): JsonObject | undefined {
    if (raw === undefined) return undefined
    try {
      const text = JSON.parse(raw) as unknown
      if (typeof text !== 'string') return undefined
      const record = JSON.parse(text) as unknown
      return isJsonObject(record) ? record : undefined
    } catch {
      return undefined
    }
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

  /**
   * Stores the JSON text of a record (through its toJson) or of a plain value. For the account
   * record the password goes to protected storage and is left out of the text.
   */
  setJSON(key: string, value: unknown): Promise<boolean> {
    const json = isJsonWritable(value) ? value.toJson() : value
    if (key === SpKeys.userInfo && isJsonObject(json)) return this.writeUserInfo(json)
    return this.write(key, encodeJson(json))
  }

  private async writeUserInfo(record: JsonObject): Promise<boolean> {
    const { password, ...rest } = record
    const protect = hasPassword(record)
    // Memory first, so a read right after the call sees the new record whole.
    this._password = protect ? password : undefined
    this._passwordLost = false
    const writtenPlain = this.write(SpKeys.userInfo, encodeJson(rest))
    let protectedOk: boolean
    try {
      if (protect) await this._secure.set(PROTECTED_PASSWORD_NAME, encodeJson(password))
      else await this._secure.remove(PROTECTED_PASSWORD_NAME)
      protectedOk = true
    } catch {
      // Never fall back to the plain store: the password then lasts for this run only.
      protectedOk = false
      await this._secure.remove(PROTECTED_PASSWORD_NAME).catch(() => undefined)
    }
    const plainOk = await writtenPlain
    this._passwordForRunOnly = plainOk && !protectedOk
    return plainOk && protectedOk
  }

  /**
   * True when the last account written reached the plain store but protected storage refused its
   * password (no Web Crypto on this address, a locked keystore): the password lasts for this run.
   */
  get isPasswordForRunOnly(): boolean {
    return this._passwordForRunOnly
  }

  getBool(key: string): boolean {
    return this.read(key) === true
  }

  getString(key: string): string | undefined {
    const v = this.read(key)
    return typeof v === 'string' ? v : undefined
  }

  /**
   * The decoded JSON value stored under the key; undefined when missing. Throws on a damaged
   * text. The account record comes back with its password from protected storage.
   */
  getJSON(key: string): unknown {
    const raw = this.prefs.get(key)
    if (raw === undefined) return undefined
    const text = JSON.parse(raw) as unknown
    if (typeof text !== 'string') throw new SyntaxError(`"${key}" does not hold a JSON text`)
    const value = JSON.parse(text) as unknown
    if (
      key === SpKeys.userInfo &&
      isJsonObject(value) &&
      !hasPassword(value) &&
      this._password !== undefined
    ) {
      return { ...value, password: this._password }
    }
    return value
  }

  /** Removes one key (the account record with its protected password); false when the store refused. */
  async remove(key: string): Promise<boolean> {
    this.prefs.delete(key)
    try {
      if (key === SpKeys.userInfo) {
        this._password = undefined
        await this._secure.remove(PROTECTED_PASSWORD_NAME)
      }
      await this._store.remove(key)
      return true
    } catch {
      return false
    }
  }

  /** Removes every key, and the protected password. */
  async clear(): Promise<void> {
    this.prefs.clear()
    this._password = undefined
    this._passwordLost = false
    // A protected password left behind by a failure here is removed at the next start.
    const removed = this._secure.remove(PROTECTED_PASSWORD_NAME).catch(() => undefined)
    await this._store.clear()
    await removed
  }
}
