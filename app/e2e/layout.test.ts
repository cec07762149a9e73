/*
 * Checks in a real browser that the app's screens fit phones from 320 to 430 px wide: title bars
 * stay in place, fields are uncovered and tap targets are large enough. The tests share one
 * browser and one stack, but each opens a page with `open`, signs in with the demo account where a
 * screen needs it, and closes its context at the end. What they judge is measured in the page,
 * from element boxes and from what lies topmost at a given point, so styles and overlapping
 * elements count as they would for a finger.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, screenshot, topScreen } from './support/browser'
import { startDevstack, type Devstack } from './support/devstack'
import { appDist } from './support/global_setup'

const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 430, height: 932 },
] as const

/** Scrolls the page to its end and tells where the top screen's back arrow is then. */
async function backArrowAfterScroll(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  // Waits until the scroll has taken effect. A page no longer than the window can never scroll, so
  // the second condition keeps the wait from running into its timeout.
  await page.waitForFunction(() => window.scrollY > 0 || document.documentElement.scrollHeight <= innerHeight)
  return topScreen(page)
    .locator('.adm-nav-bar-back')
    .evaluate((el) => {
      const r = el.getBoundingClientRect()
      // Returned beside `scrolled`, so the caller can tell a page that did not move from one that
      // had no reason to.
      const scrollable = document.documentElement.scrollHeight > innerHeight
      return { top: r.top, bottom: r.bottom, scrolled: window.scrollY > 0, scrollable }
    })
}

