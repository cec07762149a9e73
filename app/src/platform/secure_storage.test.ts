/*
 * Exercises the browser's secure store with real Web Crypto and localStorage, replacing just the
 * place where the key is kept. Several tests look at the stored text directly, then read it
 * through a new store object on the same vault, as a later run of the app would. The last group
 * changes the stored text or the vault and expects reading to reject rather than give a value.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BrowserSecureStore, type KeyVault } from './secure_storage'

/** Holds the CryptoKey object as IndexedDB would, by reference. */
class MemoryKeyVault implements KeyVault {
  key: CryptoKey | undefined

  get(): Promise<CryptoKey | undefined> {
    return Promise.resolve(this.key)
  }

  /**
   * The first candidate wins and later ones are dropped, so a caller must go on with the key
   * returned, not with the one it offered.
   */
  getOrAdd(candidate: CryptoKey): Promise<CryptoKey> {
    this.key ??= candidate
    return Promise.resolve(this.key)
  }
}

const NAME = 'userInfoKey.password'
/**
 * The localStorage key under which the store puts the sealed text for NAME.
 */
const SEALED = `velkor.secure.${NAME}`

describe('BrowserSecureStore', () => {
  afterEach(() => localStorage.clear())

  it('round-trips a text through a sealed form that does not contain it', async () => {
    const vault = new MemoryKeyVault()
    await new BrowserSecureStore({ vault }).set(NAME, 'pässwörd 密码 123')
    const sealed = localStorage.getItem(SEALED) ?? ''
    expect(sealed).not.toContain('pässwörd')
    expect(Object.keys(JSON.parse(sealed) as object)).toEqual(['iv', 'ct'])
    const { ct } = JSON.parse(sealed) as { ct: string }
    // Not just an encoding of it: the sealed bytes do not hold the text's own bytes. (Looking for a few
    // digits in the base64 text instead would fail about once in 4,000 runs by chance.)
    const bytes = Buffer.from(ct, 'base64')
    // Searches for the text's UTF-8 bytes as one sequence.
    expect(bytes.includes(Buffer.from('pässwörd 密码 123'))).toBe(false)
    // A later run: a new store object on the same key and the same sealed text.
    expect(await new BrowserSecureStore({ vault }).get(NAME)).toBe('pässwörd 密码 123')
  })

  it('keeps one key that cannot be exported', async () => {
    const vault = new MemoryKeyVault()
    const store = new BrowserSecureStore({ vault })
    await store.set(NAME, 'a')
    await store.set(NAME, 'b')
    const key = vault.key as CryptoKey
    // Checked both as a flag and by an export that must fail.
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('seals every write with a fresh IV', async () => {
    const store = new BrowserSecureStore({ vault: new MemoryKeyVault() })
    await store.set(NAME, 'same')
    const first = localStorage.getItem(SEALED)
    await store.set(NAME, 'same')
    // The same text under the same key must still give a different stored form.
    expect(localStorage.getItem(SEALED)).not.toBe(first)
  })

  it('gives nothing for a missing name and forgets a removed one', async () => {
    const store = new BrowserSecureStore({ vault: new MemoryKeyVault() })
    expect(await store.get(NAME)).toBeUndefined()
    await store.set(NAME, 'x')
    await store.remove(NAME)
    expect(await store.get(NAME)).toBeUndefined()
    // Removal must leave nothing in localStorage, not even an empty entry.
    expect(localStorage.length).toBe(0)
  })

  // A row without a vault of its own reads with the original one, so its failure comes from the
  // stored text alone. The first row leaves the text as it was and reads with a new vault that
  // lacks the key.
  it.each([
    ['under another key', async () => undefined, new MemoryKeyVault()],
    [
      'moved under another name',
      async (s: BrowserSecureStore) => {
        await s.set('other', 'x')
        // This text was properly sealed with the same key, but for 'other'. Refusing it shows that
        // the name counts too, not just the key.
        localStorage.setItem(SEALED, localStorage.getItem('velkor.secure.other') ?? '')
      },
      undefined,
    ],
    ['damaged', async () => localStorage.setItem(SEALED, '{"iv":"AAAA"}'), undefined],
  ])('refuses a sealed text %s', async (_name, tamper, otherVault) => {
    const vault = new MemoryKeyVault()
    const store = new BrowserSecureStore({ vault })
    await store.set(NAME, 'secret')
    await tamper(store)
    await expect(new BrowserSecureStore({ vault: otherVault ?? vault }).get(NAME)).rejects.toThrow()
  })
})
