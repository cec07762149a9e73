/*
 * Drives the registration page as a user would and checks what reaches a scripted HTTP service,
 * the stored preferences, the log, the toasts and the route stack. The service runs once for the
 * whole run, while the locator, preferences, recorded requests and default reply are renewed
 * before each test. A test usually sets the reply first, then renders, fills the form and submits,
 * because the page looks up its HttpClient as soon as its state is built. The picker helpers deal
 * with the wheel's delayed selection.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Toast } from 'antd-mobile'
import { renderStack } from '../../test/stack'
import { RouteNames } from '../../app/route_names'
import { locator } from '../../core/service_locator'
import { AppDio } from '../../http/app_dio'
import { HttpClient } from '../../http/http_client'
import { HttpConfig } from '../../http/http_config'
import { MemoryPreferencesStore } from '../../platform/preferences'
import { DialogUtil } from '../../utils/dialog_util'
import { LogUtil, type LogLevel } from '../../utils/log_util'
import { SpKeys, SpUtil } from '../../utils/sp_util'
import { ToastUtil } from '../../utils/toast_util'
import { ScriptedService } from '../login/scripted_service'
import { MODEL_NAMES } from './model_names'
import RegisterPage from './register_page'

// jsdom has no pointer capture; the picker's wheel asks for it on every press.
Element.prototype.setPointerCapture ??= () => {}
Element.prototype.releasePointerCapture ??= () => {}
Element.prototype.hasPointerCapture ??= () => false

/**
 * Assigned by the hooks below: the service once for all tests, the log list and its unsubscribe
 * function anew for each one.
 */
let service: ScriptedService
let logs: [LogLevel, string][]
let stopLog: () => void

beforeAll(async () => {
  service = await ScriptedService.start()
})
afterAll(() => service.close())

beforeEach(async () => {
  LogUtil.getInstance().init()
  logs = []
  stopLog = LogUtil.getInstance().listen((level, message) => logs.push([level, message]))
  locator.reset()
  // Must be registered before renderRegister, since the page state asks the locator for HttpClient
  // in a field initializer. The base URL comes from the running service, so beforeAll has to
  // finish first.
  locator.lazyPut(HttpClient, () => new HttpClient(new AppDio(new HttpConfig({ baseUrl: service.url }))))
  SpUtil.useStore(new MemoryPreferencesStore())
  await SpUtil.getInstance().init()
  // Empties the list in place, because the service object is shared by all tests and would still
  // hold the requests of earlier ones.
  service.requests.length = 0
  // The default is a successful registration; tests of other outcomes overwrite it before they
  // submit.
  service.reply = { body: { success: 1, client: 'c-7' } }
})

afterEach(() => {
  stopLog()
  // The loading dialog and the toasts live outside the rendered page, so one left open would show
  // up in the next test.
  DialogUtil.getInstance().dismissMaterialLoading()
  Toast.clear()
  locator.reset()
})

function renderRegister() {
  // Login lies under the registration page, which gives the back arrow a screen to return to.
  const router = renderStack([RouteNames.login, RouteNames.register], {
    login: () => <p>login screen</p>,
    register: () => <RegisterPage />,
    bottom_navigator: () => <p>shell</p>,
    privacy: () => <p>privacy screen</p>,
  })
  return router
}

const field = (hint: string) => screen.getByPlaceholderText<HTMLInputElement>(hint)

interface Form {
  serial?: string
  password?: string
  confirm?: string
  name?: string
  address?: string
  phone?: string
  consent?: boolean
}

async function fill(form: Form) {
  const entries: [string | undefined, string][] = [
    [form.serial, '请输入序列号（壁挂炉铭牌查找12位）'],
    [form.password, '请输入密码（8-20个字符，仅限于数字、字母）'],
    [form.confirm, '请确认密码（与输入密码一致）'],
    [form.name, '用户称谓（可选）'],
    [form.address, '设备安装地址（可选）'],
    [form.phone, '联系移动电话（可选）'],
  ]
  // A missing or empty text is not typed at all, so the field keeps its initial 'empty' verdict.
  // That is how serial: '' stands for an untouched field.
  for (const [text, hint] of entries) if (text) await userEvent.type(field(hint), text)
  if (form.consent) await userEvent.click(screen.getByText('同意'))
}

