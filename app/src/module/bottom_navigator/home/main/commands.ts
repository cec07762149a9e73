import { encodeJson, real } from '../../../../base/model/json_text'

/**
 * Every command text the app sends on the command topic, built by the one JSON writer: compact,
 * members in order, reals with a fractional part ({"tdt":55.0}), integers as integers ({"tdm":1}).
 */

/** The notices given to `publishMessage`; two screens use two wordings. */
export const CommandHints = {
  sent: '指令发送成功！',
  failed: '指令发送失败！',
  /** The extended functions screen's wording. */
  extendSent: '发送指令成功！',
  extendFailed: '发送指令失败！',
  monitoringStarted: '开始短时监控！',
} as const

export type TargetKey = 'tdt' | 'tct' | 'trt'
export type FunctionSwitchKey = 'tdm' | 'tcm' | 'atm'

function integer(key: string, value: number): number {
  if (!Number.isInteger(value)) throw new RangeError(`"${key}" takes an integer, not ${value}`)
  return value
}

function finite(key: string, value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`"${key}" takes a number, not ${value}`)
  return value
}

const onOff = (on: boolean): number => (on ? 1 : 0)

/** A new target temperature (DHW "tdt", CH "tct", room "trt"), always a real: {"tdt":55.0}. */
export function targetTemperatureCommand(key: TargetKey, value: number): string {
  return encodeJson({ [key]: real(finite(key, value)) })
}

/** Switches DHW ("tdm"), CH ("tcm") or room-temperature mode ("atm") on or off: {"tdm":0}. */
export function functionSwitchCommand(key: FunctionSwitchKey, on: boolean): string {
  return encodeJson({ [key]: onOff(on) })
}

/** The controller's reporting interval in seconds, sent as text: {"mon":"5"}, {"mon":"60"}. */
export function monitoringCommand(intervalSeconds: 5 | 60): string {
  return encodeJson({ mon: String(intervalSeconds) })
}

/** The schedule function on or off: {"sch":1}. */
export function scheduleSwitchCommand(on: boolean): string {
  return encodeJson({ sch: onOff(on) })
}

/** One schedule entry as the controller takes it back, in decimal. */
export interface ScheduleEntryCommandFields {
  id: number
  /** Sum of the day bits: 1 Sunday, 2 Monday, … 64 Saturday. */
  weekMask: number
  hour: number
  minute: number
  /** 0 not set, 1 DHW, 2 CH, 3 automatic room temperature. */
  option: number
  on: boolean
  temperature: number
}

/** Writes one schedule entry: {"set":"0:62:6:30:1:1:45","get":1}. */
export function scheduleWriteCommand(entry: ScheduleEntryCommandFields): string {
  const parts = [
    integer('id', entry.id),
    integer('weekMask', entry.weekMask),
    integer('hour', entry.hour),
    integer('minute', entry.minute),
    integer('option', entry.option),
    onOff(entry.on),
    integer('temperature', entry.temperature),
  ]
  return encodeJson({ set: parts.join(':'), get: 1 })
}

/** Clears one schedule entry: {"set":"3:0:0:0:0:0:0","get":1}. */
export function scheduleClearCommand(id: number): string {
  return encodeJson({ set: `${integer('id', id)}:0:0:0:0:0:0`, get: 1 })
}

/** Lets the controller ignore a control centre's commands, or not: {"ign":1}. */
export function ignoreControlCentreCommand(on: boolean): string {
  return encodeJson({ ign: onOff(on) })
}

/** The outdoor compensation coefficient, 1 to 10 as the screen shows it: {"coe":7}. */
export function coefficientCommand(value: number): string {
  return encodeJson({ coe: integer('coe', value) })
}

/** Room sensor calibration, a real: {"adj":20.0}. */
export function calibrationCommand(value: number): string {
  return encodeJson({ adj: real(finite('adj', value)) })
}

/** Resets a boiler fault: {"clr":1}. */
export function faultResetCommand(): string {
  return encodeJson({ clr: 1 })
}

/** Unpairs the paired sensors: {"unp":1}. */
export function unpairCommand(): string {
  return encodeJson({ unp: 1 })
}

/** Starts the controller's firmware upgrade: {"upd":1}. */
export function firmwareUpgradeCommand(): string {
  return encodeJson({ upd: 1 })
}
