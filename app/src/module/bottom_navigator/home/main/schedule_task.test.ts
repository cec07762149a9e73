/*
 * Runs `ScheduleTask` over accepted and rejected inputs, checking the field, its encoded form and
 * its log text together.
 */
import { describe, expect, it } from 'vitest'
import { MalformedRecordError } from '../../../../base/model/json_fields'
import { encodeJson } from '../../../../base/model/json_text'
import { ScheduleTask } from './schedule_task'

describe('ScheduleTask', () => {
  it.each([
    { json: { tsk: '3E061E01012D000000000000', other: 1 }, tsk: '3E061E01012D000000000000' },
    { json: { tsk: '' }, tsk: '' },
    { json: { other: 1 }, tsk: undefined },
    { json: { tsk: null }, tsk: undefined },
  ])('takes "tsk" of $json', ({ json, tsk }) => {
    const task = ScheduleTask.fromJson(json)
    expect(task.tsk).toBe(tsk)
    // An empty list stays `""`; only a missing or null "tsk" is written as null.
    expect(encodeJson(task.toJson())).toBe(`{"tsk":${tsk === undefined ? 'null' : JSON.stringify(tsk)}}`)
    expect(task.toString()).toBe(`ScheduleTask{tsk: ${tsk ?? 'null'}}`)
  })

  // Rows are argument lists, so `[[]]` passes an empty array and `['tsk']` a bare text.
  it.each([[{ tsk: 12 }], [{ tsk: ['a'] }], [[]], ['tsk']])('rejects %j', (json) => {
    expect(() => ScheduleTask.fromJson(json)).toThrow(MalformedRecordError)
  })
})