/**
 * The serial is 12 characters in upper case; the page sends it in lower case, as eq0123456789.
 */
const valid: Form = { serial: 'EQ0123456789', password: 'abcd1234', confirm: 'abcd1234', consent: true }

const submit = () => userEvent.click(screen.getByRole('button', { name: '提交注册' }))

// The picker's panel slides in; its clicks land while the animation still blocks pointer checks.
const popupUser = userEvent.setup({ pointerEventsCheck: 0 })

async function openPicker(): Promise<HTMLElement> {
  await userEvent.click(screen.getByRole('button', { name: '选择设备型号' }))
  // The selector narrows the match to the picker's own header. Returning the picker's root lets
  // callers search inside it, which matters because the current model's name also stands in the
  // form behind it.
  const title = await screen.findByText('设备型号', { selector: '.adm-picker-header-title' })
  return title.closest('.adm-picker') as HTMLElement
}

/**
 * Opens the picker, selects a model on the wheel and ends with the given button: 确定 confirms and
 * 取消 cancels. Confirming too early would hand over the previous choice, hence the two waits
 * between the click and the button.
 */
async function pickModel(name: string, action: '确定' | '取消') {
  const popup = await openPicker()
  const item = within(popup).getByText(name)
  fireEvent.click(item)
  await waitFor(() => expect(item.closest('[data-selected]')?.getAttribute('data-selected')).toBe('true'))
  // The wheel hands its choice to the picker from a zero-delay timer; let that timer run before confirming.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
  await popupUser.click(within(popup).getByText(action))
}

