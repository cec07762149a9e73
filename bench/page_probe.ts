// What the bench reads inside a page, installed before any of the page's own code runs: when the
// page became ready (a selector matched, painted), the paint after each change of the page,
// long tasks, and the websockets made and open.

/** The first time this selector matches an element whose text is not one of `notText`. */
export interface ReadyRule {
  selector: string
  notText?: string[]
}

export interface PaintRecord {
  /** The first and the last change of the page that this paint shows; times since the epoch. */
  changedAt: number
  lastChangedAt: number
  paintedAt: number
}

export interface ProbeState {
  readyAt: number | undefined
  recording: boolean
  paints: PaintRecord[]
  longTasks: number[]
  socketsCreated: number
  socketsOpened: number
  socketsOpen: number
}

declare global {
  interface Window {
    __bench: ProbeState
  }
}

/** Runs in the page (serialised by Playwright): keep it free of imports and closures. */
export function installProbe(opts: { ready: ReadyRule | null; forget: string[] }): void {
  for (const key of opts.forget) localStorage.removeItem(key)
  // As in the phone build: no service worker, so not the module that installs one either.
  Reflect.deleteProperty(Navigator.prototype, 'serviceWorker')
  const state: ProbeState = {
    readyAt: undefined,
    recording: false,
    paints: [],
    longTasks: [],
    socketsCreated: 0,
    socketsOpened: 0,
    socketsOpen: 0,
  }
  window.__bench = state

  // Runs after the frame that follows the call has been painted; `framed` runs just before it.
  const afterPaint = (then: (at: number) => void, framed?: () => void): void => {
    requestAnimationFrame(() => {
      framed?.()
      const channel = new MessageChannel()
      channel.port1.onmessage = () => then(performance.now())
      channel.port2.postMessage(0)
    })
  }

  const Native = window.WebSocket
  class CountedWebSocket extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      state.socketsCreated++
      this.addEventListener('open', () => {
        state.socketsOpened++
        state.socketsOpen++
      })
      this.addEventListener('close', () => {
        if (this.readyState === Native.CLOSED) state.socketsOpen = Math.max(0, state.socketsOpen - 1)
      })
    }
  }
  window.WebSocket = CountedWebSocket

  new PerformanceObserver((list) => {
    if (!state.recording) return
    for (const e of list.getEntries()) state.longTasks.push(e.duration)
  }).observe({ type: 'longtask', buffered: false })

  const ready = opts.ready
  let changedAt: number | undefined
  let lastChangedAt = 0
  const onChange = (): void => {
    const now = performance.now()
    lastChangedAt = now
    if (ready && state.readyAt === undefined) {
      const el = document.querySelector(ready.selector)
      if (el && !(ready.notText ?? []).includes((el.textContent ?? '').trim())) {
        state.readyAt = -1
        afterPaint((at) => (state.readyAt = at))
      }
    }
    if (!state.recording || changedAt !== undefined) return
    const first = now
    changedAt = now
    let last = now
    afterPaint(
      (at) =>
        state.paints.push({
          changedAt: performance.timeOrigin + first,
          lastChangedAt: performance.timeOrigin + last,
          paintedAt: performance.timeOrigin + at,
        }),
      () => {
        // Changes after this point belong to the next frame.
        last = lastChangedAt
        changedAt = undefined
      },
    )
  }
  new MutationObserver(onChange).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  })
}

/**
 * Report → paint for each report sent (times since the epoch, one clock on one machine): until the
 * paint that shows the first change after it.
 */
export function reportToPaint(sent: number[], paints: PaintRecord[]): number[] {
  const out: number[] = []
  let j = 0
  for (const a of sent) {
    while (j < paints.length && paints[j]!.lastChangedAt < a) j++
    if (j < paints.length) out.push(paints[j]!.paintedAt - a)
  }
  return out
}
