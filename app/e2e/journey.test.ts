/*
 * Drives the built app in a browser against a development stack and follows one new user from
 * registration to signing in with a changed password. The tests of the first group share a page, a
 * serial and a stack, and each begins on the screen the one before left, so they must run in the
 * written order. Steps act in the page and then poll the stack's state for that serial, because
 * commands and reports arrive some time later; `look` examines screens on the way. The second
 * group has a stack of its own and uses its demo account to check keyboard order in a
 * desktop-sized window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, screenshot, topScreen } from './support/browser'
import { startDevstack, type Devstack } from './support/devstack'
import { appDist } from './support/global_setup'
import { seriousViolations } from './support/a11y'
import { LAYOUT_SIZES, layoutProblems } from './support/layout'

/**
 * One look at the screen shown, as a reviewer would take it: a screenshot at 375 × 667, axe with
 * nothing serious, and the layout at the narrowest and the widest phone.
 */
async function look(page: Page, name: string): Promise<void> {
  // Taken before the checks, so a failing one still leaves a picture to look at.
  await screenshot(page, `journey_${name}`)
  expect(await seriousViolations(page), `axe on ${name}`).toEqual([])
  // `page` is resized in place, which sets off a new layout at each size without reloading or
  // losing what the user has entered.
  for (const size of LAYOUT_SIZES) {
    await page.setViewportSize(size)
    expect(await layoutProblems(page), `${name} at ${size.width} × ${size.height}`).toEqual([])
  }
  // Back to the base size before returning, as the following steps and the next screenshot go on
  // with the same page.
  await page.setViewportSize({ width: 375, height: 667 })
  expect(await layoutProblems(page), `${name} at 375 × 667`).toEqual([])
}

/**
 * Limited to the shell's bar, because a title such as 服务 matches by substring and could also be
 * found in buttons of the screen itself.
 */
const tab = (page: Page, title: string) => page.locator('.shell__bar').getByRole('button', { name: title })

