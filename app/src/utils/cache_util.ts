import { SpKeys, SpUtil } from './sp_util'
import { LogUtil } from './log_util'
import { UserInfo } from '../module/login/user_info'
import { DeviceStatus } from '../module/bottom_navigator/home/main/device_status'
import { LastWill } from '../module/bottom_navigator/home/main/last_will'

/** Reads the cached records back as typed records; a new record on every call. */
export class CacheUtil {
  private static _instance: CacheUtil | undefined

  static getInstance(): CacheUtil {
    return (CacheUtil._instance ??= new CacheUtil())
  }

  /** The signed-in account, or undefined before the first sign-in and after sign-out. */
  getUserInfo(): UserInfo | undefined {
    return this.read(SpKeys.userInfo, (json) => UserInfo.fromJson(json))
  }

  /** The last status report the shell stored. */
  getDeviceStatus(): DeviceStatus | undefined {
    return this.read(SpKeys.deviceStatus, (json) => DeviceStatus.fromJson(json))
  }

  /** When the stored status report arrived (ms since the epoch), or undefined when unknown. */
  getDeviceStatusTime(): number | undefined {
    return this.read(SpKeys.deviceStatusTime, (json) => {
      if (typeof json !== 'number' || !Number.isSafeInteger(json) || json < 0) {
        throw new TypeError('not a time')
      }
      return json
    })
  }

  /** The last presence report the shell stored. */
  getLastWill(): LastWill | undefined {
    return this.read(SpKeys.lastWill, (json) => LastWill.fromJson(json))
  }

  // A damaged store (a text that does not decode, a record of the wrong kinds) reads as nothing:
  // it is logged, never thrown at a screen.
  private read<T>(key: string, fromJson: (json: unknown) => T): T | undefined {
    const log = LogUtil.getInstance()
    let json: unknown
    try {
      json = SpUtil.getInstance().getJSON(key)
    } catch (e) {
      log.e(
        `CacheUtil:The stored JSON data of "${key}" cannot be read: ${e instanceof Error ? e.message : String(e)}`,
      )
      return undefined
    }
    if (json === undefined || json === null) {
      log.e('CacheUtil:The obtained JSON data is null')
      return undefined
    }
    try {
      return fromJson(json)
    } catch (e) {
      log.e(
        `CacheUtil:The stored "${key}" is not a valid record: ${e instanceof Error ? e.message : String(e)}`,
      )
      return undefined
    }
  }
}
