/*
 * Takes one signed-in page through the extended functions and the device information. What is done
 * on the page is checked in the state the stack holds for the controller, and what is changed
 * through the stack is checked on the page. The cases share that page and state and have to run in
 * order: the firmware dialog leads to the screen the next two use, and the fault set up at the
 * start is listed before it is reset. Cases end either on the extended functions screen or on the
 * shell, and the next one counts on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, screenshot, topScreen } from './support/browser'
import { startDevstack, type Devstack } from './support/devstack'
import { appDist } from './support/global_setup'
import { fitsEveryPhone, signIn, tab } from './support/phone'

describe('maintenance and firmware updates against the local cloud', () => {
  let browser: Browser
  let devstack: Devstack
  let page: Page
  let serial: string

  const state = () => devstack.state(serial)
  const screen = (): Locator => topScreen(page)
  // Reads what is there at this moment without waiting, so the screen has to be loaded first.
  const itemButtons = () => screen().locator('.item-card__button').allTextContents()

  /** Opens the extended functions screen from the "我的" tab, afresh. */
  async function openExtend(): Promise<Locator> {
    await tab(page, '我的').click()
    await screen().getByRole('button', { name: '扩展功能' }).click()
    // This item is there with or without a fault or a newer firmware, so it can tell that the list
    // is ready to be read.
    await screen().getByRole('button', { name: '故障记录' }).waitFor()
    return screen()
  }

  // Meant for a screen opened straight from the shell, since it waits for the shell to show again.
  async function back(): Promise<void> {
    await screen().locator('.adm-nav-bar-back').click()
    await page.locator('.shell').waitFor()
  }

  beforeAll(async () => {
    devstack = await startDevstack({ staticDir: appDist })
    serial = devstack.demo.serial
    // Before sign-in: the service names a newer firmware, and the boiler has a fault on record.
    await devstack.setFirmware('1.0.11')
    // The same 3 is met again as "E03 风压故障" in the fault list and as flt in the last will, until
    // the reset makes it 0.
    await devstack.injectFault(serial, 3)
    browser = await launchBrowser()
    page = await newPhonePage(browser, devstack.url)
    await signIn(page, serial, devstack.demo.password)
  })

  afterAll(async () => {
    await browser?.close()
    await devstack?.stop()
  })

  it('offers the newer firmware once and leads to "升级固件"', async () => {
    const dialog = page.getByRole('alertdialog')
    await dialog.waitFor({ timeout: 30_000 })
    expect(await dialog.count()).toBe(1)
    expect(await dialog.textContent()).toContain('有新的固件版本，是否要更新到最新版本？')
    await screenshot(page, 'firmware_dialog')
    // Another presence report while it is open: still one dialog.
    await devstack.setWaterHeater(serial, 2)
    // Waits until the page has stored the new presence report; a count taken earlier would say
    // nothing about a second dialog.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const raw = localStorage.getItem('CapacitorStorage.lastWill')
          // The value is JSON inside a JSON string: the first parse gives text, the second the
          // object. Without a stored value the result is undefined and the poll goes on.
          return raw === null ? undefined : (JSON.parse(JSON.parse(raw) as string) as { typ?: number }).typ
        }),
      )
      .toBe(2)
    expect(await page.getByRole('alertdialog').count()).toBe(1)

    await dialog.getByRole('button', { name: '立即更新' }).click()
    await screen().getByText('扩展功能').waitFor()
    expect(new URL(page.url()).pathname).toBe('/extend')
    expect(await page.getByRole('alertdialog').count()).toBe(0)
    await screen().getByRole('button', { name: '升级固件' }).waitFor()
    // The comma in the pattern ends the version, so 1.0.110 would not match.
    expect(
      await screen()
        .getByText(/^发现新版本：1\.0\.11,/)
        .count(),
    ).toBe(1)
  })

  it('shows every item the controller offers, and fits the three phone sizes', async () => {
    // Order counts here as well. The reset item is due to the injected fault, the upgrade item to
    // the newer firmware, and calibration is offered as no battery sensor is paired yet.
    expect(await itemButtons()).toEqual([
      '壁挂炉故障复位',
      '故障记录',
      '校准温度',
      '设置补偿系数',
      '定时任务设置',
      '升级固件',
    ])
    expect(await screen().getByRole('switch', { name: '忽略控制中心' }).count()).toBe(1)
    await screenshot(page, 'extend')
    await screen().getByRole('button', { name: '升级固件' }).scrollIntoViewIfNeeded()
    await screenshot(page, 'extend_bottom')
    await fitsEveryPhone(page)
  })

  it('"升级固件" upgrades the simulated controller, which comes back with the new version', async () => {
    await screen().getByRole('button', { name: '升级固件' }).click()
    await page.getByText('发送指令成功！').first().waitFor()
    await expect.poll(async () => (await state()).lastWill.ver, { timeout: 30_000 }).toBe('1.0.11')
    // The new version alone is not enough: the cases that follow send commands and need the
    // controller connected.
    await expect.poll(async () => (await state()).connected, { timeout: 30_000 }).toBe(true)
    await back()

    // The app hears the new version in the presence report: the device information shows it…
    await expect
      .poll(
        async () => {
          // Each try opens the information again and returns to the shell, so the page ends there
          // whichever try succeeds.
          await tab(page, '我的').click()
          await screen().getByRole('button', { name: '关于设备' }).click()
          const line = await screen()
            .getByText(/^伴侣固件版本：/)
            .textContent()
          await back()
          return line
        },
        { timeout: 30_000 },
      )
      .toBe('伴侣固件版本：1.0.11')
    // …and no longer offers the upgrade.
    await openExtend()
    expect(await itemButtons()).not.toContain('升级固件')
    expect(await page.getByRole('alertdialog').count()).toBe(0)
    await back()
  })

  it('lists the fault on record', async () => {
    await openExtend()
    await screen().getByRole('button', { name: '故障记录' }).click()
    await screen().locator('.fault-record-page').waitFor()
    const card = screen().locator('.fault-record__card')
    await card.first().waitFor()
    // Comparing the whole list also proves that there is a single record, which the upgrade did
    // not clear.
    expect(await card.locator('.fault-record__title').allTextContents()).toEqual(['E03 风压故障'])
    expect(await card.locator('.fault-record__subtitle').first().textContent()).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    )
    await screenshot(page, 'fault_record')
    await fitsEveryPhone(page)
    // back() would not fit, as the screen behind this one is the extended functions and not the
    // shell.
    await screen().locator('.adm-nav-bar-back').click()
    await screen().getByRole('button', { name: '壁挂炉故障复位' }).waitFor()
  })

  it('resets the injected fault from "壁挂炉故障复位"', async () => {
    // Makes sure the fault is still active, or the 0 expected after the reset would prove nothing.
    expect((await state()).lastWill.flt).toBe(3)
    await screen().getByRole('button', { name: '壁挂炉故障复位' }).click()
    await page.getByText('发送指令成功！').first().waitFor()
    await expect.poll(async () => (await state()).lastWill.flt).toBe(0)
    // The home tab follows the next presence report; the item is gone on the next opening.
    await back()
    await tab(page, '家居').click()
    await expect.poll(() => page.locator('.home__badge').count()).toBe(0)
    // Opened anew to have the list rebuilt, and left open because the next case starts on this
    // screen.
    await openExtend()
    expect(await itemButtons()).not.toContain('壁挂炉故障复位')
  })

  it('calibrates the room sensor, sets the coefficient and the control-centre switch', async () => {
    const extend = screen()
    const temp = extend.getByLabel('20°C - 输入参考温度')
    await temp.fill('')
    // Typed key by key after clearing, so the field also has to accept the halfway text "23." on
    // its way to 23.5.
    await temp.pressSequentially('23.5')
    await extend.getByRole('button', { name: '校准温度' }).click()
    // With 0 digits the difference must stay below 0.5: a report of 23.2 passes, 24.0 does not.
    await expect.poll(async () => (await state()).reported?.crt).toBeCloseTo(23.5, 0)

    await temp.fill('')
    // 41 is refused by the app with a notice, where 23.5 went through.
    await temp.pressSequentially('41')
    await extend.getByRole('button', { name: '校准温度' }).click()
    await page.getByText('参考温度有误，请检查！').first().waitFor()

    const coe = extend.getByLabel('补偿系数为1至10')
    await coe.fill('')
    await coe.pressSequentially('10')
    expect(await coe.inputValue()).toBe('10')
    await extend.getByRole('button', { name: '设置补偿系数' }).click()
    // Screen and controller use different scales: the 10 entered in a field for 1 to 10 arrives as
    // 18.
    await expect.poll(async () => (await state()).status.coe).toBe(18)

    const ign = extend.getByRole('switch', { name: '忽略控制中心' })
    const before = (await state()).status.ign
    await ign.click()
    // Works from either position: from 1 the controller must go to 0 and the switch to "false",
    // from 0 to 1 and "true".
    await expect.poll(async () => (await state()).status.ign).toBe(before === 1 ? 0 : 1)
    expect(await ign.getAttribute('aria-checked')).toBe(before === 1 ? 'false' : 'true')
    await page.getByText('指令发送成功！').first().waitFor()
  })

  it('opens the schedule list by its route', async () => {
    await screen().getByRole('button', { name: '定时任务设置' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/schedule')
    await page.goBack()
    await screen().getByRole('button', { name: '定时任务设置' }).waitFor()
  })

  it('with a battery sensor paired offers unpairing instead of calibration', async () => {
    await devstack.pairSensor(serial, true, 3.6)
    // Leaves the screen so that it can be opened afresh once the pairing is known.
    await back()
    // The status report of the pairing has reached the app once the home tab shows it.
    await expect.poll(async () => (await state()).reported?.pwr).toBe(3.6)
    // The app may get the report later than the stack shows it, so each try opens the screen
    // again, reads the items and returns to the shell, where the next try begins.
    await expect
      .poll(async () => {
        await openExtend()
        const shown = await itemButtons()
        await back()
        return shown
      })
      .toContain('重新配对设备')
    await openExtend()
    expect(await itemButtons()).not.toContain('校准温度')
    await screen().getByRole('button', { name: '重新配对设备' }).click()
    // Unpairing shows in the status as pwr going from 3.6 to 0.
    await expect.poll(async () => (await state()).status.pwr).toBe(0)
    await back()
  })

  it('the device information shows the controller as reported', async () => {
    await tab(page, '我的').click()
    await screen().getByRole('button', { name: '关于设备' }).click()
    const w = (await state()).lastWill
    const lines = await screen().locator('.device-info__line').allTextContents()
    // Serial and rev are shown in capitals, so a rev of "a1f" is expected as "A1F", while dev, ver
    // and mac appear as reported. Signal strength and running time may change between the two
    // readings and are matched by form.
    expect(lines).toEqual([
      `壁挂炉序列号：${serial.toUpperCase()}`,
      `伴侣序列号：${w.dev}`,
      `伴侣固件版本：${w.ver}`,
      `伴侣签出版本：${w.rev.toUpperCase()}`,
      `MAC地址：${w.mac}`,
      expect.stringMatching(/^设备信号强度：\d+%$/),
      expect.stringMatching(/^持续运行时长：.+/),
    ])
    // A toast from an earlier step would otherwise be in the picture.
    await page.locator('.adm-toast-main').first().waitFor({ state: 'detached', timeout: 15_000 })
    await screenshot(page, 'device_info')
    await fitsEveryPhone(page)
    await back()
  })
})
