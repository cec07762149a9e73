/*
 * Runs the Capacitor adapters against hand-made plugin objects passed to their constructors, so
 * the calls end in a Map or an array instead of a native layer. The assertions then compare what
 * an adapter returned with what the fake kept or recorded, including the order of calls. Failures
 * are played by fakes whose promises reject, to show which adapters pass an error on and which
 * swallow it. The Capacitor configuration is checked at the end as a plain function from build
 * variables to settings.
 */
import { describe, expect, it, vi } from 'vitest'
import { Style } from '@capacitor/status-bar'
import { CapacitorPreferencesStore } from './preferences'
import { CapacitorSecureStore } from './secure_storage'
import { CapacitorDialer } from './dialer'
import { CapacitorAppInfo } from './app_info'
import { CapacitorKeyboard } from './keyboard'
import { prepareStatusBar } from './status_bar'
import { CapacitorWebView } from './web_view'
import { capacitorConfig } from '../../capacitor.config'

/** The Preferences plugin as the native side keeps it: texts under keys. */
function fakePreferences(initial: Record<string, string> = {}) {
  // A Map iterates in insertion order, and the key lists compared below rely on that.
  const data = new Map(Object.entries(initial))
  return {
    data,
    keys: () => Promise.resolve({ keys: [...data.keys()] }),
    // A missing key is answered with a null value, not a rejection; loadAll() filters on exactly
    // that null.
    get: ({ key }: { key: string }) => Promise.resolve({ value: data.get(key) ?? null }),
    // Map.set returns the Map itself; void drops it, so the promise carries nothing, as the
    // adapter's own Promise<void> does.
    set: ({ key, value }: { key: string; value: string }) => Promise.resolve(void data.set(key, value)),
    remove: ({ key }: { key: string }) => Promise.resolve(void data.delete(key)),
    clear: () => Promise.resolve(data.clear()),
  }
}

describe('CapacitorPreferencesStore', () => {
  it('loads every key with its text, writes, removes and clears through the plugin', async () => {
    const plugin = fakePreferences({ isLoginKey: 'true', userInfoKey: '{"device":"eq1"}' })
    const store = new CapacitorPreferencesStore(plugin)
    expect(await store.loadAll()).toEqual(
      new Map([
        ['isLoginKey', 'true'],
        ['userInfoKey', '{"device":"eq1"}'],
      ]),
    )
    await store.set('deviceStatus', '{}')
    await store.remove('isLoginKey')
    // Removing isLoginKey leaves userInfoKey first, and deviceStatus, written later, comes after
    // it.
    expect([...plugin.data.keys()]).toEqual(['userInfoKey', 'deviceStatus'])
    await store.clear()
    expect(plugin.data.size).toBe(0)
  })

  it('leaves out a key whose value went missing between listing and reading', async () => {
    const plugin = fakePreferences({ a: '1', b: '2' })
    const store = new CapacitorPreferencesStore({
      ...plugin,
      // This overrides the spread keys(), while get() still reads the Map holding a and b. So
      // 'gone' is listed, its get() gives null, and loadAll() drops it instead of storing a null
      // under it.
      keys: () => Promise.resolve({ keys: ['a', 'b', 'gone'] }),
    })
    expect([...(await store.loadAll()).keys()]).toEqual(['a', 'b'])
  })
})

describe('CapacitorSecureStore', () => {
  it('keeps the text as it is (raw items, no JSON conversion) and reads a missing name as undefined', async () => {
    const items = new Map<string, string>()
    const plugin = {
      // The fake says null for a missing name, so the undefined expected at the end has to come
      // from the adapter's conversion.
      getItem: (name: string) => Promise.resolve(items.get(name) ?? null),
      setItem: (name: string, value: string) => Promise.resolve(void items.set(name, value)),
      removeItem: (name: string) => Promise.resolve(void items.delete(name)),
    }
    const store = new CapacitorSecureStore(plugin)
    // The quotes are the point of this text: JSON.stringify would wrap it in a second pair and add
    // backslashes, and the raw item read on the next line would then differ.
    await store.set('password', '"velkor" 2024')
    expect(items.get('password')).toBe('"velkor" 2024')
    expect(await store.get('password')).toBe('"velkor" 2024')
    await store.remove('password')
    expect(await store.get('password')).toBeUndefined()
  })

  it('passes a failure of the keychain on to the caller', async () => {
    const failure = new Error('keystore locked')
    const store = new CapacitorSecureStore({
      getItem: () => Promise.reject(failure),
      setItem: () => Promise.reject(failure),
      removeItem: () => Promise.reject(failure),
    })
    // toBe compares identity, so the caller must get the very same Error object, not a wrapped or
    // copied one.
    await expect(store.get('password')).rejects.toBe(failure)
    await expect(store.set('password', 'x')).rejects.toBe(failure)
  })
})

