/*
 * Checks that cached records come back equal to what was stored, and that absent or damaged
 * entries yield undefined with a logged error instead of an exception. Each test begins with an
 * empty memory store behind `SpUtil` and a listener that collects error messages in `errors`.
 * Tests then fill the store through `setJSON`, or reopen it with raw texts to imitate damage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MemoryPreferencesStore } from '../platform/preferences'
import { LogUtil } from './log_util'
import { SpKeys, SpUtil } from './sp_util'
import { CacheUtil } from './cache_util'
import { UserInfo } from '../module/login/user_info'
import { DeviceStatus } from '../module/bottom_navigator/home/main/device_status'
import { LastWill } from '../module/bottom_navigator/home/main/last_will'

let errors: string[]
let stop: () => void

/**
 * Entries go in as raw texts, bypassing `setJSON`, which lets a test plant content that would not
 * come from a normal write. The store is filled before `init` runs on it.
 */
async function openStore(entries: Record<string, string> = {}): Promise<void> {
  const store = new MemoryPreferencesStore()
  for (const [k, v] of Object.entries(entries)) await store.set(k, v)
  SpUtil.useStore(store) // eslint-disable-line react-hooks/rules-of-hooks -- not a hook
  await SpUtil.getInstance().init()
}

beforeEach(async () => {
  LogUtil.getInstance().init()
  errors = []
  // Listens before the store opens, so an error logged while opening would also be collected and
  // fail the exact counts below.
  stop = LogUtil.getInstance().listen((level, m) => level === 'error' && errors.push(m))
  await openStore()
})
afterEach(() => stop())

const cache = () => CacheUtil.getInstance()
/**
 * Each read is wrapped in a function, so the cache is asked inside the test, after `beforeEach`
 * has replaced the store.
 */
const reads = [
  ['getUserInfo', () => cache().getUserInfo()],
  ['getDeviceStatus', () => cache().getDeviceStatus()],
  ['getLastWill', () => cache().getLastWill()],
] as const

describe('CacheUtil', () => {
  it.each(reads)('%s with nothing stored gives nothing and logs it', (_name, read) => {
    expect(read()).toBeUndefined()
    expect(errors).toEqual(['CacheUtil:The obtained JSON data is null'])
  })

  it('gives back what was stored, a new record on every call', async () => {
    const info = new UserInfo({ device: 'x12m34567890', password: 'abc12345', client: 'c-17' })
    const status = DeviceStatus.fromJson({ tdt: 55, tdm: 1, crt: 21 })
    const will = LastWill.fromJson({ act: 1, ver: '1.2.9' })
    await SpUtil.getInstance().setJSON(SpKeys.userInfo, info)
    await SpUtil.getInstance().setJSON(SpKeys.deviceStatus, status)
    await SpUtil.getInstance().setJSON(SpKeys.lastWill, will)
    expect(cache().getUserInfo()).toEqual(info)
    expect(cache().getDeviceStatus()).toEqual(status)
    // Two reads must give distinct objects, so changing one result cannot alter the next.
    expect(cache().getDeviceStatus()).not.toBe(cache().getDeviceStatus())
    expect(cache().getLastWill()).toEqual(will)
    expect(errors).toEqual([])
  })

  it('after the store is cleared all three give nothing', async () => {
    await SpUtil.getInstance().setJSON(SpKeys.deviceStatus, new DeviceStatus({ tdt: 50 }))
    await SpUtil.getInstance().clear()
    for (const [, read] of reads) expect(read()).toBeUndefined()
    // One error for each of the three reads.
    expect(errors).toHaveLength(3)
  })

  it.each([
    ['a text that is not JSON', JSON.stringify('{"tdt":55')],
    ['a value that is not a JSON text', '{"tdt":55}'],
    ['a record of the wrong kinds', JSON.stringify('{"tdt":55.5}')],
    ['a list', JSON.stringify('[1,2]')],
  ])('a damaged store (%s) gives nothing and logs an error', async (_case, raw) => {
    // Replaces the empty store from `beforeEach`; the error listener stays attached.
    await openStore({ [SpKeys.deviceStatus]: raw })
    expect(cache().getDeviceStatus()).toBeUndefined()
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(/^CacheUtil:/)
  })
})
