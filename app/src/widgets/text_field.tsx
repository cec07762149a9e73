/*
 * Provides text inputs for a serial number, a password and plain text, with the keyboard handling
 * they share. Typed text goes from the input's change handler into a `TextControl`, whose
 * observable text renders back into the input. For the two checked fields, a reaction on that text
 * also computes a verdict and writes it to the caller's `TextFieldErrorText`, which the line under
 * the input displays. The caller owns the control and the record, so both outlive the field;
 * unmounting stops the reaction and detaches the input.
 */
import { useEffect, useState, type KeyboardEvent, type SyntheticEvent } from 'react'
import { makeAutoObservable, reaction } from 'mobx'
import { observer } from 'mobx-react-lite'
import { RegValidateUtil } from '../utils/reg_validate_util'
import { platform } from '../platform'
import { cssColor, type TextFieldErrorText, type Verdict } from '../module/login/text_field_error_text'
import './text_field.css'

/** The text of one input, owned by the screen that shows it; fields observe it. */
export class TextControl {
  text: string
  private _input: HTMLInputElement | null = null

  constructor(text = '') {
    this.text = text
    // The DOM element and the ref callback stay out of MobX: attaching an input must not count as
    // a state change. `autoBind` ties the other methods to the instance, so they can be passed on
    // as bare callbacks.
    makeAutoObservable<TextControl, '_input'>(this, { _input: false, attach: false }, { autoBind: true })
  }

  get trimmed(): string {
    return this.text.trim()
  }

  setText(text: string): void {
    this.text = text
  }

  clear(): void {
    this.text = ''
  }

  /** Ref callback for the input that edits this text, so the screen can move the focus to it. */
  readonly attach = (input: HTMLInputElement | null): void => {
    this._input = input
  }

  focus(): void {
    this._input?.focus()
  }

  dispose(): void {
    this._input = null
  }
}

export type TextInputAction = 'next' | 'go'

/** Gives the focus to the screen's own target, attached to no field, which closes the keyboard. */
export function hideKeyboard(focusTarget: HTMLElement | null): void {
  // The target takes the focus first; if it is null or could not take it, the element still
  // focused is blurred below. `preventScroll` keeps the page from jumping to the target.
  if (focusTarget) focusTarget.focus({ preventScroll: true })
  const active = document.activeElement
  if (active instanceof HTMLElement && active !== focusTarget && active !== document.body) active.blur()
  void platform.keyboard.hide()
}

/** Moves the focus to the next editable field of the page, as the keyboard's next key does. */
export function focusNextField(from: HTMLElement): void {
  // Document order, not `tabIndex` order, decides what comes next. Checkboxes, disabled and
  // read-only fields and those with a negative `tabIndex` are skipped.
  const fields = [...document.querySelectorAll<HTMLInputElement>('input, textarea')].filter(
    (el) => !el.disabled && !el.readOnly && el.tabIndex >= 0 && el.type !== 'checkbox',
  )
  // From the last field the index runs past the end, `next` is undefined and the focus is dropped.
  // A `from` that is not in the list gives -1 + 1 = 0, the first field.
  const next = fields[fields.indexOf(from as HTMLInputElement) + 1]
  if (next) next.focus()
  else from.blur()
}

/** What the keyboard's action key does: next field, or close the keyboard. */
export function onActionKey(action: TextInputAction) {
  return (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate text and must not leave the
    // field.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return
    e.preventDefault()
    if (action === 'next') focusNextField(e.currentTarget)
    else e.currentTarget.blur()
  }
}

export function serialNumVerdict(text: string): Verdict {
  // Surrounding spaces do not count: '   ' is empty, and ' eq0123456789 ' is checked as
  // 'eq0123456789'. Matching either series is enough.
  const t = text.trim()
  if (t === '') return 'empty'
  return RegValidateUtil.isSerialNum(t) || RegValidateUtil.isNewSerialNum(t) ? 'valid' : 'invalid'
}

export function passwordVerdict(text: string): Verdict {
  // Trimmed for the check alone: the control keeps the text as typed, so a caller that needs it
  // without outer spaces reads `trimmed`.
  const t = text.trim()
  if (t === '') return 'empty'
  return RegValidateUtil.isPassword(t) ? 'valid' : 'invalid'
}

/** Runs the field's check on every change of the control, and once at the start. */
function useInputInspect(
  control: TextControl,
  record: TextFieldErrorText,
  verdict: (text: string) => Verdict,
) {
  // The reaction's disposer is the effect's cleanup, so unmounting stops the updates. `verdict` is
  // a dependency: pass a function with a stable identity, such as the module-level ones here, or
  // each render would dispose and restart the reaction.
  useEffect(
    () =>
      reaction(
        () => control.text,
        (text) => record.setVerdict(verdict(text)),
        { fireImmediately: true },
      ),
    [control, record, verdict],
  )
}

/**
 * An observer of its own, so a changed verdict renders this line again without involving the input
 * above it.
 */
const VerdictLine = observer(function VerdictLine({ record }: { record: TextFieldErrorText }) {
  return (
    <div className="text-field__verdict" style={{ color: cssColor(record.errorTextColor) }} role="status">
      {record.errorText}
    </div>
  )
})

export function ClearIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  )
}

export function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="none" stroke="currentColor">
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" strokeWidth="1.8" strokeLinejoin="round" />
      <circle cx="12" cy="12" r="3" strokeWidth="1.8" />
      {crossed && <path d="M4 4l16 16" strokeWidth="1.8" strokeLinecap="round" />}
    </svg>
  )
}

export function DropDownIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M7 10l5 5 5-5z" fill="currentColor" />
    </svg>
  )
}

