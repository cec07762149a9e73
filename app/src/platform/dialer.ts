import { AppLauncher } from '@capacitor/app-launcher'

/** Hands a tel: URI to the phone's dialler. */
export interface Dialer {
  canOpen(uri: string): Promise<boolean>
  open(uri: string): Promise<void>
}

export class CapacitorDialer implements Dialer {
  async canOpen(uri: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url: uri })).value
  }

  async open(uri: string): Promise<void> {
    await AppLauncher.openUrl({ url: uri })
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
