import { Toast } from 'antd-mobile'

export type ToastPosition = 'top' | 'center' | 'bottom'

// The platform's long toast lasts 3.5 s.
const LONG_DURATION_MS = 3500

/** Short notices: white, dark text, never blocking. */
export class ToastUtil {
  private static _instance: ToastUtil | undefined

  static getInstance(): ToastUtil {
    return (ToastUtil._instance ??= new ToastUtil())
  }

  show(text: string, position: ToastPosition): void {
    Toast.show({
      content: text,
      position,
      duration: LONG_DURATION_MS,
      maskClickable: true,
      maskClassName: 'velkor-toast',
    })
  }

  showLongToast(text: string): void {
    this.show(text, 'bottom')
  }

  showLongCenterToast(text: string): void {
    this.show(text, 'center')
  }
}
