import { SHORT_MESSAGES_E, SHORT_MESSAGES_X } from './fault_codes'
import type { UserInfo } from '../../../login/user_info'
import { LogUtil } from '../../../../utils/log_util'

const TOPIC_PREFIX = 'velkor/s/'

// A serial holding a topic separator or wildcard would name other devices' topics.
const UNSAFE_LEVEL = /[/+#]/

/** "velkor/s/<serial>/<suffix>" with the serial as stored, or undefined after logging why not. */
function topic(
  userInfo: UserInfo | null | undefined,
  suffix: string,
  missingLog: string,
): string | undefined {
  const device = userInfo?.device
  if (device === undefined || device === '') {
    LogUtil.getInstance().e(missingLog)
    return undefined
  }
  if (UNSAFE_LEVEL.test(device)) {
    LogUtil.getInstance().e(`Userinfo.device is not a topic level: ${device}`)
    return undefined
  }
  return `${TOPIC_PREFIX}${device}/${suffix}`
}

/** Device lookups: MQTT topics of a serial and the short fault messages. */
export class DeviceHelper {
  /** The command topic: the only one the app publishes on. */
  static getTopicFormS(userInfo: UserInfo | null | undefined): string | undefined {
    return topic(userInfo, 's', 'getTopicFormS userinfo is null')
  }

  /** The status topic (DeviceStatus reports). */
  static getTopicFormG(userInfo: UserInfo | null | undefined): string | undefined {
    return topic(userInfo, 'g', 'Userinfo.device is null')
  }

  /** The presence topic (LastWill reports), also the app's own will topic. */
  static getTopicFormW(userInfo: UserInfo | null | undefined): string | undefined {
    return topic(userInfo, 'q', 'Userinfo.device is null')
  }

  /** The schedule topic (ScheduleTask reports). */
  static getTopicFormT(userInfo: UserInfo | null | undefined): string | undefined {
    return topic(userInfo, 't', 'Userinfo.device is null')
  }

  /**
   * The short fault message for a reported code: the E family for serials beginning with a
   * lower-case "e" (serials are stored lower-cased), the X family for every other serial.
   */
  static getErrorMsg(device: string | null | undefined, code: number): string {
    if (device === null || device === undefined) return ''
    return device.startsWith('e') ? DeviceHelper.getErrorMsgFromE(code) : DeviceHelper.getErrorMsgFromX(code)
  }

  /** The E family's short message, or "" for an unlisted code. */
  static getErrorMsgFromE(code: number): string {
    return SHORT_MESSAGES_E.get(code) ?? ''
  }

  /** The X family's short message, or "" for an unlisted code. */
  static getErrorMsgFromX(code: number): string {
    return SHORT_MESSAGES_X.get(code) ?? ''
  }
}
