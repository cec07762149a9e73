/*
 * Signs in once against a local devstack, then walks one shared page through the home tab, the
 * three control tabs of the device screen and a fault. The tests compare the page with the
 * simulated controller: a tap has to arrive in the controller's status, and a forced report has to
 * agree with the screen. Their order matters, because the hot water test opens the device screen
 * that the following tests stay on, and the fault test goes back to the home tab.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, screenshot, topScreen } from './support/browser'
import { startDevstack, type Devstack } from './support/devstack'
import { appDist } from './support/global_setup'

describe('watching and controlling the boiler', () => {
  let browser: Browser
  let devstack: Devstack
  let page: Page
  let serial: string

  // The helpers here read the value at the moment of the call and do not wait for a change, so
  // callers wrap them in a poll when one is still on its way.
  const target = () => page.locator('.device-detail__target').textContent()
  const switchChecked = () => page.getByRole('switch').getAttribute('aria-checked')
  // The controller's own state, read after a tap to see that the command arrived. The home test
  // reads the `reported` part of the same state instead.
  const status = async () => (await devstack.state(serial)).status
  const homeValues = (row: 'present' | 'target') =>
    page.locator(`[data-row="${row}"] .home__value`).allTextContents()

  beforeAll(async () => {
    devstack = await startDevstack({ staticDir: appDist })
    serial = devstack.demo.serial
    browser = await launchBrowser()
    page = await newPhonePage(browser, devstack.url)
    await page.goto('/')
    await page.getByPlaceholder('请输入设备序列号').fill(serial)
    await page.getByPlaceholder('请输入密码').fill(devstack.demo.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await topScreen(page).getByText('常用设备').waitFor()
  })

  afterAll(async () => {
    await browser?.close()
    await devstack?.stop()
  })

  it('the home tab shows the live values of the simulated boiler', async () => {
    await devstack.report(serial)
    // What the home tab shows against what the controller last published (a report may come meanwhile).
    const shownAndReported = async () => {
      // Without a report `reported` is no array, so the two sides differ and the poll goes on.
      // With one, the first present value stands against cdt and the target row against tdt, tct
      // and trt, the last with one decimal: 21 is expected as "21.0".
      const s = (await devstack.state(serial)).reported
      return {
        shown: [...(await homeValues('present')).slice(0, 1), ...(await homeValues('target'))],
        reported: s && [String(s.cdt), String(s.tdt), String(s.tct), s.trt.toFixed(1)],
      }
    }
    await expect
      .poll(shownAndReported)
      .toSatisfy(({ shown, reported }) => JSON.stringify(shown) === JSON.stringify(reported))
    expect(await page.locator('.home__badge').count()).toBe(0)
    await screenshot(page, 'home')
  })

  it('switches hot water off and on', async () => {
    await page.getByRole('button', { name: 'Velkor伴侣' }).click()
    await topScreen(page).getByText('生活水控制').waitFor()
    await devstack.report(serial)
    // The expected value is read once, before polling starts; the switch then gets time to catch
    // up with the report.
    await expect.poll(switchChecked).toBe((await status()).tdm === 1 ? 'true' : 'false')
    // The test needs hot water on at the start. If the controller has it off, it is switched on
    // first, so that the next tap is known to mean off.
    if ((await switchChecked()) === 'false') {
      await page.getByRole('switch').click()
      await expect.poll(async () => (await status()).tdm).toBe(1)
    }
    await screenshot(page, 'device_dhw')

    await page.getByRole('switch').click()
    await expect.poll(async () => (await status()).tdm).toBe(0)
    await page.getByText('指令发送成功！').first().waitFor()
    // A toast over the controls takes no taps: what lies under it gets them.
    const hitUnderToast = await page
      .locator('.adm-toast-main', { hasText: '指令发送成功！' })
      .first()
      .evaluate((toast) => {
        // elementFromPoint skips elements that take no pointer events, so the toast's centre
        // yields what a tap there would really hit.
        const r = toast.getBoundingClientRect()
        return !!document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('.adm-toast-main')
      })
    expect(hitUnderToast).toBe(false)
    // The next report shows it: the switch stays off and "+" does nothing.
    await devstack.report(serial)
    await expect.poll(switchChecked).toBe('false')
    const before = await target()
    const plus = page.getByRole('button', { name: '+' })
    expect(await plus.getAttribute('aria-disabled')).toBe('true')
    // force skips Playwright's checks, so the click is carried out although the button is marked
    // disabled.
    await plus.click({ force: true })
    expect(await target()).toBe(before)
    // parseInt drops the unit, so a shown "45℃" is compared as 45. The controller must still hold
    // that target.
    expect((await status()).tdt).toBe(Number.parseInt(before ?? '', 10))

    await page.getByRole('switch').click()
    await expect.poll(async () => (await status()).tdm).toBe(1)
    await expect.poll(switchChecked).toBe('true')
  })

  it.each([320, 430, 375])(
    'at %i px wide the gauge keeps clear of the switch and the controls',
    async (width) => {
      // The widths run 320, 430, 375, which leaves the page 375 wide for the tests that follow.
      await page.setViewportSize({ width, height: 667 })
      const box = async (selector: string) => {
        const b = await page.locator(selector).boundingBox()
        if (!b) throw new Error(`${selector} not laid out`)
        return b
      }
      // The canvas is 40 px narrower than the screen, 335 at a width of 375. Waiting for that
      // makes sure the boxes below are measured in the new layout.
      await expect.poll(async () => (await box('.gauge__canvas')).width).toBe(width - 40)
      const face = await box('.gauge__face')
      const toggle = await box('.device-detail__switch')
      expect(face.y + face.height).toBeLessThanOrEqual(toggle.y)
      // The arc's square reaches below the gauge: what lies under it still takes the taps.
      await page.locator('.device-detail__target').click({ trial: true, timeout: 15_000 })
      // A trial click checks that the point can be hit, without clicking, so no command is sent.
      // One pixel below the top edge is the part of "+" nearest to the gauge above it.
      await page
        .getByRole('button', { name: '+' })
        .click({ trial: true, position: { x: 17, y: 1 }, timeout: 15_000 })
      await page.getByRole('slider').click({ trial: true, timeout: 15_000 })
    },
  )

  it('raises the heating target with "+"', async () => {
    await page.getByRole('button', { name: '采暖控制' }).click()
    await page.locator('.gauge__label', { hasText: '采暖水温' }).waitFor()
    // Heating has to be on before its target is raised; a controller that already has it on needs
    // no tap.
    if ((await status()).tcm !== 1) {
      await page.getByRole('switch').click()
      await expect.poll(async () => (await status()).tcm).toBe(1)
    }
    await expect.poll(switchChecked).toBe('true')
    // Kept as the base for the rest of the test: one tap on "+" must give exactly one degree more.
    const tct = (await status()).tct
    expect(await target()).toBe(`${tct}℃`)
    // A tap on "+" leaves the focus where it was (here on the slider).
    await page.getByRole('slider').focus()
    await page.getByRole('button', { name: '+' }).click()
    await expect.poll(async () => (await status()).tct).toBe(tct + 1)
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('slider')
    // The controller's report agrees with what the screen shows.
    await devstack.report(serial)
    await expect.poll(target).toBe(`${tct + 1}℃`)
    await screenshot(page, 'device_ch')
  })

  it('drags the room slider and sends the released position', async () => {
    await page.getByRole('button', { name: '室温控制' }).click()
    await page.locator('.gauge__label', { hasText: '室内温度' }).waitFor()
    if ((await status()).atm !== 1) {
      await page.getByRole('switch').click()
      await expect.poll(async () => (await status()).atm).toBe(1)
    }
    await expect.poll(switchChecked).toBe('true')
    const trt = (await status()).trt
    const track = await page.locator('.device-detail__slider .adm-slider-track').boundingBox()
    const thumb = await page.locator('.device-detail__slider .adm-slider-thumb').boundingBox()
    if (!track || !thumb) throw new Error('slider not laid out')
    // A finger drag (the slider follows touch), to three quarters of the range 12 to 32 ℃: about 27 ℃.
    const cdp = await page.context().newCDPSession(page)
    const y = thumb.y + thumb.height / 2
    // The touch list names the fingers still on the screen, so it has to be empty for touchEnd.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    const from = thumb.x + thumb.width / 2
    const to = track.x + track.width * 0.75
    await touch('touchStart', from)
    // Ten even steps from the thumb's centre; the last one, i = 10, lands exactly on `to`.
    for (let i = 1; i <= 10; i++) await touch('touchMove', from + ((to - from) * i) / 10)
    // While dragging the value indicator and the target follow the finger; nothing is sent yet.
    const indicator = page.locator('.adm-popover-inner-content')
    // Waits until the indicator holds a number with one decimal, so that the parsing below has
    // something to read.
    await expect.poll(() => indicator.textContent()).toMatch(/^\d+\.\d$/)
    await expect.poll(target).not.toBe(`${trt.toFixed(1)}℃`)
    const dragged = Number.parseFloat((await target()) ?? '')
    // Indicator and target may differ by up to 0.5, and the same margin is given to the value sent
    // on release.
    expect(Math.abs(Number(await indicator.textContent()) - dragged)).toBeLessThanOrEqual(0.5)
    await screenshot(page, 'device_room_dragging')
    expect((await status()).trt).toBe(trt)
    await touch('touchEnd')
    await expect.poll(async () => (await status()).trt).not.toBe(trt)
    const sent = (await status()).trt
    expect(Math.abs(sent - dragged)).toBeLessThanOrEqual(0.5)
    // The drag aims at 27, so these bounds leave three degrees on either side. They catch a
    // release that sends a value far from the finger, which the comparison with the screen alone
    // would miss.
    expect(sent).toBeGreaterThan(24)
    expect(sent).toBeLessThan(30)
    await devstack.report(serial)
    await expect.poll(target).toBe(`${sent.toFixed(1)}℃`)
    await screenshot(page, 'device_room')
  })

  it('the room tab shows the outdoor temperature and, once a sensor is paired, its battery', async () => {
    const top = page.locator('.gauge__top')
    const bottom = page.locator('.gauge__bottom')
    await devstack.setOutdoor(serial, -2)
    // The test forces no report after these changes, so the polls wait for the values to arrive.
    // The battery is shown with two decimals: 3.3 becomes "3.30v".
    await expect.poll(() => top.textContent()).toBe('室外(-2℃)')
    expect(await bottom.textContent()).toBe('')
    await devstack.pairSensor(serial, true, 3.3)
    await expect.poll(() => bottom.textContent()).toBe('电量(3.30v)')
    await screenshot(page, 'device_room_sensor')
    await devstack.pairSensor(serial, false)
    await expect.poll(() => bottom.textContent()).toBe('')
  })

  it('a tap on the gauge starts short monitoring', async () => {
    await page.getByRole('button', { name: '开始短时监控' }).click({ position: { x: 60, y: 60 } })
    await page.getByText('开始短时监控！').waitFor()
    // The toast alone would not prove that the command arrived, so the controller's reporting
    // interval is checked as well.
    await expect.poll(async () => (await devstack.state(serial)).intervalSeconds).toBe(5)
  })

  it('a fault shows the red bar and the home badge', async () => {
    await devstack.injectFault(serial, 3)
    const bar = page.locator('.device-detail__fault')
    await expect.poll(() => bar.textContent()).toBe('风压故障')
    // The text can be in place while the bar is still transparent, so the computed opacity is
    // awaited before the screenshot.
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await screenshot(page, 'device_fault')
    await page.goBack()
    await topScreen(page).getByText('常用设备').waitFor()
    await page.locator('.home__badge', { hasText: '设备故障' }).waitFor()
    await screenshot(page, 'home_fault')

    // The fault is still set here, so the offline badge has to appear even with a fault present.
    // Both conditions are lifted before the badges are expected to be gone.
    await devstack.setOnline(serial, false)
    await page.locator('.home__badge', { hasText: '设备离线' }).waitFor()
    await devstack.setOnline(serial, true)
    await devstack.clearFault(serial)
    await expect.poll(() => page.locator('.home__badge').count()).toBe(0)
  })
})
