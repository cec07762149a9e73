import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

/**
 * The phone shells' settings. `npx cap sync` reads them with the build's environment: a build
 * whose service or broker is a plain http/ws address (a local cloud on the same network) may
 * use clear text; a build for the real service may not.
 */
export function capacitorConfig(env: Record<string, string | undefined> = process.env): CapacitorConfig {
  const plain = [env.VITE_SERVICE_BASE_URL, env.VITE_BROKER_URL].some((url) =>
    /^(http|ws):\/\//i.test(url ?? ''),
  )
  return {
    appId: 'com.sorenta.velkorpartner',
    appName: 'Velkor伴侣',
    webDir: 'dist',
    ...(plain ? { server: { cleartext: true } } : {}),
    android: {
      // Article pages may embed plain-HTTP pictures inside a secure page.
      allowMixedContent: true,
    },
    plugins: {
      Keyboard: { resize: 'none' as KeyboardResize },
      // Service calls go through the phone's own HTTP stack: the User-Agent header is really sent
      // and the WebView's cross-origin rules do not apply to the service.
      CapacitorHttp: { enabled: true },
    },
  }
}

export default capacitorConfig()