describe('layout at phone sizes', () => {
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

  // Ends when the login heading is shown, the state `signIn` and the registration steps start
  // from.
  async function open(size: { width: number; height: number }): Promise<Page> {
    const page = await newPhonePage(browser, devstack.url)
    await page.setViewportSize(size)
    await page.goto('/')
    await page.getByRole('heading', { name: '登录' }).waitFor()
    return page
  }

  async function signIn(page: Page): Promise<void> {
    await page.getByPlaceholder('请输入设备序列号').fill(devstack.demo.serial)
    await page.getByPlaceholder('请输入密码').fill(devstack.demo.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await topScreen(page).getByText('常用设备').waitFor()
  }

  it.each(SIZES)('the title bar stays at the top of the privacy policy at $width × $height', async (size) => {
    const page = await open(size)
    await page.getByRole('button', { name: '注册账号' }).click()
    await page.getByRole('button', { name: '隐私政策' }).click()
    await page.getByText('Velkor伴侣隐私协议').waitFor()
    const arrow = await backArrowAfterScroll(page)
    expect(arrow.scrolled).toBe(arrow.scrollable)
    // On the smallest phone the policy must really have scrolled; otherwise the arrow's position
    // would prove nothing.
    if (size.width === 320) expect(arrow.scrolled).toBe(true)
    expect(arrow.top).toBeGreaterThanOrEqual(0)
    // Together with the check of the top edge this keeps the whole arrow within the first 48 px of
    // the window.
    expect(arrow.bottom).toBeLessThanOrEqual(48)
    await screenshot(page, `privacy_scrolled_${size.width}`)
    await page.context().close()
  })

  it('the title bar stays at the top of the control screen at 320 × 568', async () => {
    const page = await open({ width: 320, height: 568 })
    await signIn(page)
    await page.getByRole('button', { name: 'Velkor伴侣' }).click()
    await topScreen(page).getByText('生活水控制').waitFor()
    const arrow = await backArrowAfterScroll(page)
    expect(arrow.top).toBeGreaterThanOrEqual(0)
    expect(arrow.bottom).toBeLessThanOrEqual(48)
    await screenshot(page, 'device_scrolled_320')
    await page.context().close()
  })

  it.each(SIZES)(
    'the control screen at $width × $height: "-" is drawn as wide as "+", and each takes taps 44 px wide and high',
    async (size) => {
      const page = await open(size)
      await signIn(page)
      await page.getByRole('button', { name: 'Velkor伴侣' }).click()
      await topScreen(page).getByText('生活水控制').waitFor()
      for (const name of ['-', '+']) {
        // `exact` matters for such short names, since "-" or "+" would otherwise match any button
        // containing the character.
        const button = topScreen(page).getByRole('button', { name, exact: true })
        // `elementFromPoint` finds nothing outside the window, so the button has to be in view
        // first.
        await button.scrollIntoViewIfNeeded()
        const hits = await button.evaluate((el) => {
          const r = el.getBoundingClientRect()
          const cx = r.left + r.width / 2
          const cy = r.top + r.height / 2
          // Four points 21.5 px from the centre, just inside a 44 px square: around x = 100 they
          // are 78.5 and 121.5. The topmost element there must belong to this button, so a
          // neighbour lying over its edge counts as a miss, while an enlarged tap area counts even
          // if the drawn box is smaller.
          return [
            [cx - 21.5, cy],
            [cx + 21.5, cy],
            [cx, cy - 21.5],
            [cx, cy + 21.5],
          ].map(([x, y]) => document.elementFromPoint(x!, y!)?.closest('button') === el)
        })
        expect(hits, name).toEqual([true, true, true, true])
      }
      const glyphWidth = (name: string) =>
        topScreen(page)
          .getByRole('button', { name, exact: true })
          .locator('.ripple-button__text')
          .evaluate((el) => el.getBoundingClientRect().width)
      // A tenth is allowed for: with "+" drawn 20 px wide, "-" needs at least 18.
      expect(await glyphWidth('-')).toBeGreaterThanOrEqual((await glyphWidth('+')) * 0.9)
      await screenshot(page, `device_${size.width}`)
      await page.context().close()
    },
  )

  it.each(SIZES)(
    'the registration form at $width × $height: every field can be brought fully into view and shows its whole hint',
    async (size) => {
      const page = await open(size)
      await page.getByRole('button', { name: '注册账号' }).click()
      await page.getByText('注册设备').waitFor()
      await screenshot(page, `register_${size.width}`)
      // At first sight the last field is not under the footer.
      const last = topScreen(page).locator('.register-page__fields input').last()
      const footerTop = await topScreen(page)
        .locator('.register-page__footer')
        .evaluate((el) => el.getBoundingClientRect().top)
      // Applies to the 667 and 932 px heights. At 568 the last field may start below the footer's
      // edge, and the loop below only asks that it can be scrolled into view.
      if (size.height >= 667)
        expect((await last.boundingBox())!.y + (await last.boundingBox())!.height).toBeLessThanOrEqual(
          footerTop,
        )
      const inputs = topScreen(page).locator('.register-page__fields input')
      for (let i = 0; i < (await inputs.count()); i++) {
        const input = inputs.nth(i)
        await input.scrollIntoViewIfNeeded()
        const seen = await input.evaluate((el: HTMLInputElement) => {
          const r = el.getBoundingClientRect()
          // Two points in the middle, 2 px inside the top and bottom edges. If either hits another
          // element, such as the footer, the field is partly covered.
          const points = [r.top + 2, r.bottom - 2].map(
            (y) => document.elementFromPoint(r.left + r.width / 2, y) === el,
          )
          // The browser does not tell how wide a placeholder is, so the text is measured on a
          // canvas with the font of the placeholder itself, which may differ from the field's.
          const ctx = document.createElement('canvas').getContext('2d')!
          const style = getComputedStyle(el)
          const hintStyle = getComputedStyle(el, '::placeholder')
          ctx.font = `${hintStyle.fontWeight} ${hintStyle.fontSize} ${hintStyle.fontFamily}`
          // `clientWidth` includes the padding: 300 px with 12 on each side leave 276 for the
          // hint. The extra half pixel below absorbs rounding.
          const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
          return {
            hint: el.placeholder,
            covered: points.includes(false),
            fits: ctx.measureText(el.placeholder).width <= room + 0.5,
          }
        })
        expect(seen, seen.hint).toMatchObject({ covered: false, fits: true })
      }
      await page.context().close()
    },
  )

  it('the control screen at 320 × 568 shows the "一键控制" boxes without scrolling', async () => {
    const page = await open({ width: 320, height: 568 })
    await signIn(page)
    await page.getByRole('button', { name: 'Velkor伴侣' }).click()
    await topScreen(page).getByText('生活水控制').waitFor()
    // Starts from the top, so the position measured is that of the first view.
    await page.evaluate(() => window.scrollTo(0, 0))
    const bottom = await topScreen(page)
      .locator('.device-detail__tabs')
      .evaluate((el) => el.getBoundingClientRect().bottom)
    // 568 is the height of the window, so the lower edge of the boxes must not lie beyond it.
    expect(bottom).toBeLessThanOrEqual(568)
    await screenshot(page, 'device_top_320')
    await page.context().close()
  })

  it('on the login and registration screens every control that takes a tap is at least 44 × 44 px', async () => {
    const page = await open({ width: 375, height: 667 })
    // Lists the controls that are too small, with name and size, so a failure tells which they
    // are. Boxes of 1 px or less are left out, as hidden inputs have them. The unrounded size
    // decides: a side of 43.6 px is listed although it prints as 44.
    const small = () =>
      topScreen(page)
        .locator('button, a, input[type="checkbox"], .adm-checkbox')
        .evaluateAll((els) =>
          els
            .map((el) => ({
              name: el.getAttribute('aria-label') ?? el.textContent ?? '',
              r: el.getBoundingClientRect(),
            }))
            .filter(({ r }) => r.width > 1 && (r.width < 44 || r.height < 44))
            .map(({ name, r }) => `${name} ${Math.round(r.width)}×${Math.round(r.height)}`),
        )
    expect(await small()).toEqual([])
    await page.getByRole('button', { name: '注册账号' }).click()
    await page.getByText('注册设备').waitFor()
    // The same function serves again, as it looks up the top screen anew at each call.
    expect(await small()).toEqual([])
    await page.context().close()
  })
})
