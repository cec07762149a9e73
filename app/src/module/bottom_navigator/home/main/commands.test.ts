/*
 * Compares the text of the device commands with exact literals, so member order, spacing and the
 * form of numbers all count. A second table covers values that must throw before any text is made.
 */
import { describe, expect, it } from 'vitest'
import {
  calibrationCommand,
  coefficientCommand,
  faultResetCommand,
  firmwareUpgradeCommand,
  functionSwitchCommand,
  ignoreControlCentreCommand,
  monitoringCommand,
  scheduleClearCommand,
  scheduleSwitchCommand,
  scheduleWriteCommand,
  targetTemperatureCommand,
  unpairCommand,
} from './commands'

describe('device commands', () => {
  // In the schedule row, weekMask 62 is 2+4+8+16+32, Monday to Friday. The builders run while this
  // table is set up, so one that throws stops the suite from being collected instead of failing a
  // single row.
  it.each([
    [targetTemperatureCommand('tdt', 55), '{"tdt":55.0}'],
    [targetTemperatureCommand('tct', 61), '{"tct":61.0}'],
    [targetTemperatureCommand('trt', 20.5), '{"trt":20.5}'],
    [functionSwitchCommand('tdm', false), '{"tdm":0}'],
    [functionSwitchCommand('tcm', true), '{"tcm":1}'],
    [functionSwitchCommand('atm', true), '{"atm":1}'],
    [monitoringCommand(5), '{"mon":"5"}'],
    [monitoringCommand(60), '{"mon":"60"}'],
    [scheduleSwitchCommand(true), '{"sch":1}'],
    [
      scheduleWriteCommand({
        id: 0,
        weekMask: 62,
        hour: 6,
        minute: 30,
        option: 1,
        on: true,
        temperature: 45,
      }),
      '{"set":"0:62:6:30:1:1:45","get":1}',
    ],
    [scheduleClearCommand(3), '{"set":"3:0:0:0:0:0:0","get":1}'],
    [ignoreControlCentreCommand(false), '{"ign":0}'],
    [coefficientCommand(7), '{"coe":7}'],
    [calibrationCommand(20), '{"adj":20.0}'],
    [calibrationCommand(0.5), '{"adj":0.5}'],
    [faultResetCommand(), '{"clr":1}'],
    [unpairCommand(), '{"unp":1}'],
    [firmwareUpgradeCommand(), '{"upd":1}'],
  ])('%s', (text, expected) => {
    // Compared as text because parsing would read 55.0 and 55 as the same number.
    expect(text).toBe(expected)
  })

  // Each call is wrapped in a function so that it throws inside the expectation, not while the
  // table is built.
  it.each([
    ['a coefficient with a fraction', () => coefficientCommand(7.5)],
    [
      'a schedule hour with a fraction',
      () =>
        scheduleWriteCommand({
          id: 0,
          weekMask: 1,
          hour: 6.5,
          minute: 0,
          option: 1,
          on: true,
          temperature: 45,
        }),
    ],
    ['a target that is not a number', () => targetTemperatureCommand('tdt', Number.NaN)],
  ])('refuses %s instead of sending a wrong value', (_case, build) => {
    expect(build).toThrow(RangeError)
  })
})