describe('CapacitorDialer', () => {
  it.each([
    [true, ['canOpenUrl tel:4008008888', 'openUrl tel:4008008888']],
    [false, ['canOpenUrl tel:4008008888']],
  ])(
    'asks the system whether it can open the URI (%s) and opens it only when asked to',
    async (can, calls) => {
      const seen: string[] = []
      const dialer = new CapacitorDialer({
        // The comma expression records the call before it returns the promise, so the order in
        // seen is the order in which the adapter called the plugin.
        canOpenUrl: ({ url }) => (seen.push(`canOpenUrl ${url}`), Promise.resolve({ value: can })),
        openUrl: ({ url }) => (seen.push(`openUrl ${url}`), Promise.resolve({ completed: true })),
      })
      // The condition stands here and not in the adapter: open() does not ask canOpen() by itself.
      // With can = false the branch is skipped and the record stops after one entry.
      if (await dialer.canOpen('tel:4008008888')) await dialer.open('tel:4008008888')
      expect(seen).toEqual(calls)
    },
  )
})

describe('CapacitorAppInfo', () => {
  it("reads the installed package's version name", async () => {
    const info = new CapacitorAppInfo({
      // Build and version differ on purpose ('7' against '1.0.7'), so returning the wrong field
      // would fail.
      getInfo: () =>
        Promise.resolve({
          name: 'Velkor伴侣',
          id: 'com.sorenta.velkorpartner',
          build: '7',
          version: '1.0.7',
        }),
    })
    expect(await info.getVersion()).toBe('1.0.7')
  })
})

describe('CapacitorKeyboard', () => {
  it('closes the keyboard through the plugin, and a plugin with no keyboard to close is no failure', async () => {
    const hide = vi.fn(() => Promise.resolve())
    await new CapacitorKeyboard({ hide }).hide()
    expect(hide).toHaveBeenCalledTimes(1)
    // The rejection ends in the catch of hide(), which yields undefined, so callers need no
    // handling of their own.
    await expect(
      new CapacitorKeyboard({ hide: () => Promise.reject(new Error('no keyboard')) }).hide(),
    ).resolves.toBe(undefined)
  })
})

describe('prepareStatusBar', () => {
  // Called anew in each test, so a list of calls starts empty and nothing carries over from the
  // row before.
  const fakeBar = () => {
    const calls: string[] = []
    return {
      calls,
      // The enum value goes into the text just as the expected rows build it, so the comparison
      // does not depend on which string Style.Light stands for.
      setStyle: ({ style }: { style: Style }) => (calls.push(`style ${style}`), Promise.resolve()),
      setOverlaysWebView: ({ overlay }: { overlay: boolean }) => (
        calls.push(`overlay ${overlay}`),
        Promise.resolve()
      ),
    }
  }

  // The expected lists fix the order as well: on Android the style is recorded before the overlay.
  // The web row, which is not native, expects the bar to be left alone entirely.
  it.each([
    ['android', true, [`style ${Style.Light}`, 'overlay true']],
    ['ios', true, [`style ${Style.Light}`]],
    ['web', false, []],
  ])(
    'on %s: dark icons on the light bar, transparent over the content on Android only',
    async (name, native, calls) => {
      const bar = fakeBar()
      await prepareStatusBar(bar, { isNativePlatform: () => native, getPlatform: () => name })
      expect(bar.calls).toEqual(calls)
    },
  )

  it('a system that refuses the settings keeps its own bar and start-up goes on', async () => {
    // The override comes after the spread, so it replaces the recording setStyle. Android is used
    // because it is the platform for which the table above expects both settings.
    const bar = { ...fakeBar(), setStyle: () => Promise.reject(new Error('not implemented')) }
    await expect(
      prepareStatusBar(bar, { isNativePlatform: () => true, getPlatform: () => 'android' }),
    ).resolves.toBeUndefined()
  })
})

