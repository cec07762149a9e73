import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.sorenta.velkorpartner',
  appName: 'Velkor伴侣',
  webDir: 'dist',
  android: {
    // Article pages may embed plain-HTTP pictures inside a secure page.
    allowMixedContent: true,
  },
  plugins: {
    Keyboard: { resize: 'none' },
    // Service calls go through the phone's own HTTP stack: the User-Agent header is really sent
    // and the WebView's cross-origin rules do not apply to the service.
    CapacitorHttp: { enabled: true },
  },
}

export default config