describe('RegisterPage', () => {
  it('opens with the serial field focused, the preset model and consent not given', () => {
    renderRegister()
    expect(document.activeElement).toBe(field('请输入序列号（壁挂炉铭牌查找12位）'))
    expect(screen.getByLabelText('设备型号').textContent).toBe('VELKOR-24B')
    expect(screen.getByRole<HTMLInputElement>('checkbox').checked).toBe(false)
    // The confirmation field starts with the first of its three hints, the one for an empty field.
    expect(screen.getByText('未输入确认密码')).toBeTruthy()
  })

  // Each row breaks one check while the checks before it pass, apart from the consent rows, which
  // show that consent wins over later faults. The differing passwords have 8 and 9 characters and
  // are both legal alone, so only the comparison can stop them.
  it.each<[string, string, Form]>([
    ['consent is checked first, even with every field empty', '请先阅读并同意隐私协议！', {}],
    [
      'consent is checked before a bad phone',
      '请先阅读并同意隐私协议！',
      { ...valid, consent: false, phone: '123' },
    ],
    ['passwords that differ', '两次密码输入不一致！', { ...valid, confirm: 'abcd12345' }],
    ['an invalid phone number', '联系电话不合规', { ...valid, phone: '14612345678' }],
    ['a phone in the 154 block', '联系电话不合规', { ...valid, phone: '15412345678' }],
  ])('%s: toast %s, nothing sent', async (_name, toast, form) => {
    const show = vi.spyOn(ToastUtil.getInstance(), 'show')
    renderRegister()
    await fill(form)
    await submit()
    expect(await screen.findByText(toast)).toBeTruthy()
    // The page calls showLongToast; the spy sits on show, through which the text is expected to
    // pass once with the position 'bottom'.
    expect(show).toHaveBeenCalledExactlyOnceWith(toast, 'bottom')
    expect(service.requests).toEqual([])
  })

  // The invalid serial has 11 characters, one short of 12. The invalid password is repeated as its
  // confirmation, so a mismatch cannot be the cause.
  it.each<[string, Form]>([
    ['the serial number is invalid', { ...valid, serial: 'eq012345678' }],
    ['the serial number is empty', { ...valid, serial: '' }],
    ['the password is invalid', { ...valid, password: '12345678', confirm: '12345678' }],
  ])('when %s only a warning is logged', async (_name, form) => {
    const show = vi.spyOn(ToastUtil.getInstance(), 'show')
    renderRegister()
    await fill(form)
    await submit()
    // Looks for one entry among the collected ones, since other messages may be logged during the
    // same test.
    expect(logs).toContainEqual(['warning', 'serial number or password is illegal'])
    expect(show).not.toHaveBeenCalled()
    expect(service.requests).toEqual([])
  })

  it('sends all six members trimmed, blank optional ones as empty texts, with the preset model', async () => {
    const router = renderRegister()
    // The blanks sit before one password and after the other, so the two agree only when both are
    // trimmed. The serial is trimmed and put in lower case.
    await fill({ ...valid, serial: ' X12S34567890 ', password: ' abcd1234', confirm: 'abcd1234 ' })
    await submit()
    await waitFor(() => expect(router.pathname).toBe('/bottom_navigator'))
    // Registration is replaced rather than covered, so going back from the shell does not lead to
    // the form again.
    expect(router.lastAction).toBe('REPLACE')
    // Comparing the whole list also proves that one submit sends exactly one request.
    expect(service.requests).toEqual([
      {
        method: 'POST',
        path: '/velkor/rest_register.php',
        body: {
          device: 'x12s34567890',
          password: 'abcd1234',
          model: 'VELKOR-24B',
          realname: '',
          address: '',
          phone: '',
        },
      },
    ])
  })

  it('a long password and a phone with blanks are accepted; the stored record keeps what was sent', async () => {
    const long = 'abcdefghij0123456789xyz'
    // The reply names another device and model than the form does, so the stored record shows
    // which side wins: the sent values stay, and the client id is taken from the reply.
    service.reply = { body: { success: 1, device: 'eq1111111111', model: 'VELKOR-36C', client: 'c-7' } }
    const router = renderRegister()
    await fill({
      ...valid,
      password: long,
      confirm: long,
      name: ' 李先生 ',
      address: '杭州市西湖区',
      phone: ' 8613812345678 ',
    })
    await submit()
    await waitFor(() => expect(router.pathname).toBe('/bottom_navigator'))
    expect(service.requests[0]?.body).toEqual({
      device: 'eq0123456789',
      password: long,
      model: 'VELKOR-24B',
      realname: '李先生',
      address: '杭州市西湖区',
      phone: '8613812345678',
    })
    const stored = SpUtil.getInstance().getJSON(SpKeys.userInfo) as Record<string, unknown>
    expect(stored).toMatchObject({
      device: 'eq0123456789',
      password: long,
      model: 'VELKOR-24B',
      client: 'c-7',
    })
    // The contact details are sent to the service but are no part of the stored account record.
    expect(Object.keys(stored)).not.toContain('realname')
    expect(SpUtil.getInstance().getBool(SpKeys.isLogin)).toBe(true)
  })

  it('the picker lists the fifteen models; a cancelled choice keeps the model, the confirmed one is sent and stored', async () => {
    service.reply = { body: { success: 1, model: 'VELKOR-24M' } }
    const router = renderRegister()
    const popup = await openPicker()
    // Compares the complete list, so a missing, extra or reordered model fails the test.
    expect([...popup.querySelectorAll('.adm-picker-view-column-item')].map((e) => e.textContent)).toEqual(
      MODEL_NAMES,
    )
    await popupUser.click(within(popup).getByText('取消'))

    await pickModel('ORVANE-X28S', '确定')
    expect(screen.getByLabelText('设备型号').textContent).toBe('ORVANE-X28S')
    // Cancelling after a confirmed choice must fall back to that choice, ORVANE-X28S, and not to
    // the preset VELKOR-24B.
    await pickModel('VELKOR-32M', '取消')
    expect(screen.getByLabelText('设备型号').textContent).toBe('ORVANE-X28S')

    await fill(valid)
    await submit()
    await waitFor(() => expect(router.pathname).toBe('/bottom_navigator'))
    expect(service.requests[0]?.body).toMatchObject({ model: 'ORVANE-X28S' })
    // The reply says VELKOR-24M, yet the stored record keeps the model that was sent.
    expect(SpUtil.getInstance().getJSON(SpKeys.userInfo)).toMatchObject({ model: 'ORVANE-X28S' })
  })

  // The first row is a well-formed reply with success 0, whose message is shown as it is. In the
  // second, client is a number where a text is required, so the record is malformed and the page's
  // own parse message appears.
  it.each([
    ['a refusal shows the service message', { body: { success: 0, message: '设备已注册' } }, '设备已注册'],
    ['a malformed record shows the parse failure', { body: { success: 1, client: 24 } }, '数据解析异常！'],
  ])('%s, stores nothing and keeps the form', async (_name, reply, toast) => {
    service.reply = reply
    const router = renderRegister()
    await fill(valid)
    await submit()
    expect(await screen.findByText(toast)).toBeTruthy()
    expect(DialogUtil.getInstance().isLoading).toBe(false)
    expect(router.pathname).toBe('/register')
    // The field still shows the upper-case text as typed; lower case is applied only to the value
    // sent.
    expect(field('请输入序列号（壁挂炉铭牌查找12位）').value).toBe('EQ0123456789')
    expect(SpUtil.getInstance().getJSON(SpKeys.userInfo)).toBeUndefined()
    expect(SpUtil.getInstance().getBool(SpKeys.isLogin)).toBe(false)
  })

  it('status 404 closes the dialog and shows nothing', async () => {
    service.reply = { status: 404, body: 'not here' }
    const show = vi.spyOn(ToastUtil.getInstance(), 'show')
    renderRegister()
    await fill(valid)
    await submit()
    // This outcome changes nothing on the screen, so the error log is the signal to wait for.
    // Checking for toasts earlier would pass before the reply had been handled.
    await waitFor(() =>
      expect(logs.some(([l, m]) => l === 'error' && m.startsWith('response.false:===>'))).toBe(true),
    )
    expect(show).not.toHaveBeenCalled()
    expect(DialogUtil.getInstance().isLoading).toBe(false)
  })

  it('the "隐私政策" link pushes the privacy policy; coming back shows the form as it was left', async () => {
    const router = renderRegister()
    await fill({ ...valid, phone: '13812345678' })
    await pickModel('VELKOR-28M', '确定')
    await userEvent.click(screen.getByRole('button', { name: '隐私政策' }))
    expect(await screen.findByText('privacy screen')).toBeTruthy()
    expect(router.lastAction).toBe('PUSH')
    // The navigation starts outside user-event, so act makes sure React has rendered the form
    // again before the next lines read it.
    act(() => router.back())
    expect(field('请输入序列号（壁挂炉铭牌查找12位）').value).toBe('EQ0123456789')
    expect(field('联系移动电话（可选）').value).toBe('13812345678')
    expect(screen.getByLabelText('设备型号').textContent).toBe('VELKOR-28M')
    expect(screen.getByRole<HTMLInputElement>('checkbox').checked).toBe(true)
    // The verdict text has survived as well, not only the typed values.
    expect(screen.getByText('设备序列号合法')).toBeTruthy()
  })

  it('the back arrow closes the keyboard and the screen', async () => {
    const router = renderRegister()
    // Makes sure a field holds the focus first, so the arrow is pressed while the keyboard would
    // be open.
    expect(document.activeElement).toBeInstanceOf(HTMLInputElement)
    await userEvent.click(document.querySelector('.adm-nav-bar-back') as HTMLElement)
    expect(await screen.findByText('login screen')).toBeTruthy()
    expect(router.pathname).toBe('/login')
  })
})
