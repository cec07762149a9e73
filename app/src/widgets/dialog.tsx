/*
 * Draws the contents of an alert, a loading indicator and a progress dialog purely from props,
 * with no state of their own. A tap in the alert only runs the caller's callback, so taking the
 * dialog down is left to the caller. The progress bar likewise moves only when it is rendered
 * again with a new value.
 */
import type { CSSProperties } from 'react'
import { SpinLoading } from 'antd-mobile'

export type ContentAlign = 'start' | 'center' | 'end' | 'left' | 'right' | 'justify'

export interface CommonAlertDialogProps {
  /**
   * Left undefined, the title row is not drawn and the content becomes the dialog's accessible
   * name.
   */
  title?: string
  content: string
  contentAlign?: ContentAlign
  cancelText: string
  confirmText: string
  /**
   * Colours the confirm text only; black when not given.
   */
  confirmColor?: string
  onConfirm: () => void
  onCancel: () => void
}

/** Two-button alert: optional title, scrolling content, cancel and confirm halves. */
export function CommonAlertDialog(props: CommonAlertDialogProps) {
  // Centred unless the caller chooses; the ContentAlign names are valid CSS text-align values, so
  // they pass through unmapped.
  const contentStyle: CSSProperties = { textAlign: props.contentAlign ?? 'center' }
  return (
    <div
      className="alert-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-label={props.title ?? props.content}
    >
      {props.title !== undefined && <div className="alert-dialog__title">{props.title}</div>}
      <div className="alert-dialog__content" style={contentStyle}>
        {props.content}
      </div>
      <div className="alert-dialog__actions">
        <button type="button" className="alert-dialog__button" onClick={props.onCancel}>
          {props.cancelText}
        </button>
        <div className="alert-dialog__divider" />
        <button
          type="button"
          className="alert-dialog__button"
          style={{ color: props.confirmColor ?? '#000000' }}
          onClick={props.onConfirm}
        >
          {props.confirmText}
        </button>
      </div>
    </div>
  )
}

/** The loading indicator's content: a dark panel with a white spinner and "加载中". */
export function MaterialLoading() {
  return (
    <div className="material-loading" role="status" aria-live="polite">
      <div className="material-loading__panel">
        <SpinLoading color="#ffffff" style={{ '--size': '36px' }} />
        <span className="material-loading__text">加载中</span>
      </div>
    </div>
  )
}

export interface ProgressDialogProps {
  message: string
  value: number
  max: number
}

/** A progress bar under its message, for work the user waits out (a package download). */
export function ProgressDialog({ message, value, max }: ProgressDialogProps) {
  // Held to 0–100 so the bar never leaves its track: 30 of 40 gives 75, 50 of 40 gives 100. A max
  // of 0 gives 0 rather than a division by zero.
  const percent = max > 0 ? Math.min(100, Math.max(0, (value / max) * 100)) : 0
  return (
    <div className="progress-dialog" role="dialog" aria-modal="true" aria-label={message}>
      <div className="progress-dialog__message">{message}</div>
      <div
        className="progress-dialog__track"
        role="progressbar"
        aria-label={message}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={value}
      >
        <div className="progress-dialog__bar" style={{ width: `${percent}%` }} />
      </div>
      <div className="progress-dialog__value">
        {value}/{max}
      </div>
    </div>
  )
}
