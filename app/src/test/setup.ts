import { afterAll, afterEach, vi } from 'vitest'

// Broker and socket tests wait on real peers; a loaded machine needs more than vi.waitFor's one second.
const waitFor = vi.waitFor
vi.waitFor = (callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 5000, ...options })

/**
 * Animation frames on the real clock, as a display gives them. jsdom starts its frame interval on
 * whichever clock is installed when a frame is first asked for: a test's fake clock takes that
 * interval with it when it is dropped, and no frame comes again in the file, so every later antd
 * animation (toast, mask, popup) stays at its start. Returns the switch that stops all frames.
 */
function installFrameClock(): () => void {
  const { setTimeout: later, clearTimeout: cancel } = globalThis
  const pending = new Map<number, ReturnType<typeof setTimeout>>()
  let lastId = 0
  let stopped = false
  window.requestAnimationFrame = (callback) => {
    const id = ++lastId
    if (stopped) return id
    const timer = later(() => {
      pending.delete(id)
      callback(performance.now())
    }, 16)
    pending.set(id, timer)
    return id
  }
  window.cancelAnimationFrame = (id) => {
    cancel(pending.get(id))
    pending.delete(id)
  }
  return () => {
    stopped = true
    for (const timer of pending.values()) cancel(timer)
    pending.clear()
  }
}

// Files that run in the node environment (sockets, mqtt.js) have no DOM to render into.
if (typeof document !== 'undefined') {
  // Before antd-mobile loads: its animation loop keeps the frame function it finds.
  const stopFrames = installFrameClock()
  const { cleanup, configure } = await import('@testing-library/react')
  const { Toast, unstableSetRender } = await import('antd-mobile')
  const { installAntdRender } = await import('../app/antd_render')

  // The same render hook as the app's entry, so toasts and dialogs appear in screen tests.
  installAntdRender()
  // Toasts and antd dialogs still mounted, each with the unmount it was given.
  const render = unstableSetRender()
  const mounted = new Map<Element | DocumentFragment, () => Promise<void>>()
  unstableSetRender((node, container) => {
    const unmount = render(node, container)
    const tracked = async () => {
      await unmount()
      mounted.delete(container)
    }
    mounted.set(container, tracked)
    return tracked
  })
  /**
   * Closes every toast and antd dialog: out of the document at once, unmounted a macrotask later
   * (on the clock installed now: one a fake clock drops stays in `mounted` for the next call).
   */
  const removeAntdOverlays = (): Promise<void[]> => {
    Toast.clear()
    return Promise.all(
      [...mounted].map(([container, unmount]) => {
        if (container instanceof Element) container.remove()
        return unmount()
      }),
    )
  }
  // Toasts and dialogs draw at once, as they do in the app once their code has arrived; the first,
  // loading one has its own tests.
  const { dialogKit, toastKit } = await import('../utils/overlay_loader')
  await Promise.all([dialogKit.load(), toastKit.load()])

  // Screens wait on real sockets and servers; on a loaded machine a second is not always enough.
  configure({ asyncUtilTimeout: 5000 })

  // A toast of one test must not be found by the next, which may look for the same text.
  afterEach(() => {
    cleanup()
    void removeAntdOverlays()
    for (const el of document.querySelectorAll('.velkor-overlay')) el.remove()
  })

  // A toast left showing closes on its own timer, and a closed one unmounts a macrotask later: either
  // would run React after the file's DOM is gone ("window is not defined"). Close and unmount them
  // all while the DOM is still here, then stop the frames.
  afterAll(async () => {
    vi.useRealTimers()
    await removeAntdOverlays()
    await new Promise((resolve) => setTimeout(resolve, 0))
    stopFrames()
  })
}
