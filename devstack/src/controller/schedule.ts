// The controller's table of timed tasks: reported as hex text (12 digits per entry),
// written by "set" commands in decimal, fired at the minute while the schedule is on.

export const SCHEDULE_SLOTS = 8
export const EMPTY_ENTRY = '000000000000'

/** One entry: day mask (bit 0 Sunday … bit 6 Saturday), time, function, switch, target. */
export interface ScheduleEntry {
  mask: number
  hour: number
  minute: number
  option: number
  on: number
  temp: number
}

export const OPTION_DHW = 1
export const OPTION_CH = 2
export const OPTION_ROOM = 3

export function emptyTable(): string {
  return EMPTY_ENTRY.repeat(SCHEDULE_SLOTS)
}

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0')
}

export function encodeEntry(e: ScheduleEntry): string {
  return [e.mask, e.hour, e.minute, e.option, e.on, e.temp].map(hex2).join('')
}

export function decodeEntry(text: string): ScheduleEntry | undefined {
  if (!/^[0-9a-fA-F]{12}$/.test(text)) return undefined
  const b = [0, 2, 4, 6, 8, 10].map((i) => parseInt(text.slice(i, i + 2), 16))
  return { mask: b[0]!, hour: b[1]!, minute: b[2]!, option: b[3]!, on: b[4]!, temp: b[5]! }
}

export function entries(tsk: string): ScheduleEntry[] {
  const out: ScheduleEntry[] = []
  for (let i = 0; i + 12 <= tsk.length; i += 12) out.push(decodeEntry(tsk.slice(i, i + 12)) ?? decodeEntry(EMPTY_ENTRY)!)
  return out
}

/**
 * Parses the "set" text "id:mask:hour:minute:option:switch:temp" (decimal); a clear is
 * "id:0:0:0:0:0:0". Returns undefined for anything out of range, which the controller ignores.
 */
export function parseSet(text: string): { id: number; entry: ScheduleEntry } | undefined {
  if (!/^\d{1,3}(:\d{1,3}){6}$/.test(text)) return undefined
  const [id, mask, hour, minute, option, on, temp] = text.split(':').map(Number) as [number, number, number, number, number, number, number]
  if (id >= SCHEDULE_SLOTS || mask > 127 || hour > 23 || minute > 59 || option > 3 || on > 1 || temp > 255) return undefined
  return { id, entry: { mask, hour, minute, option, on, temp } }
}

/** The table with entry id replaced (the table grows with empty entries if it is short). */
export function withEntry(tsk: string, id: number, entry: ScheduleEntry): string {
  const list = entries(tsk).map(encodeEntry)
  while (list.length <= id) list.push(EMPTY_ENTRY)
  list[id] = encodeEntry(entry)
  return list.join('')
}

/** The entries due at this local minute (day of week 0 = Sunday). */
export function dueEntries(tsk: string, day: number, hour: number, minute: number): ScheduleEntry[] {
  return entries(tsk).filter((e) => e.option >= 1 && e.option <= 3 && (e.mask >> day) & 1 && e.hour === hour && e.minute === minute)
}
