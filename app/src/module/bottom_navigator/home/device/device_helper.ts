import { SHORT_MESSAGES_E, SHORT_MESSAGES_X } from './fault_codes'

/** Device lookups: MQTT topics of a serial and the short fault messages. */
export class DeviceHelper {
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
