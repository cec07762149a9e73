/*
 * Drives the update check in a real Chromium page, served by a probe server whose update endpoint
 * offers version 2.1.0. The page exposes `window.updateProbe`: the test calls its check, accepts
 * the offer dialog, feeds download progress in through `packages.report` and ends the download
 * with `packages.finish`. Server, browser and page are opened once before the suite and shared
 * with the helper that resizes the viewport.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, screenshot } from './support/browser'
import { PHONES } from './support/phone'
import { bundleProbe, serveProbe } from './support/probe_bundle'

// The browser build never offers an app update; on Android the update check runs as here: the real
// check, HTTP layer and dialogs in Chromium, with the phone's files and installer stood in for.
describe('the app update dialogs in a browser', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof serveProbe>>
  let page: Page
  const URL_A = 'https://downloads.example.test/velkor_partner_2.1.0.apk'

  beforeAll(async () => {
    server = await serveProbe(await bundleProbe('update_probe.ts'), {
      '/velkor/android/update': (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' })
        res.end(JSON.stringify({ success: 1, status: 200, ver: '2.1.0', desc: '', url: URL_A }))
      },
    })
    browser = await launchBrowser()
    page = await newPhonePage(browser, server.url)
    await page.goto('/')
    // The test calls straight into `window.updateProbe`, so setup ends only once the page has
    // defined it.
    await page.waitForFunction(() => 'updateProbe' in window)
  })

  afterAll(async () => {
    // Optional chaining lets the teardown run even when setup failed before one of these was
    // assigned.
    await browser?.close()
    await server?.close()
  })

  /** The dialog stays inside the screen at the three phone sizes. */
  async function fitsEveryPhone(selector: string): Promise<void> {
    for (const size of PHONES) {
      await page.setViewportSize(size)
      const box = await page.locator(selector).boundingBox()
      // boundingBox gives null for an element that is not visible. The size is passed as the
      // message so that a failure names the phone.
      expect(box, `${size.width}×${size.height}`).not.toBeNull()
      expect(box!.x).toBeGreaterThanOrEqual(0)
      expect(box!.x + box!.width).toBeLessThanOrEqual(size.width)
    }
    // Back to one fixed size, so that later steps do not depend on the last entry of PHONES.
    await page.setViewportSize({ width: 375, height: 667 })
  }

  it('offers 2.1.0, downloads it behind a progress dialog and opens it', async () => {
    await page.evaluate(() => window.updateProbe.check('1.0.3'))
    const offer = page.getByRole('alertdialog')
    await offer.waitFor()
    expect(await offer.locator('.alert-dialog__title').textContent()).toBe("发现新版本''2.1.0''")
    expect(await offer.locator('.alert-dialog__content').textContent()).toBe('是否要更新到最新版本？')
    await screenshot(page, 'app_update_dialog')
    await fitsEveryPhone('.alert-dialog')

    await offer.getByRole('button', { name: '立即更新' }).click()
    const progress = page.getByRole('progressbar')
    await progress.waitFor()
    expect(await page.getByText('准备下载中...').count()).toBe(1)
    // 420 of 1000 bytes is 42 percent, the number expected in aria-valuenow below.
    await page.evaluate(() => window.updateProbe.packages.report(420, 1000))
    await page.getByText('文件下载中...').first().waitFor()
    expect(await progress.getAttribute('aria-valuenow')).toBe('42')
    await screenshot(page, 'app_update_progress')
    await fitsEveryPhone('.progress-dialog')
    // A tap beside it does not close it.
    await page.mouse.click(10, 10)
    expect(await progress.count()).toBe(1)

    await page.evaluate(() => window.updateProbe.packages.finish())
    await expect.poll(() => progress.count()).toBe(0)
    // The list must hold exactly this one path, so opening the package twice would fail too.
    expect(await page.evaluate(() => window.updateProbe.packages.opened)).toEqual([
      '/storage/emulated/0/Android/data/cn.velkor.partner/files/velkor_partner_2.1.0.apk',
    ])
  })
})
