/*
 * Checks the controller by itself, without shell or broker: how a text becomes raw pieces and
 * decoded entries, and what closing does to later updates. Most cases call taskDecode on a
 * controller built directly in the setup and then read both lists; the closing case goes through
 * the locator, since deleting the registration there is what closes the instance. Error lines are
 * collected from the log, because a text that does not decode is reported there and not thrown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reaction } from 'mobx'
import { locator } from '../../../../../core/service_locator'
import { LogUtil } from '../../../../../utils/log_util'
import { ScheduleTask } from '../../../home/main/schedule_task'
import { SchedulePageController } from './schedule_page_controller'

const MON_FRI = '3E061E01012D'
const EMPTY = '000000000000'

let c: SchedulePageController
let errors: string[]
let stopLog: () => void

beforeEach(() => {
  LogUtil.getInstance().init()
  errors = []
  stopLog = LogUtil.getInstance().listen((level, m) => level === 'error' && errors.push(m))
  c = new SchedulePageController()
})

afterEach(() => {
  stopLog()
  locator.reset()
})

describe('SchedulePageController.taskDecode', () => {
  // The pieces cover the whole text while the count covers full entries: 11 characters give one
  // piece and 0 entries, 30 characters give three pieces and 2 entries.
  it.each([
    ['', [], 0],
    ['3E061E01012', ['3E061E01012'], 0],
    [MON_FRI + EMPTY, [MON_FRI, EMPTY], 2],
    [MON_FRI + EMPTY + 'ABCDEF', [MON_FRI, EMPTY, 'ABCDEF'], 2],
  ])('"%s" gives the raw pieces %j and %i decoded entries', (tsk, raw, n) => {
    c.taskDecode(tsk)
    expect(c.rawStrList).toEqual(raw)
    expect(c.listData).toHaveLength(n)
  })

  it('decodes entry i from piece i, the list set in one step', () => {
    // A reaction skips the value present at the start and records later changes, so a single 3
    // shows that the list was neither emptied first nor filled entry by entry.
    const seen: number[] = []
    const stop = reaction(
      () => c.listData,
      (list) => seen.push(list.length),
    )
    c.taskDecode(MON_FRI + EMPTY + '41160002001E')
    stop()
    expect(seen).toEqual([3])
    expect(c.listData).toEqual([
      ['一二三四五', '06', '30', '生活热水', '开', '45'],
      ['空', '00', '00', '尚未设置', '关', '0'],
      ['六日', '22', '00', '采暖热水', '关', '30'],
    ])
  })

  it('a second text replaces both lists whole', () => {
    c.taskDecode(MON_FRI + EMPTY + EMPTY)
    // Lower-case digits are accepted. The pairs 07, 00 and 14 read as 7, 0 and 20, which gives
    // 07:00 and the value 20.
    c.taskDecode('7f0700030114')
    expect(c.rawStrList).toEqual(['7f0700030114'])
    expect(c.listData).toEqual([['一二三四五六日', '07', '00', '自动室温', '开', '20']])
  })

  it('a non-hex character inside an entry keeps the decoded list, takes the pieces, logs, and does not throw', () => {
    c.taskDecode(MON_FRI)
    const before = c.listData
    expect(() => c.taskDecode(EMPTY + '3E061Z01012D')).not.toThrow()
    expect(c.rawStrList).toEqual([EMPTY, '3E061Z01012D'])
    expect(c.listData).toBe(before)
    // The number in the message is the count of entries decoded before the failure, hence the
    // zero-based index of the bad one.
    expect(errors).toEqual([expect.stringMatching(/^taskDecode: entry 1 of /)])
    c.taskDecode(EMPTY + EMPTY)
    expect(c.listData).toHaveLength(2)
  })

  it('a bad character in the shorter rest is not decoded and not an error', () => {
    c.taskDecode(MON_FRI + 'zz')
    expect(c.listData).toHaveLength(1)
    expect(errors).toEqual([])
  })
})

describe('SchedulePageController life', () => {
  it('starts empty and switched off, with a record without "tsk"', () => {
    expect([c.schIsOpen, c.listData, c.rawStrList, c.scheduleTask]).toEqual([
      false,
      [],
      [],
      new ScheduleTask(),
    ])
  })

  it('changes nothing once closed through the locator, and a new one starts afresh', () => {
    locator.lazyPut(SchedulePageController, () => new SchedulePageController())
    const first = SchedulePageController.to()
    // These two changes are made while the controller is open, so the values checked at the end
    // differ from the starting ones and from those sent after closing.
    first.taskDecode(MON_FRI)
    first.updateSchSwitch(true)
    locator.delete(SchedulePageController)
    expect(first.isClosed).toBe(true)
    first.taskDecode(EMPTY + EMPTY)
    first.updateSchSwitch(false)
    first.scheduleTask = new ScheduleTask({ tsk: EMPTY })
    // The record has no text because it was assigned after closing; taskDecode does not fill it.
    expect([first.listData.length, first.rawStrList, first.schIsOpen, first.scheduleTask.tsk]).toEqual([
      1,
      [MON_FRI],
      true,
      undefined,
    ])
    locator.lazyPut(SchedulePageController, () => new SchedulePageController())
    expect(SchedulePageController.to().listData).toEqual([])
  })
})
