import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { navigator } from './navigator'

type BackEvents = Pick<typeof App, 'addListener' | 'exitApp'>

/** What back acts on: the stack, whose top may be a dialog or picker opened as a route. */
export interface BackTarget {
  canPop(): boolean
  pop(): void
}

let installed = false

/**
 * Android's back action: the stack's pop closes what is on top (a dialog first, then the
 * screen); with only the first screen left, it leaves the app.
 */
export function onBackButton(target: BackTarget, app: Pick<BackEvents, 'exitApp'>): void {
  if (target.canPop()) target.pop()
  else void app.exitApp()
}

/** Takes over the system back action once, in the phone shells only. */
export function installBackButton(
  app: BackEvents = App,
  native = Capacitor.isNativePlatform(),
  target: BackTarget = navigator,
): void {
  if (installed || !native) return
  installed = true
  void app.addListener('backButton', () => onBackButton(target, app))
}
