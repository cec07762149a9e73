/*
 * Pins which short fault message a serial and a code give together. The serial picks the table, so
 * several rows use codes on which the two differ: 2 has a text of its own in each, 72 is only in E
 * and 10 only in X.
 */
import { describe, expect, it } from 'vitest'
import { DeviceHelper } from './device_helper'

const E_SERIAL = 'eq1234567890'
const X_SERIAL = 'x12m12345678'

describe('DeviceHelper.getErrorMsg', () => {
  it.each([
    { device: undefined, code: 2, msg: '' },
    { device: null, code: 129, msg: '' },
    { device: E_SERIAL, code: 2, msg: '极限温控故障' },
    { device: X_SERIAL, code: 2, msg: '过热保护' },
    { device: E_SERIAL, code: 3, msg: '风压故障' },
    { device: E_SERIAL, code: 72, msg: '风机与风压开关联动故障' },
    { device: X_SERIAL, code: 72, msg: '' },
    { device: X_SERIAL, code: 10, msg: '水压故障' },
    { device: E_SERIAL, code: 10, msg: '' },
    { device: E_SERIAL, code: 129, msg: '未知故障' },
    { device: X_SERIAL, code: 129, msg: '未知故障' },
    // The family test is on lower-case "e" only.
    { device: 'EQ1234567890', code: 2, msg: '过热保护' },
    { device: '', code: 2, msg: '过热保护' },
  ])('$device with code $code gives "$msg"', ({ device, code, msg }) => {
    expect(DeviceHelper.getErrorMsg(device, code)).toBe(msg)
  })

  // 7 falls in a gap of both tables, 130 is just past their last code, and -129 shows that the
  // sign is not dropped.
  it.each([0, -1, -129, 7, 130, 1000])('code %i has no message in either family', (code) => {
    expect(DeviceHelper.getErrorMsgFromE(code)).toBe('')
    expect(DeviceHelper.getErrorMsgFromX(code)).toBe('')
  })

  it('gives codes 55 and 98 the same X message', () => {
    expect(DeviceHelper.getErrorMsgFromX(55)).toBe('电路板参数故障')
    expect(DeviceHelper.getErrorMsgFromX(98)).toBe(DeviceHelper.getErrorMsgFromX(55))
  })

  it('keeps the link codes the same in both families', () => {
    for (const code of [126, 127, 128, 129]) {
      expect(DeviceHelper.getErrorMsgFromE(code)).toBe(DeviceHelper.getErrorMsgFromX(code))
      // Two missing entries would both read as "" and pass the comparison above, so the text must
      // also exist.
      expect(DeviceHelper.getErrorMsgFromE(code)).not.toBe('')
    }
  })
})
