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
  await screenshot(page, `journey_${name}`)
  expect(await seriousViolations(page), `axe on ${name}`).toEqual([])
  for (const size of LAYOUT_SIZES) {
    await page.setViewportSize(size)
    expect(await layoutProblems(page), `${name} at ${size.width} × ${size.height}`).toEqual([])
  }
  await page.setViewportSize({ width: 375, height: 667 })
  expect(await layoutProblems(page), `${name} at 375 × 667`).toEqual([])
}

const tab = (page: Page, title: string) => page.locator('.shell__bar').getByRole('button', { name: title })

describe('a new user, from registration to signing in with a new password', () => {
  let browser: Browser
  let devstack: Devstack
  let page: Page
  const serial = `X24M${String(Date.now()).slice(-8)}`.toLowerCase()
  const password = 'Velkor2025abc'
  const newPassword = 'Velkor2026xyz'
  const status = async () => (await devstack.state(serial)).status

  beforeAll(async () => {
    devstack = await startDevstack({ staticDir: appDist })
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
    await page.getByPlaceholder('请输入序列号（壁挂炉铭牌查找12位）').fill(serial.toUpperCase())
    await page.getByPlaceholder('请输入密码（8-20个字符，仅限于数字、字母）').fill(password)
    await page.getByPlaceholder('请确认密码（与输入密码一致）').fill(password)
    await page.getByRole('button', { name: '隐私政策' }).click()
    await page.getByText('Velkor伴侣隐私协议').waitFor()
    await look(page, 'privacy')
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await page.getByText('同意', { exact: true }).click()
    await page.getByRole('button', { name: '提交注册' }).click()
    await page.getByText('连接成功').waitFor({ timeout: 30_000 })
    await topScreen(page).getByText('常用设备').waitFor()
    await page.getByText('连接成功').waitFor({ state: 'detached', timeout: 15_000 })
    // The home tab shows what the boiler last reported.
    await devstack.report(serial)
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
    for (const [tabName, key, name] of [
      ['采暖控制', 'tcm', '采暖'],
      ['生活水控制', 'tdm', '生活水'],
    ] as const) {
      await screen.getByRole('button', { name: tabName }).click()
      const power = screen.getByRole('switch', { name: `${name}开关` })
      await devstack.report(serial)
      await expect
        .poll(async () => power.getAttribute('aria-checked'))
        .toBe((await status())[key] === 1 ? 'true' : 'false')
      if ((await power.getAttribute('aria-checked')) === 'false') {
        await power.click()
        await expect.poll(async () => (await status())[key]).toBe(1)
      }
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
    await devstack.report(serial)
    await expect
      .poll(async () => Number(await slider.getAttribute('aria-valuenow')))
      .toBe((await status()).tdt)
    const before = (await status()).tdt
    await screen.getByRole('button', { name: '+' }).click()
    await expect.poll(async () => (await status()).tdt).toBe(before + 1)
    await slider.focus()
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      '生活水目标温度',
    )
    await page.keyboard.press('ArrowLeft')
    await expect.poll(async () => (await status()).tdt).toBe(before)

    // Short-time monitoring from the gauge, by keyboard.
    await screen.getByRole('button', { name: /^开始短时监控/ }).focus()
    await page.keyboard.press('Enter')
    await page.getByText('开始短时监控！').waitFor()
    await expect.poll(async () => (await devstack.state(serial)).intervalSeconds).toBe(5)

    await screen.getByRole('button', { name: '室温控制' }).click()
    await screen.getByRole('switch', { name: '室温开关' }).waitFor()
    await look(page, 'device_room')
  })

  it('shows an injected fault on the control screen and the home card, with its code table', async () => {
    await devstack.injectFault(serial, 1)
    const screen = topScreen(page)
    const faultBar = screen.locator('.device-detail__fault')
    await expect.poll(async () => (await faultBar.textContent())?.trim() ?? '').not.toBe('')
    await look(page, 'device_fault')
    await faultBar.click()
    await topScreen(page).locator('.fault-code__card').first().waitFor()
    await look(page, 'fault_code')
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await topScreen(page).getByRole('button', { name: 'Velkor伴侣，设备故障' }).waitFor()
    await look(page, 'home_fault')
    await devstack.clearFault(serial)
    await topScreen(page).getByRole('button', { name: 'Velkor伴侣', exact: true }).waitFor()
  })

  it('opens the service tab and the fault codes from it', async () => {
    await tab(page, '服务').click()
    await topScreen(page).getByRole('heading', { name: '服务中心' }).waitFor()
    await look(page, 'serve')
    await topScreen(page).getByRole('button', { name: '故障代码' }).click()
    await topScreen(page).locator('.fault-code__card').first().waitFor()
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await topScreen(page).getByRole('heading', { name: '服务中心' }).waitFor()
  })

  it('changes the details and the password, signs out, and signs in with the new password', async () => {
    await tab(page, '我的').click()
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
    await page.getByText('密码修改成功').waitFor()
    await pwd.getByRole('button', { name: '返回' }).click()

    await mine.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('alertdialog').waitFor()
    expect(await seriousViolations(page), 'axe on the sign-out question').toEqual([])
    await page.getByRole('alertdialog').getByRole('button', { name: '退出' }).click()
    await topScreen(page).getByRole('heading', { name: '登录' }).waitFor()

    const login = topScreen(page)
    await login.getByPlaceholder('请输入设备序列号').fill(serial)
    await login.getByPlaceholder('请输入密码').fill(newPassword)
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
      const el = document.activeElement
      return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? ''
    })

  it('reaches the tab bar, the home card, the back arrow and the controls in order, and uses them', async () => {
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
    for (let i = 0; i < 12 && !order.includes('我的'); i++) {
      await page.keyboard.press('Tab')
      order.push(await focused(page))
    }
    const at = (name: string) => order.findIndex((n) => n.startsWith(name))
    expect(at('Velkor伴侣')).toBeGreaterThanOrEqual(0)
    expect(at('Velkor伴侣')).toBeLessThan(at('家居'))
    expect(at('家居')).toBeLessThan(at('服务'))
    expect(at('服务')).toBeLessThan(at('我的'))
    await page.keyboard.press('Enter')
    await topScreen(page).locator('.mine').getByText('退出登录').waitFor()
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await topScreen(page).getByText('常用设备').waitFor()

    // Into the control screen by the card, and out by the back arrow.
    await topScreen(page).getByRole('button', { name: 'Velkor伴侣' }).focus()
    await page.keyboard.press('Enter')
    const screen = topScreen(page)
    await screen.getByRole('switch').waitFor()
    const stops: string[] = []
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      stops.push(await focused(page))
    }
    const stop = (name: string) => stops.findIndex((n) => n.startsWith(name))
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
