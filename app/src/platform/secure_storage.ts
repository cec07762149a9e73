import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'

/** The phone's protected credential storage: texts under names, kept out of the plain store. */
export interface SecureStore {
  /** The text stored under the name; undefined when there is none. Rejects when it cannot be read. */
  get(name: string): Promise<string | undefined>
  set(name: string, value: string): Promise<void>
  remove(name: string): Promise<void>
}

/** The keychain (iOS) or the keystore-backed storage (Android). */
export class CapacitorSecureStore implements SecureStore {
  constructor(
    private readonly plugin: Pick<
      typeof SecureStoragePlugin,
      'getItem' | 'setItem' | 'removeItem'
    > = SecureStoragePlugin,
  ) {}

  async get(name: string): Promise<string | undefined> {
    // The raw item calls store the text as it is; get/set would JSON-convert it.
    return (await this.plugin.getItem(name)) ?? undefined
  }

  async set(name: string, value: string): Promise<void> {
    await this.plugin.setItem(name, value)
  }

  async remove(name: string): Promise<void> {
    await this.plugin.removeItem(name)
  }
}

/** Where the browser keeps its one AES key: the CryptoKey object itself, never its bytes. */
export interface KeyVault {
  /** The stored key, or the candidate stored now when there is none yet. */
  getOrAdd(candidate: CryptoKey): Promise<CryptoKey>
  get(): Promise<CryptoKey | undefined>
}

/** Where the browser keeps the sealed texts. */
export interface SealedTextStore {
  getItem(name: string): string | null
  setItem(name: string, value: string): void
  removeItem(name: string): void
}

const DB_NAME = 'velkor-secure'
const DB_STORE = 'keys'
const KEY_ID = 'aes-gcm'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

/** Keeps the key in IndexedDB, which stores a non-extractable CryptoKey by structured clone. */
export class IndexedDbKeyVault implements KeyVault {
  private _db: Promise<IDBDatabase> | undefined

  private db(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1)
      open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE)
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error ?? new Error('IndexedDB cannot be opened'))
      open.onblocked = () => reject(new Error('IndexedDB is blocked'))
    }).catch((e: unknown) => {
      this._db = undefined
      throw e
    })
    return this._db
  }

  async get(): Promise<CryptoKey | undefined> {
    const db = await this.db()
    const found: unknown = await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID))
    return found instanceof CryptoKey ? found : undefined
  }

  async getOrAdd(candidate: CryptoKey): Promise<CryptoKey> {
    const db = await this.db()
    // Read and write in one transaction, so two tabs starting together keep the same key.
    const store = db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE)
    const found: unknown = await request(store.get(KEY_ID))
    if (found instanceof CryptoKey) return found
    await request(store.put(candidate, KEY_ID))
    return candidate
  }
}

const SEALED_PREFIX = 'velkor.secure.'

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const bytes = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i)
  return bytes
}

interface Sealed {
  iv: string
  ct: string
}

function parseSealed(text: string): Sealed {
  const v = JSON.parse(text) as unknown
  if (typeof v === 'object' && v !== null) {
    const { iv, ct } = v as Record<string, unknown>
    if (typeof iv === 'string' && typeof ct === 'string') return { iv, ct }
  }
  throw new Error('sealed text is damaged')
}

/**
 * Whether this page can seal texts: Web Crypto exists only in a secure context (https, localhost),
 * so a page on a plain-http LAN address has none.
 */
export function webCryptoAvailable(): boolean {
  return typeof crypto !== 'undefined' && typeof crypto.subtle !== 'undefined'
}

/**
 * The browser's protected storage: each text sealed with AES-GCM under one non-extractable key
 * that lives in IndexedDB; only the ciphertext and its IV reach localStorage. Script running in
 * the page can still ask for a decryption, but the key bytes never leave the browser's crypto.
 */
export class BrowserSecureStore implements SecureStore {
  private readonly _vault: KeyVault
  private readonly _textStore: SealedTextStore | undefined
  private _key: Promise<CryptoKey> | undefined

  // The page's storage is looked up at first use, so merely choosing this store touches nothing.
  constructor(options: { vault?: KeyVault; texts?: SealedTextStore } = {}) {
    this._vault = options.vault ?? new IndexedDbKeyVault()
    this._textStore = options.texts
  }

  private get _texts(): SealedTextStore {
    return this._textStore ?? localStorage
  }

  private get _subtle(): SubtleCrypto {
    return crypto.subtle
  }

  private key(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const stored = await this._vault.get()
      if (stored) return stored
      const fresh = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      return this._vault.getOrAdd(fresh)
    })().catch((e: unknown) => {
      this._key = undefined
      throw e
    })
    return this._key
  }

  // The name is bound into the seal, so a sealed text moved under another name does not open.
  private static aad(name: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(name)
  }

  async get(name: string): Promise<string | undefined> {
    const text = this._texts.getItem(SEALED_PREFIX + name)
    if (text === null) return undefined
    const sealed = parseSealed(text)
    const plain = await this._subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: BrowserSecureStore.aad(name) },
      await this.key(),
      fromBase64(sealed.ct),
    )
    return new TextDecoder().decode(plain)
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const ct = await this._subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: BrowserSecureStore.aad(name) },
      await this.key(),
      new TextEncoder().encode(value),
    )
    const sealed: Sealed = { iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) }
    this._texts.setItem(SEALED_PREFIX + name, JSON.stringify(sealed))
  }

  remove(name: string): Promise<void> {
    this._texts.removeItem(SEALED_PREFIX + name)
    return Promise.resolve()
  }
}

/** Keeps everything in memory; for tests. `failWith` makes every call reject, `hang` never answer. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>()
  failWith: Error | undefined
  hang = false

  private answer<T>(value: () => T): Promise<T> {
    if (this.hang) return new Promise<T>(() => {})
    if (this.failWith) return Promise.reject(this.failWith)
    return Promise.resolve(value())
  }

  get(name: string): Promise<string | undefined> {
    return this.answer(() => this.data.get(name))
  }

  set(name: string, value: string): Promise<void> {
    return this.answer(() => void this.data.set(name, value))
  }

  remove(name: string): Promise<void> {
    return this.answer(() => void this.data.delete(name))
  }
}
