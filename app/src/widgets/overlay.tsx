import type { ReactNode } from 'react'
import { createRoot } from 'react-dom/client'

/** A piece of screen rendered above the app until closed. */
export interface OverlayHandle {
  close(): void
  readonly isOpen: boolean
}

export function showOverlay(render: (close: () => void) => ReactNode): OverlayHandle {
  const host = document.createElement('div')
  host.className = 'velkor-overlay'
  document.body.appendChild(host)
  const root = createRoot(host)
  let open = true
  const handle: OverlayHandle = {
    close() {
      if (!open) return
      open = false
      root.unmount()
      host.remove()
    },
    get isOpen() {
      return open
    },
  }
  root.render(render(() => handle.close()))
  return handle
}
