/*
 * Renders the fault page over an in-memory preferences store and reads the cards back from the
 * DOM. A test first caches an account record, or leaves it out, and then renders, because the page
 * takes its faults from the cache once, on its first render. The collected log tells an account
 * without faults from a missing account, as both show an empty screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { render, screen } from '@testing-library/react'
import { navigationStack } from '../../../app/navigator'
import { RouteNames } from '../../../app/route_names'
import { MemoryPreferencesStore } from '../../../platform/preferences'
import { LogUtil, type LogLevel } from '../../../utils/log_util'
import { SpKeys, SpUtil } from '../../../utils/sp_util'
import { UserInfo } from '../../login/user_info'
import FaultRecordPage from './fault_record_page'

let logs: [LogLevel, string][]
let stopLog: () => void

beforeEach(async () => {
  LogUtil.getInstance().init()
  logs = []
  stopLog = LogUtil.getInstance().listen((level, message) => logs.push([level, message]))
  SpUtil.useStore(new MemoryPreferencesStore())
  await SpUtil.getInstance().init()
  navigationStack.start(RouteNames.faultRecord, undefined)
})
afterEach(() => stopLog())

/**
 * Uses raw text content, which keeps leading and trailing blanks, so a page that trimmed the
 * service's texts would fail.
 */
const cards = () =>
  [...document.querySelectorAll('.fault-record__card')].map((card) => [
    card.querySelector('.fault-record__title')?.textContent,
    card.querySelector('.fault-record__subtitle')?.textContent,
  ])

/**
 * Goes through UserInfo.fromJson, so the tests can write the entries with the service's own keys,
 * date_time and err_msg.
 */
async function cacheAccount(json: Record<string, unknown>): Promise<void> {
  await SpUtil.getInstance().setJSON(SpKeys.userInfo, UserInfo.fromJson(json))
}

describe('FaultRecordPage', () => {
  it('shows one card per entry in the stored order, with the texts as the service sent them', async () => {
    await cacheAccount({
      device: 'eq1234567890',
      latest: [
        { date_time: '2026-12-01 08:15:00', err_msg: 'E03 风压故障' },
        { date_time: '2026-11-20 21:02:11', err_msg: 'E01 点火故障' },
        { date_time: '2026-10-02 06:00:00', err_msg: '  E10 水压故障 ' },
      ],
    })
    render(<FaultRecordPage />)
    expect(screen.getByText('故障记录')).toBeTruthy()
    expect(cards()).toEqual([
      ['E03 风压故障', '2026-12-01 08:15:00'],
      ['E01 点火故障', '2026-11-20 21:02:11'],
      ['  E10 水压故障 ', '2026-10-02 06:00:00'],
    ])
  })

  it('an absent text shows empty', async () => {
    await cacheAccount({ device: 'eq1', latest: [{ err_msg: 'E01 点火故障' }, { date_time: '2026-01-01' }] })
    render(<FaultRecordPage />)
    expect(cards()).toEqual([
      ['E01 点火故障', ''],
      ['', '2026-01-01'],
    ])
  })

  // An empty list and an absent one must look alike, and neither is an error: the page falls back
  // to an empty list when the field is missing.
  it.each([
    ['no entries', { device: 'eq1', latest: [] }],
    ['no list', { device: 'eq1' }],
  ])('%s: an empty screen under the title', async (_case, json) => {
    await cacheAccount(json)
    render(<FaultRecordPage />)
    expect(cards()).toEqual([])
    expect(logs.filter(([level]) => level === 'error')).toEqual([])
  })

  // Relies on the new store made before each test; an account left from an earlier case would hide
  // the missing one.
  it('without a cached account logs it and shows nothing', () => {
    render(<FaultRecordPage />)
    expect(cards()).toEqual([])
    expect(logs).toContainEqual(['error', 'Cache UserInfo is Null'])
  })
})
