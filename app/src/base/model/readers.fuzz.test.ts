/*
 * Runs each record reader against generated JSON and checks three properties: arbitrary input
 * gives a proper record or a short MalformedRecordError, one wrong member rejects the whole
 * record, and writing then reading gives an equal record. The specs in the readers table supply
 * the field kinds from which the inputs are generated, so a reader's field rules and its spec must
 * change together.
 */
import { fc, test } from '@fast-check/vitest'
import { afterAll, beforeAll, describe, expect } from 'vitest'
import { LogUtil } from '../../utils/log_util'
import { ArticleData, Posts } from '../../module/bottom_navigator/serve/article/article_data'
import { Latest, UserInfo } from '../../module/login/user_info'
import { DeviceStatus, DEVICE_STATUS_KEYS } from '../../module/bottom_navigator/home/main/device_status'
import { LastWill } from '../../module/bottom_navigator/home/main/last_will'
import { ScheduleTask } from '../../module/bottom_navigator/home/main/schedule_task'
import { UpdateModel } from '../../module/bottom_navigator/update_model'
import { FuzzTally, PROPERTY_TIMEOUT_MS, fuzzRuns } from '../../test/fuzz_kit'
import {
  anyJson,
  rightRecord,
  wrongValue,
  type FieldKind,
  type ReaderSpec,
} from '../../test/record_arbitraries'
import { BaseModel } from './base_model'
import { MalformedRecordError } from './json_fields'
import { encodeJson } from './json_text'

const RUNS = fuzzRuns(300)
/**
 * These status keys are generated as reals; the remaining DEVICE_STATUS_KEYS are generated as
 * integers.
 */
const REAL_STATUS_KEYS = new Set(['crt', 'trt', 'pwr'])
/**
 * Used twice: for the Latest reader itself and for the elements of the "latest" list in UserInfo.
 */
const latestFields = { date_time: 'text', err_msg: 'text' } as const
const postFields = { id: 'text', title: 'text', short: 'text', url: 'text', img: 'text' } as const

const readers: ReaderSpec[] = [
  {
    name: 'DeviceStatus',
    fields: Object.fromEntries(DEVICE_STATUS_KEYS.map((k) => [k, REAL_STATUS_KEYS.has(k) ? 'real' : 'int'])),
    fromJson: DeviceStatus.fromJson,
    prototype: DeviceStatus.prototype,
  },
  {
    name: 'LastWill',
    fields: {
      act: 'int',
      dev: 'text',
      ver: 'text',
      rev: 'text',
      rsi: 'int',
      typ: 'int',
      flt: 'int',
      upt: 'text',
      mac: 'text',
    },
    fromJson: LastWill.fromJson,
    prototype: LastWill.prototype,
  },
  {
    name: 'ScheduleTask',
    fields: { tsk: 'text' },
    fromJson: ScheduleTask.fromJson,
    prototype: ScheduleTask.prototype,
  },
  {
    name: 'UserInfo',
    fields: {
      device: 'text',
      password: 'text',
      success: 'int',
      message: 'text',
      client: 'text',
      model: 'text',
      latest: { list: latestFields },
    },
    fromJson: UserInfo.fromJson,
    prototype: UserInfo.prototype,
  },
  { name: 'Latest', fields: latestFields, fromJson: Latest.fromJson, prototype: Latest.prototype },
  {
    name: 'BaseModel',
    fields: { success: 'int', status: 'int', message: 'text' },
    fromJson: BaseModel.fromJson,
    prototype: BaseModel.prototype,
  },
  {
    name: 'UpdateModel',
    fields: { ver: 'text', desc: 'text', url: 'text', success: 'int', message: 'text' },
    fromJson: UpdateModel.fromJson,
    prototype: UpdateModel.prototype,
  },
  { name: 'Posts', fields: postFields, fromJson: Posts.fromJson, prototype: Posts.prototype },
  {
    name: 'ArticleData',
    // An article that does not read is left out and the others shown; "posts" not a list rejects the reply.
    fields: { posts: { list: postFields, lenient: true } },
    fromJson: ArticleData.fromJson,
    prototype: ArticleData.prototype,
  },
]

beforeAll(() => LogUtil.getInstance().init())

/** What a reader did with the input, when that breaks its contract; undefined when it kept it. */
function contractBroken(spec: ReaderSpec, json: unknown): string | undefined {
  try {
    const record = spec.fromJson(json)
    // Compares the exact prototype, so a plain object or an instance of a subclass also counts as
    // a break.
    if (Object.getPrototypeOf(record) !== spec.prototype) return 'gave an object of another class'
  } catch (e) {
    // Another error class, such as the RangeError of an exhausted stack, breaks the contract and
    // is reported by name.
    if (!(e instanceof MalformedRecordError)) return `threw ${e instanceof Error ? e.name : typeof e}`
    if (e.message.length > 160) return `a message of ${e.message.length} characters`
  }
  // Reached whether the reader accepted or rejected the input, since a rejected record could also
  // have written to the shared prototype on the way.
  if ((Object.prototype as Record<string, unknown>).polluted !== undefined) return 'polluted Object.prototype'
  return undefined
}

/** A record of right members with one member of the wrong kind. */
function withOneWrong(fields: Readonly<Record<string, FieldKind>>) {
  // The key is drawn first because the wrong value depends on that field's kind. The spread then
  // puts it over the right member, so a record has exactly one fault: for BaseModel, say, "status"
  // may be wrong while "success" and "message" stay right.
  return fc
    .constantFrom(...Object.keys(fields))
    .chain((key) => fc.tuple(rightRecord(fields), fc.constant(key), wrongValue(fields[key]!)))
    .map(([record, key, wrong]) => ({ ...record, [key]: wrong }))
}

describe.each(readers)('$name', (spec) => {
  // One tally per reader, reported after that reader's properties have run.
  const tally = new FuzzTally(`reader ${spec.name}`)
  afterAll(() => tally.report())

  test.prop([anyJson(spec.fields)], { numRuns: RUNS })(
    'any JSON gives a record or its own short error, and pollutes nothing',
    (json) => {
      const broken = contractBroken(spec, json)
      // Counted before the assertion, so a failing input is in the tally too.
      tally.count(broken)
      expect(broken).toBeUndefined()
    },
    PROPERTY_TIMEOUT_MS,
  )

  test.prop([withOneWrong(spec.fields)], { numRuns: RUNS })(
    'one member of the wrong kind rejects the whole record',
    (json) => {
      expect(() => spec.fromJson(json)).toThrow(MalformedRecordError)
    },
    PROPERTY_TIMEOUT_MS,
  )

  test.prop([rightRecord(spec.fields)], { numRuns: RUNS })(
    'the writer then the reader gives the same record',
    (json) => {
      const record = spec.fromJson(json)
      // encodeJson is needed here because it unwraps JsonReal; JSON.stringify would write such a
      // member as an object with a "value" key, which the real reader rejects. Records are
      // compared rather than texts, so 5 and "5.0" count as equal.
      expect(spec.fromJson(JSON.parse(encodeJson(record.toJson())))).toEqual(record)
    },
    PROPERTY_TIMEOUT_MS,
  )
})
