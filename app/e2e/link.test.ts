/*
 * Follows one phone page through the states of its broker link (waiting, lost, restored, taken
 * over by another phone) and through a command that waits for its report. A gate between page and
 * broker can hold what the page sends and counts its sockets, so a handshake can be frozen and the
 * connections made by a tap can be told. The cases share page, stack and gate and depend on their
 * order: the first signs in, the second stops the broker, the third starts it again, and each goes
 * on from the screen the one before left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, WebSocketRoute } from 'playwright-core'
import { launchBrowser, newPhonePage, screenshot, topScreen } from './support/browser'
import { startDevstack, type Devstack } from './support/devstack'
import { appDist } from './support/global_setup'

const CONNECTING = '正在连接…'
const DOWN = '连接已断开，点击重新连接'

/**
 * Passes the page's broker traffic through, except that what the page sends is held while the
 * gate is shut: a CONNECT then waits for its CONNACK as over a slow network.
 */
class BrokerGate {
  /**
   * Looked at for every message, so a change also takes effect on sockets that are already open.
   */
  shut = false
  /**
   * Counts sockets opened since install and never goes down, so a test compares it with an earlier
   * reading.
   */
  sockets = 0
  /**
   * Each closure keeps the server side of its own socket, so a held message still goes out on the
   * connection it was written to.
   */
  private readonly held: (() => void)[] = []

  /**
   * Must run before the page opens its socket, because a route does not catch sockets that already
   * exist.
   */
  async install(page: Page): Promise<void> {
    await page.routeWebSocket('**/ws', (ws: WebSocketRoute) => {
      this.sockets++
      const server = ws.connectToServer()
      // With this handler set, Playwright no longer forwards the page's messages itself, so the
      // handler has to. The other direction has no handler and still passes while the gate is
      // shut.
      ws.onMessage((m) => {
        if (this.shut) this.held.push(() => server.send(m))
        else server.send(m)
      })
    })
  }

  open(): void {
    this.shut = false
    // splice(0) empties the queue and returns it in sending order, so a later open() sends nothing
    // twice.
    for (const send of this.held.splice(0)) send()
  }
}

