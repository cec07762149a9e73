/*
 * Checks the built app as an installed web app: its manifest and icons, its first paint, its
 * offline start, its updates and what its worker caches. The first suite needs just a static file
 * server; the second signs in and so runs against the devstack. The offline and update tests start
 * servers of their own, because one shuts its server down and the other replaces the worker script
 * it serves. Order matters throughout: a worker must be active before the network goes, and a page
 * comes under its control on the next load, not the first.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, screenshot } from './support/browser'
import { serveStatic, type StaticServer } from './support/static_server'
import { startDevstack, type Devstack } from './support/devstack'
import { appDist } from './support/global_setup'

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG starts with an eight-byte signature whose bytes 1 to 3 spell PNG. The first chunk's
  // length and type fill bytes 8 to 15, so width and height follow at 16 and 20 as big-endian
  // 32-bit numbers: 00 00 00 C0 is 192.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

/** Waits until the page's service worker is active, and says which script it runs. */
function workerReady(page: Page): Promise<string> {
  // The ready promise never rejects; if the page registers no worker it stays pending, and the
  // test ends by timeout instead of by a failed comparison.
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '')
}

/** Every URL in every cache of the page's origin. */
function cachedUrls(page: Page): Promise<string[]> {
  // The Cache API belongs to the page's origin, so this has to run in the page. Reducing URLs to
  // their paths drops host and query, which lets callers compare with plain paths such as
  // /index.html.
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    }
    return urls
  })
}

/**
 * Gives null both without a registration and without a waiting worker, so callers first make sure
 * that a worker is registered.
 */
const waitingWorker = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null)

