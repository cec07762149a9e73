/*
 * Registers a boiler through the app's form, then signs in with it from a new page and tries to
 * register it again. The tests share one devstack and one serial and must run in order: the second
 * and third need the account that the first creates. After the registration, the cached user
 * record is checked field by field, and storedTexts gathers what the page keeps so that it can be
 * searched for the password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, screenshot, topScreen } from './support/browser'
import { startDevstack, type Devstack } from './support/devstack'
import { appDist } from './support/global_setup'

/** Every text the page keeps: localStorage, and every record of every IndexedDB database as text. */
function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = []
    // Keys are collected along with values, so a secret used as a key would be found too.
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      texts.push(key, localStorage.getItem(key) ?? '')
    }
    // Flattens a record to searchable text: { a: 'x', b: { c: 1 } } becomes x and 1 on separate
    // lines. Buffers and their views are decoded as UTF-8, so a password stored as raw bytes would
    // be found as well.
    const asText = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v)
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v)
      // A CryptoKey does not expose its key material as properties, so a marker stands in its
      // place. The typeof test avoids a ReferenceError where the class is not defined.
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return '[CryptoKey]'
      if (typeof v === 'object' && v !== null) return Object.values(v).map(asText).join('\n')
      return String(v)
    }
    // The handlers are attached in the same turn in which the request is made, so its success
    // event cannot be missed.
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result)
        r.onerror = () => reject(new Error(String(r.error)))
      })
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      // Opening without a version number takes the database at its current version, so reading it
      // triggers no upgrade.
      const db = await request(indexedDB.open(name))
      for (const store of db.objectStoreNames) {
        const all = await request(db.transaction(store).objectStore(store).getAll())
        texts.push(...all.map(asText))
      }
      // An open connection would block a later upgrade or deletion of the database by the app.
      db.close()
    }
    return texts
  })
}

