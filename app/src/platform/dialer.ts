import type { AppLauncher } from '@capacitor/app-launcher'

/** Hands a tel: URI to the phone's dialler. */
export interface Dialer {
  canOpen(uri: string): Promise<boolean>
  open(uri: string): Promise<void>
}

type Launcher = Pick<typeof AppLauncher, 'canOpenUrl' | 'openUrl'>

/** The AppLauncher plugin, which hands the URI to the system; loaded at the first call. */
export class CapacitorDialer implements Dialer {
  constructor(private readonly plugin?: Launcher) {}

  private async launcher(): Promise<Launcher> {
    return this.plugin ?? (await import('@capacitor/app-launcher')).AppLauncher
  }

  async canOpen(uri: string): Promise<boolean> {
    return (await (await this.launcher()).canOpenUrl({ url: uri })).value
  }

  async open(uri: string): Promise<void> {
    await (await this.launcher()).openUrl({ url: uri })
  }
}

export class BrowserDialer implements Dialer {
  canOpen(uri: string): Promise<boolean> {
    return Promise.resolve(typeof document !== 'undefined' && uri.startsWith('tel:'))
  }

  open(uri: string): Promise<void> {
    // A link click lets the browser offer its own handler for tel: (a phone app, a softphone).
    const a = document.createElement('a')
    a.href = uri
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return Promise.resolve()
  }
}