export interface SerialNumTextFieldProps {
  control: TextControl
  errorText: TextFieldErrorText
  hintText: string
  /** Takes the focus when the screen opens. */
  autoFocus?: boolean
}

class _SerialNumTextFieldState {
  constructor(
    readonly _serialNumControl: TextControl,
    readonly _serialNumErrorText: TextFieldErrorText,
  ) {}

  readonly onChange = (e: SyntheticEvent<HTMLInputElement>): void =>
    this._serialNumControl.setText(e.currentTarget.value)

  readonly onClear = (): void => {
    this._serialNumControl.clear()
    // Tapping the icon can take the focus from the input, and the icon disappears once the text is
    // empty, so the focus is put back to let the user go on typing.
    this._serialNumControl.focus()
  }
}

/** The serial number input: checks both series on every keystroke and shows the verdict under itself. */
export const SerialNumTextField = observer(function SerialNumTextField({
  control,
  errorText,
  hintText,
  autoFocus = true,
}: SerialNumTextFieldProps) {
  // The initialiser runs once per mount, so the control and record given first stay in use;
  // passing others later has no effect until the field is remounted.
  const [state] = useState(() => new _SerialNumTextFieldState(control, errorText))
  useInputInspect(state._serialNumControl, state._serialNumErrorText, serialNumVerdict)
  return (
    <div className="text-field">
      <div className="text-field__row">
        <input
          ref={state._serialNumControl.attach}
          className="text-field__input"
          type="text"
          value={state._serialNumControl.text}
          onChange={state.onChange}
          placeholder={hintText}
          aria-label={hintText}
          autoFocus={autoFocus}
          enterKeyHint="next"
          onKeyDown={onActionKey('next')}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
        />
        {state._serialNumControl.trimmed !== '' && (
          <button type="button" className="text-field__icon" aria-label="清除" onClick={state.onClear}>
            <ClearIcon />
          </button>
        )}
      </div>
      <VerdictLine record={state._serialNumErrorText} />
    </div>
  )
})

export interface PasswordTextFieldProps {
  control: TextControl
  errorText: TextFieldErrorText
  hintText: string
  textInputAction: TextInputAction
}

class _PasswordTextFieldState {
  obscured = true

  constructor(
    readonly _pwdControl: TextControl,
    readonly _pwdErrorText: TextFieldErrorText,
  ) {
    // Makes `obscured` observable and the toggle an action, so a tap on the eye renders the field
    // again. The control and the record stay plain references to the caller's objects.
    makeAutoObservable(this, { _pwdControl: false, _pwdErrorText: false, onCopyOrCut: false })
  }

  readonly toggleObscured = (): void => {
    this.obscured = !this.obscured
  }

  readonly onChange = (e: SyntheticEvent<HTMLInputElement>): void => {
    this._pwdControl.setText(e.currentTarget.value)
  }

  /** While the text is hidden it cannot be copied or cut out of the field. */
  readonly onCopyOrCut = (e: SyntheticEvent): void => {
    if (this.obscured) e.preventDefault()
  }
}

/** The password input: hidden behind "•" until the eye is tapped, checked on every keystroke. */
export const PasswordTextField = observer(function PasswordTextField({
  control,
  errorText,
  hintText,
  textInputAction,
}: PasswordTextFieldProps) {
  const [state] = useState(() => new _PasswordTextFieldState(control, errorText))
  useInputInspect(state._pwdControl, state._pwdErrorText, passwordVerdict)
  // Autocorrection stays off while the text is hidden, when the user could not see what it
  // changed.
  const substitutions = state.obscured ? 'off' : 'on'
  return (
    <div className="text-field">
      <div className="text-field__row">
        <input
          ref={state._pwdControl.attach}
          className="text-field__input"
          type={state.obscured ? 'password' : 'text'}
          value={state._pwdControl.text}
          onChange={state.onChange}
          onCopy={state.onCopyOrCut}
          onCut={state.onCopyOrCut}
          placeholder={hintText}
          aria-label={hintText}
          enterKeyHint={textInputAction}
          onKeyDown={onActionKey(textInputAction)}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect={substitutions}
          spellCheck={false}
        />
        <button
          type="button"
          className="text-field__icon text-field__icon--eye"
          aria-label={state.obscured ? '显示密码' : '隐藏密码'}
          aria-pressed={!state.obscured}
          onClick={state.toggleObscured}
        >
          <EyeIcon crossed={!state.obscured} />
        </button>
      </div>
      <VerdictLine record={state._pwdErrorText} />
    </div>
  )
})

export interface PlainTextFieldProps {
  control: TextControl
  hintText: string
  textInputAction: TextInputAction
  /** Takes the focus when the screen opens. */
  autoFocus?: boolean
  className?: string
}

/** A plain text field: no check while typing, no length limit. */
export const PlainTextField = observer(function PlainTextField({
  control,
  hintText,
  textInputAction,
  autoFocus = false,
  className,
}: PlainTextFieldProps) {
  // Keeps no state of its own: it reads `control` from the props at each render, so unlike the
  // checked fields it follows a control swapped by the caller.
  return (
    <div className={`text-field ${className ?? ''}`}>
      <div className="text-field__row">
        <input
          ref={control.attach}
          className="text-field__input"
          type="text"
          value={control.text}
          onChange={(e: SyntheticEvent<HTMLInputElement>) => control.setText(e.currentTarget.value)}
          placeholder={hintText}
          aria-label={hintText}
          autoFocus={autoFocus}
          enterKeyHint={textInputAction}
          onKeyDown={onActionKey(textInputAction)}
          autoComplete="off"
        />
      </div>
    </div>
  )
})
