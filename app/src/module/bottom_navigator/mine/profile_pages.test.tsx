/*
 * Renders the two profile pages against a scripted HTTP service and checks what the user sees,
 * what is sent and what is stored. One service runs for the whole file, while the locator, both
 * stores, the cached account and the default reply are set up anew for each test. A test fills
 * fields, presses the button, waits for a toast or a request, and then inspects the recorded
 * requests, the loading dialog and the cached password. The pages read the cached account
 * themselves, so it has to be stored before they are rendered.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { UserinfoController } from '../../../controller/userinfo_controller'
import { locator } from '../../../core/service_locator'
import { AppDio } from '../../../http/app_dio'
import { HttpClient } from '../../../http/http_client'
import { MALFORMED_REPLY_MESSAGE } from '../../../http/default_http_transformer'
import { HttpConfig } from '../../../http/http_config'
import { MemoryPreferencesStore } from '../../../platform/preferences'
import { MemorySecureStore } from '../../../platform/secure_storage'
import { DialogUtil } from '../../../utils/dialog_util'
import { LogUtil } from '../../../utils/log_util'
import { PROTECTED_PASSWORD_NAME, SpKeys, SpUtil } from '../../../utils/sp_util'
import { ScriptedService } from '../../login/scripted_service'
import { UserInfo } from '../../login/user_info'
import ChangePasswordPage, { PASSWORD_HINT } from './change_password_page'
import ModifyInfoPage from './modify_info_page'

const DEVICE = 'x12m34567890'
const PASSWORD = 'oldpass123'

let service: ScriptedService
let secure: MemorySecureStore
let errors: string[]
let stopLog: () => void

beforeAll(async () => {
  service = await ScriptedService.start()
})
afterAll(() => service.close())

beforeEach(async () => {
  LogUtil.getInstance().init()
  errors = []
  // Keeps error lines only; the status 500 case has no toast text to wait for and looks for its
  // log line here.
  stopLog = LogUtil.getInstance().listen((level, m) => level === 'error' && errors.push(m))
  locator.reset()
  // The page finds its HttpClient through the locator, so this registration is what points it at
  // the scripted service.
  locator.lazyPut(HttpClient, () => new HttpClient(new AppDio(new HttpConfig({ baseUrl: service.url }))))
  secure = new MemorySecureStore()
  // The stores are swapped in before init, and the account is written after it. Keeping the secure
  // store in a variable lets tests read the protected password directly.
  SpUtil.useStore(new MemoryPreferencesStore(), secure)
  await SpUtil.getInstance().init()
  await SpUtil.getInstance().setJSON(
    SpKeys.userInfo,
    new UserInfo({ device: DEVICE, password: PASSWORD, client: 'c-9', model: 'VELKOR-36C' }),
  )
  // Empties the existing array in place, so what the service records next starts from zero.
  service.requests.length = 0
  // The default is an accepted change; tests about refusals replace it before rendering.
  service.reply = { body: { success: 1, message: '修改成功' } }
})

afterEach(() => {
  stopLog()
  // The loading state sits on a singleton. If a failed test left it on, postProfileChange would
  // return early in the next test and send nothing.
  DialogUtil.getInstance().dismissMaterialLoading()
  Toast.clear()
  locator.reset()
})

/**
 * Sets the whole value in one change event. The index picks among fields that share a placeholder.
 */
const type = (placeholder: string, text: string, index = 0) =>
  fireEvent.change(screen.getAllByPlaceholderText(placeholder)[index] as HTMLInputElement, {
    target: { value: text },
  })

/** Where the toast with this text sits: "50%" is the centre, "80%" the bottom. */
async function toastAt(text: string): Promise<string> {
  const main = (await screen.findByText(text)).closest('.adm-toast-main') as HTMLElement
  return main.style.top
}

