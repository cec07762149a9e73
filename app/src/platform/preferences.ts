import { Preferences } from '@capacitor/preferences'

/** The phone's key-value store; on the web the plugin keeps it in localStorage. */
export interface PreferencesStore {
  loadAll(): Promise<Map<string, string>>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

type PreferencesPlugin = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove' | 'clear'>

/** The Preferences plugin: SharedPreferences on Android, UserDefaults on iOS. */
export class CapacitorPreferencesStore implements PreferencesStore {
  constructor(private readonly plugin: PreferencesPlugin = Preferences) {}

  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await this.plugin.keys()
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await this.plugin.get({ key })).value] as const),
    )
    const all = new Map<string, string>()
    for (const [key, value] of entries) if (value !== null) all.set(key, value)
    return all
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value })
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key })
  }

  async clear(): Promise<void> {
    await this.plugin.clear()
  }
}

/** The outcome of a storage call as a promise: what it throws (a full or refused storage) rejects. */
function settle<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run())
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)))
  }
}

/** The prefix the Preferences plugin's web part puts before every key in localStorage. */
export const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.'

/**
 * The browser's store: localStorage under the plugin's own prefix, so what either wrote reads
 * back in the other. Going to localStorage directly spares the start the plugin's web module,
 * which loads on first use, after the entry, as one more round trip.
 */
export class BrowserPreferencesStore implements PreferencesStore {
  // Looked up at first use: choosing this store touches nothing, and a storage that refuses
  // access rejects the call instead of throwing while the platform is chosen.
  constructor(private readonly storage?: Storage) {}

  private get _storage(): Storage {
    return this.storage ?? localStorage
  }

  private _keys(): string[] {
    const storage = this._storage
    const keys: string[] = []
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i)
      if (key?.startsWith(WEB_PREFERENCES_PREFIX)) keys.push(key)
    }
    return keys
  }

  loadAll(): Promise<Map<string, string>> {
    return settle(() => {
      const all = new Map<string, string>()
      for (const key of this._keys()) {
        const value = this._storage.getItem(key)
        if (value !== null) all.set(key.slice(WEB_PREFERENCES_PREFIX.length), value)
      }
      return all
    })
  }

  set(key: string, value: string): Promise<void> {
    return settle(() => this._storage.setItem(WEB_PREFERENCES_PREFIX + key, value))
  }

  remove(key: string): Promise<void> {
    return settle(() => this._storage.removeItem(WEB_PREFERENCES_PREFIX + key))
  }

  clear(): Promise<void> {
    return settle(() => {
      for (const key of this._keys()) this._storage.removeItem(key)
    })
  }
}

/** Keeps everything in memory; for tests. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly data = new Map<string, string>()
  failOpen = false

  loadAll(): Promise<Map<string, string>> {
    if (this.failOpen) return Promise.reject(new Error('store unavailable'))
    return Promise.resolve(new Map(this.data))
  }

  set(key: string, value: string): Promise<void> {
    this.data.set(key, value)
    return Promise.resolve()
  }

  remove(key: string): Promise<void> {
    this.data.delete(key)
    return Promise.resolve()
  }

  clear(): Promise<void> {
    this.data.clear()
    return Promise.resolve()
  }
}
