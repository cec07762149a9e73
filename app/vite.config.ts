import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { VitePWA } from 'vite-plugin-pwa'
import pkg from './package.json' with { type: 'json' }
import { webAppManifest, serviceWorkerOptions } from './pwa.config.ts'

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The page asks the user before a waiting version takes over (src/app/service_worker.ts).
      registerType: 'prompt',
      injectRegister: false,
      // The manifest's icons are in the precache already, from public/icons.
      includeManifestIcons: false,
      manifest: webAppManifest,
      workbox: serviceWorkerOptions,
    }),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: {
    alias: {
      'rc-util/lib/React/render': fileURLToPath(new URL('./src/app/antd_default_render.ts', import.meta.url)),
    },
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 900 },
  server: { port: 5173 },
})
