import type { Keyboard } from '@capacitor/keyboard'

/** The phone's on-screen keyboard. */
export interface SoftKeyboard {
  /** Closes the keyboard; nothing when none is shown. */
  hide(): Promise<void>
}

type KeyboardPlugin = Pick<typeof Keyboard, 'hide'>

/**
 * The Keyboard plugin: a blur does not always close the keyboard of a phone's WebView. The plugin
 * is loaded at first use, so the login route's first bytes do not carry it.
 */
export class CapacitorKeyboard implements SoftKeyboard {
  constructor(private readonly plugin?: KeyboardPlugin) {}

  async hide(): Promise<void> {
    try {
      const plugin = this.plugin ?? (await import('@capacitor/keyboard')).Keyboard
      await plugin.hide()
    } catch {
      // No keyboard to close.
    }
  }
}

/** A browser closes its keyboard when the field loses the focus. */
export class BrowserKeyboard implements SoftKeyboard {
  hide(): Promise<void> {
    return Promise.resolve()
  }
}
