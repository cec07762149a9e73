import { afterEach } from 'vitest'
import { cleanup } from '@testing-library/react'
import { createRoot, type Root } from 'react-dom/client'
import { unstableSetRender } from 'antd-mobile'

type Container = (Element | DocumentFragment) & { _reactRoot?: Root }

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
