import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'

type StatusBarPlugin = Pick<typeof StatusBar, 'setStyle' | 'setOverlaysWebView'>
type Shell = Pick<typeof Capacitor, 'isNativePlatform' | 'getPlatform'>

/** A white status bar with dark icons; transparent over the content on Android. */
export async function prepareStatusBar(
  statusBar: StatusBarPlugin = StatusBar,
  shell: Shell = Capacitor,
): Promise<void> {
  if (!shell.isNativePlatform()) return
  try {
    // Style.Light is the light background's style: dark icons.
    await statusBar.setStyle({ style: Style.Light })
    if (shell.getPlatform() === 'android') await statusBar.setOverlaysWebView({ overlay: true })
  } catch {
    // An older system without these settings keeps its own bar.
  }
}
