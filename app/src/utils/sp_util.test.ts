/*
 * Exercises SpUtil over two in-memory stores: a plain one for settings and records, and a
 * protected one that holds only the account's password. Writes go through one SpUtil, and opening
 * the same stores again plays the part of a restart, so a test can tell what was saved from what
 * only the running instance knows. The tests also look into the stores directly to see where the
 * password lies. Switches on the stores make them refuse, hang or fail to open, which shows what
 * survives each failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryPreferencesStore } from '../platform/preferences'
import { MemorySecureStore } from '../platform/secure_storage'
import { real } from '../base/model/json_text'
import { PROTECTED_PASSWORD_NAME, PROTECTED_STORE_TIMEOUT_MS, SpKeys, SpUtil } from './sp_util'

const account = {
  id: 7,
  device: 'vk2023a01',
  password: 'Pa55word!',
  phone: '13800000000',
  client: 'app_vk2023a01',
}

/** A record as its owner writes it: a toJson with reals wrapped. */
class Status {
  /**
   * real() marks numbers that have to keep a decimal point in the stored text, so 55 is written as
   * 55.0.
   */
  toJson() {
    return { tdt: real(55), crt: real(21.5), onl: 1 }
  }
}

/**
 * Shared by all open() calls of one test, which is what makes a second open() see the data of the
 * first.
 */
let prefs: MemoryPreferencesStore
let secure: MemorySecureStore

async function open(): Promise<SpUtil> {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a store switch, not a React hook
  const sp = SpUtil.useStore(prefs, secure)
  // Reads go through synchronous getters, so the stores have to be read in before the instance is
  // handed out.
  await sp.init()
  return sp
}

/** Everything the plain store holds, as one text. */
function plainText(): string {
  // Joins the values of all keys, so a password that slipped in under another key would be found
  // too.
  return [...prefs.data.values()].join('\n')
}

beforeEach(() => {
  // New stores for each test also drop the failure switches that an earlier test may have set.
  prefs = new MemoryPreferencesStore()
  secure = new MemorySecureStore()
})

afterEach(() => {
  // One test below switches to fake timers; left on, they would stall later tests that wait on
  // real ones.
  vi.useRealTimers()
})

