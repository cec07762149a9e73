import { afterEach } from 'vitest'

// Files that run in the node environment (sockets, mqtt.js) have no DOM to render into.
if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react')
  const { createRoot } = await import('react-dom/client')
  const { unstableSetRender } = await import('antd-mobile')
  type Container = (Element | DocumentFragment) & { _reactRoot?: ReturnType<typeof createRoot> }

  // The same render hook as the app's entry, so toasts and dialogs appear in screen tests.
  unstableSetRender((node, container: Container) => {
    container._reactRoot ||= createRoot(container)
    container._reactRoot.render(node)
    return async () => {
      await new Promise((r) => setTimeout(r, 0))
      container._reactRoot?.unmount()
      delete container._reactRoot
    }
  })

  afterEach(() => {
    cleanup()
    for (const el of document.querySelectorAll('.velkor-overlay')) el.remove()
  })
}
