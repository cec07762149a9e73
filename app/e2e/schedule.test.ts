/*
 * Drives the weekly schedule screens in a real browser against a simulated controller and compares
 * what the page shows with what the controller holds. One signed-in page is shared by the whole
 * suite, and the tests start from the schedule list and return to it. Their order matters: one
 * test writes the first entry, and the next opens and clears it. The locator helpers look at the
 * topmost screen or the open chooser, while the state helper asks the controller, so a saved entry
 * is checked on both sides.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, screenshot, topScreen } from './support/browser'
import { startDevstack, type Devstack } from './support/devstack'
import { appDist } from './support/global_setup'

/**
 * An entry with nothing set, in the form the controller's table uses: twelve hex digits, two for
 * each of six bytes.
 */
const EMPTY = '000000000000'

describe('keeping the weekly schedule', () => {
  let browser: Browser
  let devstack: Devstack
  let page: Page
  let serial: string

  // Asks the controller afresh on each call, so polling it sees changes. The serial is filled in
  // by beforeAll, so this cannot be called earlier.
  const state = () => devstack.state(serial)
  const top = () => topScreen(page)
  const cards = () => top().getByRole('listitem')
  // Reads the texts at once without waiting for them, so callers either wait for the screen first
  // or poll.
  const cardLines = (card: Locator) => card.locator('.schedule-card__line').allTextContents()
  const descs = () => top().locator('.schedule-edit__desc').allTextContents()
  // Matches the start of the button's name only, because the row's current value may follow the
  // label and changes during the tests.
  const row = (label: string) => top().getByRole('button', { name: new RegExp(`^${label}`) })
  // Choosers are looked up in the whole page rather than inside the top screen.
  const dayDialog = () => page.getByRole('dialog', { name: '周期' })
  const picker = () => page.locator('.adm-picker')
  const pickerButton = (text: '确定' | '取消') => page.locator('.adm-picker-header-button', { hasText: text })

  /**
   * Chooses a value on a picker wheel. The item is clicked where it lies on the wheel: a wheel shows a
   * few items only, and the one wanted may be turned out of sight.
   */
  async function pick(column: number, label: string): Promise<void> {
    // The column is fixed first because a label such as 06 can stand for an hour or a minute. The
    // pattern is anchored at both ends, so a label of 6 would not also match 16.
    const item = picker()
      .locator('.adm-picker-view-column')
      .nth(column)
      .locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${label}$`) })
    await item.dispatchEvent('click')
    // Waits until the wheel has taken the value, so the next column is not turned while this one
    // is still moving.
    await expect.poll(() => item.getAttribute('data-selected')).toBe('true')
  }

  // Expects one choice per wheel, from left to right: 06 and 30 go to columns 0 and 1. The picker
  // must already be opening, and it is gone when this returns.
  async function confirmPicker(title: string, choices: string[], shot: string): Promise<void> {
    await page.locator('.adm-picker-header-title', { hasText: title }).waitFor()
    for (const [column, label] of choices.entries()) await pick(column, label)
    await screenshot(page, shot)
    // The wheel hands its choice to the picker just after it settles.
    await expect.poll(() => picker().locator('[data-selected="true"]').count()).toBe(choices.length)
    await pickerButton('确定').click()
    // A picker still closing could cover the row that the caller clicks next, or be mistaken for
    // the next picker.
    await picker().waitFor({ state: 'hidden' })
  }

  async function openList(): Promise<void> {
    await page.locator('.shell__bar').getByText('我的', { exact: true }).click()
    await top().getByText('扩展功能', { exact: true }).click()
    await top().getByRole('button', { name: '定时任务设置' }).click()
    await top().getByText('定时任务管理', { exact: true }).waitFor()
  }

  // The order is fixed: the simulated backend supplies the address, serial and password that the
  // browser needs for signing in. The list is opened last, as the starting point for the first
  // test.
  beforeAll(async () => {
    devstack = await startDevstack({ staticDir: appDist })
    serial = devstack.demo.serial
    browser = await launchBrowser()
    page = await newPhonePage(browser, devstack.url)
    await page.goto('/')
    await page.getByPlaceholder('请输入设备序列号').fill(serial)
    await page.getByPlaceholder('请输入密码').fill(devstack.demo.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await top().getByText('常用设备').waitFor()
    await page.getByText('连接成功').waitFor()
    // The extended functions screen offers the schedule once a status report is stored.
    await page.locator('[data-row="present"] .home__value', { hasText: /\d/ }).first().waitFor()
    await openList()
  })

  // The optional calls let the clean-up run even when beforeAll failed before the browser or
  // backend existed.
  afterAll(async () => {
    await browser?.close()
    await devstack?.stop()
  })

  it('switches the schedule on; the controller reports it back', async () => {
    const box = top().getByRole('checkbox', { name: '是否开启定时任务管理' })
    expect(await box.isChecked()).toBe(false)
    // The controller's table arrived on connecting: one empty card per entry.
    await expect.poll(() => cards().count()).toBe((await state()).tsk.length / 12)
    expect(await cardLines(cards().first())).toEqual([
      '周期：空',
      '时间：00:00',
      '选项：尚未设置',
      '开关：关',
      '温度：0',
    ])
    await top().getByText('是否开启定时任务管理').click()
    await expect.poll(async () => (await state()).status.sch).toBe(1)
    await page.getByText('指令发送成功！').first().waitFor()
    // Asks for a fresh status report, since the checkbox is expected to follow what the controller
    // says.
    await devstack.report(serial)
    await expect.poll(() => box.isChecked()).toBe(true)
    // The message has to be gone before the picture is taken, and a later wait for the same text
    // must not be met by this old one.
    await page.getByText('指令发送成功！').first().waitFor({ state: 'hidden' })
    await screenshot(page, 'schedule_list')
  })

  it('writes Monday to Friday 06:30 hot water on at 45, and the controller reports it as the first card', async () => {
    await top().getByRole('button', { name: '编辑第1条定时任务' }).click()
    await top().getByText('编辑定时任务', { exact: true }).waitFor()
    // The values come in row order: days, time, option, switch, temperature. The later comparisons
    // rely on the same order.
    expect(await descs()).toEqual(['空', '00:00', '尚未设置', '关', '0'])
    await screenshot(page, 'schedule_edit')

    // Without a day nothing is sent; without an option no temperature is offered.
    await top().getByRole('button', { name: '生成定时任务' }).click()
    await page.getByText('至少选择一天').waitFor()
    await row('温度').click()
    await page.getByText('请确认已选择选项条目').waitFor()
    await screenshot(page, 'schedule_edit_no_option')
    await page.getByText('请确认已选择选项条目').waitFor({ state: 'hidden' })

    await row('周期').click()
    for (const day of ['周一', '周二', '周三', '周四', '周五']) await dayDialog().getByText(day).click()
    await screenshot(page, 'schedule_edit_days')
    await dayDialog().getByRole('button', { name: '确认' }).click()
    await dayDialog().waitFor({ state: 'hidden' })

    await row('时间').click()
    await confirmPicker('时间', ['06', '30'], 'schedule_edit_time')
    await row('选项').click()
    await confirmPicker('选项', ['生活热水'], 'schedule_edit_option')
    await row('开关').click()
    await confirmPicker('开关', ['开'], 'schedule_edit_switch')
    await row('温度').click()
    await confirmPicker('温度', ['45'], 'schedule_edit_temperature')
    // Freshly picked values read 6:30 and 45℃ here, while the same entry read back from the
    // controller shows 06:30 and 45, as the next test expects.
    expect(await descs()).toEqual(['一二三四五', '6:30', '生活热水', '开', '45℃'])
    await screenshot(page, 'schedule_edit_filled')

    await top().getByRole('button', { name: '生成定时任务' }).click()
    await top().getByText('定时任务管理', { exact: true }).waitFor()
    // The first byte holds the days as bits, with Monday at bit 1: Monday to Friday is 2+4+8+16+32
    // = 62, or 3E. Then 06 is the hour, 1E is 30 minutes, the two 01 bytes cover option and
    // switch, and 2D is 45 degrees.
    await expect.poll(async () => (await state()).tsk.slice(0, 12)).toBe('3E061E01012D')
    await expect
      .poll(() => cardLines(cards().first()))
      .toEqual(['周期：一二三四五', '时间：06:30', '选项：生活热水', '开关：开', '温度：45'])
    await page.getByText('指令发送成功！').first().waitFor({ state: 'hidden' })
    await screenshot(page, 'schedule_list_entry')
  })

  // Needs the entry written by the test before it, and leaves the first card empty again.
  it('opens the written entry as reported, clears it, and the card is an empty entry again', async () => {
    await top().getByRole('button', { name: '编辑第1条定时任务' }).click()
    await top().getByText('编辑定时任务', { exact: true }).waitFor()
    expect(await descs()).toEqual(['一二三四五', '06:30', '生活热水', '开', '45'])
    await top().getByRole('button', { name: '清除定时任务' }).click()
    await top().getByText('定时任务管理', { exact: true }).waitFor()
    await expect.poll(async () => (await state()).tsk.slice(0, 12)).toBe(EMPTY)
    await expect
      .poll(() => cardLines(cards().first()))
      .toEqual(['周期：空', '时间：00:00', '选项：尚未设置', '开关：关', '温度：0'])
  })

  it('back closes the open day dialog or picker first and keeps the editor with the entry as edited', async () => {
    await top().getByRole('button', { name: '编辑第2条定时任务' }).click()
    await top().getByText('编辑定时任务', { exact: true }).waitFor()
    await row('周期').click()
    await dayDialog().getByText('周三').click()
    // With the dialog open, one step back may only close the dialog; leaving the editor here would
    // make the row click below fail.
    await page.goBack()
    await dayDialog().waitFor({ state: 'hidden' })
    await row('时间').click()
    await page.locator('.adm-picker-header-title', { hasText: '时间' }).waitFor()
    await page.goBack()
    await picker().waitFor({ state: 'hidden' })
    expect(await top().getByText('编辑定时任务', { exact: true }).isVisible()).toBe(true)
    // The tick made before back still counts, as after "取消".
    await top().getByRole('button', { name: '生成定时任务' }).click()
    await top().getByText('定时任务管理', { exact: true }).waitFor()
    // Wednesday alone is bit 3, so the day byte is 08. Digits 12 and 13 are the first byte of the
    // second entry.
    await expect.poll(async () => (await state()).tsk.slice(12, 14)).toBe('08')
    await page.getByText('指令发送成功！').first().waitFor({ state: 'hidden' })

    // Clears the second entry again, so that the tests after this one find it as it was.
    await top().getByRole('button', { name: '编辑第2条定时任务' }).click()
    await top().getByRole('button', { name: '清除定时任务' }).click()
    await top().getByText('定时任务管理', { exact: true }).waitFor()
    await expect.poll(async () => (await state()).tsk.slice(12, 24)).toBe(EMPTY)
    await page.getByText('指令发送成功！').first().waitFor({ state: 'hidden' })
  })

  /** Nothing reaches past the screen's right edge, and no text is cut inside its box. */
  async function laidOutWithin(width: number): Promise<void> {
    // The function runs inside the page and cannot see the test's variables, so the width is
    // handed over as an argument.
    const overflow = await page.evaluate((w) => {
      const out: string[] = []
      for (const el of document.querySelectorAll<HTMLElement>(
        '.stack-screen:not([hidden]) *, .adm-center-popup-wrap *, .adm-picker *',
      )) {
        const r = el.getBoundingClientRect()
        // Elements without width show nothing, and the wheel's contents are left out of the check
        // altogether.
        if (r.width === 0 || el.closest('.adm-picker-view-column-wheel')) continue
        // Half a pixel of slack absorbs fractional layout: at 320 wide a right edge of 320.4
        // passes and 321 is listed.
        if (r.right > w + 0.5 || r.left < -0.5) out.push(`${el.className} ${r.left}-${r.right}`)
        const style = getComputedStyle(el)
        if (style.overflow === 'hidden' && el.scrollWidth > el.clientWidth + 1 && el.textContent)
          out.push(`${el.className} clips its text`)
      }
      return out
    }, width)
    // Comparing with an empty list makes a failure print the offending elements and their edges.
    expect(overflow).toEqual([])
  }

  // The width of 375 comes last, which leaves the page at the size it was created with.
  it.each([320, 430, 375])(
    'at %i px wide the list, the editor and its choosers fit the screen',
    async (width) => {
      await page.setViewportSize({ width, height: width === 430 ? 932 : width === 320 ? 568 : 667 })
      const narrow = width === 320
      await laidOutWithin(width)
      if (narrow) await screenshot(page, 'schedule_list_320')
      await top().getByRole('button', { name: '编辑第1条定时任务' }).click()
      await top().getByText('编辑定时任务', { exact: true }).waitFor()
      await laidOutWithin(width)
      await row('周期').click()
      await dayDialog().getByRole('button', { name: '确认' }).waitFor()
      await laidOutWithin(width)
      if (narrow) await screenshot(page, 'schedule_edit_days_320')
      // Both choosers are left by cancelling and the editor by going back, so nothing is sent and
      // the next width starts from the list.
      await dayDialog().getByRole('button', { name: '取消' }).click()
      await row('时间').click()
      await page.locator('.adm-picker-header-title', { hasText: '时间' }).waitFor()
      await laidOutWithin(width)
      await pickerButton('取消').click()
      await picker().waitFor({ state: 'hidden' })
      await page.goBack()
      await top().getByText('定时任务管理', { exact: true }).waitFor()
    },
  )
})
