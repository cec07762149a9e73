/**
 * The controller reports its schedule as one text of 12-digit hexadecimal entries; one entry is six
 * bytes: week-day mask (bit 0 Sunday … bit 6 Saturday), hour, minute, option, switch, temperature.
 */

/** Characters of one entry in the schedule text. */
export const ENTRY_LENGTH = 12

/** The raw text of an entry that holds nothing. */
export const EMPTY_ENTRY = '000000000000'

/** The function an entry drives, by option code; 0 is an entry not yet set. */
export const OPTION_NAMES = ['尚未设置', '生活热水', '采暖热水', '自动室温'] as const

/** The name of an option code; "" for a code the app does not know. */
export function optionName(code: number): string {
  return OPTION_NAMES[code] ?? ''
}

/** The switch byte as shown: anything above 0 is on. */
export function switchName(value: number): string {
  return value > 0 ? '开' : '关'
}

/** A schedule text that holds something other than hexadecimal digits where an entry should be. */
export class ScheduleFormatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ScheduleFormatError'
  }
}

/** One decoded entry: days, hour, minute, option, switch, temperature, all as display texts. */
export type DecodedEntry = readonly [string, string, string, string, string, string]

// Monday first, Sunday last, as the day text reads.
const DAY_CHARS: readonly (readonly [bit: number, char: string])[] = [
  [1, '一'],
  [2, '二'],
  [3, '三'],
  [4, '四'],
  [5, '五'],
  [6, '六'],
  [0, '日'],
]

const HEX_BYTE = /^[0-9a-fA-F]{1,2}$/

/** Stateless conversions between the controller's schedule text and what the screens show. */
export class ScheduleHelper {
  /** "06:30" for 6 and 30. */
  static getDate(hour: number, minute: number): string {
    return `${ScheduleHelper.decodeData(hour)}:${ScheduleHelper.decodeData(minute)}`
  }

  /** The last two digits, with a leading zero: 5 → "05", 123 → "23". */
  static decodeData(value: number): string {
    return `0${value}`.slice(-2)
  }

  /** The days of a mask, Monday to Saturday then Sunday ("一二三四五", "六日"); "空" for none. */
  static transToWeekDays(mask: number): string {
    const days = DAY_CHARS.filter(([bit]) => ((mask >> bit) & 1) > 0)
      .map(([, char]) => char)
      .join('')
    return days === '' ? '空' : days
  }

  /** Two characters per byte, the last one alone when the length is odd; throws on a non-hex piece. */
  static fromHexString(text: string): number[] {
    const bytes: number[] = []
    for (let i = 0; i < text.length; i += 2) {
      const piece = text.slice(i, i + 2)
      // parseInt would read "0G" as 0: every character must be a digit.
      if (!HEX_BYTE.test(piece)) throw new ScheduleFormatError(`not a hexadecimal byte: "${piece}"`)
      bytes.push(Number.parseInt(piece, 16))
    }
    return bytes
  }

  /** The six display texts of one 12-character entry. */
  static decodeEntry(entry: string): DecodedEntry {
    const [mask = 0, hour = 0, minute = 0, option = 0, on = 0, temperature = 0] =
      ScheduleHelper.fromHexString(entry)
    return [
      ScheduleHelper.transToWeekDays(mask),
      ScheduleHelper.decodeData(hour),
      ScheduleHelper.decodeData(minute),
      optionName(option),
      switchName(on),
      String(temperature),
    ]
  }

  /** The text cut into entries of 12 characters; a shorter rest is the last piece. */
  static splitEntries(tsk: string): string[] {
    const pieces: string[] = []
    for (let i = 0; i < tsk.length; i += ENTRY_LENGTH) pieces.push(tsk.slice(i, i + ENTRY_LENGTH))
    return pieces
  }
}
