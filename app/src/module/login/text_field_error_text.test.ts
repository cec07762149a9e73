/*
 * Checks that TextFieldErrorText keeps text, colour and legality in step for each verdict, starts
 * out as empty and not legal, and prints its fields in a fixed form.
 */
import { describe, expect, it } from 'vitest'
import { cssColor, TextFieldErrorText, VerdictColor } from './text_field_error_text'

const serial = () => new TextFieldErrorText('未输入设备序列号', '设备序列号合法', '设备序列号不合法')

describe('TextFieldErrorText', () => {
  it('starts with the empty text in red', () => {
    const r = serial()
    expect(r.errorText).toBe('未输入设备序列号')
    expect(r.errorTextColor).toBe(VerdictColor.red)
    expect(r.isLegal).toBe(false)
  })

  it.each([
    ['valid', '设备序列号合法', VerdictColor.green, true],
    ['invalid', '设备序列号不合法', VerdictColor.red, false],
    ['empty', '未输入设备序列号', VerdictColor.red, false],
  ] as const)('verdict %s shows %s', (verdict, text, color, legal) => {
    const r = serial()
    // Turned green first, so the invalid and empty rows prove a change back to red rather than
    // finding the initial state.
    r.setVerdict('valid')
    r.setVerdict(verdict)
    expect([r.errorText, r.errorTextColor, r.isLegal]).toEqual([text, color, legal])
  })

  it('text form', () => {
    const r = serial()
    r.setVerdict('valid')
    expect(String(r)).toBe(
      'TextFieldErrorText{_defaultTextHint: 未输入设备序列号, _legalityTextHint: 设备序列号合法, ' +
        '_illegalTextHint: 设备序列号不合法, _errorText: 设备序列号合法, _errorTextColor: Color(0xff4caf50)}',
    )
  })

  it('css colours', () => {
    // The CSS form drops the leading ff seen in the text form: 0xff4caf50 becomes #4CAF50.
    expect(cssColor(VerdictColor.red)).toBe('#F44336')
    expect(cssColor(VerdictColor.green)).toBe('#4CAF50')
  })
})
