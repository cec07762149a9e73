import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { navigationStack } from './navigator'

let installed = false

/**
 * Android's back action closes the topmost dialog, else pops the stack, and leaves the app from
 * the first screen with no dialog open.
 */
export function installBackButton(): void {
  if (installed || !Capacitor.isNativePlatform()) return
  installed = true
  void App.addListener('backButton', () => {
    if (!navigationStack.back()) void App.exitApp()
  })
}
