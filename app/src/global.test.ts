import { afterEach, describe, expect, it, vi } from 'vitest'
import { Global } from './global'
import { locator } from './core/service_locator'
import { HttpClient } from './http/http_client'
import { MemoryPreferencesStore } from './platform/preferences'
import { MemorySecureStore } from './platform/secure_storage'
import { PROTECTED_STORE_TIMEOUT_MS, SpKeys, SpUtil } from './utils/sp_util'

// How many HTTP engines were built.
const built = vi.hoisted(() => ({ count: 0 }))
vi.mock('./http/app_dio', async (importOriginal) => {
  const real = await importOriginal<typeof import('./http/app_dio')>()
  class CountedDio extends real.AppDio {
    constructor(...args: ConstructorParameters<typeof real.AppDio>) {
      super(...args)
      built.count++
    }
  }
  return { ...real, AppDio: CountedDio }
})

afterEach(() => {
  vi.useRealTimers()
  locator.reset()
})

describe('Global.init', () => {
  it('registers the HTTP client without building it', async () => {
    SpUtil.useStore(new MemoryPreferencesStore(), new MemorySecureStore())
    await Global.init()
    expect(locator.isRegistered(HttpClient)).toBe(true)
    locator.find(HttpClient)
    expect(built.count).toBe(0)
  })

  it('is not held up for ever by protected storage that never answers', async () => {
    vi.useFakeTimers()
    const prefs = new MemoryPreferencesStore()
    prefs.data.set(SpKeys.isLogin, 'true')
    const secure = new MemorySecureStore()
    secure.hang = true
    SpUtil.useStore(prefs, secure)
    const init = Global.init()
    await vi.advanceTimersByTimeAsync(PROTECTED_STORE_TIMEOUT_MS)
    await init
    expect(SpUtil.getInstance().getBool(SpKeys.isLogin)).toBe(true)
    expect(locator.isRegistered(HttpClient)).toBe(true)
  })
})
