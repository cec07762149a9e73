/*
 * Drives the serial number and password fields as a user would and checks what they show, which
 * verdict lands in the caller's record, and where the focus goes. Each render helper makes its own
 * controls and records, so no text or verdict passes from one test to the next. The typed cases
 * also pin down the validation rules: surrounding spaces are ignored, and text of spaces alone
 * counts as empty, not as invalid.
 */
import { describe, expect, it } from 'vitest'
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { PasswordTextField, SerialNumTextField, TextControl } from './text_field'
import { TextFieldErrorText } from '../module/login/text_field_error_text'

const serialRecord = () => new TextFieldErrorText('未输入设备序列号', '设备序列号合法', '设备序列号不合法')
const pwdRecord = () => new TextFieldErrorText('未输入登录密码', '密码合法', '密码不合法')
/**
 * Inline colours are read back from the style in `rgb()` form, so the expected values are written
 * that way.
 */
const RED = 'rgb(244, 67, 54)'
const GREEN = 'rgb(76, 175, 80)'

function renderSerial() {
  const control = new TextControl()
  const record = serialRecord()
  const view = render(<SerialNumTextField control={control} errorText={record} hintText="请输入设备序列号" />)
  return { control, record, view, input: screen.getByPlaceholderText('请输入设备序列号') }
}

describe('SerialNumTextField', () => {
  it('has the focus and shows the red empty text from the first frame', () => {
    const { input } = renderSerial()
    expect(document.activeElement).toBe(input)
    expect(screen.getByText('未输入设备序列号').style.color).toBe(RED)
  })

  it.each([
    ['eq0123456789', '设备序列号合法', GREEN],
    ['  X12B34567890 ', '设备序列号合法', GREEN],
    ['eq012345678', '设备序列号不合法', RED],
    ['x12a34567890', '设备序列号不合法', RED],
    ['   ', '未输入设备序列号', RED],
  ])('typing %j shows %s', async (typed, text, color) => {
    const { input, record } = renderSerial()
    // Typing goes key by key, so the verdict is recomputed for each partial text; the assertion
    // sees the one left after the last key.
    await userEvent.type(input, typed)
    expect(screen.getByText(text).style.color).toBe(color)
    // The screen's own record is the one updated.
    expect(record.errorText).toBe(text)
  })

  it('shows the clear icon only while the trimmed text is not empty, and clearing gives the red empty text', async () => {
    const { input, control } = renderSerial()
    await userEvent.type(input, '  ')
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull()
    // This is appended to the two spaces, so the control holds '  eq0123456789'; the check trims
    // it and finds it valid.
    await userEvent.type(input, 'eq0123456789')
    expect(screen.getByText('设备序列号合法')).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: '清除' }))
    expect(control.text).toBe('')
    expect(screen.getByText('未输入设备序列号').style.color).toBe(RED)
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull()
  })

  it('stops updating the record once unmounted, without disposing the control', () => {
    const { control, record, view } = renderSerial()
    view.unmount()
    // The reaction was disposed on unmount, so this change reaches the control but no longer the
    // record, which keeps the verdict set at mount.
    act(() => control.setText('eq0123456789'))
    expect(record.errorText).toBe('未输入设备序列号')
    expect(control.text).toBe('eq0123456789')
  })
})

function renderPasswords() {
  const first = new TextControl()
  const second = new TextControl()
  // Both fields share one document in this order, which is what the next key follows.
  render(
    <>
      <PasswordTextField control={first} errorText={pwdRecord()} hintText="密码" textInputAction="next" />
      <PasswordTextField control={second} errorText={pwdRecord()} hintText="确认" textInputAction="go" />
    </>,
  )
  return {
    first: screen.getByPlaceholderText<HTMLInputElement>('密码'),
    second: screen.getByPlaceholderText<HTMLInputElement>('确认'),
  }
}

describe('PasswordTextField', () => {
  it('hides the text until the eye is tapped, and hides it again on a second tap', async () => {
    const { first } = renderPasswords()
    expect(first.type).toBe('password')
    // Both fields start hidden and have an eye with this label; the first belongs to the first
    // field.
    const [eye] = screen.getAllByRole('button', { name: '显示密码' })
    await userEvent.click(eye!)
    expect(first.type).toBe('text')
    expect(first.getAttribute('autocorrect')).toBe('on')
    await userEvent.click(screen.getByRole('button', { name: '隐藏密码' }))
    expect(first.type).toBe('password')
    expect(first.getAttribute('autocorrect')).toBe('off')
  })

  it('blocks copy and cut only while hidden', async () => {
    const { first } = renderPasswords()
    // The event is built apart from its dispatch so that `defaultPrevented` can be read
    // afterwards.
    const copy = createEvent.copy(first)
    fireEvent(first, copy)
    expect(copy.defaultPrevented).toBe(true)
    const cut = createEvent.cut(first)
    fireEvent(first, cut)
    expect(cut.defaultPrevented).toBe(true)
    await userEvent.click(screen.getAllByRole('button', { name: '显示密码' })[0]!)
    const shownCopy = createEvent.copy(first)
    fireEvent(first, shownCopy)
    expect(shownCopy.defaultPrevented).toBe(false)
  })

  it('the next key moves to the following field, the go key closes the keyboard', async () => {
    const { first, second } = renderPasswords()
    expect(first.getAttribute('enterkeyhint')).toBe('next')
    expect(second.getAttribute('enterkeyhint')).toBe('go')
    await userEvent.click(first)
    await userEvent.keyboard('{Enter}')
    expect(document.activeElement).toBe(second)
    // The go key blurs the field, and with nothing focused the document's active element is the
    // body.
    await userEvent.keyboard('{Enter}')
    expect(document.activeElement).toBe(document.body)
  })

  it.each([
    ['abcd1234', '密码合法', GREEN],
    [' abcd1234 ', '密码合法', GREEN],
    ['12345678', '密码不合法', RED],
    ['abc 12345', '密码不合法', RED],
  ])('typing %j shows %s', async (typed, text, color) => {
    const { first } = renderPasswords()
    await userEvent.type(first, typed)
    expect(screen.getByText(text).style.color).toBe(color)
  })
})
