import { Capacitor } from '@capacitor/core'
import type { StatusBar } from '@capacitor/status-bar'

type StatusBarPlugin = Pick<typeof StatusBar, 'setStyle' | 'setOverlaysWebView'>
type Shell = Pick<typeof Capacitor, 'isNativePlatform' | 'getPlatform'>

/**
 * A white status bar with dark icons; transparent over the content on Android. The plugin is
 * loaded only in a phone shell, so the browser build's first bytes do not carry it.
 */
export async function prepareStatusBar(statusBar?: StatusBarPlugin, shell: Shell = Capacitor): Promise<void> {
  if (!shell.isNativePlatform()) return
  try {
    const bar = statusBar ?? (await import('@capacitor/status-bar')).StatusBar
    // 'LIGHT' (Style.Light) is the light background's style: dark icons.
    await bar.setStyle({ style: 'LIGHT' as Parameters<StatusBarPlugin['setStyle']>[0]['style'] })
    if (shell.getPlatform() === 'android') await bar.setOverlaysWebView({ overlay: true })
  } catch {
    // An older system without these settings keeps its own bar.
  }
}
