/*
 * Drives the login screen by typing and clicking against a real loopback HTTP server, and checks
 * what is sent, stored, logged, toasted and navigated to. One server serves the whole run, while
 * the HttpClient registration, the preferences store and the log capture are renewed before each
 * test. A test scripts service.reply or arms the store first and then calls signIn, which returns
 * once the click is made, so the outcome has to be awaited. The screen and the tests reach the
 * same utility objects through getInstance, which is why spies on them see the screen's calls.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Toast } from 'antd-mobile'
import { renderStack } from '../../test/stack'
import { RouteNames } from '../../app/route_names'
import { locator } from '../../core/service_locator'
import { AppDio } from '../../http/app_dio'
import { HttpClient } from '../../http/http_client'
import { HttpConfig } from '../../http/http_config'
import { platform } from '../../platform'
import { MemoryPreferencesStore } from '../../platform/preferences'
import { DialogUtil } from '../../utils/dialog_util'
import { LogUtil, type LogLevel } from '../../utils/log_util'
import { SpKeys, SpUtil } from '../../utils/sp_util'
import { ToastUtil } from '../../utils/toast_util'
import LoginPage, { FORGOT_PASSWORD_CONTENT } from './login_page'
import { ScriptedService } from './scripted_service'

/** Holds the write of one key until released, to see what waits for it. */
class GatedStore extends MemoryPreferencesStore {
  /**
   * Must be set before the write starts, since set compares the key at the moment of the call.
   */
  gatedKey: string | undefined
  /** Writes of this key fail, as on a full storage quota. */
  fullKey: string | undefined
  /**
   * Does nothing until a gated write arrives and replaces it.
   */
  release: () => void = () => {}

  override set(key: string, value: string): Promise<void> {
    // A rejected promise rather than a synchronous throw, so the caller meets the failure where it
    // awaits the write.
    if (key === this.fullKey) return Promise.reject(new DOMException('quota', 'QuotaExceededError'))
    if (key !== this.gatedKey) return super.set(key, value)
    // The value reaches the map only when release runs, and the caller's promise settles after
    // that write. Until then the key is absent from store.data.
    return new Promise((resolve) => {
      this.release = () => void super.set(key, value).then(resolve)
    })
  }
}

let service: ScriptedService
let store: GatedStore
let logs: [LogLevel, string][]
let stopLog: () => void

beforeAll(async () => {
  service = await ScriptedService.start()
})
afterAll(() => service.close())

/**
 * Has to run before the screen is rendered: the login state looks up HttpClient while it is
 * constructed and keeps that client. The reset drops the earlier registration, so a test can call
 * this again to point the screen at another address.
 */
function useService(baseUrl: string): void {
  locator.reset()
  locator.lazyPut(HttpClient, () => new HttpClient(new AppDio(new HttpConfig({ baseUrl }))))
}

beforeEach(async () => {
  LogUtil.getInstance().init()
  logs = []
  // Every level is captured, so a test can look for error lines and also prove that a text was not
  // logged at all.
  stopLog = LogUtil.getInstance().listen((level, message) => logs.push([level, message]))
  useService(service.url)
  // A new store for each test, so an account saved by one sign-in is not there for the next.
  store = new GatedStore()
  SpUtil.useStore(store)
  await SpUtil.getInstance().init()
  // The server outlives the test and its requests array is readonly as a field, so the list is
  // emptied in place. The reply is reset as well, because a scripted one would otherwise carry
  // over.
  service.requests.length = 0
  service.reply = { body: { success: 1 } }
})

afterEach(() => {
  stopLog()
  // A loading dialog left up by a failed test would make submitAccountRequest return at once in
  // the next one, since it treats isLoading as a request already running.
  DialogUtil.getInstance().dismissMaterialLoading()
  Toast.clear()
  locator.reset()
})

function renderLogin() {
  const router = renderStack([RouteNames.login], {
    login: () => <LoginPage />,
    bottom_navigator: () => <p>shell</p>,
    register: () => <p>register screen</p>,
  })
  return {
    router,
    serial: screen.getByPlaceholderText<HTMLInputElement>('请输入设备序列号'),
    password: screen.getByPlaceholderText<HTMLInputElement>('请输入密码'),
  }
}

async function signIn(serial: string, password: string) {
  const view = renderLogin()
  // An empty argument skips the typing, which leaves the field untouched as it was when the screen
  // opened.
  if (serial) await userEvent.type(view.serial, serial)
  if (password) await userEvent.type(view.password, password)
  await userEvent.click(screen.getByRole('button', { name: '登录' }))
  return view
}

