/*
 * Drags the target temperature slider by mouse and by touch, and checks the thumb, its value and
 * the target the simulated controller receives. Both tests share one signed-in page on the device
 * screen, and the touch test relies on the first one having hot water switched on. Positions are
 * computed from the slider's own range and track, so the drags aim at values rather than fixed
 * pixels. A count of incoming socket frames tells when a report has reached the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, topScreen } from './support/browser'
import { startDevstack, type Devstack } from './support/devstack'
import { appDist } from './support/global_setup'

// The target slider under a finger, a mouse and a report arriving mid-drag.
describe('the target slider', () => {
  let browser: Browser
  let devstack: Devstack
  let page: Page
  let serial: string
  let framesIn = 0

  const thumb = () => topScreen(page).getByRole('slider')
  const valueNow = async () => Number(await thumb().getAttribute('aria-valuenow'))
  // This is the controller's own view, which may differ from the page until a value is sent or a
  // report arrives.
  const status = async () => (await devstack.state(serial)).status

  beforeAll(async () => {
    devstack = await startDevstack({ staticDir: appDist })
    serial = devstack.demo.serial
    browser = await launchBrowser()
    page = await newPhonePage(browser, devstack.url)
    // Registered before the page is loaded, since a socket opened earlier would not be counted.
    page.on('websocket', (ws) => ws.on('framereceived', () => framesIn++))
    await page.goto('/')
    await page.getByPlaceholder('请输入设备序列号').fill(serial)
    await page.getByPlaceholder('请输入密码').fill(devstack.demo.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await topScreen(page).getByText('常用设备').waitFor()
    await page.getByRole('button', { name: 'Velkor伴侣' }).click()
    await topScreen(page).getByText('生活水控制').waitFor()
  })

  afterAll(async () => {
    await browser?.close()
    await devstack?.stop()
  })

  /** Where on the track a value lies, as a screen point. */
  async function pointOf(value: number): Promise<{ x: number; y: number }> {
    const track = await topScreen(page).locator('.adm-slider-track').boundingBox()
    const min = Number(await thumb().getAttribute('aria-valuemin'))
    const max = Number(await thumb().getAttribute('aria-valuemax'))
    // The value's share of the range becomes the same share of the track. With a range of 30 to 80
    // and a track 300 wide starting at x 20, the value 55 lies at 20 + 25/50 × 300 = 170.
    return { x: track!.x + ((value - min) / (max - min)) * track!.width, y: track!.y + track!.height / 2 }
  }

  async function thumbCentre(): Promise<{ x: number; y: number }> {
    const b = (await thumb().boundingBox())!
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
  }

  /** Waits until the page has taken a report published now and drawn what follows from it. */
  async function reportArrives(): Promise<void> {
    // The count is taken before the report is requested; taken afterwards, it could already
    // include the frame waited for.
    const before = framesIn
    await devstack.report(serial)
    await expect.poll(() => framesIn).toBeGreaterThan(before)
    // The inner callback runs one frame after the outer one, so the page has had a chance to draw
    // in between.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  }

  it('a mouse drag moves the thumb and sends the value at release', async () => {
    // Hot water on, so the slider takes input.
    await devstack.report(serial)
    const on = topScreen(page).getByRole('switch')
    await expect
      .poll(async () => (await status()).tdm === 1 || (await on.getAttribute('aria-checked')) === 'false')
      .toBe(true)
    // Clicks only when the switch is off, because a click on a switch that is on would turn the
    // hot water off.
    if ((await on.getAttribute('aria-checked')) === 'false') {
      await on.click()
      await expect.poll(async () => (await status()).tdm).toBe(1)
      await devstack.report(serial)
      await expect.poll(() => on.getAttribute('aria-checked')).toBe('true')
    }
    const start = await valueNow()
    // The direction depends on the start, to keep the goal away from the ends: 55 goes down to 47,
    // 54 goes up to 62.
    const goal = start >= 55 ? start - 8 : start + 8
    const from = await thumbCentre()
    const to = await pointOf(goal)
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    await page.mouse.move(to.x, to.y, { steps: 5 })
    // Checked while the button is still down, so the thumb must follow the drag itself and not
    // just the release.
    await expect.poll(valueNow).toBe(goal)
    await page.mouse.up()
    await expect.poll(async () => (await status()).tdt).toBe(goal)
  })

  it('a report during a touch drag leaves the thumb and its value under the finger; it shows after release', async () => {
    const cdp = await page.context().newCDPSession(page)
    // Sends raw touch events, so the finger can stay down while other things happen. The end event
    // carries no points, as no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] })
    const start = await valueNow()
    const goal = start >= 55 ? start - 6 : start + 6
    const from = await thumbCentre()
    const to = await pointOf(goal)
    await touch('touchStart', from)
    // Moves in five equal steps at constant height, the last one landing on the goal.
    for (let i = 1; i <= 5; i++) {
      await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / 5, y: from.y })
    }
    await expect.poll(valueNow).toBe(goal)
    // The controller still reports the target from before the drag.
    expect((await status()).tdt).toBe(start)
    // This report carries the old target while the finger is down; the thumb must not jump back to
    // it.
    await reportArrives()
    expect(await valueNow()).toBe(goal)
    expect(await topScreen(page).locator('.device-detail__target').textContent()).toContain(String(goal))

    await touch('touchEnd')
    await expect.poll(async () => (await status()).tdt).toBe(goal)
    await reportArrives()
    expect(await valueNow()).toBe(goal)
  })
})
