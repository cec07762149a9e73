import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, screenshot, topScreen } from './support/browser'
import { startDevstack, type Devstack } from './support/devstack'
import { appDist } from './support/global_setup'

const KB = 1024

/** Texts that only these modules carry, so a file that has one carries the module. */
const MARKS = {
  httpEngine: 'Receiving data timeout[',
  toast: 'adm-toast',
  popups: 'adm-center-popup',
  animation: 'Cannot animate between',
  mqtt: 'mqttjs_',
  errorBlock: 'adm-error-block',
  buffer: 'Attempt to access memory outside buffer bounds',
}

interface Loaded {
  files: string[]
  gzip: number
  /** How many of the files carry each library. */
  count: (mark: string) => number
}

function loaded(paths: string[]): Loaded {
  const files = [...new Set(paths)].filter((p) => p.endsWith('.js'))
  const bodies = files.map((p) => readFileSync(join(appDist, p)))
  return {
    files,
    gzip: bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
    count: (mark) => bodies.reduce((n, b) => n + b.toString('utf8').split(mark).length - 1, 0),
  }
}

/**
 * The app's scripts the page asks for from now until the network is quiet. The page runs as the
 * phone build does, without a service worker (and so without the module that installs one).
 */
async function recordScripts(page: Page): Promise<string[]> {
  await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'serviceWorker'))
  const paths: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (r.resourceType() === 'script' && path.startsWith('/assets/')) paths.push(path)
  })
  return paths
}

describe('what each first screen downloads', () => {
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

  // What lies above React is MobX (≈ 13 KB) and the screen; antd-mobile's toast, popups and their
  // animations (≈ 20 KB) come with the first notice or dialog.
  it('the login route: at most 110 KB of JS (gzip), without the HTTP engine, toasts, dialogs, mqtt.js or the storage-failure page', async () => {
    const page = await newPhonePage(browser, devstack.url)
    const paths = await recordScripts(page)
    await page.goto('/')
    await expect.poll(() => page.getByPlaceholder('请输入设备序列号').isEnabled()).toBe(true)
    await page.waitForLoadState('networkidle')
    const login = loaded(paths)
    expect(login.gzip).toBeLessThanOrEqual(110 * KB)
    const absent = [
      MARKS.httpEngine,
      MARKS.toast,
      MARKS.popups,
      MARKS.animation,
      MARKS.mqtt,
      MARKS.errorBlock,
    ]
    expect(absent.map((mark) => login.count(mark))).toEqual(absent.map(() => 0))

    // The first tap brings them: the loading dialog, then the service's refusal as a toast.
    await page.getByPlaceholder('请输入设备序列号').fill(devstack.demo.serial)
    await page.getByPlaceholder('请输入密码').fill('wrongpass1')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('设备序列号或密码错误').waitFor()
    await screenshot(page, 'login_first_toast')
    const tapped = loaded(paths)
    expect([tapped.count(MARKS.httpEngine), tapped.count(MARKS.toast)]).toEqual([1, 1])
    await page.context().close()
  })

  // mqtt.js (≈ 98 KB) is the largest part of this tab. Its first notice ("连接成功") brings the
  // toast, not the popups.
  it('the home tab: at most 240 KB of JS (gzip), with one copy of Buffer and no popups', async () => {
    const page = await newPhonePage(browser, devstack.url)
    await page.goto('/')
    await page.getByPlaceholder('请输入设备序列号').fill(devstack.demo.serial)
    await page.getByPlaceholder('请输入密码').fill(devstack.demo.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await topScreen(page).getByText('常用设备').waitFor()

    // A new page in the signed-in profile starts on the home tab, as the app does when reopened.
    const home = await page.context().newPage()
    await page.close()
    const paths = await recordScripts(home)
    await home.goto('/')
    await topScreen(home).getByText('常用设备').waitFor()
    await home.waitForLoadState('networkidle')
    const tab = loaded(paths)
    expect(tab.count(MARKS.mqtt)).toBeGreaterThan(0)
    expect(tab.count(MARKS.buffer)).toBe(1)
    expect(tab.count(MARKS.popups)).toBe(0)
    expect(tab.gzip).toBeLessThanOrEqual(240 * KB)
    await home.context().close()
  })
})
