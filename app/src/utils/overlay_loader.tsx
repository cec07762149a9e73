import { useEffect, useState, type ReactNode } from 'react'
import { LogUtil } from './log_util'

/** A module fetched at its first use, once; a load that failed is tried again next time. */
export class LazyModule<T> {
  private _value: T | undefined
  private _loading: Promise<T> | undefined

  constructor(private readonly _import: () => Promise<T>) {}

  /** The module when it has arrived, so what uses it after that draws in its first render. */
  get loaded(): T | undefined {
    return this._value
  }

  load(): Promise<T> {
    if (this._value) return Promise.resolve(this._value)
    this._loading ??= this._import().then(
      (m) => (this._value = m),
      (e: unknown) => {
        this._loading = undefined
        throw e
      },
    )
    return this._loading
  }

  /** @internal For tests of the first use: the next use loads the module again. */
  _forget(): void {
    this._value = undefined
    this._loading = undefined
  }
}

// antd-mobile's toast and popups carry its animation library (≈ 20 KB gzip together): they come with
// the first notice or dialog, not with the first screen. A screen that only shows a toast (the home
// tab's "连接成功") does not fetch the popups.
export const toastKit = new LazyModule(() => import('./toast_kit'))
export const dialogKit = new LazyModule(() => import('./overlay_kit'))

type DialogKit = typeof import('./overlay_kit')

// Keeps taps off the screen below while a modal dialog's code arrives.
const SHIELD_STYLE = { position: 'fixed', inset: 0, zIndex: 1000 } as const

/** Draws what `render` makes of the dialog kit; until it arrives, a clear shield as modal as the dialog. */
export function WithOverlayKit({ render }: { render: (kit: DialogKit) => ReactNode }) {
  const [state, setState] = useState<DialogKit | 'loading' | 'failed'>(() => dialogKit.loaded ?? 'loading')
  useEffect(() => {
    if (state !== 'loading') return
    let live = true
    dialogKit.load().then(
      (m) => live && setState(m),
      (e: unknown) => {
        LogUtil.getInstance().e(`dialog not shown: ${String(e)}`)
        if (live) setState('failed')
      },
    )
    return () => {
      live = false
    }
  }, [state])
  if (state === 'failed') return null
  if (state === 'loading') return <div className="overlay-shield" style={SHIELD_STYLE} />
  return render(state)
}
