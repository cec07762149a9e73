// What outside callers try against the accounts: races, oversize bodies, guessing, borrowed ids.
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, end } from '../../test/mqtt_helpers'
import { startTestStack, type TestStack } from '../../test/stack_helpers'
import { SignInGuard } from './sign_in_guard'

/**
 * The number of seconds depends on when the refusal is made, so tests match the pattern instead of
 * a fixed text.
 */
const WAIT_TEXT = /^密码错误次数过多，请\d+秒后再试$/

/** A raw POST whose body is sent in pieces; resolves with the reply text, or rejects with the socket error. */
function rawPost(url: string, path: string, bytes: number, declare: boolean): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(declare ? { 'Content-Length': String(bytes) } : {}) },
    })
    req.on('response', (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }))
      res.on('error', reject)
    })
    // A connection reset while the body is still being written arrives here, so the test fails
    // with the socket error instead of hanging.
    req.on('error', reject)
    const piece = Buffer.alloc(64 * 1024, 'x')
    let sent = 0
    const pump = (): void => {
      while (sent < bytes) {
        const n = Math.min(piece.length, bytes - sent)
        sent += n
        // A false return means the socket buffer is full, yet the piece has been accepted. That is
        // why sent is advanced before the write, and pump picks up at the next piece on drain.
        if (!req.write(piece.subarray(0, n))) return void req.once('drain', pump)
      }
      // Without a Content-Length node sends the body chunked, and end() writes the closing chunk
      // that tells the server the body is complete.
      req.end()
    }
    pump()
  })
}

