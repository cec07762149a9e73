/*
 * Runs the app's local store in a real browser through a small probe page, since real key storage
 * and encryption are part of what is tested. Each test uses a fresh context, writes or seeds an
 * account record, reloads, and compares what is read back with what lies in localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from './support/browser'
import { bundleProbe, serveProbe } from './support/probe_bundle'

/**
 * The password mixes ASCII and Chinese characters, so sealing and reading back must also preserve
 * multi-byte text.
 */
const account = {
  id: 3,
  device: 'vk2023a01',
  password: 'S3cret-密码',
  phone: '13800000000',
  client: 'app_vk',
}

/** Everything the page keeps in localStorage. */
function localStorageDump(page: Page): Promise<Record<string, string>> {
  // The spread makes a plain object of the stored keys and values, which can be passed from the
  // page to the test.
  return page.evaluate(() => ({ ...localStorage }))
}

describe('the local store in a real browser', () => {
  let browser: Browser
  let server: Awaited<ReturnType<typeof serveProbe>>

  beforeAll(async () => {
    server = await serveProbe(await bundleProbe('store_probe.ts'))
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('keeps the password sealed under a non-extractable key and reads it back after a reload', async () => {
    const page = await newPhonePage(browser, server.url)
    await page.goto('/')
    await page.evaluate(async (a) => {
      const sp = await window.storeProbe.open()
      await sp.setBool('isLoginKey', true)
      await sp.setJSON('userInfoKey', a)
    }, account)

    const stored = await localStorageDump(page)
    // Sorted because localStorage promises no key order. The password has an entry of its own,
    // apart from the account record.
    expect(Object.keys(stored).sort()).toEqual([
      'CapacitorStorage.isLoginKey',
      'CapacitorStorage.userInfoKey',
      'velkor.secure.userInfoKey.password',
    ])
    expect(Object.values(stored).join('\n')).not.toContain(account.password)

    // Reloading discards everything held in memory, so the next read has to work from what was
    // stored.
    await page.reload()
    const read = await page.evaluate(async () => (await window.storeProbe.open()).getJSON('userInfoKey'))
    expect(read).toEqual(account)

    const key = await page.evaluate(
      () =>
        new Promise<{ isKey: boolean; extractable: boolean; exported: string }>((resolve, reject) => {
          const open = indexedDB.open('velkor-secure')
          open.onerror = () => reject(new Error('no database'))
          open.onsuccess = () => {
            const get = open.result.transaction('keys').objectStore('keys').get('aes-gcm')
            get.onsuccess = async () => {
              const k = get.result as CryptoKey
              // Exporting a non-extractable key is refused with InvalidAccessError. Both outcomes
              // are turned into text, so a refusal becomes a result to compare instead of a failed
              // call.
              const exported = await crypto.subtle.exportKey('raw', k).then(
                () => 'exported',
                (e: unknown) => (e as Error).name,
              )
              resolve({ isKey: k instanceof CryptoKey, extractable: k.extractable, exported })
            }
          }
        }),
    )
    expect(key).toEqual({ isKey: true, extractable: false, exported: 'InvalidAccessError' })
    await page.context().close()
  })

  it('moves the password out of a record written by an earlier installation, then clears it all', async () => {
    const page = await newPhonePage(browser, server.url)
    await page.addInitScript((a) => {
      // The init script runs again on reload, but sessionStorage survives in the same tab. Without
      // this mark the reload would put the plain record back, and the second read would not show
      // that the moved password can be read.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1')
        // Encoded twice, so the stored value is a JSON string that itself contains the record's
        // JSON.
        localStorage.setItem('CapacitorStorage.userInfoKey', JSON.stringify(JSON.stringify(a)))
      }
    }, account)
    await page.goto('/')
    const read = await page.evaluate(async () => (await window.storeProbe.open()).getJSON('userInfoKey'))
    expect(read).toEqual(account)
    // Checked after the read, by which time the plain password must have left the old record.
    expect(Object.values(await localStorageDump(page)).join('\n')).not.toContain(account.password)

    await page.reload()
    const again = await page.evaluate(async () => (await window.storeProbe.open()).getJSON('userInfoKey'))
    expect(again).toEqual(account)

    const after = await page.evaluate(async () => {
      const sp = await window.storeProbe.open()
      await sp.clear()
      // A missing record may come back as undefined; it is turned into null for the check below.
      return sp.getJSON('userInfoKey') ?? null
    })
    expect(after).toBeNull()
    // An empty dump means that clearing also removed the separately kept password entry.
    expect(await localStorageDump(page)).toEqual({})
    await page.context().close()
  })
})