describe('the installable web app', () => {
  let browser: Browser
  let server: StaticServer

  beforeAll(async () => {
    server = await serveStatic(appDist)
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('has a manifest with the name, colours, display and icons of an installable app', async () => {
    const res = await fetch(`${server.url}/manifest.webmanifest`)
    const manifest = (await res.json()) as {
      name: string
      short_name: string
      theme_color: string
      display: string
      orientation: string
      start_url: string
      icons: { src: string; sizes: string; purpose: string }[]
    }
    // toMatchObject ignores further fields, so the manifest may grow. The short name is free as
    // long as it is not empty.
    expect(manifest).toMatchObject({
      name: 'Velkor伴侣',
      theme_color: '#16BC8C',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
    })
    expect(manifest.short_name.length).toBeGreaterThan(0)
    const icons = manifest.icons.map((i) => [i.sizes, i.purpose])
    // Further icons and a different order are accepted; these three pairs must be present.
    expect(icons).toEqual(
      expect.arrayContaining([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]),
    )
    for (const icon of manifest.icons) {
      // The size is read from the image file itself, so an icon declared as 512x512 but drawn at
      // another size fails.
      const [w, h] = pngSize(readFileSync(join(appDist, icon.src)))
      expect(`${w}x${h}`).toBe(icon.sizes)
    }
    const html = readFileSync(join(appDist, 'index.html'), 'utf8')
    const touch = /<link rel="apple-touch-icon" href="\/([^"]+)"/.exec(html)?.[1]
    // The pattern captures the path without its leading slash. If the tag is absent, the fallback
    // name leads to a file read that throws, so the test still fails.
    expect(pngSize(readFileSync(join(appDist, touch ?? 'missing')))).toEqual([180, 180])
    // Pinch zoom stays allowed.
    expect(/<meta name="viewport" content="([^"]+)"/.exec(html)?.[1]).not.toMatch(
      /user-scalable|maximum-scale/,
    )
  })

  it('paints the splash from the page alone, before any script runs', async () => {
    // With scripts disabled, whatever appears must come from the HTML and its styles. Playwright's
    // own evaluate still works in such a context.
    const context = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 375, height: 667 },
    })
    const page = await context.newPage()
    await page.goto(server.url)
    await page.getByText('Velkor伴侣').waitFor()
    const background = await page.locator('.splash').evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(background).toBe('rgb(255, 255, 255)')
    await screenshot(page, 'splash')
    await context.close()
  })

  it('once installed, starts on the login screen with the server gone and the browser offline', async () => {
    const offline = await serveStatic(appDist)
    const page = await newPhonePage(browser, offline.url)
    await page.goto('/')
    await page.getByRole('heading', { name: '登录' }).waitFor()
    // The server may be closed only after this wait; before the worker is active there is no
    // assurance that the files for an offline start are stored.
    expect(await workerReady(page)).toBe(`${offline.url}/sw.js`)
    expect(await page.title()).toBe('登录 - Velkor伴侣')

    await offline.close()
    await page.context().setOffline(true)
    await page.reload()
    await page.getByRole('heading', { name: '登录' }).waitFor()
    // The register screen was not opened while online, so what it needs must have been stored in
    // advance rather than on first use.
    await page.getByRole('button', { name: '注册账号' }).click()
    await page.getByText('注册设备').first().waitFor()
    expect(await page.title()).toBe('注册设备 - Velkor伴侣')
    await screenshot(page, 'offline_register')
    // The worker answers nothing of the service: that fails as the network does.
    const serviceCall = await page.evaluate(() =>
      fetch('/velkor/rest_getinfo.php', { method: 'POST', body: '{}' }).then(
        () => 'answered',
        () => 'failed',
      ),
    )
    // fetch rejects on a network failure but resolves for any HTTP status. An error page or a
    // cached fallback from the worker would therefore count as answered.
    expect(serviceCall).toBe('failed')
    await page.context().close()
  })

  it('a new version waits while the app is open, takes over on the next start or on a tap of its notice', async () => {
    const deployment = await serveStatic(appDist)
    // Browsers compare a worker script byte by byte with the installed one, so adding a comment to
    // the original is enough to make it a new version with the same behaviour.
    const original = readFileSync(join(appDist, 'sw.js'), 'utf8')
    // The context is kept because the first page is closed later: the second must open in the same
    // context to find the same worker registration.
    const context: BrowserContext = (await newPhonePage(browser, deployment.url)).context()
    const [first] = context.pages() as [Page]
    try {
      await first.goto('/')
      await first.getByRole('heading', { name: '登录' }).waitFor()
      await workerReady(first)
      // The first visit is not under the worker; from the second start on it is.
      await first.reload()
      await first.getByRole('heading', { name: '登录' }).waitFor()
      expect(await first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

      // Version 2 is deployed while the app is in use: it installs and waits.
      deployment.overrides.set('/sw.js', `${original}\n// 2`)
      // update asks for the script check now instead of leaving its timing to the browser. The
      // override has to be in place before this call.
      await first.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update()
      })
      const notice = first.getByRole('button', { name: '新版本已就绪，点击更新' })
      await notice.waitFor()
      expect(await waitingWorker(first)).toBe('installed')
      await screenshot(first, 'update_notice')

      // The next start: with the old page gone, version 2 is the one running, and asks nothing.
      await first.close()
      const second = await context.newPage()
      await second.goto('/')
      await second.getByRole('heading', { name: '登录' }).waitFor()
      // Activation runs on its own schedule, so the state is polled until nothing is waiting.
      await expect.poll(() => waitingWorker(second)).toBeNull()
      expect(await second.getByRole('button', { name: '新版本已就绪，点击更新' }).count()).toBe(0)

      // Version 3: a tap on the notice lets it take over and reloads the page once.
      deployment.overrides.set('/sw.js', `${original}\n// 3`)
      // The flag marks this document. A reload creates a new window without it, so the poll below
      // reads false once the page was really replaced. It is set before the update starts, so no
      // reload can come too early.
      await second.evaluate(() => {
        ;(window as unknown as { beforeUpdate: boolean }).beforeUpdate = true
        return navigator.serviceWorker.getRegistration().then((r) => r?.update())
      })
      await second.getByRole('button', { name: '新版本已就绪，点击更新' }).click()
      await expect
        .poll(() =>
          second.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate ?? false),
        )
        .toBe(false)
      await second.getByRole('heading', { name: '登录' }).waitFor()
      expect(await waitingWorker(second)).toBeNull()
    } finally {
      // Runs after a failed check as well, and closes the pages before the server they load from.
      await context.close()
      await deployment.close()
    }
  })
})

describe('the installed web app against the local cloud', () => {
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

  it('signed in, it starts offline into the shell from the local store, and caches nothing of the service or broker', async () => {
    const page = await newPhonePage(browser, devstack.url)
    await page.goto('/')
    await page.getByPlaceholder('请输入设备序列号').fill(devstack.demo.serial)
    await page.getByPlaceholder('请输入密码').fill(devstack.demo.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('连接成功').waitFor()
    // The worker must be active before the reload, or the second start would not run under its
    // control.
    await workerReady(page)
    // A second start with the worker in control, online: the service and broker are used again.
    await page.reload()
    await page.getByText('连接成功').waitFor()

    // The caches are read after an online start under the worker, when it had the chance to store
    // replies of the service.
    const cached = await cachedUrls(page)
    // Finding the start page first shows that the caches were filled, which gives the empty result
    // on the next line its meaning.
    expect(cached).toContain('/index.html')
    expect(cached.filter((u) => u.startsWith('/velkor/') || u.startsWith('/ws'))).toEqual([])

    // The devstack keeps running; just the browser is cut off. The shell must then appear without
    // a fresh sign-in.
    await page.context().setOffline(true)
    await page.reload()
    await page.getByText('家居', { exact: true }).first().waitFor()
    expect(await page.title()).toBe('Velkor伴侣')
    await page.context().close()
  })
})
