// Faults and outside input in a real browser against the local cloud: secrets kept nowhere in the
// clear, a damaged stored record at start, service texts with markup shown as text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, screenshot, topScreen } from './support/browser'
import { startDevstack, type Devstack } from './support/devstack'
import { appDist } from './support/global_setup'
import { signIn, tab } from './support/phone'

/** Every place a page can keep or show a text, as one string per place. */
async function everywhere(page: Page): Promise<Record<string, string>> {
  // This function runs inside the page, where the stores can be reached, and hands back plain
  // strings that can cross to the test.
  const inPage = await page.evaluate(async () => {
    const local = JSON.stringify(Object.entries(localStorage))
    const session = JSON.stringify(Object.entries(sessionStorage))
    const idb: string[] = []
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(new Error(String(open.error)))
      })
      for (const store of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll()
          req.onsuccess = () => resolve(req.result as unknown[])
          req.onerror = () => reject(new Error(String(req.error)))
        })
        // Keys and values; binary ones (sealed secrets) as their bytes in text.
        idb.push(
          JSON.stringify(all, (_k, v: unknown) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v)),
        )
      }
      // A connection left open could block the app from upgrading or deleting this database later.
      db.close()
    }
    const caches_: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      // Address and body are joined, so a text is found in either one.
      for (const req of await cache.keys()) caches_.push(req.url + (await (await cache.match(req))!.text()))
    }
    return {
      local,
      session,
      idb: idb.join('\n'),
      caches: caches_.join('\n'),
      dom: document.documentElement.outerHTML,
      cookies: document.cookie,
    }
  })
  // document.cookie leaves out HttpOnly cookies. The browser context lists those too, so both are
  // searched together.
  const cookies = JSON.stringify(await page.context().cookies())
  return { ...inPage, cookies: inPage.cookies + cookies }
}

