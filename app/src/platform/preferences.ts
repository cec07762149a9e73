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
