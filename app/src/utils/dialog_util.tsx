import { observable, runInAction } from 'mobx'
import type { ContentAlign } from '../widgets/dialog'
import { showOverlay, type OverlayHandle } from '../widgets/overlay'
import { WithOverlayKit } from './overlay_loader'

export const RED = '#F44336'

export interface AlertOptions {
  title?: string
  cancel?: string
  cancelCallBack?: (dialog: OverlayHandle) => void
  confirmColor?: string
  contentAlign?: ContentAlign
}

/** An open progress dialog: its value and message change while it is shown. */
export interface ProgressDialogHandle extends OverlayHandle {
  update(value: number, message: string): void
}

/** The one way screens open dialogs: alerts, and a single loading indicator. */
export class DialogUtil {
  private static _instance: DialogUtil | undefined
  private _isLoading = false
  private _loading: OverlayHandle | undefined

  static getInstance(): DialogUtil {
    return (DialogUtil._instance ??= new DialogUtil())
  }

  get isLoading(): boolean {
    return this._isLoading
  }

  /**
   * Opens a modal alert that an outside tap does not close; the actions close it themselves, and
   * the back action closes it as its cancel does.
   */
  showAlertDialog(
    confirm: (dialog: OverlayHandle) => void,
    confirmText: string,
    content: string,
    options: AlertOptions = {},
  ): OverlayHandle {
    const handle: OverlayHandle = showOverlay(
      (close) => (
        <WithOverlayKit
          render={(kit) => (
            <kit.AlertPopup
              title={options.title}
              content={content}
              contentAlign={options.contentAlign}
              cancelText={options.cancel ?? '关闭'}
              confirmText={confirmText}
              confirmColor={options.confirmColor}
              onCancel={() => (options.cancelCallBack ? options.cancelCallBack(handle) : close())}
              onConfirm={() => confirm(handle)}
            />
          )}
        />
      ),
      { back: 'close' },
    )
    return handle
  }

  /** Opens a modal progress dialog that neither an outside tap nor back closes; its owner does. */
  showProgressDialog(message: string, max: number): ProgressDialogHandle {
    const shown = observable({ value: 0, message }, {}, { deep: false })
    const overlay = showOverlay(
      () => <WithOverlayKit render={(kit) => <kit.ProgressPopup shown={shown} max={max} />} />,
      { back: 'ignore' },
    )
    return {
      update(value: number, text: string) {
        runInAction(() => {
          shown.value = value
          shown.message = text
        })
      },
      close: () => overlay.close(),
      get isOpen() {
        return overlay.isOpen
      },
    }
  }

  /** The loading dialog: neither an outside tap nor the back action closes it, only its dismiss. */
  showMaterialLoading(): void {
    if (this._isLoading) return
    this._isLoading = true
    this._loading = showOverlay(() => <WithOverlayKit render={(kit) => <kit.LoadingMask />} />, {
      back: 'ignore',
    })
  }

  dismissMaterialLoading(): void {
    if (!this._isLoading) return
    this._isLoading = false
    this._loading?.close()
    this._loading = undefined
  }
}