describe('ModifyInfoPage', () => {
  const press = () => fireEvent.click(screen.getByRole('button', { name: '更改信息' }))

  it('shows three empty optional fields, the first focused', () => {
    render(<ModifyInfoPage />)
    expect(screen.getByText('修改信息')).toBeTruthy()
    const fields = ['用户称谓（可选）', '设备安装地址（可选）', '联系移动电话（可选）'].map((hint) =>
      screen.getByRole<HTMLInputElement>('textbox', { name: hint }),
    )
    expect(fields.map((f) => f.value)).toEqual(['', '', ''])
    expect(document.activeElement).toBe(fields[0])
    // Enter in a field whose action is "next" moves the focus on instead of sending the form.
    fireEvent.keyDown(fields[0]!, { key: 'Enter' })
    expect(document.activeElement).toBe(fields[1])
  })

  // The third row has a name, so it passes the check for empty input and is stopped by the phone
  // rule alone. The first two rows show that spaces count as nothing.
  it.each([
    ['all empty', ['', '', ''], '更改内容不能为空'],
    ['spaces only', ['  ', ' ', '   '], '更改内容不能为空'],
    ['a bad mobile number, even with a name', ['李先生', '', '1234567'], '联系电话不合规'],
  ])('%s: "%s" and nothing is sent', async (_case, [name, address, phone], text) => {
    render(<ModifyInfoPage />)
    type('用户称谓（可选）', name!)
    type('设备安装地址（可选）', address!)
    type('联系移动电话（可选）', phone!)
    press()
    // The toast is awaited first: once it shows, the handler has taken its early return, and the
    // empty request list means something.
    expect(await toastAt(text)).toBe('50%')
    expect(service.requests).toEqual([])
  })

  it('a name alone is sent, trimmed, with the empty address and phone; the reply message shows in the centre', async () => {
    render(<ModifyInfoPage />)
    type('用户称谓（可选）', '  李先生 ')
    press()
    expect(await toastAt('修改成功')).toBe('50%')
    expect(service.requests).toHaveLength(1)
    const request = service.requests[0]!
    expect(request.path).toBe('/velkor/rest_chginfo.php')
    // Comparing the serialized text fixes the key order as well as the values, and shows '  李先生 '
    // arriving without its spaces.
    expect(JSON.stringify(request.body)).toBe(
      `{"device":"${DEVICE}","password":"${PASSWORD}","realname":"李先生","address":"","phone":""}`,
    )
    // No waiting is needed, because the dialog is closed before the reply message is shown.
    expect(DialogUtil.getInstance().isLoading).toBe(false)
    expect(screen.getByRole('textbox', { name: '用户称谓（可选）' })).toBeTruthy()
  })

  // The position tells the routes apart: reported failures sit at 80%, while the page's own toast
  // for an accepted reply sits at 50%. The last row has success 1 but no message, so
  // `reply.message ?? 'null'` yields the text "null".
  it.each([
    [
      'a refusal shows the service text at the bottom',
      { body: { success: 0, message: '密码错误' } },
      '密码错误',
      '80%',
    ],
    [
      'a reply that is not an object is refused at the bottom',
      { body: 'oops' },
      MALFORMED_REPLY_MESSAGE,
      '80%',
    ],
    ['an accepted reply without a message shows null', { body: { success: 1 } }, 'null', '50%'],
  ])('%s', async (_case, reply, text, position) => {
    service.reply = reply
    render(<ModifyInfoPage />)
    // A number that passes the phone rule, so the request is really sent and the scripted reply
    // decides the outcome.
    type('联系移动电话（可选）', '13812345678')
    press()
    expect(await toastAt(text)).toBe(position)
    expect(DialogUtil.getInstance().isLoading).toBe(false)
    expect(screen.queryByText('加载中')).toBeNull()
  })
})