/** The failure has been reported once its log line is written. */
async function failureReported(): Promise<string> {
  let line = ''
  // waitFor repeats the callback as long as it throws, so the failing expect is what keeps it
  // polling. Once it passes, found is defined and the assertion on the next line holds.
  await waitFor(() => {
    const found = logs.find(([level, m]) => level === 'error' && m.startsWith('response.false:===>'))
    expect(found).toBeDefined()
    line = found![1]
  })
  return line
}

/**
 * Holds for both kinds of failure: those that end before anything is written, and those where
 * submitUnderDialog removes the two keys again.
 */
function expectNothingStored(): void {
  expect(SpUtil.getInstance().getJSON(SpKeys.userInfo)).toBeUndefined()
  expect(SpUtil.getInstance().getBool(SpKeys.isLogin)).toBe(false)
}

describe('LoginPage', () => {
  it('opens with the serial field focused and both fields showing their red empty texts', () => {
    const { serial } = renderLogin()
    expect(screen.getByRole('heading', { name: '登录' })).toBeTruthy()
    expect(document.activeElement).toBe(serial)
    // The red #F44336 in decimal: F4 is 244, 43 is 67 and 36 is 54.
    expect(screen.getByText('未输入设备序列号').style.color).toBe('rgb(244, 67, 54)')
    expect(screen.getByText('未输入登录密码').style.color).toBe('rgb(244, 67, 54)')
  })

  it('signs in: sends the trimmed lower-cased serial, stores the record with the sent values, replaces the screen', async () => {
    // device and password differ from what is typed, so the stored record shows which side won;
    // client and model come from the reply alone.
    service.reply = {
      body: {
        success: 1,
        device: 'eq9999999999',
        password: 'server-side',
        client: 'c-42',
        model: 'VELKOR-28S',
      },
    }
    // The account is written before the flag, so holding the flag's write stops the sign-in
    // between the two steps.
    store.gatedKey = SpKeys.isLogin
    const { router } = await signIn('  X12M34567890 ', ' abcd1234 ')

    await waitFor(() => expect(store.data.has(SpKeys.userInfo)).toBe(true))
    // Still waiting for the flag to be stored: the screen stays and the dialog is still up.
    expect(router.pathname).toBe('/login')
    // The dialog is dismissed in a finally block after both writes, so it must still count as
    // loading here.
    expect(DialogUtil.getInstance().isLoading).toBe(true)
    store.release()

    await waitFor(() => expect(router.pathname).toBe('/bottom_navigator'))
    // REPLACE means the login entry is gone from the history, so going back does not lead to it.
    expect(router.lastAction).toBe('REPLACE')
    expect(DialogUtil.getInstance().isLoading).toBe(false)
    // Both values lose their outer spaces, but only the serial is lower-cased: '  X12M34567890 '
    // is sent as 'x12m34567890'. The exact list also proves that one request was made.
    expect(service.requests).toEqual([
      {
        method: 'POST',
        path: '/velkor/rest_getinfo.php',
        body: { device: 'x12m34567890', password: 'abcd1234' },
      },
    ])
    expect(SpUtil.getInstance().getJSON(SpKeys.userInfo)).toMatchObject({
      device: 'x12m34567890',
      password: 'abcd1234',
      success: 1,
      client: 'c-42',
      model: 'VELKOR-28S',
    })
    expect(SpUtil.getInstance().getBool(SpKeys.isLogin)).toBe(true)
    expect(logs.some(([l, m]) => l === 'info' && m.startsWith('response.ok:===>{"success":1'))).toBe(true)
    // Neither the typed password nor the one echoed in the reply may appear at any level; the
    // logged reply has it masked.
    expect(logs.some(([, m]) => m.includes('abcd1234') || m.includes('server-side'))).toBe(false)
  })

  it.each([
    ['without "latest" the stored record has no "latest"', { success: 1 }, undefined],
    ['with "latest": [] the stored record keeps the empty list', { success: 1, latest: [] }, []],
  ])('%s', async (_name, body, latest) => {
    service.reply = { body }
    const { router } = await signIn('eq0123456789', 'abcd1234')
    await waitFor(() => expect(router.pathname).toBe('/bottom_navigator'))
    const stored = SpUtil.getInstance().getJSON(SpKeys.userInfo) as Record<string, unknown>
    expect(stored.latest).toEqual(latest)
    // toEqual cannot tell a missing member from one that is undefined, so the key itself is
    // checked as well.
    expect('latest' in stored).toBe(latest !== undefined)
  })

  it.each([
    ['a refusal shows the service message', { body: { success: 0, message: '密码错误' } }, '密码错误'],
    ['status 504 shows the engine text', { status: 504, body: 'gateway' }, 'Http status error [504]'],
    ['a refusal without a message names its kind', { body: { success: 0 } }, 'CustomResponseException'],
  ])('%s', async (_name, reply, toast) => {
    service.reply = reply
    const show = vi.spyOn(ToastUtil.getInstance(), 'show')
    const { router, serial } = await signIn('eq0123456789', 'abcd1234')
    expect(await screen.findByText(toast)).toBeTruthy()
    await failureReported()
    // Exactly one toast: a failure that was reported by HTTP handling must not be followed by the
    // parse failure text.
    expect(show).toHaveBeenCalledExactlyOnceWith(toast, 'bottom')
    expect(DialogUtil.getInstance().isLoading).toBe(false)
    expect(router.pathname).toBe('/login')
    expect(serial.value).toBe('eq0123456789')
    expectNothingStored()
  })

  // These statuses are logged but not toasted, even though all replies except the 204 carry a
  // message the screen could have shown.
  it.each([400, 401, 403, 404, 405, 500, 502, 503, 505, 204])(
    'status %i closes the dialog and shows nothing',
    async (status) => {
      // A 204 response has no body by the HTTP standard, so none is scripted for it.
      service.reply = { status, body: status === 204 ? undefined : { success: 0, message: 'x' } }
      const show = vi.spyOn(ToastUtil.getInstance(), 'show')
      await signIn('eq0123456789', 'abcd1234')
      const line = await failureReported()
      // The line must describe an actual error, not the case where the response came without one.
      expect(line).not.toBe('response.false:===>response.error == null')
      expect(show).not.toHaveBeenCalled()
      expect(DialogUtil.getInstance().isLoading).toBe(false)
      expectNothingStored()
    },
  )

  it.each([
    ['a text field holding a number', { success: 1, client: 42 }],
    ['"success" that is not an integer', { success: 1.0, status: 200, message: ['x'] }],
    ['"latest" that is not a list', { success: 1, latest: 'none' }],
  ])('a malformed record (%s) shows the parse failure and stores nothing', async (_name, body) => {
    service.reply = { body }
    const { router } = await signIn('eq0123456789', 'abcd1234')
    expect(await screen.findByText('数据解析异常，请重试！')).toBeTruthy()
    expect(DialogUtil.getInstance().isLoading).toBe(false)
    expect(router.pathname).toBe('/login')
    expectNothingStored()
  })

  // Both depths must end in the same message, whether the reply is refused while it is decoded or
  // by the depth check in submitUnderDialog.
  it.each([5000, 100])(
    'a reply nested %i levels closes the dialog with the parse failure and stores nothing',
    async (levels) => {
      // The body is built as text, which the service sends unchanged. Without contentType it would
      // go out as text/plain rather than JSON.
      service.reply = {
        body: `{"success":1,"client":"c1","deep":${'['.repeat(levels)}${']'.repeat(levels)}}`,
        contentType: 'application/json',
      }
      const { router } = await signIn('eq0123456789', 'abcd1234')
      expect(await screen.findByText('数据解析异常，请重试！')).toBeTruthy()
      expect(DialogUtil.getInstance().isLoading).toBe(false)
      expect(router.pathname).toBe('/login')
      expectNothingStored()
    },
  )

  // With userInfo the first write fails. With isLogin the account is already stored when the
  // second write fails, so it has to be removed again.
  it.each([SpKeys.userInfo, SpKeys.isLogin])(
    'a store that cannot write "%s" (a full quota) shows the parse failure and leaves nothing signed in',
    async (key) => {
      service.reply = { body: { success: 1, client: 'c-1' } }
      store.fullKey = key
      const { router } = await signIn('eq0123456789', 'abcd1234')
      expect(await screen.findByText('数据解析异常，请重试！')).toBeTruthy()
      expect(DialogUtil.getInstance().isLoading).toBe(false)
      expect(router.pathname).toBe('/login')
      expectNothingStored()
      // Looks at the raw store, so a leftover under any other key would be noticed too.
      expect([...store.data.keys()]).toEqual([])
    },
  )

  it('a socket failure shows the engine description', async () => {
    // Starting a server and closing it yields a port that was just free, so connecting to it is
    // refused. The client from beforeEach is then replaced before the screen is rendered.
    const closed = await ScriptedService.start()
    const url = closed.url
    await closed.close()
    useService(url)
    const show = vi.spyOn(ToastUtil.getInstance(), 'show')
    await signIn('eq0123456789', 'abcd1234')
    await failureReported()
    expect(show).toHaveBeenCalledOnce()
    expect(show.mock.calls[0]?.[0]).toMatch(/ECONNREFUSED/)
    expectNothingStored()
  })

  // Each row has one bad field and one good one, so each check has to stop the login by itself.
  // 'eq012345678' has 11 characters, one fewer than the accepted 'eq0123456789'.
  it.each([
    ['the serial number is invalid', 'eq012345678', 'abcd1234'],
    ['the serial number is empty', '', 'abcd1234'],
    ['the password is invalid', 'eq0123456789', '12345678'],
    ['the password is empty', 'x12m34567890', ''],
  ])('when %s nothing is sent or shown', async (_name, serialText, pwd) => {
    const show = vi.spyOn(ToastUtil.getInstance(), 'show')
    const loading = vi.spyOn(DialogUtil.getInstance(), 'showMaterialLoading')
    await signIn(serialText, pwd)
    // The fields are checked before submitAccountRequest is called, so not even the loading dialog
    // may flash up.
    expect(loading).not.toHaveBeenCalled()
    expect(show).not.toHaveBeenCalled()
    expect(service.requests).toEqual([])
  })

  it('a second press while the request runs sends nothing more', async () => {
    const view = renderLogin()
    await userEvent.type(view.serial, 'eq0123456789')
    await userEvent.type(view.password, 'abcd1234')
    const button = screen.getByRole('button', { name: '登录' })
    // fireEvent dispatches synchronously, so the second click follows with no await between them.
    // userEvent would give the first click time to take effect on screen.
    fireEvent.click(button)
    fireEvent.click(button)
    await waitFor(() => expect(view.router.pathname).toBe('/bottom_navigator'))
    expect(service.requests).toHaveLength(1)
  })

  it('"注册账号" pushes the registration screen; coming back shows the login screen as it was left', async () => {
    const { router, serial } = renderLogin()
    await userEvent.type(serial, 'eq0123456789')
    await userEvent.click(screen.getByRole('button', { name: '注册账号' }))
    expect(await screen.findByText('register screen')).toBeTruthy()
    expect(router.lastAction).toBe('PUSH')
    // Going back changes React state outside the testing helpers, so act is needed to have the
    // update applied before the next lines query the screen.
    act(() => router.back())
    // Queried afresh, because the element held in serial belongs to the screen as it was before
    // the push.
    expect(screen.getByPlaceholderText<HTMLInputElement>('请输入设备序列号').value).toBe('eq0123456789')
    expect(screen.getByText('设备序列号合法')).toBeTruthy()
  })

  it('"忘记密码?" closes the keyboard first, then shows the alert; confirm closes it and dials', async () => {
    const open = vi.spyOn(platform.dialer, 'open').mockResolvedValue()
    vi.spyOn(platform.dialer, 'canOpen').mockResolvedValue(true)
    const { password } = renderLogin()
    await userEvent.click(password)
    // Starts as an input element, so the later check fails if showAlertDialog is never called.
    let focusWhenShown: Element | null = password
    // Taken from the prototype because the spy sits on the instance; calling the instance's method
    // from inside the mock would call the mock again.
    const showAlert = DialogUtil.prototype.showAlertDialog
    vi.spyOn(DialogUtil.getInstance(), 'showAlertDialog').mockImplementation(function (
      this: DialogUtil,
      ...args
    ) {
      // Read at the moment of the call, since the alert may move the focus itself once it is
      // shown.
      focusWhenShown = document.activeElement
      return showAlert.apply(this, args)
    })
    await userEvent.click(screen.getByRole('button', { name: '忘记密码?' }))
    expect(focusWhenShown).not.toBeInstanceOf(HTMLInputElement)
    const alert = await screen.findByRole('alertdialog')
    expect(alert.textContent).toContain(FORGOT_PASSWORD_CONTENT)
    const confirm = screen.getByRole('button', { name: '拨打电话' })
    expect(confirm.style.color).toBe('rgb(244, 67, 54)')
    await userEvent.click(confirm)
    // The alert is closed before the dialler is started, so it is gone without waiting for the
    // call to open.
    expect(screen.queryByRole('alertdialog')).toBeNull()
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:4000123456'))
  })

  it('a dialler that cannot open is logged, and "关闭" only closes the alert', async () => {
    vi.spyOn(platform.dialer, 'canOpen').mockResolvedValue(false)
    const open = vi.spyOn(platform.dialer, 'open')
    renderLogin()
    await userEvent.click(screen.getByRole('button', { name: '忘记密码?' }))
    await userEvent.click(await screen.findByRole('button', { name: '拨打电话' }))
    // Dialling runs on after the click, so the line is awaited; the length check also rejects a
    // failure logged twice.
    await waitFor(() =>
      expect(
        logs.filter(([l, m]) => l === 'error' && /^Could not launch phone uri ?tel:4000123456$/.test(m)),
      ).toHaveLength(1),
    )
    expect(open).not.toHaveBeenCalled()

    // The alert is opened a second time to show that closing it leaves the dialler alone; open has
    // still had no call since the test began.
    await userEvent.click(screen.getByRole('button', { name: '忘记密码?' }))
    await userEvent.click(await screen.findByRole('button', { name: '关闭' }))
    expect(screen.queryByRole('alertdialog')).toBeNull()
    expect(open).not.toHaveBeenCalled()
  })
})