// One stack serves all the tests, and a wait sticks to its serial, so the guessing tests each burn
// a serial of their own. The "other" account is signed in to with its right password alone, which
// lets it show that a wait does not spread.
describe('account abuse', () => {
  let s: TestStack
  const client: Record<string, string> = {}
  const accounts = {
    race: { device: 'eq7000000001', password: 'raceold123' },
    guessed: { device: 'eq7000000002', password: 'guessme123' },
    other: { device: 'eq7000000003', password: 'another123' },
    mqttGuessed: { device: 'eq7000000004', password: 'mqttpass123' },
    ids: { device: 'eq7000000005', password: 'idsowner123' },
  }
  beforeAll(async () => {
    // Waits that outlast any burst below, however slow the machine.
    s = await startTestStack({}, { signInGuard: new SignInGuard({ firstWaitMs: 10 * 60_000 }) })
    // The reply to each creation carries the assigned client id, kept by serial for the MQTT
    // logins below.
    for (const acc of Object.values(accounts)) {
      const { json } = await s.admin('/api/accounts', acc)
      client[acc.device] = (json as { client: string }).client
    }
  })
  afterAll(async () => s?.stop())

  it('of concurrent password changes from the same old password exactly one wins; its password is the one that works', async () => {
    const { device, password } = accounts.race
    const next = ['racenew001', 'racenew002', 'racenew003', 'racenew004']
    // Several requests can verify the old password before one of them stores its new hash.
    // replacePassword is also given the hash that was verified, so a request that lost the race is
    // refused there.
    const replies = await Promise.all(next.map((newpass) => s.post('/velkor/rest_chgpass.php', { device, password, newpass })))
    // Promise.all keeps the order of its input, so reply i belongs to next[i] and won holds the
    // passwords reported as accepted.
    const won = replies.flatMap((r, i) => ((r.json as { success: number }).success === 1 ? [next[i]!] : []))
    expect(won).toHaveLength(1)
    expect(replies.filter((r) => (r.json as { message: string }).message === '原登录密码错误')).toHaveLength(3)
    for (const candidate of [password, ...next]) {
      const { json } = await s.post('/velkor/rest_getinfo.php', { device, password: candidate })
      expect((json as { success: number }).success).toBe(candidate === won[0] ? 1 : 0)
    }
  })

  it.each([
    ['2 MB sent without a length', 2 * 1024 * 1024, false],
    ['2 MB with its length declared', 2 * 1024 * 1024, true],
    ['20 KB', 20 * 1024, true],
  ])('a body over the limit (%s) gets the readable refusal, not a reset', async (_name, bytes, declare) => {
    // 2 MB is 2097152 bytes: over the 16384 byte body limit but under the 8 MiB drain limit, so
    // the server reads it to the end before refusing. With 20 KB, 20480 bytes, the body is only
    // just too large.
    const { status, text } = await rawPost(s.url, '/velkor/rest_getinfo.php', bytes, declare)
    expect(status).toBe(200)
    expect(JSON.parse(text)).toEqual({ success: 0, message: '请求内容过长' })
  })

  it('300 wrong sign-ins at once: a few are checked, the rest wait; the right password of another serial is not slowed', async () => {
    const { device } = accounts.guessed
    // The requests are started but not awaited, so the sign-in to the other serial competes with
    // all 300 of them.
    const tries = Array.from({ length: 300 }, (_, i) => s.post('/velkor/rest_getinfo.php', { device, password: `wrong${i}abc` }))
    const other = s.post('/velkor/rest_getinfo.php', accounts.other)
    const messages = (await Promise.all(tries)).map((r) => (r.json as { message: string }).message)
    // The two bounds add up to 300: at most five tries get a verdict on the password, and at least
    // 295 are told to wait.
    expect(messages.filter((m) => m === '设备序列号或密码错误').length).toBeLessThanOrEqual(5)
    expect(messages.filter((m) => WAIT_TEXT.test(m)).length).toBeGreaterThanOrEqual(295)
    expect(((await other).json as { success: number }).success).toBe(1)
    // While the wait lasts even the right password is refused unchecked, over MQTT too.
    const right = await s.post('/velkor/rest_getinfo.php', accounts.guessed)
    expect((right.json as { message: string }).message).toMatch(WAIT_TEXT)
    // Return code 5 is "not authorized" in MQTT 3.1.1. The broker uses it for a serial that has to
    // wait, as opposed to 4 for a bad user name or password.
    await expect(
      connect(s.wsUrl, { username: device, password: accounts.guessed.password, clientId: client[device] }),
    ).rejects.toMatchObject({ code: 5 })
  })

  it('wrong MQTT logins count the same way and do not slow another serial', async () => {
    const { device } = accounts.mqttGuessed
    // Both outcomes are turned into a value, 0 for an accepted login and the return code for a
    // refused one, so a single rejection does not end Promise.all early.
    const codes = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        connect(s.wsUrl, { username: device, password: `wrong${i}xyz`, clientId: '' }).then(
          (c) => end(c).then(() => 0),
          (e: { code?: number }) => e.code,
        ),
      ),
    )
    // Same split as over HTTP: up to five of the 40 logins are checked and get 4, the other 35 or
    // more get 5.
    expect(codes.filter((c) => c === 4).length).toBeLessThanOrEqual(5)
    expect(codes.filter((c) => c === 5).length).toBeGreaterThanOrEqual(35)
    // The wait was earned over MQTT but is met over HTTP with the right password, which shows that
    // both share one guard.
    const refused = await s.post('/velkor/rest_getinfo.php', accounts.mqttGuessed)
    expect((refused.json as { message: string }).message).toMatch(WAIT_TEXT)
    const c = await connect(s.wsUrl, { username: accounts.other.device, password: accounts.other.password, clientId: client[accounts.other.device] })
    await end(c)
  })

  // The ids are functions because vitest builds this table while collecting tests, before
  // beforeAll has filled in the client ids.
  it.each([
    ['longer than 64 characters on 3.1.1', () => 'x'.repeat(65), 4, 2],
    ['longer than 64 characters on 3.1', () => 'x'.repeat(65), 3, 2],
    ['that belongs to no account', () => 'free-id-1', 4, 2],
    ['of another account', () => client[accounts.other.device]!, 4, 2],
    ['of a controller', () => `ctrl-${accounts.other.device}`, 4, 2],
  ])('an app is refused a client id %s', async (_name, id, protocolVersion, code) => {
    const { device, password } = accounts.ids
    // MQTT 3.1 announces itself as "MQIsdp" with level 3, and 3.1.1 as "MQTT" with level 4, so
    // name and level have to change together. Return code 2 means the identifier was rejected.
    await expect(
      connect(s.wsUrl, { username: device, password, clientId: id(), protocolVersion: protocolVersion as 3 | 4, protocolId: protocolVersion === 3 ? 'MQIsdp' : 'MQTT' }),
    ).rejects.toMatchObject({ code })
  })

  it('an app may use its own client id, or none', async () => {
    const { device, password } = accounts.ids
    const own = await connect(s.wsUrl, { username: device, password, clientId: client[device] })
    const none = await connect(s.wsUrl, { username: device, password, clientId: '' })
    // Both connections are checked after the second login, so the one without an id must not have
    // pushed out the first.
    expect(own.connected && none.connected).toBe(true)
    await end(own, none)
  })
})
