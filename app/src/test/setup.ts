import { afterEach } from 'vitest'

// Files that run in the node environment (sockets, mqtt.js) have no DOM to render into.
if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react')
  const { installAntdRender } = await import('../app/antd_render')

  // The same render hook as the app's entry, so toasts and dialogs appear in screen tests.
  installAntdRender()

  afterEach(() => {
    cleanup()
    for (const el of document.querySelectorAll('.velkor-overlay')) el.remove()
  })
}
