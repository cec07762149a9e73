import { Keyboard } from '@capacitor/keyboard'

/** The phone's on-screen keyboard. */
export interface SoftKeyboard {
  /** Closes the keyboard; nothing when none is shown. */
  hide(): Promise<void>
}

/** The Keyboard plugin: a blur does not always close the keyboard of a phone's WebView. */
export class CapacitorKeyboard implements SoftKeyboard {
  constructor(private readonly plugin: Pick<typeof Keyboard, 'hide'> = Keyboard) {}

  async hide(): Promise<void> {
    try {
      await this.plugin.hide()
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
