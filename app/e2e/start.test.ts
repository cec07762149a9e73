/*
 * Checks which screen the app opens with, depending on the stored sign-in flag, and that a deep
 * address leads back to the first screen. The built app comes from a plain static server, without
 * a simulated backend. Server and browser are shared, while each case gets its own page in a fresh
 * context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, newPhonePage } from './support/browser'
import { serveStatic } from './support/static_server'
import { appDist } from './support/global_setup'

describe('start-up', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof serveStatic>>

  beforeAll(async () => {
    server = await serveStatic(appDist)
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser.close()
    await server.close()
  })

  it.each([
    { stored: 'no sign-in flag', flag: null, title: '登录' },
    { stored: 'the flag false', flag: 'false', title: '登录' },
    { stored: 'the flag true', flag: 'true', title: '家居' },
  ])('with $stored the first screen is $title', async ({ flag, title }) => {
    const page = await newPhonePage(browser, server.url)
    // With null nothing is written, which tests a missing key separately from a stored false.
    if (flag !== null) {
      // Init scripts run before the page's own scripts, so the flag is there when the app starts.
      await page.addInitScript((v) => localStorage.setItem('CapacitorStorage.isLoginKey', v), flag)
    }
    await page.goto('/')
    await expect.poll(() => page.getByText(title, { exact: true }).first().isVisible()).toBe(true)
    await page.context().close()
  })

  it('a reload deep inside the app starts again at the first screen', async () => {
    const page = await newPhonePage(browser, server.url)
    await page.goto('/device_detail')
    await expect.poll(() => new URL(page.url()).pathname).toBe('/')
    await page.context().close()
  })
})