/** The Browser plugin: its two events, and an open that the native side may refuse. */
function fakeBrowser(refuse?: Error) {
  // Holds one callback per event name; registering the same event again would replace the earlier
  // one.
  const listeners = new Map<string, () => void>()
  const opened: string[] = []
  return {
    listeners,
    opened,
    addListener: (event: string, fn: () => void) => {
      listeners.set(event, fn)
      // Removal goes by event name, so the size of the map tells how many events are still
      // listened to.
      return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(event)) })
    },
    // With an error given, open rejects and records nothing in opened; listeners added before it
    // stay until their handles are removed.
    open: ({ url }: { url: string }) =>
      refuse ? Promise.reject(refuse) : Promise.resolve(void opened.push(url)),
  }
}

describe('CapacitorWebView', () => {
  it('opens the page in the in-app browser, passes on its load and close, and its disposer removes the listeners', async () => {
    const browser = fakeBrowser()
    const seen: string[] = []
    const view = new CapacitorWebView(browser)
    // open() resolves to the disposer, so the listeners can be driven and released separately
    // below.
    const release = await view.open('https://example.cn/a.html', {
      onLoaded: () => seen.push('loaded'),
      onClosed: () => seen.push('closed'),
    })
    expect(browser.opened).toEqual(['https://example.cn/a.html'])
    // The optional call skips an event nobody registered; the missing entry then shows up in the
    // comparison of seen.
    browser.listeners.get('browserPageLoaded')?.()
    browser.listeners.get('browserFinished')?.()
    expect(seen).toEqual(['loaded', 'closed'])
    release()
    // The disposer returns no promise to wait for, so one microtask turn is let pass for removals
    // that run in a promise callback.
    await Promise.resolve()
    expect(browser.listeners.size).toBe(0)
  })

  it('a browser that cannot open leaves no listener behind and says so', async () => {
    const browser = fakeBrowser(new Error('no browser'))
    const view = new CapacitorWebView(browser)
    await expect(view.open('https://example.cn/a.html', { onLoaded() {}, onClosed() {} })).rejects.toThrow(
      'no browser',
    )
    // The rejection may reach the test before the clean-up callbacks have run, hence one more
    // microtask turn before counting.
    await Promise.resolve()
    expect(browser.listeners.size).toBe(0)
  })
})

describe('capacitor.config', () => {
  it('sends service calls through native HTTP, so the User-Agent is sent and CORS does not apply', () => {
    expect(capacitorConfig({}).plugins?.CapacitorHttp).toEqual({ enabled: true })
  })

  // One plain address is enough for true: the last row pairs an https service with a ws broker.
  // With no addresses at all the answer is false.
  it.each([
    [
      { VITE_SERVICE_BASE_URL: 'https://iot.example.cn', VITE_BROKER_URL: 'wss://iot.example.cn:443/ws' },
      false,
    ],
    [{}, false],
    [{ VITE_SERVICE_BASE_URL: 'http://192.0.2.10:8080', VITE_BROKER_URL: 'ws://192.0.2.10:8080/ws' }, true],
    [{ VITE_SERVICE_BASE_URL: 'https://iot.example.cn', VITE_BROKER_URL: 'ws://192.0.2.10:8080/ws' }, true],
  ])('allows clear text only for a build that names a plain http/ws address (%o)', (env, cleartext) => {
    // A configuration that leaves out server or cleartext counts as false here, so absence and an
    // explicit false both pass.
    expect(capacitorConfig(env).server?.cleartext ?? false).toBe(cleartext)
  })
})
