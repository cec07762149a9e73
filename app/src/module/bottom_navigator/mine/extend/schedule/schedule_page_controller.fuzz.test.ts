/*
 * Holds taskDecode to one promise over generated texts: it does not throw, and the decoded list is
 * either replaced or left exactly as it was. Each run primes a controller with one known entry,
 * feeds it the generated text, then works out through ScheduleHelper which of the two outcomes is
 * due. A failure is kept as a short string, so the tally and the assertion share one result.
 */
import { fc, test } from '@fast-check/vitest'
import { afterAll, beforeAll, describe, expect } from 'vitest'
import { LogUtil } from '../../../../../utils/log_util'
import { FuzzTally, PROPERTY_TIMEOUT_MS, fuzzRuns } from '../../../../../test/fuzz_kit'
import { ENTRY_LENGTH, ScheduleHelper } from './schedule_helper'
import { SchedulePageController } from './schedule_page_controller'

const RUNS = fuzzRuns(300)
const KNOWN = '3E061E01012D'
const hexEntry = fc.stringMatching(/^[0-9a-fA-F]{12}$/)

/** Schedule texts as a controller or a stranger may send them. */
const tsk = fc.oneof(
  fc.array(hexEntry, { maxLength: 20 }).map((e) => e.join('')),
  fc
    .tuple(fc.array(hexEntry, { maxLength: 6 }), fc.stringMatching(/^[0-9a-fA-F]{1,11}$/))
    .map(([e, rest]) => e.join('') + rest),
  fc
    .tuple(fc.array(hexEntry, { maxLength: 6 }), fc.string({ unit: 'binary', minLength: 1, maxLength: 30 }))
    .map(([e, bad]) => e.join('') + bad),
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.constantFrom('0G0000000000', '-10000000000', ' 3E061E01012D', '3e061e01012d', '0x3E061E0101'),
)

describe('SchedulePageController.taskDecode on any text', () => {
  const tally = new FuzzTally('taskDecode')
  beforeAll(() => LogUtil.getInstance().init())
  afterAll(() => tally.report())

  test.prop([tsk], { numRuns: RUNS })(
    'never throws; a text whose whole entries all decode replaces the list, any other keeps it',
    (text) => {
      const c = new SchedulePageController()
      c.taskDecode(KNOWN)
      // Kept by reference: the check below compares identity, so even a rebuilt list with equal
      // content counts as a change.
      const before = c.listData
      let escaped: string | undefined
      try {
        c.taskDecode(text)
      } catch (e) {
        escaped = `threw ${e instanceof Error ? e.name : typeof e}`
      }
      // Drops the shorter rest, which is not decoded: 30 characters split into pieces of 12, 12
      // and 6, and the first two count.
      const whole = ScheduleHelper.splitEntries(text).slice(0, Math.trunc(text.length / ENTRY_LENGTH))
      let decodes = true
      try {
        whole.forEach((entry) => ScheduleHelper.decodeEntry(entry))
      } catch {
        decodes = false
      }
      if (escaped === undefined) {
        if (decodes && c.listData.length !== whole.length) escaped = 'a good text did not replace the list'
        if (!decodes && c.listData !== before) escaped = 'a bad text changed the list'
        if (c.rawStrList.join('') !== text) escaped = 'the raw pieces are not the text'
      }
      // Counted before the assertion, which throws on failure and would leave a failed run out of
      // the tally.
      tally.count(escaped)
      expect(escaped).toBeUndefined()
    },
    PROPERTY_TIMEOUT_MS,
  )
})
