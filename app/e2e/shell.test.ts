import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, WebSocket } from 'playwright-core'
import { launchBrowser, newPhonePage, screenshot, topScreen } from './support/browser'
import { startDevstack, type Devstack } from './support/devstack'
import { appDist } from './support/global_setup'

const PUBLISH = 0x3
const SUBACK = 0x9

/**
 * Reads the broker's side of one connection as MQTT packets (a frame may hold part of a packet,
 * or several) and hands each packet on: its type, its flags and its body.
 */
function packetReader(
  onPacket: (type: number, flags: number, body: Buffer) => void,
): (chunk: Buffer) => void {
  let pending = Buffer.alloc(0)
  return (chunk) => {
    pending = Buffer.concat([pending, chunk])
    for (;;) {
      let length = 0
      let multiplier = 1
      let i = 1
      for (; i < pending.length && i <= 4; i++) {
        const byte = pending[i] ?? 0
        length += (byte & 0x7f) * multiplier
        multiplier *= 128
        if ((byte & 0x80) === 0) break
      }
      if (i >= pending.length || pending.length < i + 1 + length) return
      const first = pending[0] ?? 0
      onPacket(first >> 4, first & 0x0f, pending.subarray(i + 1, i + 1 + length))
      pending = pending.subarray(i + 1 + length)
    }
  }
}

/** Topic and payload text of a PUBLISH body. */
function publishOf(flags: number, body: Buffer): { topic: string; payload: string } {
  const topicLength = body.readUInt16BE(0)
  const topic = body.subarray(2, 2 + topicLength).toString('latin1')
  const qos = (flags >> 1) & 0x3
  return { topic, payload: body.subarray(2 + topicLength + (qos > 0 ? 2 : 0)).toString('latin1') }
}

