import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from './support/browser'
import { startDevstack, type Devstack } from './support/devstack'
import { appDist } from './support/global_setup'

// The browser's back action with a dialog or picker open: the first back closes the topmost
// one, and only a back with none open pops the screen or leaves the app.
describe('back with a dialog open', () => {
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
    // A page before the app, so that leaving the app shows as landing there.
    await page.goto('/velkor/none')
    await page.goto('/')
    await page.getByRole('heading', { name: '登录' }).waitFor()
    return page
  }

  const back = (page: Page) => page.evaluate(() => history.back())

  it('closes the forgot-password alert and stays on the login screen; the next back leaves the app', async () => {
    const page = await openLogin()
    await page.getByPlaceholder('请输入设备序列号').fill('x12m34567890')
    await page.getByRole('button', { name: '忘记密码?' }).click()
    const alert = page.getByRole('alertdialog')
    await alert.waitFor()

    await back(page)
    await expect.poll(() => alert.count()).toBe(0)
    expect(new URL(page.url()).pathname).toBe('/')
    expect(await page.getByPlaceholder('请输入设备序列号').inputValue()).toBe('x12m34567890')

    await back(page)
    await expect.poll(() => new URL(page.url()).pathname).toBe('/velkor/none')
    await page.context().close()
  })

  it('closes the model picker and keeps the registration form as typed; the next back pops the screen', async () => {
    const page = await openLogin()
    await page.getByRole('button', { name: '注册账号' }).click()
    const serial = page.getByPlaceholder('请输入序列号（壁挂炉铭牌查找12位）')
    await serial.fill('x12m34567890')
    await page.getByRole('button', { name: '选择设备型号' }).click()
    const picker = page.locator('.adm-picker')
    await page.locator('.adm-picker-header-title', { hasText: '设备型号' }).waitFor()

    await back(page)
    await expect.poll(() => picker.isVisible()).toBe(false)
    expect(new URL(page.url()).pathname).toBe('/register')
    expect(await serial.inputValue()).toBe('x12m34567890')

    // Opened and closed by its own button, the picker leaves no step behind.
    await page.getByRole('button', { name: '选择设备型号' }).click()
    await expect.poll(() => picker.isVisible()).toBe(true)
    await page.locator('.adm-picker-header-button', { hasText: '取消' }).click()
    await expect.poll(() => picker.isVisible()).toBe(false)

    await back(page)
    await page.getByRole('heading', { name: '登录' }).waitFor()
    expect(new URL(page.url()).pathname).toBe('/')
    await page.context().close()
  })
})
