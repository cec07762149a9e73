import { LogUtil } from './log_util'
import { toastKit } from './overlay_loader'

export type ToastPosition = 'top' | 'center' | 'bottom'

// The platform's long toast lasts 3.5 s.
const LONG_DURATION_MS = 3500

/** Short notices: white, dark text, never blocking. */
export class ToastUtil {
  private static _instance: ToastUtil | undefined

  static getInstance(): ToastUtil {
    return (ToastUtil._instance ??= new ToastUtil())
  }

  /** Shows at once once antd-mobile's toast is loaded; the first notice waits for it to arrive. */
  show(text: string, position: ToastPosition): void {
    const options = {
      content: text,
      position,
      duration: LONG_DURATION_MS,
      maskClickable: true,
      maskClassName: 'velkor-toast',
    }
    const kit = toastKit.loaded
    if (kit) {
      kit.Toast.show(options)
      return
    }
    toastKit.load().then(
      (k) => k.Toast.show(options),
      (e: unknown) => LogUtil.getInstance().e(`toast not shown: ${String(e)}`),
    )
  }

  showLongToast(text: string): void {
    this.show(text, 'bottom')
  }

  showLongCenterToast(text: string): void {
    this.show(text, 'center')
  }
}
