/*
 * Drives the login screen through a successful sign-in, a refusal, a request kept pending and the
 * alert for a forgotten password. The cases share one browser and one stack, but each opens its
 * own page with openLogin and closes that page's context at the end, so what one stores in the
 * browser does not reach the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { launchBrowser, newPhonePage, screenshot } from './support/browser'
import { startDevstack, type Devstack } from './support/devstack'
import { appDist } from './support/global_setup'

describe('signing in', () => {
  let browser: Browser
  let devstack: Devstack

  beforeAll(async () => {
    devstack = await startDevstack({ staticDir: appDist })
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await devstack?.stop()
  })

  async function openLogin(): Promise<Page> {
    const page = await newPhonePage(browser, devstack.url)
    await page.goto('/')
    await page.getByRole('heading', { name: '登录' }).waitFor()
    return page
  }

  const serialField = (page: Page) => page.getByPlaceholder('请输入设备序列号')
  const passwordField = (page: Page) => page.getByPlaceholder('请输入密码')

  it('signs in with the serial typed in capitals and blanks, and the shell replaces the login screen', async () => {
    const page = await openLogin()
    // The placeholder serves to identify the focused element: the serial field has the focus
    // without a tap.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe(
      '请输入设备序列号',
    )
    await screenshot(page, 'login')
    await serialField(page).fill(` ${devstack.demo.serial.toUpperCase()} `)
    await passwordField(page).fill(devstack.demo.password)
    await expect.poll(() => page.getByText('设备序列号合法').isVisible()).toBe(true)
    await screenshot(page, 'login_filled')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/bottom_navigator')
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfoKey'))
    // The stored value is JSON text kept inside a JSON string, so its inner quotes carry
    // backslashes: the search is for \"device\":\" and the serial as the stack gives it, without
    // the capitals and blanks typed above.
    expect(stored).toContain(`\\"device\\":\\"${devstack.demo.serial}\\"`)
    expect(stored).not.toContain(devstack.demo.password)
    // The login screen is gone from the history: back does not return to it.
    await page.goBack().catch(() => undefined)
    expect(await page.getByRole('heading', { name: '登录' }).count()).toBe(0)
    await page.context().close()
  })

  it('a wrong password shows the service refusal and keeps the fields', async () => {
    const page = await openLogin()
    await serialField(page).fill(devstack.demo.serial)
    await passwordField(page).fill('wrongpass1')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('设备序列号或密码错误').waitFor()
    await screenshot(page, 'login_refused')
    expect(new URL(page.url()).pathname).toBe('/')
    expect(await serialField(page).inputValue()).toBe(devstack.demo.serial)
    // A refused attempt must not leave the signed-in flag in the store.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isLoginKey'))).toBeNull()
    await page.context().close()
  })

  it('the loading dialog covers the screen while the request runs, and a tap outside does not close it', async () => {
    const page = await openLogin()
    let held: Route | undefined
    // The handler keeps the route without answering, so the request hangs and the dialog stays up
    // until continue() is called below.
    await page.route('**/velkor/rest_getinfo.php', (route) => {
      held = route
    })
    await serialField(page).fill(devstack.demo.serial)
    await passwordField(page).fill(devstack.demo.password)
    const button = page.getByRole('button', { name: '登录', exact: true })
    await button.click()
    await page.getByText('加载中').waitFor()
    // The dialog can appear before the request gets to the handler; held is used without a null
    // check further down and relies on this wait.
    await expect.poll(() => held !== undefined).toBe(true)

    await page.mouse.click(20, 620)
    await page.mouse.click(187, 40)
    expect(await page.getByText('加载中').isVisible()).toBe(true)
    // The button cannot be pressed a second time: something else is on top of it.
    const box = await button.boundingBox()
    // Asks the browser which element lies at the middle of the button: a box at x 20 with width
    // 300 is probed at x 170. With the dialog's layer on top, closest('button') does not find the
    // login button.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent ?? null,
      [box!.x + box!.width / 2, box!.y + box!.height / 2],
    )
    expect(onTop).not.toBe('登录')
    await screenshot(page, 'login_loading')

    await held!.continue()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/bottom_navigator')
    expect(await page.getByText('加载中').count()).toBe(0)
    await page.context().close()
  })

  it('"忘记密码?" closes the keyboard first; a tap outside the alert does not close it, "关闭" does', async () => {
    const page = await openLogin()
    // The field gets the focus first, so that there is a keyboard to close; on a phone the
    // keyboard goes with the focus of an input.
    await passwordField(page).click()
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT')
    await page.getByRole('button', { name: '忘记密码?' }).click()
    const alert = page.getByRole('alertdialog')
    await alert.waitFor()
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT')
    expect(await alert.textContent()).toContain('若您忘记密码，请拨打电话联系客服人员进行重置！')
    const call = alert.getByRole('button', { name: '拨打电话' })
    // A computed colour comes back in rgb() form, however the stylesheet writes it.
    expect(await call.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(244, 67, 54)')
    await screenshot(page, 'login_forgot_password')

    // Two taps near opposite corners, away from the alert's own buttons.
    await page.mouse.click(20, 20)
    await page.mouse.click(350, 640)
    expect(await alert.isVisible()).toBe(true)
    await alert.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => alert.count()).toBe(0)
    await page.context().close()
  })
})
