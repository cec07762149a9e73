import { CenterPopup, Mask } from 'antd-mobile'
import { CommonAlertDialog, MaterialLoading, type ContentAlign } from '../widgets/dialog'
import { showOverlay, type OverlayHandle } from '../widgets/overlay'

export const RED = '#F44336'

export interface AlertOptions {
  title?: string
  cancel?: string
  cancelCallBack?: (dialog: OverlayHandle) => void
  confirmColor?: string
  contentAlign?: ContentAlign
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
        <CenterPopup visible destroyOnClose style={{ '--min-width': '280px', '--max-width': '80vw' }}>
          <CommonAlertDialog
            title={options.title}
            content={content}
            contentAlign={options.contentAlign}
            cancelText={options.cancel ?? '关闭'}
            confirmText={confirmText}
            confirmColor={options.confirmColor}
            onCancel={() => (options.cancelCallBack ? options.cancelCallBack(handle) : close())}
            onConfirm={() => confirm(handle)}
          />
        </CenterPopup>
      ),
      { back: 'close' },
    )
    return handle
  }

  /** The loading dialog: neither an outside tap nor the back action closes it, only its dismiss. */
  showMaterialLoading(): void {
    if (this._isLoading) return
    this._isLoading = true
    this._loading = showOverlay(
      () => (
        <Mask visible opacity={0.15} disableBodyScroll>
          <MaterialLoading />
        </Mask>
      ),
      { back: 'ignore' },
    )
  }

  dismissMaterialLoading(): void {
    if (!this._isLoading) return
    this._isLoading = false
    this._loading?.close()
    this._loading = undefined
  }
}
