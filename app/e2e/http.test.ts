/*
 * Runs the HTTP client's probe page in a real browser against a local server and checks the
 * outcome object each call resolves to: `ok`, `data`, `kind` and `message`. The first group lets
 * requests leave by the browser's own network and has the server accept, refuse, stall or cut
 * them. The second loads a fake Android side plus Capacitor's bridge script into the page, so a
 * POST ends in `nativeHttpRequests` and a GET at the interceptor route. Each group starts its
 * server, browser and page once, and its tests share them together with the records that the route
 * handlers fill.
 */
import { readFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from './support/browser'
import { bundleProbe, serveProbe } from './support/probe_bundle'

describe('the HTTP client in a real browser (fetch)', () => {
  let browser: Browser
  let page: Page
  let server: Awaited<ReturnType<typeof serveProbe>>
  // Filled by the `/velkor/ok` handler before it replies, so the values are there once the page's
  // call has resolved.
  const seen: Record<string, string | undefined> = {}

  beforeAll(async () => {
    server = await serveProbe(await bundleProbe('http_probe.ts'), {
      '/velkor/ok': (req, res) => {
        seen.agent = req.headers['user-agent']
        seen.type = req.headers['content-type']
        seen.cookie = req.headers.cookie
        res.writeHead(200, { 'content-type': 'application/json' })
        res.end('{"success":1,"message":"ok"}')
      },
      '/velkor/gone': (_req, res) => {
        // A bare status with no body: the failure has to be told from the 504 alone.
        res.writeHead(504)
        res.end()
      },
      '/velkor/slow': () => {}, // never answers
      '/velkor/cut': (req) => req.socket.destroy(),
    })
    browser = await launchBrowser()
    // The page is opened on the probe server's own address, so calls to `server.url` are
    // same-origin and carry the page's cookies.
    page = await newPhonePage(browser, server.url)
    await page.goto('/')
  })

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway and left one of these unset. The
    // browser goes first, so its connections are gone before the server is told to close.
    await browser?.close()
    await server?.close()
  })

  // `page.evaluate` hands over a single argument, hence the tuple, and `as const` keeps its
  // element types apart. The default for `baseUrl` is worked out at each call, after `beforeAll`
  // has set `server`; as a constant beside the declarations it would be read too early.
  function call(path: string, receiveTimeout?: number, baseUrl = server.url) {
    return page.evaluate(([b, p, t]) => window.httpProbe.call(b, p, t), [
      baseUrl,
      path,
      receiveTimeout,
    ] as const)
  }

  it("posts JSON with the page's cookies and accepts the reply, without trying to set the User-Agent", async () => {
    // This needs the page to be on the server's origin already, or the cookie would belong to
    // another site.
    await page.evaluate(() => (document.cookie = 'session=s1'))
    expect(await call('/velkor/ok')).toEqual({
      ok: true,
      data: { success: 1, message: 'ok' },
      kind: null,
      message: null,
    })
    expect(seen.type).toBe('application/json')
    expect(seen.cookie).toBe('session=s1')
    expect(seen.agent).not.toContain('MicroMessenger')
  })

  // The fourth value is the receive timeout and is not part of the title, which uses the first
  // three. In the stalled row the same 300 must come back inside the message, as `[300ms]`.
  it.each([
    ['/velkor/gone', 'UnknownException', 'Http status error [504]', undefined],
    ['/velkor/slow', 'NetworkException', 'Receiving data timeout[300ms]', 300],
    // Chromium's own words for a connection that failed.
    ['/velkor/cut', 'NetworkException', 'Failed to fetch', undefined],
  ])('%s fails as %s "%s"', async (path, kind, message, timeout) => {
    expect(await call(path, timeout)).toEqual({ ok: false, data: null, kind, message })
  })

  it('a refused connection is a network failure', async () => {
    // Listening on port 0 makes the system pick a free port. The port is read while the server
    // still listens, since `address()` gives null afterwards, and awaiting `close` makes sure
    // nothing answers there when the call is made.
    const spare = createServer()
    await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve))
    const { port } = spare.address() as AddressInfo
    await new Promise((resolve) => spare.close(resolve))
    expect(await call('/x', undefined, `http://127.0.0.1:${port}`)).toEqual({
      ok: false,
      data: null,
      kind: 'NetworkException',
      message: 'Failed to fetch',
    })
  })
})

// The phone build sends service calls through Capacitor's native HTTP: its bridge script replaces
// fetch and XHR and hands each request to the native side. Here that side records each request and
// answers with `nativeAnswer`, or never (a stalled service, as it looks from the phone); a GET goes
// to the web view's HTTP interceptor, served here as the native side would. The bridge itself is
// Capacitor's own.
const FAKE_ANDROID = `
  window.WEBVIEW_SERVER_URL = location.origin
  window.nativeHttpRequests = []
  window.nativeAnswer = null
  window.CapacitorHttpAndroidInterface = { isEnabled: () => true }
  window.androidBridge = {
    postMessage(text) {
      const call = JSON.parse(text)
      if (call.pluginId !== 'CapacitorHttp') return
      window.nativeHttpRequests.push(call.options.url)
      const answer = window.nativeAnswer
      if (answer) setTimeout(() => window.Capacitor.fromNative({ ...call, ...answer }))
    },
  }
`

