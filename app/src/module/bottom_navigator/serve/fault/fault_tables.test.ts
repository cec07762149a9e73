/*
 * Checks the two fault table builders by row count, row type, wording and independence of results.
 * Both tables go through the same shape checks, then single rows are pinned by position, so
 * inserting or reordering a row breaks those expectations. The short message lookup is called
 * once, to show that its wording differs from the long table's for the same fault. The last block
 * covers only the string form of a table row.
 */
import { describe, expect, it } from 'vitest'
import { getECode, getXCode } from './fault_tables'
import { ItemData } from '../../../../base/model/item_data'
import { DeviceHelper } from '../../home/device/device_helper'

describe('long fault tables', () => {
  it.each([
    { name: 'E', build: getECode, rows: 20, first: 'E01 - 点火故障', last: '设备离线故障' },
    { name: 'X', build: getXCode, rows: 17, first: 'E01 - 点火故障', last: '设备离线故障' },
  ])('the $name table has $rows rows in display order', ({ build, rows, first, last }) => {
    const table = build()
    expect(table).toHaveLength(rows)
    expect(table.every((r) => r instanceof ItemData && r._label !== '' && r._desc !== '')).toBe(true)
    expect(table[0]?._label).toBe(first)
    expect(table.at(-1)?._label).toBe(last)
    expect(table.at(-2)?._label).toBe('通讯超时故障')
  })

  it('keeps the wording of each table apart from the short messages', () => {
    // Position and fault code are different things: row 6 carries code E16, while the short lookup
    // below takes the code 16 itself.
    expect(getECode()[6]?._label).toBe('E16 - 冷凝风机控制板故障')
    expect(DeviceHelper.getErrorMsgFromE(16)).toBe('冷凝风机驱动板故障')
    expect(getECode()[3]?._label).toBe('E04/H20 - 水压故障')
    expect(getXCode()[9]?._desc.startsWith('请检查户内供电电路电压')).toBe(true)
    expect(getECode().filter((r) => r._label.includes('非故障'))).toHaveLength(5)
  })

  it.each([
    ['E', getECode],
    ['X', getXCode],
  ])('no text of the %s table begins or ends with a stray apostrophe', (_name, build) => {
    const texts = build().flatMap((r) => [r._label, r._desc])
    // The pattern looks only at the first and last character, so quotes or spaces inside a text
    // pass. It also catches double quotes and white space, not just apostrophes.
    expect(texts.filter((t) => /^['"\s]|['"\s]$/.test(t))).toEqual([])
  })

  it('returns a new list on each call', () => {
    const a = getECode()
    // Changing a row and shortening the list covers both levels of sharing: a cached list would
    // come back with 19 rows, and cached row objects would still read 'changed'.
    a[0]!._desc = 'changed'
    a.pop()
    expect(getECode()).toHaveLength(20)
    expect(getECode()[0]?._desc).not.toBe('changed')
    expect(getXCode()).not.toBe(getXCode())
  })
})

describe('ItemData', () => {
  it('has the text form of the log', () => {
    expect(String(new ItemData('E02 - 极限温控故障', '请拨打厂家服务热线，申请维修。'))).toBe(
      'ItemData{_label: E02 - 极限温控故障, _desc: 请拨打厂家服务热线，申请维修。}',
    )
  })
})
