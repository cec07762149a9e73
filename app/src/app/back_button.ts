import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { navigator } from './navigator'

let installed = false

/** Android's back action pops the stack, and leaves the app from the first screen. */
export function installBackButton(): void {
  if (installed || !Capacitor.isNativePlatform()) return
  installed = true
  void App.addListener('backButton', () => {
    if (navigator.canPop()) navigator.pop()
    else void App.exitApp()
  })
}
