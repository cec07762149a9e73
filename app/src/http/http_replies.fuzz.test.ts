// Reply fuzzing of the HTTP layer against a loopback server: any status, content type, body and
// way of breaking off gives one HttpResponse, and the account submit closes its loading dialog.
import { fc } from '@fast-check/vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { Toast } from 'antd-mobile'
import { submitAccountRequest } from '../module/login/account_submit'
import { FuzzTally, fuzzRuns } from '../test/fuzz_kit'
import { DialogUtil } from '../utils/dialog_util'
import { LogUtil } from '../utils/log_util'
import { MemoryPreferencesStore } from '../platform/preferences'
import { SpUtil } from '../utils/sp_util'
import { AppDio } from './app_dio'
import { HttpClient } from './http_client'
import { HttpConfig } from './http_config'
import { HttpResponse } from './http_response'
import { answer, KINDS, plan, type Plan } from '../test/reply_plans'

const PER_KIND = fuzzRuns(40)
/**
 * Shared between the tests and the server: a test stores a plan under a path, and the server looks
 * it up by the requested URL.
 */
const plans = new Map<string, Plan>()
let server: Server
let baseUrl: string
let nextId = 0

beforeAll(async () => {
  LogUtil.getInstance().init()
  server = createServer((req, res) => {
    // Drains the request body, which no plan lookup needs; an unread POST body could otherwise
    // hold up the connection.
    req.resume()
    const p = plans.get(req.url ?? '')
    if (!p) return void res.writeHead(404).end()
    answer(p, req, res)
  })
  // Port 0 lets the system pick a free port, so the base URL can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // `close` waits for open connections to end, so any that a broken-off reply left behind are cut
  // first.
  server.closeAllConnections()
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

/**
 * One short limit serves for both connecting and receiving, so a reply that stalls ends as a
 * timeout and not as a hanging test.
 */
function client(receiveTimeout: number): HttpClient {
  return new HttpClient(
    new AppDio(new HttpConfig({ baseUrl, receiveTimeout, connectTimeout: receiveTimeout })),
  )
}

/**
 * A fresh path for each plan keeps calls running side by side from receiving one another's reply.
 */
function route(p: Plan): string {
  const path = `/r/${nextId++}`
  plans.set(path, p)
  return path
}

/** What is wrong with the outcome of one call; undefined when it is one well-formed HttpResponse. */
async function callBroken(call: () => Promise<HttpResponse>): Promise<string | undefined> {
  try {
    const r = await call()
    if (!(r instanceof HttpResponse)) return 'not an HttpResponse'
    // The two sides are equal exactly when the result is malformed: ok with an error, or failed
    // without one.
    if (r.ok === (r.error !== undefined)) return 'ok and error disagree'
    return undefined
  } catch (e) {
    return `rejected: ${e instanceof Error ? e.message : String(e)}`
  }
}

describe('the HTTP layer under fuzzed replies', () => {
  it.each(KINDS)(
    `every call gives one HttpResponse (${PER_KIND} "%s" replies)`,
    async (kind) => {
      const tally = new FuzzTally(`reply ${kind}`)
      const http = client(300)
      const samples = fc.sample(plan(kind), PER_KIND)
      try {
        // Calls go out in batches of up to 50, which bounds the open connections: 120 samples
        // would run as 50, 50 and 20.
        for (let i = 0; i < samples.length; i += 50) {
          const outcomes = await Promise.all(
            samples.slice(i, i + 50).map((p, j) => {
              const path = route(p)
              // The sample's overall index decides the method, even for GET and odd for POST, so
              // both meet the same kind of reply.
              return callBroken(() =>
                (i + j) % 2 === 0 ? http.get(path) : http.post(path, { device: 'eq0123456789' }),
              )
            }),
          )
          outcomes.forEach((o) => tally.count(o))
        }
      } finally {
        // Reported in `finally`, ahead of the assertion, so the tally is printed even if the loop
        // throws.
        tally.report()
        plans.clear()
      }
      expect({ escapes: tally.escapes, examples: tally.examples }).toEqual({ escapes: 0, examples: [] })
    },
    600_000,
  )

  it('the account submit closes its loading dialog whatever the reply', async () => {
    SpUtil.useStore(new MemoryPreferencesStore())
    await SpUtil.getInstance().init()
    vi.spyOn(LogUtil.getInstance(), 'i').mockImplementation(() => {})
    const tally = new FuzzTally('reply under the loading dialog')
    const http = client(150)
    // Picks a kind first and then a plan of that kind. With 40 per kind this asks for 10 samples,
    // or for as many as there are kinds if that is more.
    const samples = fc.sample(
      fc.constantFrom(...KINDS).chain(plan),
      Math.max(KINDS.length, Math.ceil(PER_KIND / 4)),
    )
    try {
      // Runs one at a time because the loading dialog is shared through a singleton; parallel
      // submits would blur whose dialog is still up.
      for (const p of samples) {
        let broken: string | undefined
        try {
          await submitAccountRequest(
            http,
            route(p),
            { device: 'eq0123456789', password: 'abcd1234' },
            '数据解析异常，请重试！',
          )
          if (DialogUtil.getInstance().isLoading) broken = `the dialog stayed up after a "${p.kind}" reply`
        } catch (e) {
          broken = `rejected: ${e instanceof Error ? e.message : String(e)}`
        }
        // Clears the dialog and toasts after the check, so one sample's leftover cannot be counted
        // against the next.
        DialogUtil.getInstance().dismissMaterialLoading()
        Toast.clear()
        tally.count(broken)
      }
    } finally {
      tally.report()
    }
    expect({ escapes: tally.escapes, examples: tally.examples }).toEqual({ escapes: 0, examples: [] })
  }, 600_000)
})