describe('SpUtil', () => {
  it('reads back every kind of value, also after a restart', async () => {
    const sp = await open()
    await sp.setBool(SpKeys.isLogin, true)
    await sp.setBool(SpKeys.isUpdateFirmwareVer, false)
    await sp.setString(SpKeys.firmwareVer, '1.0.12')
    await sp.setJSON(SpKeys.deviceStatus, new Status())
    await sp.setJSON(SpKeys.lastWill, { onl: 0, ver: 'V1.2' })
    await sp.setJSON(SpKeys.userInfo, account)
    // The first pass asks the instance that made the writes, the second one that knows only what
    // the stores hold.
    for (const s of [sp, await open()]) {
      expect(s.getBool(SpKeys.isLogin)).toBe(true)
      expect(s.getBool(SpKeys.isUpdateFirmwareVer)).toBe(false)
      expect(s.getString(SpKeys.firmwareVer)).toBe('1.0.12')
      expect(s.getJSON(SpKeys.deviceStatus)).toEqual({ tdt: 55, crt: 21.5, onl: 1 })
      expect(s.getJSON(SpKeys.lastWill)).toEqual({ onl: 0, ver: 'V1.2' })
      expect(s.getJSON(SpKeys.userInfo)).toEqual(account)
    }
    // Records are encoded twice: the record becomes JSON text, and that text is stored as a JSON
    // string. The marked 55 keeps its .0, while 21.5 and the unmarked 1 look as usual.
    expect(prefs.data.get(SpKeys.deviceStatus)).toBe(JSON.stringify('{"tdt":55.0,"crt":21.5,"onl":1}'))
  })

  it('reads missing keys as false and nothing, and a text never as a boolean', async () => {
    const sp = await open()
    expect([
      sp.getBool(SpKeys.isLogin),
      sp.getString(SpKeys.firmwareVer),
      sp.getJSON(SpKeys.userInfo),
    ]).toEqual([false, undefined, undefined])
    // The text 'true' is not the boolean true, so getBool answers false instead of converting it.
    await sp.setString(SpKeys.isLogin, 'true')
    expect(sp.getBool(SpKeys.isLogin)).toBe(false)
  })

  it('keeps the password out of the plain store and puts it back on reading', async () => {
    const sp = await open()
    // Passes an object that yields its fields only through toJson, so the password has to be taken
    // out of the converted record.
    await sp.setJSON(SpKeys.userInfo, { toJson: () => account })
    expect(plainText()).not.toContain(account.password)
    // The inner parse undoes the string encoding and the outer one reads the record. A missing
    // entry becomes an empty text, on which JSON.parse throws, so the check cannot pass without a
    // record.
    expect(JSON.parse(JSON.parse(prefs.data.get(SpKeys.userInfo) ?? '') as string)).not.toHaveProperty(
      'password',
    )
    // The protected value is JSON text as well, so it is stored with its quotes.
    expect(secure.data.get(PROTECTED_PASSWORD_NAME)).toBe(JSON.stringify(account.password))
    expect(sp.getJSON(SpKeys.userInfo)).toEqual(account)
  })

  it('a new password replaces the old one; a record without one leaves none behind', async () => {
    const sp = await open()
    await sp.setJSON(SpKeys.userInfo, account)
    await sp.setJSON(SpKeys.userInfo, { ...account, password: 'n3w' })
    expect((await open()).getJSON(SpKeys.userInfo)).toEqual({ ...account, password: 'n3w' })
    // A null password removes the protected entry, and the record then reads back without the
    // field rather than with a null in it.
    await sp.setJSON(SpKeys.userInfo, { ...account, password: null })
    expect(secure.data.size).toBe(0)
    expect((await open()).getJSON(SpKeys.userInfo)).not.toHaveProperty('password')
  })

  it('reads a record of an earlier installation unchanged and moves its password out', async () => {
    // The same double encoding, but with the password still inside the plain record.
    const old = JSON.stringify(JSON.stringify(account))
    prefs.data.set(SpKeys.userInfo, old)
    const sp = await open()
    expect(sp.getJSON(SpKeys.userInfo)).toEqual(account)
    // The test itself has written nothing through SpUtil, yet the password has already left the
    // plain store.
    expect(plainText()).not.toContain(account.password)
    expect((await open()).getJSON(SpKeys.userInfo)).toEqual(account)
  })

  it('keeps an old record as it is while protected storage refuses, and moves it on the next write', async () => {
    prefs.data.set(SpKeys.userInfo, JSON.stringify(JSON.stringify(account)))
    // Set before opening, so the attempt to move the password is refused. The plain record is then
    // the only copy and has to stay whole.
    secure.failWith = new Error('keystore locked')
    const sp = await open()
    expect(sp.getJSON(SpKeys.userInfo)).toEqual(account)
    secure.failWith = undefined
    // Writing back the very record that was read is enough to move the password once protected
    // storage works again.
    await sp.setJSON(SpKeys.userInfo, sp.getJSON(SpKeys.userInfo))
    expect(plainText()).not.toContain(account.password)
    expect((await open()).getJSON(SpKeys.userInfo)).toEqual(account)
  })

  it('clear removes every key and the protected password', async () => {
    const sp = await open()
    await sp.setBool(SpKeys.isLogin, true)
    await sp.setJSON(SpKeys.userInfo, account)
    await sp.setBool(SpKeys.isUpdateFirmwareVer, true)
    await sp.clear()
    expect([
      sp.getBool(SpKeys.isLogin),
      sp.getJSON(SpKeys.userInfo),
      sp.getBool(SpKeys.isUpdateFirmwareVer),
    ]).toEqual([false, undefined, false])
    expect(prefs.data.size).toBe(0)
    expect(secure.data.size).toBe(0)
  })

  it('drops a protected password that no record owns at the next start', async () => {
    // There is a password but no account record, so nothing could ever read it back; opening the
    // store removes it.
    secure.data.set(PROTECTED_PASSWORD_NAME, '"left over"')
    await open()
    expect(secure.data.size).toBe(0)
  })

  it.each([
    ['not a JSON text', 'not json'],
    ['a damaged record inside', JSON.stringify('{"tdt":55')],
    ['a boolean where a text belongs', 'true'],
  ])('getJSON throws on %s', async (_name, raw) => {
    // The raw text goes in before opening, so init meets it too and still has to succeed; the
    // error comes only when the key is read. The second case decodes as a string whose content
    // lacks its closing brace, and the third is valid JSON of the wrong kind.
    prefs.data.set(SpKeys.deviceStatus, raw)
    prefs.data.set(SpKeys.userInfo, raw)
    const sp = await open()
    expect(() => sp.getJSON(SpKeys.deviceStatus)).toThrow(SyntaxError)
    expect(() => sp.getJSON(SpKeys.userInfo)).toThrow(SyntaxError)
  })

  it('never falls back to the plain store when protected storage refuses a write', async () => {
    const sp = await open()
    // Set only after opening, so that the refusal hits the write and not init.
    secure.failWith = new Error('keystore unavailable')
    // The refused write is reported as false, not thrown, and isPasswordForRunOnly then tells that
    // the password lives in memory alone.
    expect(await sp.setJSON(SpKeys.userInfo, account)).toBe(false)
    expect(sp.isPasswordForRunOnly).toBe(true)
    expect(plainText()).not.toContain(account.password)
    // This run still has it; a restart does not.
    expect(sp.getJSON(SpKeys.userInfo)).toEqual(account)
    secure.failWith = undefined
    // Protected storage works again here, but the password was never saved, so the restarted store
    // has the account without it.
    expect((await open()).getJSON(SpKeys.userInfo)).not.toHaveProperty('password')
  })

  it.each([
    ['fails', (s: MemorySecureStore) => (s.failWith = new Error('broken'))],
    ['holds a damaged value', (s: MemorySecureStore) => s.data.set(PROTECTED_PASSWORD_NAME, '{')],
  ])('starts without the password when protected storage %s', async (_name, spoil) => {
    // Saves a good account first, so that the next open() finds a record whose password it cannot
    // get.
    await (await open()).setJSON(SpKeys.userInfo, account)
    spoil(secure)
    // Everything but the password: the other fields have to survive the failure.
    const { password: _password, ...rest } = account
    const sp = await open()
    expect(sp.getJSON(SpKeys.userInfo)).toEqual(rest)
    expect(sp.isPasswordLost).toBe(true)
  })

  // Lost means that an account record exists but its password could not be read. With no record at
  // all there is nothing to lose, so the first case answers false.
  it.each([
    ['no account is stored', async () => {}, false],
    [
      'the password was read back',
      async () => void (await (await open()).setJSON(SpKeys.userInfo, account)),
      false,
    ],
    [
      'protected storage has no password for the account',
      async () => {
        await (await open()).setJSON(SpKeys.userInfo, account)
        // Empties protected storage behind SpUtil's back, which leaves the plain record in place
        // without its password.
        secure.data.clear()
      },
      true,
    ],
  ])('counts the password as lost when %s: %s', async (_name, arrange, lost) => {
    await arrange()
    expect((await open()).isPasswordLost).toBe(lost)
  })

  it('a new sign-in or a clear ends the lost state, and the rest of the store stays as it was', async () => {
    await (await open()).setJSON(SpKeys.userInfo, account)
    const sp0 = await open()
    // An unrelated setting, checked after the loss to show that it is left alone.
    await sp0.setBool(SpKeys.isLogin, true)
    secure.data.clear()
    const sp = await open()
    expect(sp.isPasswordLost).toBe(true)
    expect(sp.getBool(SpKeys.isLogin)).toBe(true)
    await sp.setJSON(SpKeys.userInfo, account)
    expect(sp.isPasswordLost).toBe(false)
    // Brings the lost state about a second time, so that clear() is tried as the other way out of
    // it.
    secure.data.clear()
    const again = await open()
    await again.clear()
    expect(again.isPasswordLost).toBe(false)
  })

  it('reads the plain store while protected storage is still asked; starts without the password when it does not answer in time', async () => {
    const first = await open()
    await first.setJSON(SpKeys.userInfo, account)
    await first.setBool(SpKeys.isLogin, true)
    // Switched on only after the account is saved, so the setup above runs on real time.
    vi.useFakeTimers()
    secure.hang = true
    // Not open(), which awaits init: here init has to be left pending while the clock is moved by
    // hand.
    const sp = SpUtil.useStore(prefs, secure)
    let opened = false
    const seenOnOpen: boolean[] = []
    // The callback passed to init runs once the plain store can be read, before init itself
    // resolves; it notes what getBool answers at that moment.
    const init = sp.init(() => seenOnOpen.push(sp.getBool(SpKeys.isLogin))).then(() => (opened = true))
    // Moves the clock by nothing but lets pending promise steps run, enough for the plain store to
    // open while init still waits.
    await vi.advanceTimersByTimeAsync(0)
    expect([seenOnOpen, opened]).toEqual([[true], false])
    // Stops one millisecond short of the limit, where init must still be waiting; the next
    // millisecond reaches the limit and lets it finish.
    await vi.advanceTimersByTimeAsync(PROTECTED_STORE_TIMEOUT_MS - 1)
    expect(opened).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await init
    expect(sp.getJSON(SpKeys.userInfo)).not.toHaveProperty('password')
    expect(sp.isPasswordLost).toBe(true)
  })

  it('a plain store that cannot be opened fails init', async () => {
    // Unlike protected storage, whose failures only cost the password, the plain store is
    // required, so its error comes out of init.
    prefs.failOpen = true
    await expect(SpUtil.useStore(prefs, secure).init()).rejects.toThrow('store unavailable')
  })
})