/**
 * Types the globals that `FAKE_ANDROID` puts on the page's window. A null `nativeAnswer` means the
 * request is recorded and left without an answer.
 */
interface NativeWindow {
  nativeHttpRequests: string[]
  nativeAnswer: unknown
}

describe("the HTTP client through the phone build's native HTTP patch", () => {
  let browser: Browser
  let page: Page
  let server: Awaited<ReturnType<typeof serveProbe>>
  // Counts POSTs that reach the real server instead of the native side. It is never reset, so each
  // check for 0 also covers the tests before it.
  let reachedServer = 0
  const intercepted: string[] = []

  beforeAll(async () => {
    // An ES module has no `require` of its own; this one finds the bridge script inside the
    // installed package.
    const require = createRequire(import.meta.url)
    const bridge = await readFile(
      require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
      'utf8',
    )
    // The fake globals stand before the bridge in the joined script, so they exist by the time the
    // bridge's code runs.
    server = await serveProbe(
      await bundleProbe('http_probe.ts'),
      {
        '/velkor/login': () => void reachedServer++,
        '/_capacitor_http_interceptor_': (req, res) => {
          intercepted.push(new URL(req.url ?? '', 'http://x').searchParams.get('u') ?? '')
          res.writeHead(200, { 'content-type': 'application/json' })
          res.end('{"success":1,"message":"ok"}')
        },
      },
      FAKE_ANDROID + bridge,
    )
    browser = await launchBrowser()
    page = await newPhonePage(browser, server.url)
    await page.goto('/')
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('a call the native side never answers ends at the deadline as a receive time-out', async () => {
    // As on the phone, the service is another origin than the page (the bridge leaves calls to the
    // app's own server to the web view).
    const service = server.url.replace('127.0.0.1', 'localhost')
    // The fake reads `nativeAnswer` at the moment a request is posted, so it has to be set before
    // the call.
    await page.evaluate(() => ((window as unknown as NativeWindow).nativeAnswer = null))
    const outcome = await page.evaluate(([b, p, t]) => window.httpProbe.call(b, p, t), [
      service,
      '/velkor/login',
      400,
    ] as const)
    expect(outcome).toEqual({
      ok: false,
      data: null,
      kind: 'NetworkException',
      message: 'Receiving data timeout[400ms]',
    })
    // The request went the native way, not over the page's own XHR.
    expect(await page.evaluate(() => (window as unknown as NativeWindow).nativeHttpRequests.at(-1))).toBe(
      `${service}/velkor/login`,
    )
    expect(reachedServer).toBe(0)
  })

  // Each answer is spread over the recorded call, so the call's own fields stay and the bridge can
  // match the answer to its request. In the 504 row the native side reports `success: true`,
  // because the exchange itself worked; the client must make the failure out of the status.
  it.each([
    [
      'a JSON reply',
      {
        success: true,
        data: { status: 200, headers: { 'Content-Type': 'application/json' }, data: { success: 1 } },
      },
      { ok: true, data: { success: 1 }, kind: null, message: null },
    ],
    [
      'an error status',
      { success: true, data: { status: 504, headers: {}, data: '' } },
      { ok: false, data: null, kind: 'UnknownException', message: 'Http status error [504]' },
    ],
    [
      'a failed connection',
      { success: false, error: { message: 'Unable to resolve host', code: 'UnknownHostException' } },
      { ok: false, data: null, kind: 'NetworkException', message: 'Unable to resolve host' },
    ],
  ])('what the native side answers reaches the caller: %s', async (_name, answer, expected) => {
    const service = server.url.replace('127.0.0.1', 'localhost')
    // The value stays on the shared page until another test replaces it.
    await page.evaluate((a) => ((window as unknown as NativeWindow).nativeAnswer = a), answer)
    expect(
      await page.evaluate(([b, p]) => window.httpProbe.call(b, p), [service, '/velkor/login'] as const),
    ).toEqual(expected)
    expect(reachedServer).toBe(0)
  })

  // When the whole group runs, `nativeAnswer` still holds the failed connection of the last row,
  // so an accepted reply here cannot have come from the fake native side.
  it("a GET goes through the web view's interceptor to the service and its reply arrives", async () => {
    const service = server.url.replace('127.0.0.1', 'localhost')
    expect(
      await page.evaluate(([b, p]) => window.httpProbe.call(b, p, undefined, 'get'), [
        service,
        '/velkor/version',
      ] as const),
    ).toEqual({ ok: true, data: { success: 1, message: 'ok' }, kind: null, message: null })
    // Comparing the whole list also proves that there was exactly one intercepted request, with
    // its target address unchanged.
    expect(intercepted).toEqual([`${service}/velkor/version`])
    expect(reachedServer).toBe(0)
  })
})