describe('the signed-in shell and its device link', () => {
  let browser: Browser
  let devstack: Devstack
  let page: Page
  let serial: string
  const sockets: { ws: WebSocket; subacks: number; closed: boolean }[] = []
  /** Every status report that reached the page over its sockets, as text. */
  const reportsReceived: string[] = []

  /** Every value the app wrote under "deviceStatus", in order (counted in the page). */
  const statusWrites = () =>
    page.evaluate(() => (window as unknown as { __statusWrites: string[] }).__statusWrites)
  /** How many stored status records report this outdoor temperature. */
  const writesWithOdt = async (odt: number) =>
    (await statusWrites()).filter(
      (w) => (JSON.parse(JSON.parse(w) as string) as { odt?: unknown }).odt === odt,
    ).length
  /** How many status reports with this outdoor temperature reached the page. */
  const receivedWithOdt = (odt: number) =>
    reportsReceived.filter((r) => (JSON.parse(r) as { odt?: unknown }).odt === odt).length
  /**
   * Each report with this outdoor temperature that reached the page was stored exactly once: a second
   * live listener would store it twice. (The controller may also report on its own timer meanwhile.)
   */
  const eachReportStoredOnce = (odt: number) =>
    expect
      .poll(async () => {
        const received = receivedWithOdt(odt)
        return received > 0 && (await writesWithOdt(odt)) === received
      })
      .toBe(true)
  /** Waits for the newest connection to have all three topics subscribed. */
  const subscribedConnection = async (n: number) =>
    expect.poll(() => sockets.length === n && sockets[n - 1]?.subacks === 3, { timeout: 15_000 }).toBe(true)

  async function setVisibility(state: 'hidden' | 'visible'): Promise<void> {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }

  beforeAll(async () => {
    devstack = await startDevstack({ staticDir: appDist })
    serial = devstack.demo.serial
    browser = await launchBrowser()
    page = await newPhonePage(browser, devstack.url)
    await page.addInitScript(() => {
      const writes: string[] = []
      ;(window as unknown as { __statusWrites: string[] }).__statusWrites = writes
      const setItem = Storage.prototype.setItem
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'CapacitorStorage.deviceStatus') writes.push(value)
        return setItem.call(this, key, value)
      }
    })
    page.on('websocket', (ws) => {
      const entry = { ws, subacks: 0, closed: false }
      sockets.push(entry)
      const read = packetReader((type, flags, body) => {
        if (type === SUBACK) entry.subacks++
        if (type === PUBLISH) {
          const { topic, payload } = publishOf(flags, body)
          if (topic.endsWith('/g')) reportsReceived.push(payload)
        }
      })
      ws.on('framereceived', ({ payload }) =>
        read(typeof payload === 'string' ? Buffer.from(payload) : payload),
      )
      ws.on('close', () => (entry.closed = true))
    })
  })

  afterAll(async () => {
    await browser?.close()
    await devstack?.stop()
  })

  it('after sign-in connects, shows "连接成功" and stores each status report', async () => {
    await page.goto('/')
    await page.getByPlaceholder('请输入设备序列号').fill(serial)
    await page.getByPlaceholder('请输入密码').fill(devstack.demo.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await topScreen(page).locator('.shell__bar').waitFor()
    await page.getByText('连接成功').waitFor()
    await screenshot(page, 'shell_connected')
    await subscribedConnection(1)
    expect(sockets[0]?.ws.url()).toBe(devstack.brokerWsUrl)

    // Each change makes the simulated controller report at once.
    await devstack.setOutdoor(serial, -7)
    await expect.poll(() => writesWithOdt(-7)).toBeGreaterThan(0)
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.deviceStatus'))
    expect(JSON.parse(JSON.parse(stored ?? 'null') as string)).toMatchObject({ odt: -7 })
    await expect
      .poll(() => page.locator('[data-row="present"] .home__value').first().textContent())
      .not.toBe('')
    await page.getByText('连接成功').waitFor({ state: 'hidden' })
    await screenshot(page, 'shell_home')
  })

  it('the three tabs: 服务 and 我的 show their headings, 家居 stays alive', async () => {
    const bar = page.locator('.shell__bar')
    await bar.getByText('服务', { exact: true }).click()
    await page.getByRole('heading', { name: '服务中心' }).waitFor()
    await screenshot(page, 'shell_serve')
    await bar.getByText('我的', { exact: true }).click()
    await page.getByRole('heading', { name: '我的' }).waitFor()
    expect(await page.locator('.home').count()).toBe(1)
    await bar.getByText('家居', { exact: true }).click()
    await page.locator('.home').waitFor()
  })

  it('hidden: monitoring back to 60 s and disconnected; shown again: a new connection, each report stored once', async () => {
    await devstack.command(serial, { mon: '5' })
    await expect.poll(async () => (await devstack.state(serial)).intervalSeconds).toBe(5)

    await setVisibility('hidden')
    await expect.poll(async () => (await devstack.state(serial)).intervalSeconds).toBe(60)
    await expect.poll(() => sockets[0]?.closed).toBe(true)
    // In the background the app hears nothing; the broker keeps the last report (retained).
    await devstack.setOutdoor(serial, 2)
    expect(await writesWithOdt(2)).toBe(0)

    await setVisibility('visible')
    await page.getByText('连接成功').waitFor()
    await subscribedConnection(2)
    await devstack.setOutdoor(serial, 3)
    await devstack.setOutdoor(serial, 4)
    await eachReportStoredOnce(4)
    await eachReportStoredOnce(3)
    // The report made while in the background arrives once, as the broker's retained one.
    await eachReportStoredOnce(2)
    expect(sockets.filter((s) => !s.closed)).toHaveLength(1)
  })

  it('kept in the back-forward cache and restored (pagehide, hidden; shown, pageshow): one new connection', async () => {
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })))
    await setVisibility('hidden')
    await expect.poll(() => sockets[1]?.closed).toBe(true)

    await setVisibility('visible')
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })))
    await subscribedConnection(3)
    await devstack.setOutdoor(serial, 5)
    await eachReportStoredOnce(5)
    expect(sockets).toHaveLength(3)
    expect(sockets.filter((s) => !s.closed)).toHaveLength(1)
  })
})
