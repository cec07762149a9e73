import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa'

/** The installed web app: its name, colours and icons (rendered from assets/icons). */
export const webAppManifest: Partial<ManifestOptions> = {
  name: 'Velkor伴侣',
  short_name: 'Velkor伴侣',
  description: '壁挂炉远程控制',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#16BC8C',
  background_color: '#FFFFFF',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/**
 * The service worker precaches the app shell and nothing else. The service (everything under
 * /velkor/, pictures included) and the broker (/ws) always go to the network: a navigation there
 * is not answered with the app, and no runtime route caches a response.
 */
export const serviceWorkerOptions: Partial<VitePWAOptions['workbox']> = {
  globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
  navigateFallback: 'index.html',
  navigateFallbackDenylist: [/^\/velkor\//, /^\/ws(\/|$)/, /^\/healthz$/],
  runtimeCaching: [],
  cleanupOutdatedCaches: true,
  // The control screen's chunk carries the MQTT client; the shell must start offline with it.
  maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
}
