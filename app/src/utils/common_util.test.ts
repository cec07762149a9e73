/*
 * Checks how CommonUtil.compareVersion orders two dotted versions, where true means the first one
 * is older, and how it answers when a version is unreadable or absent. The shared LogUtil is
 * initialised before each test and its lines are collected in a fresh list. The listener is
 * removed again afterwards, because the shared log outlives a single test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CommonUtil } from './common_util'
import { LogUtil, type LogLevel } from './log_util'

let logs: [LogLevel, string][]
let stopLog: () => void

beforeEach(() => {
  // Must come before listen(), which throws while there is no logger; a repeated init keeps the
  // logger it has.
  LogUtil.getInstance().init()
  logs = []
  stopLog = LogUtil.getInstance().listen((level, message) => logs.push([level, message]))
})
afterEach(() => stopLog())

describe('CommonUtil.compareVersion', () => {
  // Parts compare as numbers, not as text: 1.2.9 is older than 1.10 because 2 < 10, and 01 equals
  // 1, so 01.2 against 1.3 is decided by 2 < 3.
  it.each([
    ['1.2.9', '1.10', true],
    ['1.2', '1.2.0', true],
    ['2.0', '2.0', false],
    ['1.3', '1.2.5', false],
    ['1.0.9', '1.0.10', true],
    ['1.0.10', '1.0.9', false],
    ['1.0.10', '1.0.10', false],
    ['1.2.0', '1.2', false],
    ['01.2', '1.3', true],
    ['9007199254740993', '9007199254740992', false],
  ])('%s against %s answers %s', async (current, latest, older) => {
    await expect(CommonUtil.compareVersion(current, latest)).resolves.toBe(older)
  })

  it('reads parts only up to the deciding pair, and not the extra parts of the longer list', async () => {
    // The pair 2 and 3 decides before x and y are read. In the next two cases the shorter list
    // runs out with equal parts, so its length decides and the extra part is not parsed.
    await expect(CommonUtil.compareVersion('1.2.x', '1.3.y')).resolves.toBe(true)
    await expect(CommonUtil.compareVersion('1.2', '1.2.beta')).resolves.toBe(true)
    await expect(CommonUtil.compareVersion('1.0.1', '1.0.1.')).resolves.toBe(true)
  })

  it.each([
    ['1..2', '1.0.3'],
    ['', '1.0'],
    ['1.0', ''],
    ['1.a', '1.2'],
    ['1.-1', '1.2'],
    [' 1.0', '1.0'],
    ['1.0.1.', '1.0.1.0'],
  ])('a part it reads that is not a whole number (%j against %j) fails', async (current, latest) => {
    await expect(CommonUtil.compareVersion(current, latest)).rejects.toThrow(/not a whole number/)
  })

  it.each([
    [undefined, '1.0'],
    ['1.0', undefined],
  ])('an absent version (%j against %j) answers no and logs it', async (current, latest) => {
    // Undefined resolves to false, whereas an empty string rejects as in the table above.
    await expect(CommonUtil.compareVersion(current, latest)).resolves.toBe(false)
    expect(logs).toEqual([['error', 'version is null or empty!']])
  })
})
