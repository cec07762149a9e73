/*
 * Brings about the loss of the remembered password in two ways, by taking Web Crypto from the page
 * and by deleting the browser's databases. Both cases sign in, reload and expect the login screen
 * with the serial still filled in. Each uses a page of its own, so their stores stay apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, screenshot, topScreen } from './support/browser'
import { startDevstack, type Devstack } from './support/devstack'
import { appDist } from './support/global_setup'

const NOTICE = '当前地址不支持安全存储，密码不会被记住，仅在本页面打开期间有效'

// A signed-in start whose password cannot be read back is no sign-in.
describe('a stored account without its password', () => {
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

  // Expects the login screen to be open already; it does not navigate.
  async function signIn(page: Page): Promise<void> {
    await page.getByPlaceholder('请输入设备序列号').fill(devstack.demo.serial)
    await page.getByPlaceholder('请输入密码').fill(devstack.demo.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await topScreen(page).getByText('常用设备').waitFor()
  }

  const serialField = (page: Page) => page.getByPlaceholder('请输入设备序列号')

  it('a page without Web Crypto says so once, signs in for this run, and starts on the login screen after a reload', async () => {
    const page = await newPhonePage(browser, devstack.url)
    // As on a plain-http LAN address: no secure context, no crypto.subtle.
    await page.addInitScript(() =>
      Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined }),
    )
    // The init script runs before the page's own scripts on every load, so it has to be added
    // before this one, and it hides crypto.subtle again on the reload below.
    await page.goto('/')
    await page.getByText(NOTICE).waitFor()
    await screenshot(page, 'login_no_web_crypto')
    await signIn(page)

    await page.reload()
    await page.getByRole('heading', { name: '登录' }).waitFor()
    expect(await serialField(page).inputValue()).toBe(devstack.demo.serial)
    // The shell must not even be mounted behind the login screen, although the signed-in flag is
    // still "true" in the store.
    expect(await page.locator('[data-route="bottom_navigator"]').count()).toBe(0)
    // The rest of the store is left as it was.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isLoginKey'))).toBe('true')
    await page.context().close()
  })

  it('a lost browser key starts on the login screen with the serial filled in; signing in again opens the shell', async () => {
    const page = await newPhonePage(browser, devstack.url)
    await page.goto('/')
    await signIn(page)
    // Confirms that signing in wrote to the store, as a reload with an empty store would show the
    // login screen anyway.
    const texts = await page.evaluate(() => Object.keys(localStorage))
    expect(texts.some((k) => k.startsWith('CapacitorStorage.'))).toBe(true)
    await page.evaluate(async () => {
      // Only IndexedDB is touched, so the account in localStorage survives. A database's name is
      // optional in the type, hence the check.
      for (const { name } of await indexedDB.databases()) if (name) indexedDB.deleteDatabase(name)
    })

    await page.reload()
    await page.getByRole('heading', { name: '登录' }).waitFor()
    expect(await serialField(page).inputValue()).toBe(devstack.demo.serial)
    // Web Crypto is available here, so the notice about storage must not appear.
    expect(await page.getByText(NOTICE).count()).toBe(0)
    // The serial is not typed again: this sign-in works with the one filled in from the store.
    await page.getByPlaceholder('请输入密码').fill(devstack.demo.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await topScreen(page).getByText('常用设备').waitFor()
    await page.context().close()
  })
})
