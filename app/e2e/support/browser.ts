/*
 * Finds an installed Chromium, starts it headless and gives the tests phone-like pages,
 * screenshots and a locator for the visible screen. Each page gets its own context, so storage is
 * not shared between pages, and a caller that wants to drop one early closes that context.
 */
import { existsSync, mkdirSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  // A path that does not exist is passed over, and the search goes on through PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      // An empty PATH part is skipped, as joining it would give a name relative to the working
      // directory.
      if (dir && existsSync(p)) return p
    }
  }
  throw new Error('Chromium not found: install it (Debian package chromium) or set CHROMIUM_PATH')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A phone-sized page (375 × 667, 2× pixels) in a fresh browser context. */
export async function newPhonePage(browser: Browser, baseUrl: string): Promise<Page> {
  // The base address lets tests open pages by path alone, such as a single slash.
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: baseUrl,
  })
  return context.newPage()
}

const shotsDir = join(import.meta.dirname, '..', '..', '..', 'docs', 'screenshots')

/** Saves a screenshot under docs/screenshots, where the screens are reviewed. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(shotsDir, { recursive: true })
  const file = join(shotsDir, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** The screen on top of the stack; the screens below stay in the page, hidden. */
export function topScreen(page: Page): Locator {
  return page.locator('.stack-screen:not([hidden])')
}