describe('registering a boiler', () => {
  let browser: Browser
  let devstack: Devstack
  // The last eight digits of the clock make a new twelve-character serial for each run:
  // 1700000012345 gives X24M00012345. The capital letters matter, because the tests check how case
  // is handled.
  const serial = `X24M${String(Date.now()).slice(-8)}`
  const password = 'Velkor2025abc'

  beforeAll(async () => {
    devstack = await startDevstack({ staticDir: appDist })
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await devstack?.stop()
  })

  // Rows are chosen by a tap, as on the phone (a mouse click is taken by the wheel's drag handling).
  const pickerItem = (page: Page, name: string) =>
    page.locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${name}$`) })

  it('registers a new boiler, lands on the shell, and keeps the password out of plain storage', async () => {
    const page = await newPhonePage(browser, devstack.url)
    await page.goto('/')
    await page.getByRole('button', { name: '注册账号' }).click()
    await page.getByText('注册设备').waitFor()
    await screenshot(page, 'register')

    // Consent is asked first, even with nothing typed.
    await page.getByRole('button', { name: '提交注册' }).click()
    await page.getByText('请先阅读并同意隐私协议！').waitFor()

    await page.getByPlaceholder('请输入序列号（壁挂炉铭牌查找12位）').fill(serial)
    await page.getByPlaceholder('请输入密码（8-20个字符，仅限于数字、字母）').fill(password)
    await page.getByPlaceholder('请确认密码（与输入密码一致）').fill(password)
    await page.getByPlaceholder('用户称谓（可选）').fill('李先生')
    await page.getByPlaceholder('联系移动电话（可选）').fill(' 13812345678 ')

    // Pick a model, then open the picker again and cancel: the first choice stays.
    await page.getByRole('button', { name: '选择设备型号' }).click()
    await page.locator('.adm-picker-header-title', { hasText: '设备型号' }).waitFor()
    // pickerItem anchors the name at both ends, so a row is found by its full text and not by a
    // part of it.
    await pickerItem(page, 'VELKOR-28M').tap()
    // The choice is confirmed only after the wheel reports the row as selected; confirming earlier
    // could take the row it was leaving.
    await expect.poll(() => pickerItem(page, 'VELKOR-28M').getAttribute('data-selected')).toBe('true')
    await screenshot(page, 'register_picker')
    await page.locator('.adm-picker-header-button', { hasText: '确定' }).click()
    await expect.poll(() => page.getByLabel('设备型号', { exact: true }).textContent()).toBe('VELKOR-28M')
    await page.getByRole('button', { name: '选择设备型号' }).click()
    await pickerItem(page, 'VELKOR-32M').tap()
    await expect.poll(() => pickerItem(page, 'VELKOR-32M').getAttribute('data-selected')).toBe('true')
    await page.locator('.adm-picker-header-button', { hasText: '取消' }).click()
    // Visibility is polled rather than presence, since a closed picker may remain in the page.
    await expect.poll(() => page.locator('.adm-picker').isVisible()).toBe(false)
    expect(await page.getByLabel('设备型号', { exact: true }).textContent()).toBe('VELKOR-28M')

    // The policy opens from the consent line; coming back shows the form as it was left.
    await page.getByRole('button', { name: '隐私政策' }).click()
    await page.getByText('Velkor伴侣隐私协议').waitFor()
    await screenshot(page, 'privacy')
    // The search is limited to the top screen, because the register screen beneath may have a back
    // button of its own.
    await topScreen(page).locator('.adm-nav-bar-back').click()
    await page.getByText('注册设备').waitFor()
    expect(await page.getByPlaceholder('请输入序列号（壁挂炉铭牌查找12位）').inputValue()).toBe(serial)

    await page.getByText('同意', { exact: true }).click()
    await screenshot(page, 'register_filled')
    await page.getByRole('button', { name: '提交注册' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/bottom_navigator')

    const record = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfoKey'))
    // The record is JSON inside a JSON string: the first parse yields text, the second the object.
    const info = JSON.parse(JSON.parse(record!) as string) as Record<string, unknown>
    // The serial was typed in capitals and must be kept in lower case.
    expect(info).toMatchObject({ device: serial.toLowerCase(), model: 'VELKOR-28M', success: 1 })
    expect(typeof info.client).toBe('string')

    const texts = await storedTexts(page)
    // Without this check, an empty collection would pass the password search without having
    // searched anything.
    expect(texts.length).toBeGreaterThan(0)
    expect(texts.filter((t) => t.includes(password))).toEqual([])
    await page.context().close()
  })

  it('a second browser signs in with the same account', async () => {
    const page = await newPhonePage(browser, devstack.url)
    await page.goto('/')
    await page.getByPlaceholder('请输入设备序列号').fill(serial)
    await page.getByPlaceholder('请输入密码').fill(password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/bottom_navigator')
    // This page did not register the boiler, so the model in its record must have come from the
    // service at sign-in.
    const record = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfoKey'))
    expect(record).toContain('VELKOR-28M')
    await page.context().close()
  })

  it('registering the same serial again shows the service refusal', async () => {
    const page = await newPhonePage(browser, devstack.url)
    await page.goto('/')
    await page.getByRole('button', { name: '注册账号' }).click()
    // The serial is typed in lower case this time, while the first test used capitals; the refusal
    // shows that both count as the same boiler.
    await page.getByPlaceholder('请输入序列号（壁挂炉铭牌查找12位）').fill(serial.toLowerCase())
    await page.getByPlaceholder('请输入密码（8-20个字符，仅限于数字、字母）').fill(password)
    await page.getByPlaceholder('请确认密码（与输入密码一致）').fill(password)
    await page.getByText('同意', { exact: true }).click()
    await page.getByRole('button', { name: '提交注册' }).click()
    await page.getByText('该设备序列号已注册，请直接登录').waitFor()
    // A refused registration must leave the user on the form.
    expect(new URL(page.url()).pathname).toBe('/register')
    await page.context().close()
  })
})
