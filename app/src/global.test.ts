import axios from 'axios'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Global } from './global'
import { locator } from './core/service_locator'
import { HttpClient } from './http/http_client'
import { MemoryPreferencesStore } from './platform/preferences'
import { MemorySecureStore } from './platform/secure_storage'
import { PROTECTED_STORE_TIMEOUT_MS, SpKeys, SpUtil } from './utils/sp_util'

afterEach(() => {
  vi.useRealTimers()
  locator.reset()
})

describe('Global.init', () => {
  it('registers the HTTP client without building it', async () => {
    const create = vi.spyOn(axios, 'create')
    SpUtil.useStore(new MemoryPreferencesStore(), new MemorySecureStore())
    await Global.init()
    expect(locator.isRegistered(HttpClient)).toBe(true)
    expect(create).not.toHaveBeenCalled()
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
