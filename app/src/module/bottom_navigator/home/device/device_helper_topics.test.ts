/*
 * Checks that the four topic builders put a serial unchanged before their own suffix, and return
 * undefined after logging an error when there is no usable serial. A log listener is added before
 * each test and stopped after it, so the errors counted belong to that test alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LogUtil } from '../../../../utils/log_util'
import { UserInfo } from '../../../login/user_info'
import { DeviceHelper } from './device_helper'

let errors: string[]
let stop: () => void
beforeEach(() => {
  LogUtil.getInstance().init()
  errors = []
  stop = LogUtil.getInstance().listen((level, m) => level === 'error' && errors.push(m))
})
afterEach(() => stop())

/**
 * The builders are taken off the class unbound, which works as long as these static methods do not
 * use "this".
 */
const builders = [
  ['getTopicFormS', DeviceHelper.getTopicFormS, 's', 'getTopicFormS userinfo is null'],
  ['getTopicFormG', DeviceHelper.getTopicFormG, 'g', 'Userinfo.device is null'],
  ['getTopicFormW', DeviceHelper.getTopicFormW, 'q', 'Userinfo.device is null'],
  ['getTopicFormT', DeviceHelper.getTopicFormT, 't', 'Userinfo.device is null'],
] as const

describe('DeviceHelper topics', () => {
  it.each(builders)('%s of device AB12 keeps its case', (_name, build, suffix) => {
    expect(build(new UserInfo({ device: 'AB12' }))).toBe(`velkor/s/AB12/${suffix}`)
    expect(errors).toEqual([])
  })

  it.each(builders)('%s without a device gives nothing and logs why', (_name, build, _suffix, log) => {
    expect(build(new UserInfo({ client: 'c-1' }))).toBeUndefined()
    expect(build(undefined)).toBeUndefined()
    expect(errors).toEqual([log, log])
  })

  it.each(['a/b', '+', 'ab#'])('a serial %s that would name other topics gives none', (device) => {
    for (const [, build] of builders) expect(build(new UserInfo({ device }))).toBeUndefined()
    // One error for each of the four builders called above.
    expect(errors).toHaveLength(4)
  })
})