describe('ChangePasswordPage', () => {
  const press = () => fireEvent.click(screen.getByRole('button', { name: '更改密码' }))
  // Fields are found by label because the first two share one placeholder.
  const fill = (old: string, next: string, confirm: string) => {
    fireEvent.change(screen.getByLabelText('原登陆密码'), { target: { value: old } })
    fireEvent.change(screen.getByLabelText('新登录密码'), { target: { value: next } })
    fireEvent.change(screen.getByLabelText('确认密码'), { target: { value: confirm } })
  }
  const cachedPassword = () =>
    (SpUtil.getInstance().getJSON(SpKeys.userInfo) as { password?: string }).password

  it('shows three hidden fields with their labels and hints, the first focused; copying is refused', () => {
    render(<ChangePasswordPage />)
    expect(screen.getByText('编辑登录密码')).toBeTruthy()
    const fields = ['原登陆密码', '新登录密码', '确认密码'].map((l) =>
      screen.getByLabelText<HTMLInputElement>(l),
    )
    expect(fields.map((f) => [f.type, f.placeholder])).toEqual([
      ['password', PASSWORD_HINT],
      ['password', PASSWORD_HINT],
      ['password', '与新密码相同'],
    ])
    expect(document.activeElement).toBe(fields[0])
    // The event must be cancelable, or defaultPrevented would stay false even when the field
    // refuses the copy. Pasting is left allowed.
    const copy = new Event('copy', { bubbles: true, cancelable: true })
    fields[0]!.dispatchEvent(copy)
    expect(copy.defaultPrevented).toBe(true)
    const paste = new Event('paste', { bubbles: true, cancelable: true })
    fields[0]!.dispatchEvent(paste)
    expect(paste.defaultPrevented).toBe(false)
  })

  // Each row breaks one rule further along, so the message shows the order of the checks. In the
  // first row all three values are bad, yet the complaint is about the current password.
  it.each([
    [
      'a current password of 7 characters, before the new one is looked at',
      ['abc1234', 'x', 'y'],
      '原登录密码不合规',
    ],
    ['a new password that fails the rule', ['oldpass123', 'new-pass!', 'new-pass!'], '新登录密码不合规'],
    ['a confirmation that differs', ['oldpass123', 'newpass456', 'newpass457'], '两次密码输入不一致'],
  ])('%s', async (_case, [old, next, confirm], text) => {
    render(<ChangePasswordPage />)
    fill(old!, next!, confirm!)
    press()
    expect(await screen.findByText(text)).toBeTruthy()
    expect(service.requests).toEqual([])
  })

  it('a confirmation differing only by spaces is accepted; the new password is stored and given to the controller', async () => {
    locator.lazyPut(UserinfoController, () => new UserinfoController())
    // This copy has no client, so the 'c-9' expected further down can only come from the cached
    // account.
    UserinfoController.to().updateUserInfo(new UserInfo({ device: DEVICE, password: PASSWORD }))
    render(<ChangePasswordPage />)
    fill(` ${PASSWORD} `, 'newpass456', '  newpass456 ')
    press()
    expect(await screen.findByText('修改成功')).toBeTruthy()
    // The current password was typed with spaces around it and is sent without them; the
    // confirmation is not sent at all.
    expect(JSON.stringify(service.requests[0]?.body)).toBe(
      `{"device":"${DEVICE}","password":"${PASSWORD}","newpass":"newpass456"}`,
    )
    expect(service.requests[0]?.path).toBe('/velkor/rest_chgpass.php')
    expect(cachedPassword()).toBe('newpass456')
    // The protected entry is JSON text. A missing entry parses to null and fails the comparison
    // instead of throwing.
    expect(JSON.parse(secure.data.get(PROTECTED_PASSWORD_NAME) ?? 'null')).toBe('newpass456')
    expect(UserinfoController.to().userInfo.password).toBe('newpass456')
    // The rest of the account is kept.
    expect(UserinfoController.to().userInfo.client).toBe('c-9')
    expect(SpUtil.getInstance().getJSON(SpKeys.userInfo)).toMatchObject({
      model: 'VELKOR-36C',
      client: 'c-9',
    })
    expect(DialogUtil.getInstance().isLoading).toBe(false)
  })

  // The third row has no text to look for, so it waits for the error log line instead. Its body
  // says success 1, which shows that the status alone makes it a failure.
  it.each([
    ['refused (a wrong current password)', { body: { success: 0, message: '原密码错误' } }, '原密码错误'],
    ['answered with no object', { body: '<html>' }, MALFORMED_REPLY_MESSAGE],
    ['failed on the way (status 500)', { status: 500, body: { success: 1 } }, undefined],
  ])('a change %s leaves the cached password unchanged', async (_case, reply, text) => {
    service.reply = reply
    render(<ChangePasswordPage />)
    fill(PASSWORD, 'newpass456', 'newpass456')
    press()
    // Waits for the request to arrive first, so an unchanged password cannot pass merely because
    // nothing was sent yet.
    await waitFor(() => expect(service.requests).toHaveLength(1))
    if (text) expect(await screen.findByText(text)).toBeTruthy()
    else await waitFor(() => expect(errors.some((e) => e.startsWith('response.false:===>'))).toBe(true))
    expect(DialogUtil.getInstance().isLoading).toBe(false)
    expect(cachedPassword()).toBe(PASSWORD)
    expect(JSON.parse(secure.data.get(PROTECTED_PASSWORD_NAME) ?? 'null')).toBe(PASSWORD)
  })

  it('an accepted change whose fields are of the wrong kinds still stores the new password', async () => {
    // A text for success and a number for message cannot be read as the reply model.
    // postProfileChange catches that and still answers accepted, with the parse failure text as
    // its message.
    service.reply = { body: { status: 200, success: '1', message: 7 } }
    render(<ChangePasswordPage />)
    fill(PASSWORD, 'newpass456', 'newpass456')
    press()
    expect(await screen.findByText('数据解析异常！')).toBeTruthy()
    // Polled, so the check does not depend on whether the toast or the stored password comes
    // first.
    await waitFor(() => expect(cachedPassword()).toBe('newpass456'))
  })
})