describe('a new user, from registration to signing in with a new password', () => {
  let browser: Browser
  let devstack: Devstack
  let page: Page
  // Four fixed characters and the last eight digits of the clock make the 12 the form asks for: a
  // time ending in 00123456 gives `x24m00123456`. Runs therefore register different boilers, until
  // the digits repeat after about 28 hours.
  const serial = `X24M${String(Date.now()).slice(-8)}`.toLowerCase()
  const password = 'Velkor2025abc'
  const newPassword = 'Velkor2026xyz'
  // Asks the stack afresh at each call, which is what lets the polls below see a change.
  const status = async () => (await devstack.state(serial)).status

  beforeAll(async () => {
    devstack = await startDevstack({ staticDir: appDist })
    // Emptied first, so the list holds just the article added next; the service tab test opens it
    // by its title and looks for its second paragraph.
    await devstack.clearArticles()
    await devstack.addArticle({
      title: '采暖季前的检查',
      short: '开机前看一看水压和过滤器。',
      body: '入冬前请检查壁挂炉的水压。\n\n水压应在1.5至2Bar之间。',
      img: '/velkor/images/articles/pressure.png',
    })
    browser = await launchBrowser()
    page = await newPhonePage(browser, devstack.url)
  })

  afterAll(async () => {
    await browser?.close()
    await devstack?.stop()
  })

  it('registers the boiler, reads the privacy policy, and lands connected on the home tab', async () => {
    await page.goto('/')
    await page.getByRole('heading', { name: '登录' }).waitFor()
    await look(page, 'login')
    await page.getByRole('button', { name: '注册账号' }).click()
    await page.getByPlaceholder('请输入序列号（壁挂炉铭牌查找12位）').waitFor()
    await look(page, 'register')
    // Typed in capitals, while the stack is asked with the lower-case serial: the steps that
    // follow work only if the case is folded on the way.
    await page.getByPlaceholder('请输入序列号（壁挂炉铭牌查找12位）').fill(serial.toUpperCase())
    await page.getByPlaceholder('请输入密码（8-20个字符，仅限于数字、字母）').fill(password)
    await page.getByPlaceholder('请确认密码（与输入密码一致）').fill(password)
    await page.getByRole('button', { name: '隐私政策' }).click()
    await page.getByText('Velkor伴侣隐私协议').waitFor()
    await look(page, 'privacy')
    // The fields were filled before the policy was opened and are not filled again, so the submit
    // below also shows that the form keeps its values under another screen.
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    // `exact` keeps out longer texts that merely contain the word.
    await page.getByText('同意', { exact: true }).click()
    await page.getByRole('button', { name: '提交注册' }).click()
    await page.getByText('连接成功').waitFor({ timeout: 30_000 })
    await topScreen(page).getByText('常用设备').waitFor()
    // The message must be gone before `look`, or it would lie over the home tab in the screenshot
    // and the checks.
    await page.getByText('连接成功').waitFor({ state: 'detached', timeout: 15_000 })
    // The home tab shows what the boiler last reported.
    await devstack.report(serial)
    // Both sides are read in the same pass, since another report may change them between two
    // tries. `reported` is null until the first report has come in. The first value shown must be
    // `tdt` and the second `tct`.
    await expect
      .poll(async () => {
        const reported = (await devstack.state(serial)).reported
        const shown = await page.locator('[data-row="target"] .home__value').allTextContents()
        return reported !== null && shown[0] === String(reported.tdt) && shown[1] === String(reported.tct)
      })
      .toBe(true)
    await look(page, 'home')
  })

  it('controls each function from the control screen, with the keyboard too', async () => {
    await page.getByRole('button', { name: 'Velkor伴侣' }).click()
    const screen = topScreen(page)
    await screen.getByRole('button', { name: '生活水控制' }).waitFor()
    // `key` is the field of the stack's status that the tab's switch controls; 1 is on and 0 is
    // off.
    for (const [tabName, key, name] of [
      ['采暖控制', 'tcm', '采暖'],
      ['生活水控制', 'tdm', '生活水'],
    ] as const) {
      await screen.getByRole('button', { name: tabName }).click()
      const power = screen.getByRole('switch', { name: `${name}开关` })
      // The switch has to agree with the controller before its state is read. A stale value would
      // make the conditional click below turn the function off instead of on.
      await devstack.report(serial)
      await expect
        .poll(async () => power.getAttribute('aria-checked'))
        .toBe((await status())[key] === 1 ? 'true' : 'false')
      // Brings both functions to the same starting point, on, whatever the controller began with.
      if ((await power.getAttribute('aria-checked')) === 'false') {
        await power.click()
        await expect.poll(async () => (await status())[key]).toBe(1)
      }
      // The controller's state and the switch change at different times; pressing Space before the
      // switch shows "on" could send the wrong command.
      await expect.poll(() => power.getAttribute('aria-checked')).toBe('true')
      // Off with the keyboard, on again with a tap.
      await power.focus()
      await page.keyboard.press('Space')
      await expect.poll(async () => (await status())[key]).toBe(0)
      await power.click()
      await expect.poll(async () => (await status())[key]).toBe(1)
      await look(page, `device_${key}`)
    }

    // Hot water: one step up with "+", one down with the arrow key on the slider.
    const slider = screen.getByRole('slider', { name: '生活水目标温度' })
    // The slider must show the controller's value first, because the step is checked against that
    // value: from 45, "+" has to give 46 and the arrow key 45 again.
    await devstack.report(serial)
    await expect
      .poll(async () => Number(await slider.getAttribute('aria-valuenow')))
      .toBe((await status()).tdt)
    const before = (await status()).tdt
    await screen.getByRole('button', { name: '+' }).click()
    await expect.poll(async () => (await status()).tdt).toBe(before + 1)
    await slider.focus()
    // Proves that the focus is on the slider's handle itself; otherwise the arrow key would go
    // elsewhere and the poll would fail without telling why.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      '生活水目标温度',
    )
    await page.keyboard.press('ArrowLeft')
    await expect.poll(async () => (await status()).tdt).toBe(before)

    // Short-time monitoring from the gauge, by keyboard.
    await screen.getByRole('button', { name: /^开始短时监控/ }).focus()
    await page.keyboard.press('Enter')
    await page.getByText('开始短时监控！').waitFor()
    // The message alone would only show that the button reacted; the interval of 5 seconds shows
    // that the command arrived.
    await expect.poll(async () => (await devstack.state(serial)).intervalSeconds).toBe(5)

    await screen.getByRole('button', { name: '室温控制' }).click()
    await screen.getByRole('switch', { name: '室温开关' }).waitFor()
    await look(page, 'device_room')
  })

  it('shows an injected fault on the control screen and the home card, with its code table', async () => {
    // Starts on the control screen, where the previous test ended.
    await devstack.injectFault(serial, 1)
    const screen = topScreen(page)
    const faultBar = screen.locator('.device-detail__fault')
    // Waits for any text at all, since the bar's wording depends on the fault.
    await expect.poll(async () => (await faultBar.textContent())?.trim() ?? '').not.toBe('')
    await look(page, 'device_fault')
    await faultBar.click()
    await topScreen(page).locator('.fault-code__card').first().waitFor()
    await look(page, 'fault_code')
    // Two steps back: from the code table to the control screen, then to the home tab.
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    // The card's accessible name gains the fault, so a screen reader hears it too.
    await topScreen(page).getByRole('button', { name: 'Velkor伴侣，设备故障' }).waitFor()
    await look(page, 'home_fault')
  })

  it('reads the fault record, resets the fault, calibrates and sets the coefficient from the extended functions', async () => {
    await tab(page, '我的').click()
    await topScreen(page).getByRole('button', { name: '扩展功能' }).click()
    // Used again after the fault record has been opened and closed, by which time this screen is
    // on top once more.
    const extend = topScreen(page)
    await extend.getByRole('button', { name: '故障记录' }).waitFor()
    await look(page, 'extend')

    await extend.getByRole('button', { name: '故障记录' }).click()
    await topScreen(page).locator('.fault-record-page').waitFor()
    await look(page, 'fault_record')
    await topScreen(page).getByRole('button', { name: '返回' }).click()

    await extend.getByRole('button', { name: '壁挂炉故障复位' }).click()
    // `first()` because two such messages can be present at once, and Playwright refuses to wait
    // on a locator that matches several elements.
    await page.getByText('发送指令成功！').first().waitFor()
    // Depends on the fault injected in the test before; without it there would be nothing for the
    // reset to change.
    await expect.poll(async () => (await devstack.state(serial)).lastWill.flt).toBe(0)

    const temp = extend.getByLabel('20°C - 输入参考温度')
    // Emptied and then typed key by key, so the field's own handling of each character, the
    // decimal point included, is exercised as by a user.
    await temp.fill('')
    await temp.pressSequentially('23.5')
    await extend.getByRole('button', { name: '校准温度' }).click()
    // Precision 0 accepts a difference below 0.5: 23.2 passes, while 23 and 24 do not. That leaves
    // room for a reading that moves a little after the calibration.
    await expect.poll(async () => (await devstack.state(serial)).reported?.crt).toBeCloseTo(23.5, 0)
    const coe = extend.getByLabel('补偿系数为1至10')
    await coe.fill('')
    await coe.pressSequentially('10')
    await extend.getByRole('button', { name: '设置补偿系数' }).click()
    // The user enters 10 and the controller holds 18, so the scale of the form and that of the
    // `coe` field differ.
    await expect.poll(async () => (await status()).coe).toBe(18)
  })

  it('writes a schedule entry, sees it come back from the controller, and clears it', async () => {
    // A function here, as the test keeps moving between the list and the editor and wants
    // whichever is on top.
    const screen = () => topScreen(page)
    await screen().getByRole('button', { name: '定时任务设置' }).click()
    await screen().getByText('定时任务管理', { exact: true }).waitFor()
    await look(page, 'schedule')
    await screen().getByRole('button', { name: '编辑第1条定时任务' }).click()
    await screen().getByText('编辑定时任务', { exact: true }).waitFor()
    await look(page, 'schedule_edit')

    // Only the beginning of the name is fixed, because the row's text can go on after its label.
    const row = (label: string) => screen().getByRole('button', { name: new RegExp(`^${label}`) })
    const picker = page.locator('.adm-picker')
    // Sets one row through its picker, with one label for each column from left to right: `['06',
    // '30']` picks the hour and then the minute.
    const choose = async (title: string, labels: string[]): Promise<void> => {
      await row(title).click()
      await page.locator('.adm-picker-header-title', { hasText: title }).waitFor()
      for (const [column, label] of labels.entries()) {
        // The anchored pattern demands the whole text, so a short label such as 开 cannot match a
        // longer item.
        const item = picker
          .locator('.adm-picker-view-column')
          .nth(column)
          .locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${label}$`) })
        // The event is sent straight to the item. An ordinary click first needs it visible and
        // uncovered, which an item further along the wheel is not.
        await item.dispatchEvent('click')
        await expect.poll(() => item.getAttribute('data-selected')).toBe('true')
      }
      // One selected item per column is expected, so 2 for a time. Confirming before the columns
      // have settled could take over an old value.
      await expect.poll(() => picker.locator('[data-selected="true"]').count()).toBe(labels.length)
      await page.locator('.adm-picker-header-button', { hasText: '确定' }).click()
      // The next row's picker matches the same selector, so this one has to be out of the way
      // first.
      await picker.waitFor({ state: 'hidden' })
    }
    await row('周期').click()
    const days = page.getByRole('dialog', { name: '周期' })
    // The weekdays come in a dialog that takes several choices, not in a picker, hence the
    // separate handling.
    for (const day of ['周一', '周三', '周五']) await days.getByText(day).click()
    await days.getByRole('button', { name: '确认' }).click()
    await choose('时间', ['06', '30'])
    await choose('选项', ['生活热水'])
    await choose('开关', ['开'])
    await choose('温度', ['45'])
    await screen().getByRole('button', { name: '生成定时任务' }).click()
    await screen().getByText('定时任务管理', { exact: true }).waitFor()
    // The controller stores it and reports its schedule back; the list shows what came back.
    await expect.poll(async () => (await devstack.state(serial)).tsk.slice(0, 12)).not.toBe('000000000000')
    await expect.poll(() => screen().getByRole('listitem').first().textContent()).toContain('06:30')
    await look(page, 'schedule_written')

    await screen().getByRole('button', { name: '编辑第1条定时任务' }).click()
    await screen().getByRole('button', { name: '清除定时任务' }).click()
    await screen().getByText('定时任务管理', { exact: true }).waitFor()
    // Clearing must reach the controller as well; the list on the screen could look empty without
    // it.
    await expect.poll(async () => (await devstack.state(serial)).tsk.slice(0, 12)).toBe('000000000000')
    await screen().getByRole('button', { name: '返回' }).click()
    await screen().getByRole('button', { name: '故障记录' }).waitFor()
  })

  it('is offered a newer firmware at the next start and upgrades the controller', async () => {
    // Has to precede the reload, since the offer is made when the app starts.
    await devstack.setFirmware('2.0.0')
    await page.reload()
    const dialog = page.getByRole('alertdialog')
    await dialog.waitFor({ timeout: 30_000 })
    // `look` is not used here: the offer gets a picture and the axe check, without the round of
    // screen sizes.
    await screenshot(page, 'journey_firmware_offer')
    expect(await seriousViolations(page), 'axe on the firmware offer').toEqual([])
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await topScreen(page).getByRole('button', { name: '升级固件' }).click()
    await page.getByText('发送指令成功！').first().waitFor()
    // The message above only confirms the sending. The upgrade is done when the controller itself
    // gives the new version, which may take much longer than a usual poll allows.
    await expect
      .poll(async () => (await devstack.state(serial)).lastWill.ver, { timeout: 30_000 })
      .toBe('2.0.0')
    await topScreen(page).getByRole('button', { name: '返回' }).click()

    // The reload started the shell afresh, on its first tab.
    await tab(page, '我的').click()
    await topScreen(page).getByRole('button', { name: '关于设备' }).click()
    // The device screen learns the version from a later report, so its text is read again until it
    // has changed.
    await expect
      .poll(
        () =>
          topScreen(page)
            .getByText(/^伴侣固件版本：/)
            .textContent(),
        { timeout: 30_000 },
      )
      .toContain('2.0.0')
    await look(page, 'device_info')
    await topScreen(page).getByRole('button', { name: '返回' }).click()
  })

  it('opens the fault codes, both manuals and an article from the service tab', async () => {
    await tab(page, '服务').click()
    await topScreen(page).getByRole('heading', { name: '服务中心' }).waitFor()
    await look(page, 'serve')
    await topScreen(page).getByRole('button', { name: '故障代码' }).click()
    await topScreen(page).locator('.fault-code__card').first().waitFor()
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await topScreen(page).getByRole('heading', { name: '服务中心' }).waitFor()

    // The label on the service tab and the heading of the screen it opens can differ, as in the
    // first row, so both are listed.
    for (const [entry, heading, name] of [
      ['电子说明书', '使用说明', 'manual'],
      ['安装说明', '安装说明', 'install_manual'],
    ] as const) {
      await topScreen(page).getByRole('button', { name: entry }).click()
      await topScreen(page).getByRole('heading', { name: heading }).waitFor()
      await look(page, name)
      await topScreen(page).getByRole('button', { name: '返回' }).click()
      await topScreen(page).getByRole('heading', { name: '服务中心' }).waitFor()
    }

    await topScreen(page).getByRole('button', { name: '公众号文章' }).click()
    const list = topScreen(page)
    // The article added in `beforeAll`; a pattern, because the button's name may hold more than
    // the title.
    await list.getByRole('button', { name: /采暖季前的检查/ }).waitFor()
    // An indicator still turning would end up in the screenshot and in the checks.
    await expect.poll(() => page.getByText('加载中').count()).toBe(0)
    await look(page, 'article')
    await list.getByRole('button', { name: /采暖季前的检查/ }).click()
    // The article is shown inside an iframe, which locators of the page do not look into. The text
    // is the second paragraph, so the body has been rendered to its end.
    await page.frameLocator('iframe').getByText('水压应在1.5至2Bar之间。').waitFor()
    await expect.poll(() => page.getByText('加载中').count()).toBe(0)
    await look(page, 'article_details')
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await topScreen(page).getByRole('heading', { name: '服务中心' }).waitFor()
  })

  it('changes the details and the password, signs out, and signs in with the new password', async () => {
    await tab(page, '我的').click()
    // Stays in use after each of the sub-screens below has been closed with the back arrow.
    const mine = topScreen(page).locator('.mine')
    await mine.getByText('退出登录').waitFor()
    await look(page, 'mine')

    await mine.getByRole('button', { name: '修改信息' }).click()
    const info = topScreen(page)
    await info.getByRole('textbox', { name: '用户称谓（可选）' }).waitFor()
    await look(page, 'modify_info')
    await info.getByRole('textbox', { name: '用户称谓（可选）' }).fill('王女士')
    await info.getByRole('button', { name: '更改信息' }).click()
    await page.getByText('信息修改成功').waitFor()
    await info.getByRole('button', { name: '返回' }).click()

    await mine.getByRole('button', { name: '登录密码' }).click()
    const pwd = topScreen(page)
    await pwd.getByLabel('原登陆密码').waitFor()
    await look(page, 'change_password')
    await pwd.getByLabel('原登陆密码').fill(password)
    await pwd.getByLabel('新登录密码').fill(newPassword)
    await pwd.getByLabel('确认密码').fill(newPassword)
    await pwd.getByRole('button', { name: '更改密码' }).click()
    // The new password is proved only by the sign-in at the end; this message is merely the app's
    // own word for it.
    await page.getByText('密码修改成功').waitFor()
    await pwd.getByRole('button', { name: '返回' }).click()

    await mine.getByRole('button', { name: '退出登录' }).click()
    // The question must be open before axe runs, or the screen beneath it would be judged instead.
    await page.getByRole('alertdialog').waitFor()
    expect(await seriousViolations(page), 'axe on the sign-out question').toEqual([])
    await page.getByRole('alertdialog').getByRole('button', { name: '退出' }).click()
    await topScreen(page).getByRole('heading', { name: '登录' }).waitFor()
    // The login screen the registration left under the shell has gone with it.
    expect(await page.locator('.stack-screen').count()).toBe(1)

    const login = topScreen(page)
    // In lower case this time, unlike at the registration.
    await login.getByPlaceholder('请输入设备序列号').fill(serial)
    await login.getByPlaceholder('请输入密码').fill(newPassword)
    // `exact` is needed because a plain name also matches longer ones that contain 登录.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('连接成功').waitFor({ timeout: 30_000 })
    await topScreen(page).getByText('常用设备').waitFor()
  })
})

describe('the keyboard in a desktop browser', () => {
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

  /** The accessible name of what has the focus. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      // The label wins over the text, as it does for assistive technology. With neither, the
      // result is an empty string, which matches none of the names looked for.
      const el = document.activeElement
      return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? ''
    })

  it('reaches the tab bar, the home card, the back arrow and the controls in order, and uses them', async () => {
    // Made by hand and not with `newPhonePage`, to get a desktop window; locale and base address
    // must then be given here.
    const context = await browser.newContext({
      viewport: { width: 1024, height: 768 },
      locale: 'zh-CN',
      baseURL: devstack.url,
    })
    const page = await context.newPage()
    await page.goto('/')
    await page.getByPlaceholder('请输入设备序列号').fill(devstack.demo.serial)
    await page.getByPlaceholder('请输入密码').fill(devstack.demo.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await topScreen(page).getByText('常用设备').waitFor({ timeout: 30_000 })

    // The home card, then the three tabs, in the order they are on the screen.
    const order: string[] = []
    // Stops as soon as the last tab has the focus, and after 12 presses at the latest. The Enter
    // below relies on the focus resting there.
    for (let i = 0; i < 12 && !order.includes('我的'); i++) {
      await page.keyboard.press('Tab')
      order.push(await focused(page))
    }
    const at = (name: string) => order.findIndex((n) => n.startsWith(name))
    // `findIndex` gives -1 for a name that was not reached. Once the card is known to be at 0 or
    // later, the rising comparisons also prove that each tab was found.
    expect(at('Velkor伴侣')).toBeGreaterThanOrEqual(0)
    expect(at('Velkor伴侣')).toBeLessThan(at('家居'))
    expect(at('家居')).toBeLessThan(at('服务'))
    expect(at('服务')).toBeLessThan(at('我的'))
    await page.keyboard.press('Enter')
    await topScreen(page).locator('.mine').getByText('退出登录').waitFor()
    // Two stops back from 我的, past 服务 to 家居, which Enter then opens.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await topScreen(page).getByText('常用设备').waitFor()

    // Into the control screen by the card, and out by the back arrow.
    await topScreen(page).getByRole('button', { name: 'Velkor伴侣' }).focus()
    await page.keyboard.press('Enter')
    const screen = topScreen(page)
    // The screen must be up before Tab is pressed, or the first stops recorded would be those of
    // the home tab.
    await screen.getByRole('switch').waitFor()
    const stops: string[] = []
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      stops.push(await focused(page))
    }
    const stop = (name: string) => stops.findIndex((n) => n.startsWith(name))
    // The very first stop must be the back arrow. From 0 upwards each comparison again fails for a
    // control that was not reached.
    expect(stop('返回')).toBe(0)
    expect(stop('开始短时监控')).toBeGreaterThan(stop('返回'))
    expect(stop('生活水开关')).toBeGreaterThan(stop('开始短时监控'))
    expect(stop('生活水目标温度')).toBeGreaterThan(stop('生活水开关'))
    await screen.getByRole('button', { name: '返回' }).focus()
    await page.keyboard.press('Enter')
    await topScreen(page).getByText('常用设备').waitFor()
    await context.close()
  })
})
