// What the journeys share about a phone screen: signing in, the tab bar, and the three sizes.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { topScreen } from './browser'

export const PHONES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 430, height: 932 },
] as const

/** Nothing of the shown screen sticks out sideways or needs a sideways scroll. */
export async function fitsWidth(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    if (document.documentElement.scrollWidth > width) return false
    const screen = document.querySelector('.stack-screen:not([hidden])')
    return [...(screen?.querySelectorAll('button, img, h1, h2, p, li, input') ?? [])].every((el) => {
      const r = el.getBoundingClientRect()
      return r.width === 0 || (r.left >= -0.5 && r.right <= width + 0.5)
    })
  })
}

/** Checks the shown screen at the three phone sizes, then goes back to 375 × 667. */
export async function fitsEveryPhone(page: Page): Promise<void> {
  for (const size of PHONES) {
    await page.setViewportSize(size)
    expect(await fitsWidth(page), `${size.width}×${size.height}`).toBe(true)
  }
  await page.setViewportSize({ width: 375, height: 667 })
}

export async function signIn(page: Page, serial: string, password: string): Promise<void> {
  await page.goto('/')
  await page.getByPlaceholder('请输入设备序列号').fill(serial)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await topScreen(page).getByText('常用设备').waitFor({ timeout: 30_000 })
  // The connection toast would sit in every screenshot; let it go first.
  const toast = page.getByText('连接成功')
  await toast.waitFor({ timeout: 30_000 })
  await toast.waitFor({ state: 'detached', timeout: 15_000 })
}

/** An item of the shell's tab bar. */
export const tab = (page: Page, title: string): Locator =>
  page.locator('.shell__bar').getByText(title, { exact: true })
