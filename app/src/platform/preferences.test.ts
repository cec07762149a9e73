/*
 * Checks that the browser store and the Preferences plugin's own web class can read each other's
 * entries in the same localStorage, and that other entries there are left alone. A second test
 * replaces the storage with one that throws on writing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web'
import { BrowserPreferencesStore } from './preferences'

beforeEach(() => localStorage.clear())

describe('BrowserPreferencesStore', () => {
  it('reads what the Preferences plugin wrote in the browser, and the plugin reads what it writes', async () => {
    const plugin = new PreferencesWeb()
    await plugin.set({ key: 'isLoginKey', value: 'true' })
    // JSON inside a JSON string: the text must come back with its quotes and backslashes
    // untouched.
    await plugin.set({ key: 'userInfoKey', value: '"{\\"device\\":\\"eq1\\"}"' })
    // Lacks the plugin's prefix, so loadAll() must leave it out.
    localStorage.setItem('velkor.secure.userInfoKey.password', 'sealed')
    const store = new BrowserPreferencesStore()
    expect(await store.loadAll()).toEqual(
      new Map([
        ['isLoginKey', 'true'],
        ['userInfoKey', '"{\\"device\\":\\"eq1\\"}"'],
      ]),
    )

    await store.set('deviceStatus', '{"tdt":50}')
    await store.remove('isLoginKey')
    // Sorted because localStorage promises no order of keys.
    expect((await plugin.keys()).keys.sort()).toEqual(['deviceStatus', 'userInfoKey'])
    expect((await plugin.get({ key: 'deviceStatus' })).value).toBe('{"tdt":50}')

    // Its own keys only: the sealed password beside them stays.
    await store.clear()
    expect((await plugin.keys()).keys).toEqual([])
    expect(localStorage.getItem('velkor.secure.userInfoKey.password')).toBe('sealed')
  })

  it('a storage that refuses a write rejects the call', async () => {
    // Spreading does not copy Storage's inherited methods, so those needed are written out.
    const full = {
      ...localStorage,
      length: 0,
      key: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
    } as unknown as Storage
    // setItem throws synchronously; settle() turns that into a rejected promise.
    await expect(new BrowserPreferencesStore(full).set('a', '1')).rejects.toThrow('quota')
  })
})
