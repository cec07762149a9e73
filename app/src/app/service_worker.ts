import { registerSW } from 'virtual:pwa-register'
import { showUpdateNotice } from './update_notice'

/**
 * Registers the service worker that precaches the app shell. A new version waits: it takes over
 * when the app next starts, or when the user taps the notice, never under a screen in use.
 */
export function registerServiceWorker(): void {
  let registration: ServiceWorkerRegistration | undefined
  const update = registerSW({
    // A page the worker does not control yet (the first visit) has nothing to take over.
    onNeedRefresh: () => {
      if (navigator.serviceWorker.controller) showUpdateNotice(() => void update())
    },
    onRegisteredSW: (_url, r) => {
      registration = r
    },
  })
  // Coming back to the app looks for a newer version; finding one only shows the notice.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void registration?.update().catch(() => undefined)
  })
}
