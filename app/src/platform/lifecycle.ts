import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'

/**
 * The app's life-cycle states: resumed (in the foreground, taking input), inactive (visible but
 * not taking input, on its way to or from the background), paused (in the background), detached
 * (being torn down).
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached'

export type AppLifecycleObserver = (state: AppLifecycleState) => void

/** Tells observers each change of the app's life-cycle state. */
export interface AppLifecycle {
  /** Adds an observer; returns its disposer. */
  addObserver(observer: AppLifecycleObserver): () => void
}

/**
 * Keeps the observers and the current state, and tells each change once, in the order a phone
 * goes through them: resumed → inactive → paused → detached on the way out.
 */
abstract class LifecycleSource implements AppLifecycle {
  private readonly _observers = new Set<AppLifecycleObserver>()
  private _state: AppLifecycleState = 'resumed'
  private _stop: (() => void) | undefined

  /** Starts listening to the platform; returns what stops it. */
  protected abstract start(): () => void

  /** The state the platform is in now, taken when listening starts (nothing was heard meanwhile). */
  protected currentState(): AppLifecycleState {
    return 'resumed'
  }

  addObserver(observer: AppLifecycleObserver): () => void {
    this._observers.add(observer)
    if (!this._stop) {
      this._state = this.currentState()
      this._stop = this.start()
    }
    return () => {
      this._observers.delete(observer)
      if (this._observers.size === 0 && this._stop) {
        this._stop()
        this._stop = undefined
      }
    }
  }

  get state(): AppLifecycleState {
    return this._state
  }

  protected goTo(target: AppLifecycleState): void {
    // A page being unloaded may still report itself hidden; only coming back leaves detached.
    if (this._state === 'detached' && target !== 'resumed') return
    if (target === 'paused' && this._state === 'resumed') this.emit('inactive')
    if (target === 'detached' && (this._state === 'resumed' || this._state === 'inactive'))
      this.goTo('paused')
    this.emit(target)
  }

  private emit(state: AppLifecycleState): void {
    if (state === this._state) return
    this._state = state
    for (const observer of [...this._observers]) observer(state)
  }
}

/**
 * A browser tab: Page Visibility for background and foreground, pagehide/pageshow for a page
 * kept in or restored from the back-forward cache, and for a page being unloaded.
 */
export class BrowserAppLifecycle extends LifecycleSource {
  // The page's own document and window unless given; looked up only when observed.
  constructor(
    private readonly pageDocument?: Document,
    private readonly pageWindow?: Window,
  ) {
    super()
  }

  protected override currentState(): AppLifecycleState {
    return (this.pageDocument ?? document).visibilityState === 'hidden' ? 'paused' : 'resumed'
  }

  protected start(): () => void {
    const doc = this.pageDocument ?? document
    const win = this.pageWindow ?? window
    const onVisibility = (): void => this.goTo(doc.visibilityState === 'hidden' ? 'paused' : 'resumed')
    const onPageHide = (e: PageTransitionEvent): void => this.goTo(e.persisted ? 'paused' : 'detached')
    const onPageShow = (e: PageTransitionEvent): void => {
      if (e.persisted) this.goTo('resumed')
    }
    doc.addEventListener('visibilitychange', onVisibility)
    win.addEventListener('pagehide', onPageHide)
    win.addEventListener('pageshow', onPageShow)
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility)
      win.removeEventListener('pagehide', onPageHide)
      win.removeEventListener('pageshow', onPageShow)
    }
  }
}

type AppEvents = Pick<typeof App, 'addListener'>

/**
 * A phone, through the Capacitor App plugin. The plugin's events mean different moments on the
 * two systems: on Android "pause" is onPause (still visible) and an inactive appStateChange is
 * onStop (in the background); on iOS an inactive appStateChange is willResignActive and "pause"
 * is didEnterBackground.
 */
export class CapacitorAppLifecycle extends LifecycleSource {
  constructor(
    private readonly system: 'android' | 'ios',
    private readonly app: AppEvents = App,
    private readonly pageWindow?: Window,
  ) {
    super()
  }

  protected start(): () => void {
    const android = this.system === 'android'
    const handles: Promise<PluginListenerHandle>[] = [
      this.app.addListener('appStateChange', ({ isActive }) => {
        if (isActive) this.goTo('resumed')
        else this.goTo(android ? 'paused' : 'inactive')
      }),
      this.app.addListener('pause', () => this.goTo(android ? 'inactive' : 'paused')),
    ]
    const onPageHide = (e: PageTransitionEvent): void => {
      if (!e.persisted) this.goTo('detached')
    }
    const win = this.pageWindow ?? window
    win.addEventListener('pagehide', onPageHide)
    return () => {
      win.removeEventListener('pagehide', onPageHide)
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined)
    }
  }
}
