import { afterEach, vi } from 'vitest'

// Broker and socket tests wait on real peers; a loaded machine needs more than vi.waitFor's one second.
const waitFor = vi.waitFor
vi.waitFor = (callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 5000, ...options })

// Files that run in the node environment (sockets, mqtt.js) have no DOM to render into.
if (typeof document !== 'undefined') {
  const { cleanup, configure } = await import('@testing-library/react')
  const { installAntdRender } = await import('../app/antd_render')

  // The same render hook as the app's entry, so toasts and dialogs appear in screen tests.
  installAntdRender()
  // Toasts and dialogs draw at once, as they do in the app once their code has arrived; the first,
  // loading one has its own tests.
  const { dialogKit, toastKit } = await import('../utils/overlay_loader')
  await Promise.all([dialogKit.load(), toastKit.load()])

  // Screens wait on real sockets and servers; on a loaded machine a second is not always enough.
  configure({ asyncUtilTimeout: 5000 })

  afterEach(() => {
    cleanup()
    for (const el of document.querySelectorAll('.velkor-overlay')) el.remove()
  })
}