// Each test closes the context of the page it opened, which ends its routes and init scripts with
// it. The devstack is shared, so accounts and articles created there remain for later tests.
describe('faults and outside input in the browser', () => {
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

  it('after sign-in, password change and sign-out neither password is kept or shown anywhere', async () => {
    // An account of its own, because the test changes the password; the demo account must keep its
    // password for the sign-ins of the other tests.
    const account = { device: 'eq3000000001', password: 'secretold77', model: 'VELKOR-24M' }
    const next = 'secretnew88'
    await devstack.createAccount(account)
    const page = await newPhonePage(browser, devstack.url)
    const consoleLines: string[] = []
    // Attached before the sign-in, so that lines logged during it are searched as well.
    page.on('console', (m) => consoleLines.push(m.text()))
    // Gives one line per password and place, such as "signed in: secretold77 in local". Both
    // passwords are searched at each stage, so the old one must not turn up after the change
    // either.
    const leaks = async (when: string): Promise<string[]> => {
      const places = { ...(await everywhere(page)), console: consoleLines.join('\n') }
      return Object.entries(places).flatMap(([place, text]) =>
        [account.password, next].filter((p) => text.includes(p)).map((p) => `${when}: ${p} in ${place}`),
      )
    }
    // Findings are collected and compared once at the end, so a failure lists the leaks of all
    // three stages together.
    const found: string[] = []

    await signIn(page, account.device, account.password)
    found.push(...(await leaks('signed in')))

    await tab(page, '我的').click()
    const mine = topScreen(page).locator('.mine')
    await mine.getByRole('button', { name: '登录密码' }).click()
    const pwd = topScreen(page)
    await pwd.getByLabel('原登陆密码').fill(account.password)
    await pwd.getByLabel('新登录密码').fill(next)
    await pwd.getByLabel('确认密码').fill(next)
    await pwd.getByRole('button', { name: '更改密码' }).click()
    await page.getByText('密码修改成功').waitFor()
    // The fields are still on the screen; what counts is the store, the log and the rest of the page.
    await page.goBack()
    // The search starts once the previous screen is back.
    await mine.getByText('退出登录').waitFor()
    found.push(...(await leaks('password changed')))

    await mine.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '退出' }).click()
    await topScreen(page).getByRole('heading', { name: '登录' }).waitFor()
    found.push(...(await leaks('signed out')))
    expect(found).toEqual([])
    await page.context().close()
  })

  // Three kinds of damage: JSON cut off in the middle, valid JSON holding a string with oddly
  // nested arrays, and characters that are no JSON at all.
  it.each([
    ['deviceStatus', '{"tdt":'],
    ['lastWill', '"{\\"act\\":[[[[1]]]]}"'],
    ['scheduleTask', '\u0000\uffff'],
  ])(
    'a damaged stored "%s" at start: the app starts signed in, and nothing else is lost',
    async (key, damaged) => {
      const page = await newPhonePage(browser, devstack.url)
      await signIn(page, devstack.demo.serial, devstack.demo.password)
      // The sign-in record serves as the reference: it must be the same text after the restart, so
      // clearing or rewriting it because of the damaged neighbour would fail.
      const before = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfoKey'))
      await page.evaluate(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, v!), [key, damaged])
      const errors: string[] = []
      // Registered before the reload, so that uncaught exceptions during the start are caught.
      page.on('pageerror', (e) => errors.push(e.message))
      await page.reload()
      await topScreen(page).getByText('常用设备').waitFor({ timeout: 30_000 })
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfoKey'))).toBe(before)
      expect(errors).toEqual([])
      await page.context().close()
    },
  )

  it('article titles and summaries with markup show as text and run nothing', async () => {
    // The lists are compared as a whole below, so the article added here must be the only one.
    await devstack.clearArticles()
    const title = '<img src=x onerror="window.__ran=1">标题<b>粗</b>'
    const short = '<script>window.__ran=2</script>摘要&amp;'
    await devstack.addArticle({ title, short })
    const page = await newPhonePage(browser, devstack.url)
    await signIn(page, devstack.demo.serial, devstack.demo.password)
    await tab(page, '服务').click()
    await topScreen(page).getByRole('button', { name: '公众号文章' }).click()
    const list = topScreen(page)
    await list.locator('.article__row').first().waitFor()
    // Text content must equal the source exactly, including the tags and the `&amp;`. Had the
    // title been parsed as markup, its tags would be missing from the text.
    expect(await list.locator('.article__title').allTextContents()).toEqual([title])
    expect(await list.locator('.article__short').allTextContents()).toEqual([short])
    // The image selector asks for the planted source "x", so other pictures in a row do not count.
    expect(
      await list.locator('.article__row img[src="x"], .article__row b, .article__row script').count(),
    ).toBe(0)
    // The planted image handler would set this to 1 and the planted script to 2.
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined()
    await screenshot(page, 'article_markup')
    await page.context().close()
  })

  // Returns right after the tap without waiting for an outcome, since its callers expect the
  // sign-in to fail. It loads the page itself, so routes and init scripts have to be installed
  // before the call.
  async function signInAttempt(page: Page): Promise<void> {
    await page.goto('/')
    await page.getByPlaceholder('请输入设备序列号').fill(devstack.demo.serial)
    await page.getByPlaceholder('请输入密码').fill(devstack.demo.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
  }

  it('the service down: sign-in closes its loading dialog, says why in a toast and stays on the login screen', async () => {
    const page = await newPhonePage(browser, devstack.url)
    // Playwright drops the request inside the browser, so the shared devstack keeps running for
    // the other tests.
    await page.route('**/velkor/rest_getinfo.php', (route) => route.abort('connectionrefused'))
    await signInAttempt(page)
    // The toast is awaited first: a count of zero loading dialogs could also be read before the
    // dialog has opened.
    await page.locator('.velkor-toast').first().waitFor()
    await expect.poll(() => page.getByText('加载中').count()).toBe(0)
    expect(await topScreen(page).getByRole('heading', { name: '登录' }).count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfoKey'))).toBeNull()
    await screenshot(page, 'login_service_down')
    await page.context().close()
  })

  it('a full storage quota on write: sign-in shows the parse failure, stores nothing and stays on the login screen', async () => {
    const page = await newPhonePage(browser, devstack.url)
    // An init script runs ahead of the page's own scripts, so the app's first write already meets
    // the replaced setItem.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem
      Storage.prototype.setItem = function (key: string, value: string) {
        // Only keys with this prefix fail. Other writes go on to the original method, called with
        // `this` so that they reach the storage object they were meant for.
        if (key.startsWith('CapacitorStorage.')) throw new DOMException('quota', 'QuotaExceededError')
        setItem.call(this, key, value)
      }
    })
    await signInAttempt(page)
    await page.getByText('数据解析异常，请重试！').waitFor()
    await expect.poll(() => page.getByText('加载中').count()).toBe(0)
    expect(await topScreen(page).getByRole('heading', { name: '登录' }).count()).toBe(1)
    // Looks at the whole prefix and not just the sign-in record, so a partly stored sign-in would
    // show up here.
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))),
    ).toEqual([])
    await page.context().close()
  })
})
