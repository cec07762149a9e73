/*
 * Tests the account tab at two levels. The first groups check the picture choice and render the
 * view alone, with a spied app version and in-memory stores, to cover its texts, its rows and the
 * sign-out question. The last group renders the whole shell against a test broker and follows one
 * sign-out from the tap through the published command and the emptied stores to the login screen
 * and the closed connection. An account must be cached before rendering, since the view reads it
 * once when its state is made.
 */
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { navigationStack } from '../../../app/navigator'
import { RouteNames, type RouteName } from '../../../app/route_names'
import { locator } from '../../../core/service_locator'
import { registerHttpClient } from '../../../http/http_client'
import { MqttManager } from '../../../mqtt/mqtt_manager'
import { startTestBroker, type TestBroker } from '../../../mqtt/testing/aedes_broker'
import { useNodeTransport } from '../../../mqtt/testing/node_transport'
import { platform } from '../../../platform'
import { MemoryPreferencesStore } from '../../../platform/preferences'
import { MemorySecureStore } from '../../../platform/secure_storage'
import { renderStack } from '../../../test/stack'
import { LogUtil } from '../../../utils/log_util'
import { PROTECTED_PASSWORD_NAME, SpKeys, SpUtil } from '../../../utils/sp_util'
import { UserInfo } from '../../login/user_info'
import MyBottomNavigationBar from '../my_bottom_navigation_bar'
import { MineView, minePicture, PICTURE_1, PICTURE_2, SIGN_OUT_QUESTION } from './mine_view'

let errors: string[]
let stopLog: () => void
let prefs: MemoryPreferencesStore
let secure: MemorySecureStore

beforeEach(async () => {
  LogUtil.getInstance().init()
  errors = []
  stopLog = LogUtil.getInstance().listen((level, m) => level === 'error' && errors.push(m))
  prefs = new MemoryPreferencesStore()
  secure = new MemorySecureStore()
  // Both stores are replaced before init and kept in variables, so the sign-out case can look into
  // them directly.
  SpUtil.useStore(prefs, secure)
  await SpUtil.getInstance().init()
})
afterEach(() => {
  stopLog()
  // A toast still on its timer would redraw after the page is gone.
  Toast.clear()
})

async function signedIn(fields: ConstructorParameters<typeof UserInfo>[0]): Promise<void> {
  // The given fields are spread last, so a test can override the default password.
  await SpUtil.getInstance().setJSON(SpKeys.userInfo, new UserInfo({ password: 'abc12345', ...fields }))
}

const menu = () => within(document.querySelector('.mine__menu') as HTMLElement)
const picture = () => document.querySelector('.mine__picture')?.getAttribute('src')

describe('the header picture', () => {
  // The match is exact: a different case or a leading blank falls back to the first picture.
  // VELKOR-36C2 does so too although it begins with VELKOR-36C, so a prefix comparison would fail
  // here.
  it.each([
    ['VELKOR-25C2', PICTURE_2],
    ['VELKOR-36C2S', PICTURE_2],
    ['VELKOR-36C', PICTURE_2],
    ['VELKOR-36C2B', PICTURE_2],
    ['velkor-36c', PICTURE_1],
    ['VELKOR-36c', PICTURE_1],
    [' VELKOR-36C', PICTURE_1],
    ['VELKOR-36C2', PICTURE_1],
    ['VELKOR-24B', PICTURE_1],
    ['', PICTURE_1],
    [undefined, PICTURE_1],
  ])('model %j shows %s', (model, expected) => {
    expect(minePicture(model)).toBe(expected)
  })
})

