/*
 * Signs one page in, asks the controller for a report and compares the figures on the home tab
 * with it, then opens the room tab, with uncaught page errors collected from first load to end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, newPhonePage, screenshot, topScreen } from './support/browser'
import { startDevstack, type Devstack } from './support/devstack'
import { appDist } from './support/global_setup'

// A cloud whose broker keeps nothing for later and whose controller leaves out the keys it may
// omit: the app starts with nothing to show and takes the first live report.
describe('against a cloud without retained reports or optional keys', () => {
  let browser: Browser
  let devstack: Devstack

  beforeAll(async () => {
    devstack = await startDevstack({
      staticDir: appDist,
      env: { RETAIN_REPORTS: '0', OMIT_OPTIONAL_KEYS: '1' },
    })
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await devstack?.stop()
  })

  it('signs in, shows the home tab before any report, then the values of the first live report', async () => {
    const serial = devstack.demo.serial
    const page = await newPhonePage(browser, devstack.url)
    const errors: string[] = []
    // Registered before the first load, so that errors thrown while the app starts with no data
    // are caught too.
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto('/')
    await page.getByPlaceholder('请输入设备序列号').fill(serial)
    await page.getByPlaceholder('请输入密码').fill(devstack.demo.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await topScreen(page).getByText('常用设备').waitFor()
    await page.getByText('连接成功').first().waitFor()

    // Sent only after the page has connected: this broker does not keep a report for those who
    // join later.
    await devstack.report(serial)
    const homeValues = (row: 'present' | 'target') =>
      page.locator(`[data-row="${row}"] .home__value`).allTextContents()
    const shownAndReported = async () => {
      // Shown and reported values are read in the same try. While there is no report, reported is
      // null and cannot equal the list of shown values, so the poll continues.
      const s = (await devstack.state(serial)).reported
      return {
        shown: [...(await homeValues('present')).slice(0, 1), ...(await homeValues('target'))],
        reported: s && [String(s.cdt), String(s.tdt), String(s.tct), s.trt.toFixed(1)],
        keys: s && Object.keys(s),
      }
    }
    await expect
      .poll(shownAndReported)
      .toSatisfy(({ shown, reported }) => JSON.stringify(shown) === JSON.stringify(reported))
    const { keys } = await shownAndReported()
    // Checks that the stack really left these keys out, without which the case would prove
    // nothing. With no report at all the result is undefined, which fails as well.
    expect(keys?.filter((k) => ['ign', 'odt', 'pwr'].includes(k))).toEqual([])
    await screenshot(page, 'home_plain_cloud')

    // The control screen's room tab reads a report without the outdoor temperature or battery.
    await page.getByRole('button', { name: 'Velkor伴侣' }).click()
    // This tab can show an outdoor temperature, which the report lacks, so no line starting with
    // "室外" may appear.
    await page.getByRole('button', { name: '室温控制' }).click()
    await expect.poll(() => topScreen(page).getByText(/^室外/).count()).toBe(0)
    expect(errors).toEqual([])
    await page.context().close()
  })
})
