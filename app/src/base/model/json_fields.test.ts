/*
 * Feeds the record readers hostile values, such as very deep lists, long texts and overflowing
 * reals, and expects the same short MalformedRecordError from each. One table drives the shared
 * cases, and readReal is also called directly for the numeric limits.
 */
import { describe, expect, it } from 'vitest'
import { Latest, UserInfo } from '../../module/login/user_info'
import { DeviceStatus } from '../../module/bottom_navigator/home/main/device_status'
import { LastWill } from '../../module/bottom_navigator/home/main/last_will'
import { ScheduleTask } from '../../module/bottom_navigator/home/main/schedule_task'
import { BaseModel } from './base_model'
import { MalformedRecordError, readReal } from './json_fields'

/** A list nested `levels` deep, parsed from its text as a reply or a report would be. */
function nested(levels: number): unknown {
  return JSON.parse('['.repeat(levels) + ']'.repeat(levels)) as unknown
}

/**
 * The third item is a member for which a list is the wrong kind, so the tests can build a bad
 * record for any reader.
 */
const readers: [string, (json: unknown) => unknown, string][] = [
  ['DeviceStatus', DeviceStatus.fromJson, 'tdt'],
  ['LastWill', LastWill.fromJson, 'dev'],
  ['ScheduleTask', ScheduleTask.fromJson, 'tsk'],
  ['UserInfo', UserInfo.fromJson, 'client'],
  ['Latest', Latest.fromJson, 'err_msg'],
  ['BaseModel', BaseModel.fromJson, 'message'],
]

function thrown(read: () => unknown): unknown {
  try {
    read()
  } catch (e) {
    return e
  }
  // Stands after the catch; inside the try it would be caught and returned as if the reader had
  // thrown it.
  throw new Error('the reader accepted the value')
}

describe('record readers', () => {
  it.each(readers)(
    '%s rejects a member nested 4,100 levels with its own error and a short message',
    (_name, read, key) => {
      const error = thrown(() => read({ [key]: nested(4100) }))
      expect(error).toBeInstanceOf(MalformedRecordError)
      expect((error as Error).message.length).toBeLessThan(120)
    },
  )

  it.each(readers)('%s never prints a long text it rejects', (_name, read, key) => {
    // "tdt" takes an integer, so 7 would be accepted there and it gets the long text instead; the
    // other keys take texts, so 7 is wrong for them.
    const error = thrown(() => read({ [key]: key === 'tdt' ? 'x'.repeat(10_000) : 7 }))
    expect(error).toBeInstanceOf(MalformedRecordError)
    expect((error as Error).message.length).toBeLessThan(120)
  })

  // The texts match the decimal pattern but Number() turns them into an infinity; the numbers fail
  // the finite check directly.
  it.each(['1e400', '-1e400', Infinity, -Infinity, NaN, '1e309'])(
    'a real %j that overflows is rejected',
    (value) => {
      expect(() => readReal({ crt: value }, 'crt')).toThrow(MalformedRecordError)
      // "tdt" is valid here, so the rejection comes from "crt" alone.
      expect(() => DeviceStatus.fromJson({ crt: value, tdt: 50 })).toThrow(MalformedRecordError)
    },
  )

  it.each([
    ['1e3', 1000],
    ['-0.5', -0.5],
    ['1.7976931348623157e308', 1.7976931348623157e308],
  ])('a real text %j within range is read as %d', (text, value) => {
    expect(readReal({ crt: text }, 'crt')).toBe(value)
  })
})
