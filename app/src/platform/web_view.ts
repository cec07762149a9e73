import type { Browser } from '@capacitor/browser'

/** What the reader learns of a page opened by the platform's own browser. */
export interface WebViewEvents {
  /** The first page has finished loading. */
  onLoaded(): void
  /** The user closed the browser and is back in the app. */
  onClosed(): void
}

/**
 * How an article is shown: inside the app's screen (a frame, in a browser), or in the phone's
 * in-app browser over the app.
 */
export interface WebView {
  readonly embedded: boolean
  /** Opens the address in the platform's browser; returns the disposer of its listeners. */
  open(url: string, events: WebViewEvents): Promise<() => void>
}

/** The page goes into a frame of the reader screen itself. */
export class BrowserWebView implements WebView {
  readonly embedded = true

  open(): Promise<() => void> {
    return Promise.reject(new Error('a browser shows the page in a frame'))
  }
}

/** Capacitor's in-app browser (Custom Tabs, SFSafariViewController). */
export class CapacitorWebView implements WebView {
  readonly embedded = false

  // Loaded at first use: only an article needs it.
  constructor(private readonly plugin?: Pick<typeof Browser, 'addListener' | 'open'>) {}

  async open(url: string, events: WebViewEvents): Promise<() => void> {
    const browser = this.plugin ?? (await import('@capacitor/browser')).Browser
    const loaded = await browser.addListener('browserPageLoaded', () => events.onLoaded())
    const closed = await browser.addListener('browserFinished', () => events.onClosed())
    const release = () => {
      void loaded.remove()
      void closed.remove()
    }
    try {
      await browser.open({ url })
    } catch (e) {
      release()
      throw e
    }
    return release
  }
}
