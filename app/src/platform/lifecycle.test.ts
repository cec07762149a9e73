/*
 * Feeds page and plugin events to the two life-cycle sources and compares the states their
 * observers hear, in order. Browser tests change a shared visibility variable and dispatch real
 * DOM events; phone tests fire handlers kept by a fake App plugin. Observers added through
 * observe() are disposed after each test, because the document and window outlive it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import { BrowserAppLifecycle, CapacitorAppLifecycle, type AppLifecycleState } from './lifecycle'

let visibility: DocumentVisibilityState = 'visible'
// An own property on the document hides the inherited getter, so the sources read the variable
// above.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })

/**
 * The variable has to change before the event goes out, since the listener reads visibilityState
 * while handling it.
 */
function setVisibility(v: DocumentVisibilityState): void {
  visibility = v
  document.dispatchEvent(new Event('visibilitychange'))
}

function pageTransition(type: 'pagehide' | 'pageshow', persisted: boolean): void {
  window.dispatchEvent(new PageTransitionEvent(type, { persisted }))
}

const disposers: (() => void)[] = []
afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so a disposer runs once and not
  // again after the next test.
  for (const d of disposers.splice(0)) d()
  // Set without an event, after the disposers ran: the next test starts from a visible page.
  visibility = 'visible'
})

/**
 * Asks for addObserver alone, so both kinds of source fit.
 */
function observe(lifecycle: {
  addObserver(o: (s: AppLifecycleState) => void): () => void
}): AppLifecycleState[] {
  const seen: AppLifecycleState[] = []
  disposers.push(lifecycle.addObserver((s) => seen.push(s)))
  return seen
}

describe('BrowserAppLifecycle', () => {
  it('a hidden page goes inactive then paused, a shown one resumed, each change told once', () => {
    const seen = observe(new BrowserAppLifecycle())
    setVisibility('hidden')
    // The state is already paused, so emit() returns early and nothing is added.
    setVisibility('hidden')
    setVisibility('visible')
    expect(seen).toEqual(['inactive', 'paused', 'resumed'])
  })

  it('a page kept in the back-forward cache pauses and resumes; one being unloaded detaches', () => {
    const seen = observe(new BrowserAppLifecycle())
    pageTransition('pagehide', true)
    pageTransition('pageshow', true)
    // A pageshow with persisted false is an ordinary load and is ignored. The next pagehide then
    // starts from resumed, and goTo('detached') passes through inactive and paused on its way.
    pageTransition('pageshow', false)
    pageTransition('pagehide', false)
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'inactive', 'paused', 'detached'])
  })

  // In the first order the source is detached when 'hidden' arrives, and goTo() lets only resumed
  // out of that state. In the second it is paused already, so only detached is added.
  it.each([
    [
      'pagehide first, as the page is unloaded',
      () => (pageTransition('pagehide', false), setVisibility('hidden')),
    ],
    ['hidden first', () => (setVisibility('hidden'), pageTransition('pagehide', false))],
  ])('a page being unloaded pauses once, then detaches (%s)', (_order, unload) => {
    const seen = observe(new BrowserAppLifecycle())
    unload()
    expect(seen).toEqual(['inactive', 'paused', 'detached'])
  })

  it('takes the state of the page when it starts listening, not what it heard last time', () => {
    const lifecycle = new BrowserAppLifecycle()
    const first = lifecycle.addObserver(() => {})
    setVisibility('hidden')
    first()
    // Shown again while nobody listened, then a new observer: hiding must still be told.
    setVisibility('visible')
    // The source still holds paused from the first observer. Adding this one reads the page again
    // and sets resumed; without that, the next hiding would look like no change and be dropped.
    const seen = observe(lifecycle)
    setVisibility('hidden')
    expect(seen).toEqual(['inactive', 'paused'])
  })

  it('a page hidden when observing starts is told resumed once it is shown', () => {
    // Assigned directly, with no event: the source must find out by reading the page, and starts
    // at paused without telling it.
    visibility = 'hidden'
    const seen = observe(new BrowserAppLifecycle())
    setVisibility('visible')
    setVisibility('visible')
    expect(seen).toEqual(['resumed'])
  })

  it('stops listening once its last observer is gone', () => {
    const lifecycle = new BrowserAppLifecycle()
    const seen: AppLifecycleState[] = []
    const dispose = lifecycle.addObserver((s) => seen.push(s))
    dispose()
    setVisibility('hidden')
    expect(seen).toEqual([])
  })
})

/** The App plugin's event side, as the native layer would drive it. */
function fakeApp() {
  const handlers = new Map<string, ((arg: { isActive: boolean }) => void)[]>()
  let removed = 0
  const app = {
    addListener(event: string, fn: (arg: { isActive: boolean }) => void): Promise<PluginListenerHandle> {
      handlers.set(event, [...(handlers.get(event) ?? []), fn])
      return Promise.resolve({
        remove: () => {
          removed++
          // Builds a new array instead of changing the old one, so a loop in fire() over the old
          // list is not disturbed.
          handlers.set(
            event,
            (handlers.get(event) ?? []).filter((f) => f !== fn),
          )
          return Promise.resolve()
        },
      })
    },
  }
  // The default suits events whose handlers take no argument, such as 'pause'.
  const fire = (event: string, isActive = false): void => {
    for (const fn of handlers.get(event) ?? []) fn({ isActive })
  }
  return {
    app: app as unknown as ConstructorParameters<typeof CapacitorAppLifecycle>[1],
    fire,
    // A function, because the tests destructure the result: a plain number would stay at the 0 it
    // had then.
    removed: () => removed,
  }
}

describe('CapacitorAppLifecycle', () => {
  it('on Android: onPause is inactive, onStop paused, onResume resumed', () => {
    const { app, fire } = fakeApp()
    const seen = observe(new CapacitorAppLifecycle('android', app))
    fire('pause')
    fire('appStateChange', false)
    // The source registers no handler for 'resume', so this adds nothing; resumed comes from the
    // active appStateChange after it.
    fire('resume')
    fire('appStateChange', true)
    expect(seen).toEqual(['inactive', 'paused', 'resumed'])
  })

  it('on iOS: resigning active is inactive, the background paused, becoming active resumed', () => {
    const { app, fire } = fakeApp()
    const seen = observe(new CapacitorAppLifecycle('ios', app))
    fire('appStateChange', false)
    fire('appStateChange', true)
    // From here on the app goes fully to the background: inactive first, then paused from 'pause'.
    // The earlier pair is a mere interruption that never reaches paused.
    fire('appStateChange', false)
    fire('pause')
    fire('resume')
    fire('appStateChange', true)
    expect(seen).toEqual(['inactive', 'resumed', 'inactive', 'paused', 'resumed'])
  })

  it('removes the plugin listeners with its last observer', async () => {
    const { app, fire, removed } = fakeApp()
    const lifecycle = new CapacitorAppLifecycle('android', app)
    const seen: AppLifecycleState[] = []
    // The trailing call runs the returned disposer at once.
    lifecycle.addObserver((s) => seen.push(s))()
    // Handles are removed in promise callbacks, so microtasks must run before counting.
    await Promise.resolve()
    await Promise.resolve()
    fire('pause')
    // Two handles: appStateChange and pause. The pagehide listener sits on the window and is not
    // counted.
    expect(removed()).toBe(2)
    expect(seen).toEqual([])
  })
})