describe('MineView', () => {
  // The version answer is asynchronous even when mocked, so tests that depend on it wait for its
  // text.
  beforeEach(() => vi.spyOn(platform.appInfo, 'getVersion').mockResolvedValue('1.0.3'))

  it('shows the boiler, its serial in capitals, the model line and the six rows', async () => {
    await signedIn({ device: 'x12m34567890', model: 'VELKOR-36C' })
    render(<MineView />)
    expect(screen.getByRole('heading', { name: '我的' })).toBeTruthy()
    expect(picture()).toBe(PICTURE_2)
    expect(screen.getByText('X12M34567890')).toBeTruthy()
    expect(screen.getByText('型号：VELKOR-36C')).toBeTruthy()
    // Without this wait the fifth row could still read '系统版本' with nothing after it.
    await screen.findByText('V 1.0.3')
    const rows = [...document.querySelectorAll('.mine__row')].map((r) => r.textContent)
    // A row's text is its label and its right-hand text run together: '登录密码' and '修改' make the
    // fourth.
    expect(rows).toEqual(['关于设备', '扩展功能', '修改信息', '登录密码修改', '系统版本V 1.0.3', '退出登录'])
    // The version row is drawn as plain text, so it must be missing among the buttons.
    expect(
      menu()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).not.toContain('系统版本V 1.0.3')
  })

  it('without a cached account keeps the first picture and empty texts, and logs it', async () => {
    render(<MineView />)
    expect(picture()).toBe(PICTURE_1)
    expect(screen.getByText('型号：')).toBeTruthy()
    expect(document.querySelector('.mine__serial')?.textContent).toBe('')
    expect(errors).toContain('Cache UserInfo is Null')
    await screen.findByText('V 1.0.3')
  })

  it('an app version that cannot be read leaves the row empty and is logged', async () => {
    const appInfo = platform.appInfo
    // Replaces the whole object with one whose promise rejects; the finally block puts the old one
    // back even if an assertion fails, so later tests do not inherit the rejection.
    platform.appInfo = { getVersion: () => Promise.reject(new Error('no plugin')) }
    try {
      await signedIn({ device: 'eq1234567890' })
      render(<MineView />)
      await vi.waitFor(() => expect(errors).toContain('app version not known: no plugin'))
      expect(screen.getByText('系统版本').parentElement?.textContent).toBe('系统版本')
    } finally {
      platform.appInfo = appInfo
    }
  })

  it('reads the header once: a later change of the cached record does not show', async () => {
    await signedIn({ device: 'eq1234567890', model: 'VELKOR-24B' })
    const { rerender } = render(<MineView />)
    // The store now holds another boiler, yet a rerender keeps the same state object, which filled
    // its header when it was made.
    await signedIn({ device: 'x99m00000000', model: 'VELKOR-36C' })
    rerender(<MineView />)
    expect(screen.getByText('EQ1234567890')).toBeTruthy()
    expect(picture()).toBe(PICTURE_1)
  })

  it.each([
    ['关于设备', RouteNames.deviceInfo],
    ['扩展功能', RouteNames.extend],
    ['修改信息', RouteNames.modifyInfo],
    ['登录密码修改', RouteNames.changePassword],
  ])('"%s" opens "%s"', async (name, route) => {
    await signedIn({ device: 'eq1234567890' })
    const stack = renderStack([RouteNames.bottomNavigator], {
      [RouteNames.bottomNavigator]: () => <MineView />,
    })
    fireEvent.click(screen.getByRole('button', { name }))
    expect(stack.names).toEqual([RouteNames.bottomNavigator, route])
    // The target screens are opened without an argument, so the new entry must carry none.
    expect(navigationStack.getEntries().at(-1)?.argument).toBeUndefined()
  })

  it('"系统版本" does nothing when tapped', async () => {
    await signedIn({ device: 'eq1234567890' })
    const stack = renderStack([RouteNames.bottomNavigator], {
      [RouteNames.bottomNavigator]: () => <MineView />,
    })
    // Waits for the version so that both halves of the row exist and can be tapped.
    await screen.findByText('V 1.0.3')
    fireEvent.click(screen.getByText('系统版本'))
    fireEvent.click(screen.getByText('V 1.0.3'))
    expect(stack.names).toEqual([RouteNames.bottomNavigator])
    expect(screen.queryByRole('alertdialog')).toBeNull()
  })

  it('"退出登录" asks first; "取消" only closes the question', async () => {
    await signedIn({ device: 'eq1234567890' })
    const stack = renderStack([RouteNames.bottomNavigator], {
      [RouteNames.bottomNavigator]: () => <MineView />,
    })
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }))
    const alert = await screen.findByRole('alertdialog')
    expect(alert.textContent).toContain(SIGN_OUT_QUESTION)
    // The question is shown without a title, so the dialog must not draw an empty title element.
    expect(alert.querySelector('.alert-dialog__title')).toBeNull()
    const confirm = within(alert).getByRole('button', { name: '退出' })
    expect(confirm.style.color).toBe('rgb(244, 67, 54)')
    fireEvent.click(within(alert).getByRole('button', { name: '取消' }))
    expect(screen.queryByRole('alertdialog')).toBeNull()
    expect(stack.names).toEqual([RouteNames.bottomNavigator])
    // Cancelling must leave the account cached: clearing belongs to the confirm path alone.
    expect(SpUtil.getInstance().getJSON(SpKeys.userInfo)).toBeTruthy()
  })
})

