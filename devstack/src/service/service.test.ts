/*
 * Runs the HTTP service end to end against one test stack, with a temporary directory standing for
 * the built app. Requests go through real sockets, and the replies are compared with the exact
 * shapes and Chinese messages that callers receive. Admin calls set up faults, versions and
 * articles, which are then read back through the public endpoints. The stack is shared, so order
 * matters: an early test expects an empty fault list that a later one fills, and the article count
 * builds on the seeded posts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestStack, type TestStack } from '../../test/stack_helpers'

/**
 * The tests sign in with this account without registering it, so it has to exist once the stack is
 * up.
 */
const DEMO = { device: 'eq1234567890', password: 'velkor2024' }
/**
 * Matches any refusal whose message holds at least one Chinese character, for tests where the
 * exact wording does not matter.
 */
const refusal = { success: 0, message: expect.stringMatching(/[\u4e00-\u9fff]/) as string }

describe('service endpoints', () => {
  let s: TestStack
  let staticDir: string
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'devstack-static-'))
    // One page and one script are enough to tell a route that falls back to index.html from a file
    // served by its name.
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(staticDir, 'app.js'), 'console.log(1)')
    s = await startTestStack({ STATIC_DIR: staticDir })
  })
  afterAll(async () => {
    // The optional call covers a stack that failed to start; the directory is removed after the
    // server has stopped using it.
    await s?.stop()
    rmSync(staticDir, { recursive: true, force: true })
  })

  it('signs in with the account record the app reads', async () => {
    // The serial is padded and in capitals on purpose: textMember trims it and device() lowers it,
    // so " EQ1234567890 " finds eq1234567890.
    const { status, json } = await s.post('/velkor/rest_getinfo.php', { device: ' EQ1234567890 ', password: DEMO.password })
    expect(status).toBe(200)
    // toEqual also fails on extra members, so a field such as the password hash slipping into the
    // reply would show up here.
    expect(json).toEqual({ success: 1, message: '登录成功', device: DEMO.device, client: expect.stringMatching(/^velkor_[0-9a-f]+$/) as string, model: 'VELKOR-24B', latest: [] })
    expect(JSON.stringify(json)).not.toContain(DEMO.password)
  })

  // The first two rows expect the same text, so a caller cannot tell from the message whether a
  // serial is registered. The wrong types are refused by the member checks, the last three rows by
  // readJsonObject.
  it.each([
    ['wrong password', { device: DEMO.device, password: 'wrong12345' }, '设备序列号或密码错误'],
    ['unknown serial', { device: 'eq0000000000', password: DEMO.password }, '设备序列号或密码错误'],
    ['missing password', { device: DEMO.device }, '请填写密码'],
    ['serial as a number', { device: 1234567890, password: DEMO.password }, '设备序列号格式不正确'],
    ['password as a list', { device: DEMO.device, password: ['velkor2024'] }, '密码格式不正确'],
    ['body a list', [DEMO], '请求格式错误'],
    ['body not JSON', '{"device":', '请求格式错误'],
    ['body a JSON text', '"eq1234567890"', '请求格式错误'],
  ])('refuses sign-in: %s', async (_name, body, message) => {
    const { status, json } = await s.post('/velkor/rest_getinfo.php', body)
    // Refusals of this kind travel with status 200, the default of Refusal; success: 0 is what
    // marks them.
    expect(status).toBe(200)
    expect(json).toEqual({ success: 0, message })
  })

  it('refuses an oversize body without reading it as a request', async () => {
    // The credentials are right, so a successful sign-in would mean the body had been used. Its 64
    // KiB of padding exceeds the 16 KiB limit but stays below the size at which the server stops
    // reading.
    const { status, json } = await s.post('/velkor/rest_getinfo.php', { ...DEMO, pad: 'x'.repeat(64 * 1024) })
    expect(status).toBe(200)
    expect(json).toEqual({ success: 0, message: '请求内容过长' })
  })

  describe('registration', () => {
    // The serial is in capitals here and expected in lower case in the reply, as it is stored that
    // way.
    const fresh = { device: 'X12M00000001', password: 'abc12345', model: 'ORVANE-X28S', realname: '李先生', address: '杭州', phone: '13812345678' }

    it('creates the account, assigns a client id and starts its controller', async () => {
      const { json } = await s.post('/velkor/rest_register.php', fresh)
      expect(json).toEqual({ success: 1, message: '注册成功', device: 'x12m00000001', client: expect.any(String) as string, model: 'ORVANE-X28S', latest: [] })
      // The registered hook starts the controller before the reply is sent, so it can be looked up
      // without waiting.
      expect(s.fleet.get('x12m00000001')).toBeDefined()
      const other = await s.post('/velkor/rest_register.php', { ...fresh, device: 'x12m00000002' })
      expect((other.json as { client: string }).client).not.toBe((json as { client: string }).client)
    })

    // Each row spoils one member of a valid registration, so just the check named in the row can
    // refuse it. The first row relies on the serial created by the test above. The phone number
    // fails twice over: it has ten digits, and 146 is not an accepted prefix.
    it.each([
      ['a serial already registered', { device: 'x12m00000001' }, '该设备序列号已注册，请直接登录'],
      ['a malformed serial', { device: 'ab1234567890' }, '设备序列号不合法'],
      ['a password without letters', { password: '12345678' }, '密码不合法，须为8位以上数字和字母，且至少含一个字母'],
      ['an unknown model', { model: 'VELKOR-99Z' }, '设备型号不正确'],
      ['a bad phone number', { phone: '1461234567' }, '联系电话不合规'],
      ['a model that is not text', { model: 24 }, '设备型号格式不正确'],
    ])('refuses %s', async (_name, change, message) => {
      const { json } = await s.post('/velkor/rest_register.php', { ...fresh, device: 'x12m00000009', ...change })
      expect(json).toEqual({ success: 0, message })
    })
  })

  it('changes contact details with the right password only, keeping what was left empty', async () => {
    // Only the name is filled in; changeInfo replaces the empty address and phone with the stored
    // values.
    const ok = await s.post('/velkor/rest_chginfo.php', { ...DEMO, realname: '王小姐', address: '', phone: '' })
    expect(ok.json).toEqual({ success: 1, status: 200, message: '信息修改成功' })
    expect(s.store.account(DEMO.device)).toMatchObject({ realname: '王小姐', address: '' })
    const wrong = await s.post('/velkor/rest_chginfo.php', { device: DEMO.device, password: 'nottheone1', realname: 'x', address: '', phone: '' })
    expect(wrong.json).toEqual(refusal)
    // The blank name is trimmed to nothing, which leaves all three members empty, and that is
    // refused rather than taken as a change of nothing.
    const empty = await s.post('/velkor/rest_chginfo.php', { ...DEMO, realname: ' ', address: '', phone: '' })
    expect(empty.json).toEqual({ success: 0, message: '更改内容不能为空' })
  })

  it('changes the password after checking the old one; then only the new one signs in', async () => {
    // Uses an account of its own, because the other tests keep signing in with the demo password.
    await s.post('/velkor/rest_register.php', { device: 'eq5555555555', password: 'first1234', model: 'VELKOR-24B', realname: '', address: '', phone: '' })
    const wrongOld = await s.post('/velkor/rest_chgpass.php', { device: 'eq5555555555', password: 'guess1234', newpass: 'second123' })
    expect(wrongOld.json).toEqual({ success: 0, message: '原登录密码错误' })
    // The old password is right, so the refusal comes from the new one. changePassword tests its
    // form before it verifies the old password.
    const badNew = await s.post('/velkor/rest_chgpass.php', { device: 'eq5555555555', password: 'first1234', newpass: 'short1' })
    expect(badNew.json).toEqual({ success: 0, message: '新登录密码不合规' })
    const ok = await s.post('/velkor/rest_chgpass.php', { device: 'eq5555555555', password: 'first1234', newpass: 'second123' })
    expect(ok.json).toEqual({ success: 1, status: 200, message: '密码修改成功' })
    // Checked in this order, the two sign-ins show that the old password stopped working and the
    // new one took its place.
    expect((await s.post('/velkor/rest_getinfo.php', { device: 'eq5555555555', password: 'first1234' })).json).toEqual(refusal)
    expect((await s.post('/velkor/rest_getinfo.php', { device: 'eq5555555555', password: 'second123' })).json).toMatchObject({ success: 1 })
  })

  it('keeps the last five faults, newest first, in the account record', async () => {
    // Six faults against a list of five: code 1 drops out, and 6 down to 2 remain.
    for (const code of [1, 2, 3, 4, 5, 6]) expect((await s.admin('/api/controllers/eq1234567890/fault', { code })).status).toBe(200)
    const { json } = await s.post('/velkor/rest_getinfo.php', DEMO)
    const latest = (json as { latest: { date_time: string; err_msg: string }[] }).latest
    expect(latest.map((l) => l.err_msg)).toEqual(['E06 生活水温度传感器故障', 'E05 采暖水温度传感器故障', 'E04 水压故障', 'E03 风压故障', 'E02 极限温控故障'])
    // Local form with a space between date and time, without a zone or fractions of a second.
    expect(latest[0]!.date_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('answers the firmware, app update and article requests', async () => {
    await s.admin('/api/firmware', { version: '1.0.11' })
    // The firmware version travels in the message member, not in one of its own.
    expect(await (await fetch(s.url + '/velkor/rest_getfirm.php')).json()).toEqual({ success: 1, status: 200, message: '1.0.11' })
    await s.admin('/api/app-update', { ver: '2.1.0', desc: '修复若干问题' })
    // No package address was set, so the url is the placeholder path, made absolute with the host
    // that fetch used.
    expect(await (await fetch(s.url + '/velkor/android/update')).json()).toEqual({
      ver: '2.1.0',
      desc: '修复若干问题',
      url: `${s.url}/velkor/android/download/velkor_partner_2.1.0.apk`,
      success: 1,
      message: '获取成功',
    })
    await s.admin('/api/articles', { title: '新文章', short: '摘要', body: '正文' })
    const { json } = await s.post('/velkor/rest_getpost.php', {})
    const posts = (json as { posts: Record<string, unknown>[] }).posts
    // The three seeded articles plus the one just added.
    expect(posts).toHaveLength(4)
    // Comparing the key list checks the order of the members as well as their names.
    for (const p of posts) expect(Object.keys(p)).toEqual(['id', 'title', 'short', 'url', 'img'])
    // The id is a number in the store and has to arrive as text like the rest.
    for (const p of posts) for (const v of Object.values(p)) expect(typeof v).toBe('string')
    // The new article comes last. It was added without a url, so the link leads to the page this
    // server builds from its body.
    const page = await fetch(posts[3]!.url as string)
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toContain('<p>正文</p>')
    const thumb = await fetch(posts[0]!.img as string)
    expect(thumb.headers.get('content-type')).toBe('image/png')
  })

  it('the articles can be cleared and laid down again, served in the order added', async () => {
    // Removes the seeded articles too, so the two added next are the whole list.
    expect((await s.admin('/api/articles/clear', {})).json).toEqual({ posts: [] })
    expect((await s.post('/velkor/rest_getpost.php', {})).json).toEqual({ posts: [] })
    await s.admin('/api/articles', { title: '甲', short: '一', url: 'https://a.example/1' })
    await s.admin('/api/articles', { title: '乙', short: '二' })
    const { json } = await s.post('/velkor/rest_getpost.php', {})
    const posts = (json as { posts: Record<string, string>[] }).posts
    expect(posts.map((p) => [p.title, p.short])).toEqual([
      ['甲', '一'],
      ['乙', '二'],
    ])
    // An address given with the article is passed on unchanged, while the second article, which
    // has none, gets its own page on this server.
    expect(posts[0]!.url).toBe('https://a.example/1')
    expect(posts[1]!.url).toBe(`${s.url}/velkor/articles/${posts[1]!.id}.html`)
  })

  it.each(['/velkor/images/usage/install.png', '/velkor/images/usage/step1.jpg', '/velkor/images/usage/step2.jpg', '/velkor/images/usage/step3.jpg', '/velkor/android/images/register.jpg', '/velkor/android/images/control.jpg'])(
    'serves the manual picture %s as a PNG image',
    async (path) => {
      const res = await fetch(s.url + path)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/png')
      const bytes = Buffer.from(await res.arrayBuffer())
      // These eight bytes are the PNG signature. Checking them matters for the .jpg paths, whose
      // names do not tell what the bytes are.
      expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    },
  )

  it.each([
    ['GET', '/velkor/rest_getinfo.php', 405],
    ['POST', '/velkor/rest_getfirm.php', 405],
    ['POST', '/velkor/nothing.php', 404],
  ])('refuses %s %s with %i and the refusal shape', async (method, path, status) => {
    // fetch throws when a GET request is given a body, so it is sent with POST only.
    const res = await fetch(s.url + path, { method, body: method === 'POST' ? '{}' : undefined })
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual(refusal)
  })

  it('serves the built app, with its routes falling back to index.html, and never files outside it', async () => {
    expect(await (await fetch(s.url + '/app.js')).text()).toBe('console.log(1)')
    // Names without a matching file are the app's own routes and get index.html, whereas
    // /missing.js, which looks like a file, gets 404.
    for (const route of ['/', '/login', '/device_detail']) {
      const res = await fetch(s.url + route)
      expect(res.headers.get('content-type')).toContain('text/html')
      expect(await res.text()).toContain('<title>app</title>')
    }
    expect((await fetch(s.url + '/missing.js')).status).toBe(404)
    // URL parsing treats %2e%2e as "..", so the request becomes /etc/passwd below the static
    // directory: an unknown route, answered with the app's page.
    expect(await (await fetch(s.url + '/%2e%2e/%2e%2e/etc/passwd')).text()).toContain('<title>app</title>')
    // An encoded slash does not separate segments, so these dots survive URL parsing and reach the
    // static file lookup, which must refuse the path.
    expect((await fetch(s.url + '/..%2f..%2fetc%2fhostname.txt')).status).toBe(404)
  })

  it('allows the dev server origin and no other', async () => {
    // Sends by hand the preflight a browser would make before posting JSON from the dev server.
    const pre = await fetch(s.url + '/velkor/rest_getinfo.php', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    // The request itself is still answered; the absent header is what makes a browser withhold the
    // reply from that origin.
    const other = await fetch(s.url + '/velkor/rest_getfirm.php', { headers: { Origin: 'http://evil.example' } })
    expect(other.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('reports healthy once everything is up', async () => {
    // Asked once without polling, so the stack must already count as ready when startTestStack
    // resolves; before that the answer would be 503 with "starting".
    const res = await fetch(s.url + '/healthz')
    expect(res.status).toBe(200)
    expect(await res.text()).toBe('ok')
  })
})
