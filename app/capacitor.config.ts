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
  },
}

export default config
