import { makeAutoObservable } from 'mobx'

/** The palette's standard red and green, as ARGB. */
export const VerdictColor = {
  red: 0xfff44336,
  green: 0xff4caf50,
} as const

export type Verdict = 'empty' | 'valid' | 'invalid'

/** "#F44336" for 0xFFF44336: the CSS form of an opaque ARGB colour. */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`
}

/**
 * The verdict of one input field with its three hint texts. The screen makes it and hands the same
 * instance to the field, which updates it in place; the screen reads the current verdict from it.
 */
export class TextFieldErrorText {
  private readonly _defaultTextHint: string
  private readonly _legalityTextHint: string
  private readonly _illegalTextHint: string
  private _errorText: string
  private _errorTextColor: number

  constructor(defaultTextHint: string, legalityTextHint: string, illegalTextHint: string) {
    this._defaultTextHint = defaultTextHint
    this._legalityTextHint = legalityTextHint
    this._illegalTextHint = illegalTextHint
    this._errorText = defaultTextHint
    this._errorTextColor = VerdictColor.red
    makeAutoObservable<TextFieldErrorText, '_errorText' | '_errorTextColor'>(
      this,
      { _errorText: true, _errorTextColor: true },
      { autoBind: true },
    )
  }

  get defaultTextHint(): string {
    return this._defaultTextHint
  }

  get legalityTextHint(): string {
    return this._legalityTextHint
  }

  get illegalTextHint(): string {
    return this._illegalTextHint
  }

  /** The text shown now: always one of the three hints. */
  get errorText(): string {
    return this._errorText
  }

  get errorTextColor(): number {
    return this._errorTextColor
  }

  /** What the screens test before going on. */
  get isLegal(): boolean {
    return this._errorText === this._legalityTextHint
  }

  /** Shows the verdict's text, red for empty and invalid, green for valid. */
  setVerdict(verdict: Verdict): void {
    const text =
      verdict === 'empty'
        ? this._defaultTextHint
        : verdict === 'valid'
          ? this._legalityTextHint
          : this._illegalTextHint
    if (this._errorText === text) return
    this._errorText = text
    this._errorTextColor = verdict === 'valid' ? VerdictColor.green : VerdictColor.red
  }

  toString(): string {
    const color = `Color(0x${this._errorTextColor.toString(16).padStart(8, '0')})`
    return (
      `TextFieldErrorText{_defaultTextHint: ${this._defaultTextHint}, ` +
      `_legalityTextHint: ${this._legalityTextHint}, _illegalTextHint: ${this._illegalTextHint}, ` +
      `_errorText: ${this._errorText}, _errorTextColor: ${color}}`
    )
  }
}