describe('a link the user can trust', () => {
  let browser: Browser
  let devstack: Devstack
  let page: Page
  let serial: string
  const gate = new BrokerGate()

  const home = (p: Page) => topScreen(p)
  const downBar = (p: Page) => topScreen(p).getByRole('button', { name: DOWN })
  const homeValues = () =>
    page.locator('[data-row="present"] .home__value, [data-row="target"] .home__value').allTextContents()
  const stale = () => page.locator('.home__panel').getAttribute('data-stale')
  /** The home tab shows what the controller last published, live. */
  const showsLiveReport = async (p: Page) => {
    // The stack is asked first and the page read after, so a report in between can make one
    // comparison fail; callers therefore poll. A trt of 21 is compared as "21.0", the other two as
    // plain numbers, and a null report counts as not live.
    const s = (await devstack.state(serial)).reported
    const shown = await p.locator('[data-row="target"] .home__value').allTextContents()
    return (
      s !== null &&
      JSON.stringify(shown) === JSON.stringify([String(s.tdt), String(s.tct), s.trt.toFixed(1)]) &&
      (await p.locator('.home__panel').getAttribute('data-stale')) === 'false'
    )
  }

  async function signIn(p: Page): Promise<void> {
    await p.goto('/')
    await p.getByPlaceholder('请输入设备序列号').fill(serial)
    await p.getByPlaceholder('请输入密码').fill(devstack.demo.password)
    await p.getByRole('button', { name: '登录', exact: true }).click()
    // Waits for the home tab, not for the link, so signing in also completes while the gate is
    // shut.
    await home(p).getByText('常用设备').waitFor()
  }

  beforeAll(async () => {
    devstack = await startDevstack({ staticDir: appDist })
    serial = devstack.demo.serial
    browser = await launchBrowser()
    page = await newPhonePage(browser, devstack.url)
    await gate.install(page)
  })

  afterAll(async () => {
    // When setup failed halfway these may still be undefined, and a throw here would add a second
    // error to the real one.
    await browser?.close()
    await devstack?.stop()
  })

  it('shows "正在连接…" while the broker has not answered; a tap then adds no connection', async () => {
    // Shut before signing in, so that the very first message to the broker is held.
    gate.shut = true
    await signIn(page)
    const connecting = home(page).getByRole('status', { name: CONNECTING })
    await connecting.waitFor()
    expect(await stale()).toBe('true')
    await screenshot(page, 'link_connecting')
    await connecting.click()
    expect(gate.sockets).toBe(1)

    // The held CONNECT goes out on the socket it came from, which is why the count below is still
    // 1.
    gate.open()
    await page.getByText('连接成功').waitFor()
    await connecting.waitFor({ state: 'detached' })
    await expect.poll(() => showsLiveReport(page)).toBe(true)
    expect(gate.sockets).toBe(1)
    // A later case waits for this same text, so the toast has to be gone before this one ends.
    await page.getByText('连接成功').waitFor({ state: 'hidden' })
    await screenshot(page, 'link_connected')
  })

  it('the broker stops: the bar appears, the values stay dimmed with the time of the last report', async () => {
    // Read while the link is up, to be compared with what is shown once it is down.
    const before = await homeValues()
    await devstack.setBroker(false)
    await downBar(page).waitFor({ timeout: 15_000 })
    expect(await stale()).toBe('true')
    expect(await page.locator('.home__age').textContent()).toMatch(/^更新于 \d\d:\d\d$/)
    expect(await homeValues()).toEqual(before)
    await screenshot(page, 'link_down_home')

    await page.getByRole('button', { name: 'Velkor伴侣' }).click()
    await topScreen(page).getByText('生活水控制').waitFor()
    const bar = downBar(page)
    await bar.waitFor()
    // In the page's flow, above the fault bar and the gauge: it covers no control.
    const barBox = await bar.boundingBox()
    const gaugeBox = await topScreen(page).locator('.device-detail__gauge').boundingBox()
    // A missing box makes the expression null, which also fails. A bar at y 50 with height 40 ends
    // at 90, so the gauge has to start at 90 or lower.
    expect(barBox && gaugeBox && barBox.y + barBox.height <= gaugeBox.y).toBe(true)
    await screenshot(page, 'link_down_device')

    // A tap while the broker is still down: the tries fail and the bar comes back.
    const sockets = gate.sockets
    await bar.click()
    await bar.waitFor({ timeout: 60_000 })
    // Proves that the tap opened at least one new socket; how many tries follow is left open.
    expect(gate.sockets).toBeGreaterThan(sockets)
    await page.goBack()
    await home(page).getByText('常用设备').waitFor()
  })

  it('started again: a tap on the bar shows "连接成功" and live values', async () => {
    await devstack.setBroker(true)
    // The controller has a broker connection of its own, and the live values checked below need it
    // back.
    await expect.poll(async () => (await devstack.state(serial)).connected, { timeout: 30_000 }).toBe(true)
    await downBar(page).click()
    await page.getByText('连接成功').waitFor()
    await downBar(page).waitFor({ state: 'detached' })
    await devstack.report(serial)
    await expect.poll(() => showsLiveReport(page)).toBe(true)
    expect(await page.locator('.home__age').count()).toBe(0)
    await screenshot(page, 'link_reconnected')
  })

  it('a second phone signs in to the account: the first shows the bar and a tap takes the link back', async () => {
    // This page has no gate installed, so its sockets do not enter gate.sockets.
    const second = await newPhonePage(browser, devstack.url)
    try {
      await signIn(second)
      await second.getByText('连接成功').waitFor()
      await downBar(page).waitFor({ timeout: 15_000 })
      await screenshot(page, 'link_taken_over')

      // Read after the takeover, so the one extra socket expected below can be put down to the
      // tap.
      const sockets = gate.sockets
      await downBar(page).click()
      await page.getByText('连接成功').waitFor()
      await downBar(second).waitFor({ timeout: 15_000 })
      await screenshot(second, 'link_taken_back_other_phone')
      await devstack.report(serial)
      await expect.poll(() => showsLiveReport(page)).toBe(true)
      // Nobody takes it back by itself: one new connection of ours, and the other phone waits on its bar.
      await devstack.report(serial)
      await expect.poll(() => showsLiveReport(page)).toBe(true)
      expect(gate.sockets).toBe(sockets + 1)
      expect(await downBar(second).isVisible()).toBe(true)
    } finally {
      // Runs after a failed check too, otherwise the second phone would stay signed in to the
      // account during the next case.
      await second.context().close()
    }
  })

  it('a command waits, marked, for the report that carries it; offline, the mark says so and the wait ends in a toast', async () => {
    await page.getByRole('button', { name: 'Velkor伴侣' }).click()
    await topScreen(page).getByText('生活水控制').waitFor()
    await topScreen(page).getByText('采暖控制').click()
    await devstack.report(serial)
    const target = topScreen(page).locator('.device-detail__target')
    const mark = topScreen(page).locator('.device-detail__waiting')
    // Once the screen agrees with the controller, the set point read from the stack below is also
    // the one the minus button starts from.
    await expect
      .poll(async () => (await target.textContent()) === `${(await devstack.state(serial)).status.tct}℃`)
      .toBe(true)
    // Tapped only when off, since a tap on a running heating would turn it off.
    if ((await topScreen(page).getByRole('switch').getAttribute('aria-checked')) === 'false') {
      await topScreen(page).getByRole('switch').click()
      await expect.poll(async () => (await devstack.state(serial)).status.tcm).toBe(1)
      // The mark of this command must go first, or the check below could see it instead of the one
      // for minus.
      await mark.waitFor({ state: 'detached' })
    }
    // The later values follow from this one: from 45, the held tap shows 44℃, and 44 is what the
    // controller then takes.
    const before = (await devstack.state(serial)).status.tct
    const minus = topScreen(page).getByRole('button', { name: '-' })

    // Held on its way, the command waits: the value as sent, marked.
    gate.shut = true
    await minus.click()
    await expect.poll(() => mark.textContent()).toBe('等待设备确认…')
    expect(await target.textContent()).toBe(`${before - 1}℃`)
    await screenshot(page, 'link_command_waiting')
    gate.open()
    await expect.poll(async () => (await devstack.state(serial)).status.tct).toBe(before - 1)
    await mark.waitFor({ state: 'detached' })
    expect(await target.textContent()).toBe(`${before - 1}℃`)

    // The controller goes off the broker; its will tells the app at once.
    await devstack.setOnline(serial, false)
    // The app must know the controller is offline before the tap, because the mark's wording
    // depends on it.
    await topScreen(page).getByText('设备已经离线').waitFor()
    await minus.click()
    await expect.poll(() => mark.textContent()).toBe('设备离线，无法确认')
    await screenshot(page, 'link_command_offline')
    await page.getByText('设备未响应，请稍后重试').waitFor({ timeout: 20_000 })
    await mark.waitFor({ state: 'detached' })
    // The unconfirmed second step is dropped: starting from 45, the confirmed 44 is shown again
    // and not 43.
    expect(await target.textContent()).toBe(`${before - 1}℃`)
    await screenshot(page, 'link_command_no_response')
    await devstack.setOnline(serial, true)
  })
})
