import type { ReactNode } from 'react'
import { createRoot } from 'react-dom/client'
import { navigationStack } from '../app/navigator'

/** A piece of screen rendered above the app until closed. */
export interface OverlayHandle {
  close(): void
  readonly isOpen: boolean
}

/**
 * Renders above the app until closed. With `back`, the overlay is a dialog on the navigation stack:
 * the back action closes it ('close') or leaves it open ('ignore') instead of popping the screen.
 */
export function showOverlay(
  render: (close: () => void) => ReactNode,
  options: { back?: 'close' | 'ignore' } = {},
): OverlayHandle {
  const host = document.createElement('div')
  host.className = 'velkor-overlay'
  document.body.appendChild(host)
  const root = createRoot(host)
  let open = true
  const handle: OverlayHandle = {
    close() {
      if (!open) return
      open = false
      route?.close()
      root.unmount()
      host.remove()
    },
    get isOpen() {
      return open
    },
  }
  const route =
    options.back === 'close'
      ? navigationStack.openDialog({ back: 'close', onBack: () => handle.close() })
      : options.back === 'ignore'
        ? navigationStack.openDialog({ back: 'ignore' })
        : undefined
  root.render(render(() => handle.close()))
  return handle
}
