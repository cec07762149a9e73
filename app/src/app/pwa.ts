import { Capacitor } from '@capacitor/core'

/**
 * Installs the service worker of the web build, after the first screen is up. A phone shell
 * serves the app from its own files and a dev server changes under it, so neither gets one.
 */
export function startServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return
  void import('./service_worker').then((m) => m.registerServiceWorker())
}