describe('signing out of the shell', () => {
  const DEVICE = 'x12m34567890'
  let broker: TestBroker

  beforeEach(async () => {
    MqttManager.diagnosticSink = undefined
    useNodeTransport()
    broker = await startTestBroker()
    // Set before the shell is rendered, so that the shell connects to this test's broker.
    vi.stubEnv('VITE_BROKER_URL', broker.url)
    await signedIn({ device: DEVICE, password: 'S3cret-pw', client: 'c-17', model: 'VELKOR-24B' })
    await SpUtil.getInstance().setBool(SpKeys.isLogin, true)
    // These extra values show that the sign-out empties the store entirely and does not just
    // remove the account and the login flag.
    await SpUtil.getInstance().setString(SpKeys.firmwareVer, '1.0.12')
    await SpUtil.getInstance().setBool(SpKeys.isUpdateFirmwareVer, true)
    registerHttpClient()
  })

  afterEach(async () => {
    vi.unstubAllEnvs()
    // The client is reset before the broker is closed, so that the connection does not outlive its
    // server.
    MqttManager.reset()
    locator.reset()
    await broker.close()
  })

  // The start stack is the only difference between the cases. With a login screen already under
  // the shell, replacing just the top would leave two login screens, and going back would show the
  // old one.
  it.each([
    ['a sign-in', [RouteNames.bottomNavigator]],
    [
      'a registration, which leaves the login screen under the shell',
      [RouteNames.login, RouteNames.bottomNavigator],
    ],
  ] as const)(
    'after %s: sends {"mon":"60"} without a notice, clears the whole store, then the login screen is the only screen',
    async (_after, start) => {
      const screens: Partial<Record<RouteName, () => ReactNode>> = {
        [RouteNames.bottomNavigator]: () => <MyBottomNavigationBar />,
        [RouteNames.login]: () => <h1>登录</h1>,
      }
      const stack = renderStack([...start], screens)
      await screen.findByText('连接成功')
      // The on-screen notice is the client's view; the broker's count confirms the connection from
      // the other side and gives the 1 that must fall to 0 at the end.
      await vi.waitFor(() => expect(broker.aedes.connectedClients).toBe(1))
      const bar = within(document.querySelector('.shell__bar') as HTMLElement)
      fireEvent.click(bar.getByText('我的'))

      // The wait is set up before the tap, so the command cannot pass before anyone listens for
      // it.
      const command = broker.nextPublish((p) => p.topic === `velkor/s/${DEVICE}/s`)
      fireEvent.click(screen.getByRole('button', { name: '退出登录' }))
      fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '退出' }))
      // The confirm handler closes the dialog before it starts the sign-out, so the question is
      // gone without waiting for the store.
      expect(screen.queryByRole('alertdialog')).toBeNull()
      expect((await command).payload.toString()).toBe('{"mon":"60"}')

      // Navigation follows the clearing of the store, so once this heading shows, the stores can
      // be checked without further waiting.
      await screen.findByRole('heading', { name: '登录' })
      expect(stack.names).toEqual([RouteNames.login])
      expect(stack.lastAction).toBe('RESET')
      expect([...prefs.data.keys()]).toEqual([])
      // The password is kept under its own name in the secure store, which the check of the
      // preferences above does not cover.
      expect(secure.data.has(PROTECTED_PASSWORD_NAME)).toBe(false)
      expect(SpUtil.getInstance().getBool(SpKeys.isLogin)).toBe(false)
      expect(SpUtil.getInstance().getJSON(SpKeys.userInfo)).toBeUndefined()
      // No toast for the command: only the connection's own.
      expect(screen.queryByText('指令发送成功！')).toBeNull()
      // Removing the shell from the stack disposes it, and that ends the connection a little
      // later, hence the wait.
      await vi.waitFor(() => expect(broker.aedes.connectedClients).toBe(0))
      // Going back must find nothing beneath the login screen, neither the shell nor an older
      // login.
      act(() => stack.back())
      expect(stack.names).toEqual([RouteNames.login])
    },
  )
})
