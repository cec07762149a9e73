// Reply fuzzing of the HTTP client in a real browser (XHR): every planned reply, however broken,
// gives one outcome, accepted or failed, and never a rejection.
import { fc } from '@fast-check/vitest'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { answer, KINDS, plan } from '../src/test/reply_plans'
import { fuzzRuns } from '../src/test/fuzz_kit'
import { launchBrowser, newPhonePage } from './support/browser'
import { bundleProbe, serveProbe } from './support/probe_bundle'

/**
 * Replies drawn per kind, with a floor of 10: 200 runs give 10, 1000 give 50, and 100 would give 5
 * but are raised to 10.
 */
const PER_KIND = Math.max(10, Math.round(fuzzRuns(200) / 20))

describe('the HTTP client in a real browser under fuzzed replies', () => {
  let browser: Browser
  let page: Page
  let server: Awaited<ReturnType<typeof serveProbe>>
  // Filled in `beforeAll` along with the routes, so the page can be told afterwards which path
  // belongs to which kind.
  const paths: { kind: string; path: string }[] = []

  beforeAll(async () => {
    const routes: Parameters<typeof serveProbe>[1] = {}
    for (const kind of KINDS) {
      // The index makes each path unique, so one sampled plan answers one request.
      fc.sample(plan(kind), PER_KIND).forEach((p, i) => {
        const path = `/velkor/fuzz/${kind}/${i}`
        routes[path] = (req, res) => answer(p, req, res)
        paths.push({ kind, path })
      })
    }
    server = await serveProbe(await bundleProbe('http_probe.ts'), routes)
    browser = await launchBrowser()
    page = await newPhonePage(browser, server.url)
    await page.goto('/')
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it(`each of ${PER_KIND} replies of every kind gives one outcome`, async () => {
    const outcomes = await page.evaluate(
      async ([base, all]) => {
        const results: { kind: string; ok: boolean; failure: string | null; threw: string | null }[] = []
        // Twenty calls run at once and the next batch waits for them, which keeps a run with many
        // stalled replies short without opening all connections together.
        for (let i = 0; i < all.length; i += 20) {
          const batch = all.slice(i, i + 20)
          results.push(
            ...(await Promise.all(
              batch.map(async ({ kind, path }) => {
                // A rejection is turned into a result, so one of them does not end `Promise.all`
                // and hide the rest.
                try {
                  const r = await window.httpProbe.call(base, path, 300)
                  return { kind, ok: r.ok, failure: r.kind, threw: null }
                } catch (e) {
                  return { kind, ok: false, failure: null, threw: String(e) }
                }
              }),
            )),
          )
        }
        return results
      },
      [server.url, paths] as const,
    )
    expect(outcomes).toHaveLength(paths.length)
    // A sound outcome is either accepted without a failure kind or failed with one. `ok: false`
    // with a null failure gives `false === false` and counts as broken.
    const broken = outcomes.filter((o) => o.threw !== null || o.ok === (o.failure !== null))
    expect(broken).toEqual([])
    // Every kind that breaks off fails; none is taken for an accepted reply.
    expect(outcomes.filter((o) => ['stall', 'reset', 'close'].includes(o.kind) && o.ok)).toEqual([])
  })
})
