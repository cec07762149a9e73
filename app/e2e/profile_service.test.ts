/*
 * Drives the built app in a browser against a local devstack that serves both the app's files and
 * the service behind them. One devstack and one browser last for the whole suite, while each test
 * opens a page, signs in, works from a tab and closes the page's context. Accounts and articles
 * therefore outlive the test that made them, but pages do not. Most checks read the screen; where
 * an action reaches further, the test also reads localStorage, the account record or the
 * controller's state. Playwright's counts and text lists return at once, so a wait for a heading,
 * row or message comes before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, newPhonePage, screenshot, topScreen } from './support/browser'
import { startDevstack, type Devstack } from './support/devstack'
import { appDist } from './support/global_setup'
import { fitsEveryPhone, signIn, tab } from './support/phone'

describe('the service and profile tabs against the local cloud', () => {
  let browser: Browser
  let devstack: Devstack

  beforeAll(async () => {
    // The app is served from the devstack's own address, so page and service share one origin; the
    // manuals test compares picture origins with devstack.url.
    devstack = await startDevstack({ staticDir: appDist })
    browser = await launchBrowser()
  })

  afterAll(async () => {
    // The optional calls cover a setup that stopped part way and left one of the variables unset.
    // The browser goes first, so no page is still open when its server stops.
    await browser?.close()
    await devstack?.stop()
  })

  it('the service tab opens the fault code table of the boiler family, and the hotline dials', async () => {
    const page = await newPhonePage(browser, devstack.url)
    await signIn(page, devstack.demo.serial, devstack.demo.password)
    await tab(page, '服务').click()
    // A locator is resolved when it is used, so this one can be built before the heading shows
    // that the tab is open.
    const grid = topScreen(page).locator('.serve__grid')
    await topScreen(page).getByRole('heading', { name: '服务中心' }).waitFor()
    expect(await grid.getByRole('button').allTextContents()).toEqual([
      '故障代码',
      '公众号文章',
      '电子说明书',
      '安装说明',
    ])
    // Three columns: the fourth entry starts the second line under the first.
    const boxes = await Promise.all(
      (await grid.getByRole('button').all()).map(async (b) => (await b.boundingBox())!),
    )
    // With 0 digits, toBeCloseTo accepts a difference under half a pixel, which absorbs fractional
    // layout positions.
    expect(boxes[3]!.x).toBeCloseTo(boxes[0]!.x, 0)
    // The one pixel of slack allows for rounding: if the first entry starts at y 100 and is 80
    // high, the fourth must start below 179.
    expect(boxes[3]!.y).toBeGreaterThan(boxes[0]!.y + boxes[0]!.height - 1)
    // naturalWidth stays 0 for an image that failed to load, so this tells a drawn icon from an
    // empty box of the right size.
    expect(
      await grid
        .locator('img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    ).toBe(true)
    await screenshot(page, 'serve')
    await fitsEveryPhone(page)

    await grid.getByRole('button', { name: '故障代码' }).click()
    const screen = topScreen(page)
    await screen.getByText('E01 - 点火故障').waitFor()
    // The number of cards tells the tables apart: this account gets 20, the x-series account in
    // the last test gets 17.
    expect(await screen.locator('.fault-code__card').count()).toBe(20)
    await screenshot(page, 'fault_code')
    await fitsEveryPhone(page)

    // A tel: link leaves the page for the dialler; here the request for it is what can be seen.
    await page.evaluate(() => {
      // The list lives on window so that a later evaluate can read it; it lasts as long as the
      // document does, so it must be read before a full page load.
      const w = window as unknown as { dialled: string[] }
      w.dialled = []
      document.addEventListener(
        'click',
        (e) => {
          // The click can land on an element inside the link, so the search climbs to the nearest
          // anchor. The optional call covers a target without closest, such as the document
          // itself.
          const a = (e.target as Element).closest?.('a')
          if (a?.href.startsWith('tel:')) {
            w.dialled.push(a.href)
            // Just tel: links are cancelled; other links keep their normal effect. Listening in
            // the capture phase, set by the true below, runs this before handlers further down the
            // tree can stop the event.
            e.preventDefault()
          }
        },
        true,
      )
    })
    await screen.locator('.fault-code__card').first().click()
    const hotline = screen.getByRole('button', { name: '售后服务热线电话：4000-123-456' })
    await hotline.scrollIntoViewIfNeeded()
    await screenshot(page, 'fault_code_hotline')
    await hotline.click()
    // The label groups the number with dashes, but the link must carry digits alone: 4000-123-456
    // becomes tel:4000123456. Comparing the whole array also shows that one tap dials once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
      .toEqual(['tel:4000123456'])
    await page.goBack()
    await topScreen(page).getByRole('heading', { name: '服务中心' }).waitFor()
    await page.context().close()
  })

  it('the "我的" tab shows the boiler, its menu opens its screens, and sign-out leaves an empty store', async () => {
    const { serial, password, model } = devstack.demo
    const page = await newPhonePage(browser, devstack.url)
    await signIn(page, serial, password)
    await tab(page, '我的').click()
    const mine = topScreen(page).locator('.mine')
    await mine.getByText('V 1.0.3').waitFor()
    // The tab shows the serial in capitals whatever the case of the account's own serial, hence
    // the toUpperCase on the expected side.
    expect(await mine.locator('.mine__serial').textContent()).toBe(serial.toUpperCase())
    expect(await mine.getByText(`型号：${model}`).count()).toBe(1)
    // getAttribute returns the relative path as written, not a resolved URL. The width check after
    // it shows that the path really leads to an image from this route.
    expect(await mine.locator('.mine__picture').getAttribute('src')).toBe('images/ic_mine_devices1.png')
    expect(
      await mine.locator('.mine__picture').evaluate((i) => (i as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0)
    // The text of a row is its label and value run together, so the version row reads as one
    // string with no space between them.
    expect(await mine.locator('.mine__row').allTextContents()).toEqual([
      '关于设备',
      '扩展功能',
      '修改信息',
      '登录密码修改',
      '系统版本V 1.0.3',
      '退出登录',
    ])
    await screenshot(page, 'mine')
    await fitsEveryPhone(page)

    // Each row opens its screen by name, and back returns to the tab.
    for (const [row, path] of [
      ['关于设备', '/device_info'],
      ['扩展功能', '/extend'],
      ['修改信息', '/modify_info'],
      ['登录密码', '/change_password'],
    ] as const) {
      // A string name matches part of the accessible name, so 登录密码 finds the row labelled 登录密码修改.
      await mine.getByRole('button', { name: row }).click()
      // The path is polled because the click returns before the router has necessarily changed the
      // address.
      await expect.poll(() => new URL(page.url()).pathname).toBe(path)
      await page.goBack()
      // The row must be back on screen before the next pass clicks in the same tab.
      await mine.getByText('退出登录').waitFor()
    }
    await mine.getByText('系统版本').click()
    // The version row is the one that leads nowhere: tapping it must leave the path alone and open
    // no dialog.
    expect(new URL(page.url()).pathname).toBe('/bottom_navigator')
    expect(await page.getByRole('alertdialog').count()).toBe(0)

    // Fast reports, so that the sign-out's return to one a minute shows at the controller.
    await devstack.command(serial, { mon: '5' })
    // Waiting for 5 here gives the later check its meaning: the 60 seen after sign-out is then a
    // change, not a value that was there all along.
    await expect.poll(async () => (await devstack.state(serial)).intervalSeconds).toBe(5)

    await mine.getByRole('button', { name: '退出登录' }).click()
    // This locator is resolved afresh on each use, so it also serves for the second dialog, after
    // the first was cancelled.
    const alert = page.getByRole('alertdialog')
    await alert.waitFor()
    expect(await alert.textContent()).toContain('您确定要退出吗？')
    await screenshot(page, 'mine_sign_out')
    await alert.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => alert.count()).toBe(0)
    // Cancelling must leave the session intact. The CapacitorStorage prefix is what Capacitor's
    // Preferences plugin puts before its keys on the web.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isLoginKey'))).toBe('true')

    await mine.getByRole('button', { name: '退出登录' }).click()
    await alert.getByRole('button', { name: '退出' }).click()
    await topScreen(page).getByRole('heading', { name: '登录' }).waitFor()
    await expect.poll(async () => (await devstack.state(serial)).intervalSeconds).toBe(60)
    // The whole key list is compared rather than the known keys, so a leftover entry under another
    // name fails the test too.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])
    // Sign-out changes the controller's interval, but the message for a sent command must not be
    // on the login screen.
    expect(await page.getByText('指令发送成功！').count()).toBe(0)
    // Back does not return to the shell.
    await page.goBack().catch(() => undefined)
    // A rejected goBack is tolerated above, because there may be no earlier page; what counts is
    // that no shell is present afterwards.
    expect(await page.locator('.shell').count()).toBe(0)
    await page.context().close()
  })

  it('changes the details and the password, signs out, and signs in with the new password', async () => {
    // This test changes the password, so it uses an account of its own; the other tests keep
    // signing in with the demo account on the same devstack.
    const account = { device: 'eq2000000001', password: 'velkor2025', model: 'VELKOR-24M' }
    await devstack.createAccount(account)
    const page = await newPhonePage(browser, devstack.url)
    await signIn(page, account.device, account.password)
    await tab(page, '我的').click()
    const mine = topScreen(page).locator('.mine')

    await mine.getByRole('button', { name: '修改信息' }).click()
    const info = topScreen(page)
    const name = info.getByRole('textbox', { name: '用户称谓（可选）' })
    await name.waitFor()
    // Opening the screen must put the focus in the first field, recognised here by its
    // placeholder.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe(
      '用户称谓（可选）',
    )
    await screenshot(page, 'modify_info')
    await fitsEveryPhone(page)
    // Submitting with the fields untouched must be refused with a message before anything is
    // typed.
    await info.getByRole('button', { name: '更改信息' }).click()
    await page.getByText('更改内容不能为空').waitFor()
    await screenshot(page, 'modify_info_empty')
    // The spaces around the name are deliberate: the stored record below must hold it without
    // them.
    await name.fill(' 李先生 ')
    await info.getByRole('textbox', { name: '设备安装地址（可选）' }).fill('上海市浦东新区')
    await info.getByRole('textbox', { name: '联系移动电话（可选）' }).fill('13812345678')
    await info.getByRole('button', { name: '更改信息' }).click()
    await page.getByText('信息修改成功').waitFor()
    await screenshot(page, 'modify_info_done')
    // The record is read through the admin interface, not from the app, so it shows what reached
    // the service. The success message has to come first, or the read could overtake the write.
    const stored = (await devstack.admin(`/api/accounts/${account.device}`)) as Record<string, unknown>
    expect([stored.realname, stored.address, stored.phone]).toEqual([
      '李先生',
      '上海市浦东新区',
      '13812345678',
    ])
    await page.goBack()

    await mine.getByRole('button', { name: '登录密码' }).click()
    const pwd = topScreen(page)
    await pwd.getByLabel('原登陆密码').waitFor()
    await screenshot(page, 'change_password')
    await fitsEveryPhone(page)
    // Only the current password is wrong here; the new one and its confirmation agree, so the
    // refusal cannot come from a mismatch between them.
    await pwd.getByLabel('原登陆密码').fill('wrongpass1')
    await pwd.getByLabel('新登录密码').fill('newpass2026')
    await pwd.getByLabel('确认密码').fill('newpass2026')
    await pwd.getByRole('button', { name: '更改密码' }).click()
    // The service refuses a wrong current password; its own words reach the user.
    await expect.poll(() => page.locator('.velkor-toast').count()).toBeGreaterThan(0)
    await screenshot(page, 'change_password_refused')
    await pwd.getByLabel('原登陆密码').fill(account.password)
    // The new password is not typed again, so it must have survived the refusal. The confirmation
    // has spaces around it and must still count as equal to it.
    await pwd.getByLabel('确认密码').fill(' newpass2026 ')
    await pwd.getByRole('button', { name: '更改密码' }).click()
    await page.getByText('密码修改成功').waitFor()
    await screenshot(page, 'change_password_done')
    const cached = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfoKey'))
    // The user record cached in localStorage must not hold the new password as readable text.
    expect(cached).not.toContain('newpass2026')
    await page.goBack()

    await mine.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '退出' }).click()
    await topScreen(page).getByRole('heading', { name: '登录' }).waitFor()
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])

    await page.getByPlaceholder('请输入设备序列号').fill(account.device)
    // The old password is tried first and must be refused. Then just the password field is
    // replaced, so the serial has to survive the failed attempt.
    await page.getByPlaceholder('请输入密码').fill(account.password)
    // Without exact, the name would also match longer labels that contain 登录.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('设备序列号或密码错误').waitFor()
    await page.getByPlaceholder('请输入密码').fill('newpass2026')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await topScreen(page).getByText('常用设备').waitFor({ timeout: 30_000 })
    // The new password is also the broker's: the shell connects with it.
    await page.getByText('连接成功').waitFor({ timeout: 30_000 })
    await page.context().close()
  })

  it('both manuals show their text and every picture from the service host', async () => {
    const page = await newPhonePage(browser, devstack.url)
    await signIn(page, devstack.demo.serial, devstack.demo.password)
    await tab(page, '服务').click()
    // Each tuple holds the entry's label, the heading it must lead to, the screenshot name and the
    // number of pictures. The first entry's heading differs from its label.
    for (const [entry, heading, shot, pictures] of [
      ['电子说明书', '使用说明', 'manual', 1],
      ['安装说明', '安装说明', 'install_manual', 5],
    ] as const) {
      await topScreen(page).getByRole('button', { name: entry }).click()
      const screen = topScreen(page)
      await screen.getByRole('heading', { name: heading }).waitFor()
      const images = screen.locator('img.manual__picture')
      expect(await images.count()).toBe(pictures)
      for (const img of await images.all()) {
        // Scrolling first brings the picture into view, so one that loads lazily is fetched before
        // its width is polled.
        await img.scrollIntoViewIfNeeded()
        await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
        // new URL without a base throws on a relative path, so the src must be absolute as well as
        // point at the devstack's origin.
        expect(new URL((await img.getAttribute('src'))!).origin).toBe(devstack.url)
      }
      expect(await screen.locator('.manual__red').count()).toBeGreaterThan(0)
      // The computed colour is compared, which shows that the stylesheet applies and not just that
      // the class is present. rgb(211, 47, 47) is #D32F2F.
      expect(
        await screen
          .locator('.manual__red')
          .first()
          .evaluate((el) => getComputedStyle(el).color),
      ).toBe('rgb(211, 47, 47)')
      // The loop has left the page at the last picture, so it returns to the top before the first
      // screenshot.
      await page.evaluate(() => window.scrollTo(0, 0))
      await screenshot(page, shot)
      // nth counts from zero: with 5 pictures this is index 4, the last one.
      await images.nth(pictures - 1).scrollIntoViewIfNeeded()
      await screenshot(page, `${shot}_pictures`)
      await fitsEveryPhone(page)
      await page.goBack()
      await topScreen(page).getByRole('heading', { name: '服务中心' }).waitFor()
    }
    await page.context().close()
  })

  it('lists the articles seeded through the devstack and reads one in the app', async () => {
    // The devstack is shared, and the list is compared in full below, so it has to start empty.
    await devstack.clearArticles()
    // The blank line splits the body into two paragraphs. The reader is later checked for the
    // second, which shows that the text arrives beyond its first part.
    await devstack.addArticle({
      title: '采暖季前的检查',
      short: '开机前看一看水压和过滤器。',
      body: '入冬前请检查壁挂炉的水压。\n\n水压应在1.5至2Bar之间。',
      img: '/velkor/images/articles/pressure.png',
    })
    await devstack.addArticle({
      title: '室温控制',
      short: '把Velkor伴侣放在客厅。',
      img: '/velkor/images/articles/room.png',
    })
    const page = await newPhonePage(browser, devstack.url)
    // Counting starts before sign-in, so a list request made early, before the article screen is
    // opened, would show up in the total.
    let listRequests = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/velkor/rest_getpost.php')) listRequests++
    })
    await signIn(page, devstack.demo.serial, devstack.demo.password)
    await tab(page, '服务').click()
    await topScreen(page).getByRole('button', { name: '公众号文章' }).click()
    const list = topScreen(page)
    // Waiting for index 1 means two rows are present, so the text lists below are not read from a
    // half-filled screen.
    await list.locator('.article__row').nth(1).waitFor()
    await expect.poll(() => page.getByText('加载中').count()).toBe(0)
    expect(await list.locator('.article__title').allTextContents()).toEqual(['采暖季前的检查', '室温控制'])
    expect(await list.locator('.article__short').allTextContents()).toEqual([
      '开机前看一看水压和过滤器。',
      '把Velkor伴侣放在客厅。',
    ])
    const thumb = list.locator('.article__thumb').first()
    await expect.poll(() => thumb.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await thumb.evaluate((i) => getComputedStyle(i).objectFit)).toBe('cover')
    await screenshot(page, 'article')
    await fitsEveryPhone(page)

    await list.getByRole('button', { name: /采暖季前的检查/ }).click()
    const reader = topScreen(page)
    await reader.locator('iframe').waitFor()
    // Page locators do not look inside frames, so the article's text has to be reached through
    // frameLocator.
    await page.frameLocator('iframe').getByText('水压应在1.5至2Bar之间。').waitFor()
    await expect.poll(() => page.getByText('加载中').count()).toBe(0)
    // The article's number is left open because the devstack assigns it; /velkor/articles/7.html
    // would match.
    expect(await reader.getByRole('link', { name: '在浏览器中打开' }).getAttribute('href')).toMatch(
      /\/velkor\/articles\/\d+\.html$/,
    )
    await screenshot(page, 'article_details')
    await fitsEveryPhone(page)
    await page.goBack()
    await expect.poll(() => page.locator('iframe').count()).toBe(0)
    await topScreen(page)
      .getByRole('button', { name: /室温控制/ })
      .waitFor()
    // Coming back from the reader must show the list already fetched, so the count is still 1.
    // After leaving for the service tab and opening the list again it becomes 2.
    expect(listRequests).toBe(1)

    // Each opening asks again.
    await page.goBack()
    await topScreen(page).getByRole('heading', { name: '服务中心' }).waitFor()
    await topScreen(page).getByRole('button', { name: '公众号文章' }).click()
    await topScreen(page).locator('.article__row').nth(1).waitFor()
    expect(listRequests).toBe(2)
    await page.context().close()
  })

  it('an x-series boiler gets the X table', async () => {
    // This serial begins with x and the model differs from the other accounts here. The table is
    // recognised by its E04 text and by its 17 cards.
    const account = { device: 'x21m00000042', password: 'velkorx2024', model: 'VELKOR-36C' }
    await devstack.createAccount(account)
    const page = await newPhonePage(browser, devstack.url)
    await signIn(page, account.device, account.password)
    await tab(page, '服务').click()
    await topScreen(page).getByRole('button', { name: '故障代码' }).click()
    const screen = topScreen(page)
    await screen.getByText('E04 - 频繁熄火故障').waitFor()
    expect(await screen.locator('.fault-code__card').count()).toBe(17)
    await page.context().close()
  })
})
