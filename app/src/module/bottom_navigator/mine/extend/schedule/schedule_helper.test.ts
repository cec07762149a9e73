/*
 * Pins the conversions between the controller's hexadecimal schedule text and the display texts,
 * mostly through tables of inputs, including bytes outside their normal range.
 */
import { describe, expect, it } from 'vitest'
import { ScheduleFormatError, ScheduleHelper } from './schedule_helper'

describe('ScheduleHelper.decodeEntry', () => {
  // In the last row 0x17 is hour 23, 0x7B is minute 123 and shows as "23", option 4 has no name
  // and gives "", and 0xFF is 255.
  it.each([
    ['000000000000', ['空', '00', '00', '尚未设置', '关', '0']],
    ['3E061E01012D', ['一二三四五', '06', '30', '生活热水', '开', '45']],
    ['41160002001E', ['六日', '22', '00', '采暖热水', '关', '30']],
    ['7f0700030114', ['一二三四五六日', '07', '00', '自动室温', '开', '20']],
    ['0208000501FF', ['一', '08', '00', '', '开', '255']],
    // hour byte 100 shows its last two digits; switch byte 2 is on
    ['406400010200', ['六', '00', '00', '生活热水', '开', '0']],
    ['01177B0400FF', ['日', '23', '23', '', '关', '255']],
  ])('%s decodes to %j', (entry, texts) => {
    expect(ScheduleHelper.decodeEntry(entry)).toEqual(texts)
  })
})

describe('ScheduleHelper.transToWeekDays', () => {
  // Bit 7 is no day: 128 reads like 0, and 129 reads like 1.
  it.each([
    [0, '空'],
    [1, '日'],
    [2, '一'],
    [62, '一二三四五'],
    [64, '六'],
    [65, '六日'],
    [127, '一二三四五六日'],
    [128, '空'],
    [129, '日'],
    [255, '一二三四五六日'],
  ])('mask %i gives "%s"', (mask, text) => {
    expect(ScheduleHelper.transToWeekDays(mask)).toBe(text)
  })
})

describe('ScheduleHelper numbers', () => {
  it.each([
    [5, '05'],
    [30, '30'],
    [0, '00'],
    [100, '00'],
    [123, '23'],
  ])('decodeData(%i) is "%s"', (value, text) => {
    expect(ScheduleHelper.decodeData(value)).toBe(text)
  })

  it('getDate pads both halves', () => {
    expect(ScheduleHelper.getDate(6, 30)).toBe('06:30')
    expect(ScheduleHelper.getDate(8, 5)).toBe('08:05')
  })

  // In 'FF0' the final "0" forms a byte of its own.
  it('fromHexString reads both cases, two digits a byte, an odd last digit alone', () => {
    expect(ScheduleHelper.fromHexString('3E061e01012d')).toEqual([62, 6, 30, 1, 1, 45])
    expect(ScheduleHelper.fromHexString('FF0')).toEqual([255, 0])
    expect(ScheduleHelper.fromHexString('')).toEqual([])
  })

  // The second text fails at its third piece, " E", because a space is not a digit.
  it.each(['0G0000000000', '3E06 E01012D', '-1', '0x'])('fromHexString refuses "%s"', (text) => {
    expect(() => ScheduleHelper.fromHexString(text)).toThrow(ScheduleFormatError)
  })

  // 30 characters give two full entries and a rest of 6.
  it('splitEntries keeps a shorter rest as the last piece', () => {
    expect(ScheduleHelper.splitEntries('3E061E01012D000000000000ABCDEF')).toEqual([
      '3E061E01012D',
      '000000000000',
      'ABCDEF',
    ])
    expect(ScheduleHelper.splitEntries('')).toEqual([])
  })
})
