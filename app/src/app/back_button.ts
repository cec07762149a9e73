import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { navigationStack } from './navigator'

type BackEvents = Pick<typeof App, 'addListener' | 'exitApp'>

/** What back acts on: the stack, whose top may be a dialog or picker opened on it. */
export interface BackTarget {
  /** Closes the topmost dialog, else pops the screen; false when there is nothing to go back to. */
  back(): boolean
}

let installed = false

/**
 * Android's back action closes the topmost dialog, else pops the stack, and leaves the app from
 * the first screen with no dialog open.
 */
export function onBackButton(target: BackTarget, app: Pick<BackEvents, 'exitApp'>): void {
  if (!target.back()) void app.exitApp()
}

/** Takes over the system back action once, in the phone shells only. */
export function installBackButton(
  app: BackEvents = App,
  native = Capacitor.isNativePlatform(),
  target: BackTarget = navigationStack,
): void {
  if (installed || !native) return
  installed = true
  void app.addListener('backButton', () => onBackButton(target, app))
}
