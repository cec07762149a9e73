// The app in a phone-sized headless Chromium, each figure beside a floor built by the same Vite in
// the same run and served by the same devstack: bytes of the login route and the home tab, cold
// start, report → paint, tap → PUBLISH, and a leak run. Prints one table and writes it to
// bench/results/latest.json. Run: npm run bench, or npx tsx bench/app.bench.ts [--runs N]
// [--app-dist DIR] [--only PARTS] (DIR: an app built before, e.g. an older commit's, to compare; its table goes
// to bench/results/given.json).
import { spawnSync } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import type { PublishPacket } from 'aedes'
import { build, type PluginOption } from 'vite'
import { launchBrowser } from '../app/e2e/support/browser'
import { loadSettings } from '../devstack/src/settings'
import { startStack, type Stack } from '../devstack/src/stack'
import { installProbe, reportToPaint, type ReadyRule } from './page_probe'
import { CLIENT_FLOORS, measureClients } from './mqtt_clients'

const root = resolve(import.meta.dirname, '..')
/**
 * Returns the word after the flag, or undefined if the flag is missing or last: `--runs 5` gives
 * '5'.
 */
const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}
const RUNS = Number(arg('--runs') ?? 10)
const APP_DIST = arg('--app-dist')
// --only bytes,start,screens,leak,clients: measure just those parts (the table goes to partial.json).
const ONLY = arg('--only')?.split(',')
const part = (name: 'bytes' | 'start' | 'screens' | 'leak' | 'clients'): boolean =>
  !ONLY || ONLY.includes(name)
const TAPS = 30
/**
 * 20 a second for 10 s makes 200 reports, one each 50 ms.
 */
const REPORTS_PER_S = 20
const REPORT_SECONDS = 10
const LEAK_CYCLES = 200
const LEAK_REPORTS = 10_000
/**
 * One demo account used throughout: the stack is started with it, the login form is filled with
 * it, the link floors get it in their address, and the broker topics carry the serial number.
 */
const SERIAL = 'eq1234567890'
const PASSWORD = 'velkor2024'
const STATUS_KEY = 'CapacitorStorage.deviceStatus'

/**
 * A given build and the tree's own build go to separate folders, so measuring one leaves the
 * other's output in place.
 */
const out = join(root, 'bench', 'dist', APP_DIST ? 'given' : 'tree')
const site = join(out, 'site')
const resultsDir = join(root, 'bench', 'results')
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

// ---- builds ----

function buildApp(): void {
  // Empties the whole site folder, including the floors under `site/bench`, so this must run
  // before `buildFloors()`. With `force`, a folder that does not exist yet is no error.
  rmSync(site, { recursive: true, force: true })
  mkdirSync(out, { recursive: true })
  if (APP_DIST) {
    cpSync(resolve(APP_DIST), site, { recursive: true })
    return
  }
  const r = spawnSync(process.execPath, [join(root, 'app', 'scripts', 'build.mjs')], {
    cwd: join(root, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_SERVICE_BASE_URL: 'origin', VITE_BROKER_URL: 'origin' },
  })
  // `status` is null when the process was killed by a signal or never started, so comparing with 0
  // catches those too.
  if (r.status !== 0) throw new Error('app build failed')
  cpSync(join(root, 'app', 'dist'), site, { recursive: true })
}

// link_*: the link floor with a lighter MQTT client (see mqtt_clients.ts).
const FLOORS = ['blank', 'kit', 'link', ...CLIENT_FLOORS] as const
type Floor = (typeof FLOORS)[number]

async function buildFloors(): Promise<void> {
  // The app's own React plugin, from the app's dependencies.
  const requireFromApp = createRequire(join(root, 'app', 'package.json'))
  const react = (
    (await import(requireFromApp.resolve('@vitejs/plugin-react'))) as { default: () => PluginOption }
  ).default
  // Floors are built one after another. Each `base` matches the folder the floor is written to, so
  // its asset addresses resolve when the stack serves `site`; `configFile: false` keeps a config
  // file from adding to these options.
  for (const f of FLOORS) {
    await build({
      configFile: false,
      root: join(root, 'bench', 'floors', f),
      base: `/bench/${f}/`,
      plugins: [react()],
      logLevel: 'warn',
      build: {
        outDir: join(site, 'bench', f),
        emptyOutDir: true,
        target: 'es2022',
        chunkSizeWarningLimit: 900,
        // Maps without a link in the code: the bytes stay the same, and CPU profiles map to packages.
        sourcemap: 'hidden',
      },
    })
  }
}

// ---- figures ----

function percentile(values: number[], p: number): number {
  // Sorts a copy, by number, since the default sort compares as text. Picks the value at index
  // floor(p% of the count), capped at the last: of 10 values p50 is the sixth and p90 the largest;
  // of 200, p99 is the 199th. No values give NaN.
  const s = [...values].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]! : NaN
}

interface Bytes {
  js: { raw: number; gzip: number; brotli: number }
  css: { raw: number; gzip: number; brotli: number }
  files: number
}

/**
 * Sizes by file path. Brotli at quality 11 is slow and the same file can turn up in several sets,
 * so each is compressed once; this relies on `site` staying unchanged after the builds.
 */
const compressed = new Map<string, { raw: number; gzip: number; brotli: number }>()
function sizes(file: string): { raw: number; gzip: number; brotli: number } {
  let s = compressed.get(file)
  if (!s) {
    const data = readFileSync(file)
    s = {
      raw: data.length,
      gzip: gzipSync(data, { level: 9 }).length,
      brotli: brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    }
    compressed.set(file, s)
  }
  return s
}

/**
 * Adds up the sizes of the built files behind these URL paths. The set counts a file once even if
 * it was requested twice; paths that match no file in `site` are left out, as is anything but
 * `.js` and `.css`, source maps included.
 */
function bytesOf(paths: Iterable<string>): Bytes {
  const b: Bytes = { js: { raw: 0, gzip: 0, brotli: 0 }, css: { raw: 0, gzip: 0, brotli: 0 }, files: 0 }
  for (const p of new Set(paths)) {
    const file = join(site, decodeURIComponent(p))
    if (!existsSync(file) || !statSync(file).isFile()) continue
    const kind = p.endsWith('.css') ? b.css : p.endsWith('.js') ? b.js : undefined
    if (!kind) continue
    const s = sizes(file)
    kind.raw += s.raw
    kind.gzip += s.gzip
    kind.brotli += s.brotli
    b.files++
  }
  return b
}

function wholeApp(): Bytes {
  const dir = join(site, 'assets')
  return bytesOf(readdirSync(dir).map((f) => `/assets/${f}`))
}

// ---- the browser ----

interface Target {
  /**
   * Also the key the cold start times are collected under, and what marks the link floors, so it
   * must be unique among the targets.
   */
  name: string
  url: string
  ready: ReadyRule
  /** Needs the signed-in context. */
  signedIn?: boolean
}

const LOGIN: Target = {
  name: 'app login',
  url: '/',
  ready: { selector: 'input[placeholder="请输入设备序列号"]:not([disabled])' },
}
/**
 * An empty text or '0' does not count as ready: the load ends with a real value on screen.
 */
const HOME: Target = {
  name: 'app home',
  url: '/',
  ready: { selector: '[data-row="present"] .home__value', notText: ['', '0'] },
  signedIn: true,
}
/**
 * Covers `link` and each `link_*` floor. They get the account in the query and share one browser
 * context.
 */
const isLink = (name: string): boolean => name === 'link' || name.startsWith('link_')
const floorTarget = (f: Floor): Target => ({
  name: f,
  url: `/bench/${f}/index.html` + (isLink(f) ? `?u=${SERIAL}&p=${PASSWORD}` : ''),
  ready: isLink(f) ? { selector: '#report', notText: [''] } : { selector: '#ready' },
})

const CONTEXT_OPTIONS = {
  // No service worker: every load is cold, as the phone build (which has none) starts.
  serviceWorkers: 'block' as const,
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

interface Opened {
  page: Page
  cdp: CDPSession
  /**
   * Paths of scripts and stylesheets, in request order. The listener stays on, so the list goes on
   * growing after `open()` returns.
   */
  requested: string[]
  ms: number
}

/** A cold load (no HTTP cache) at this CPU slowdown, until the target is ready and painted. */
async function open(
  context: BrowserContext,
  baseUrl: string,
  t: Target,
  rate: number,
  before?: (cdp: CDPSession) => Promise<void>,
): Promise<Opened> {
  // Cache, slowdown, probe and request listener are all in place before `goto`; set later, they
  // would miss the start of the load.
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  // tsx keeps function names with a helper the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await page.addInitScript(installProbe, { ready: t.ready, forget: [STATUS_KEY] })
  if (process.env.BENCH_DEBUG) {
    page.on('console', (m) => console.log(`[${t.name}] ${m.text()}`))
    page.on('pageerror', (e) => console.log(`[${t.name}] page error: ${e.message}`))
  }
  const requested: string[] = []
  page.on('request', (r) => {
    const type = r.resourceType()
    if (type === 'script' || type === 'stylesheet') requested.push(new URL(r.url()).pathname)
  })
  await before?.(cdp)
  await page.goto(baseUrl + t.url, { waitUntil: 'commit' })
  // Polling every 100 ms does not blur the figure: the wait returns the time stored in `readyAt`,
  // not the time of the poll. A `readyAt` of 0 or undefined means not ready yet.
  const handle = await page
    .waitForFunction(() => (window.__bench.readyAt ?? 0) > 0 && window.__bench.readyAt, null, {
      timeout: Number(process.env.BENCH_READY_TIMEOUT_MS ?? 120_000),
      polling: 100,
    })
    .catch(async (e: unknown) => {
      const shot = join(out, `not-ready-${t.name.replace(/\W+/g, '-')}.png`)
      // A failed screenshot is ignored so that it cannot hide the error thrown next, which carries
      // the cause.
      await page.screenshot({ path: shot }).catch(() => undefined)
      throw new Error(`${t.name} was not ready (${t.ready.selector}); the page is in ${shot}`, { cause: e })
    })
  const ms = (await handle.jsonValue()) as number
  return { page, cdp, requested, ms }
}

async function signIn(context: BrowserContext, baseUrl: string): Promise<void> {
  // Signs in through the login form. The page is closed afterwards, but its context keeps the
  // stored session, which later home loads in the same context start from.
  const page = await context.newPage()
  await page.goto(baseUrl + '/')
  await page.getByPlaceholder('请输入设备序列号').fill(SERIAL)
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('.stack-screen:not([hidden])').getByText('常用设备').waitFor({ timeout: 60_000 })
  await page.close()
}

// ---- the run ----

interface Row {
  figure: string
  value: number
  floor?: { name: string; value: number }
  unit: string
  goal?: { ratio?: number; max?: number }
}

const rows: Row[] = []
const row = (r: Row): void => {
  rows.push(r)
}

function ratioOf(r: Row): number | undefined {
  // A floor of 0 or NaN gives no ratio instead of Infinity or NaN.
  return r.floor && r.floor.value > 0 ? r.value / r.floor.value : undefined
}

function verdict(r: Row): string {
  if (!r.goal) return ''
  const ratio = ratioOf(r)
  // A ratio goal fails when there is no ratio, and a NaN value fails a maximum, so a NaN
  // percentile does not count as met. Example: 130 ms beside 100 ms is 1.3, which meets a ratio
  // goal of 1.5 and gives '≤ 1.5× met'.
  const ok =
    (r.goal.ratio === undefined || (ratio !== undefined && ratio <= r.goal.ratio)) &&
    (r.goal.max === undefined || r.value <= r.goal.max)
  const goal = [
    r.goal.max !== undefined ? `≤ ${r.goal.max} ${r.unit}` : '',
    r.goal.ratio !== undefined ? `≤ ${r.goal.ratio}×` : '',
  ]
    .filter(Boolean)
    .join(', ')
  return `${goal} ${ok ? 'met' : 'NOT met'}`
}

function fmt(v: number, unit: string): string {
  // NaN and Infinity, which an empty set of samples leads to, print as a dash. Otherwise 99.94 ms
  // becomes '99.9', 123.4 ms '123' and 200 reports '200'.
  if (!Number.isFinite(v)) return '—'
  return unit === 'KB'
    ? v.toFixed(1)
    : unit === 'ms'
      ? v.toFixed(v < 100 ? 1 : 0)
      : String(Math.round(v * 10) / 10)
}

function printTable(): void {
  const lines = rows.map((r) => {
    const ratio = ratioOf(r)
    return [
      r.figure,
      `${fmt(r.value, r.unit)} ${r.unit}`,
      r.floor ? `${r.floor.name} ${fmt(r.floor.value, r.unit)}` : '',
      ratio !== undefined ? `${ratio.toFixed(2)}×` : '',
      verdict(r),
    ]
  })
  const head = ['figure', 'app', 'floor', 'ratio', 'goal']
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)))
  const line = (cells: string[]): string => cells.map((c, i) => c.padEnd(widths[i]!)).join(' │ ')
  console.log(line(head))
  console.log(widths.map((w) => '─'.repeat(w)).join('─┼─'))
  for (const l of lines) console.log(line(l))
}

const KB = (n: number): number => n / 1024

function bytesRows(label: string, app: Bytes, floor: { name: string; bytes: Bytes }, goalKb?: number): void {
  row({
    figure: `${label} JS gzip`,
    value: KB(app.js.gzip),
    unit: 'KB',
    floor: { name: floor.name, value: KB(floor.bytes.js.gzip) },
    goal: goalKb ? { max: goalKb } : undefined,
  })
  row({
    figure: `${label} JS brotli`,
    value: KB(app.js.brotli),
    unit: 'KB',
    floor: { name: floor.name, value: KB(floor.bytes.js.brotli) },
  })
  row({
    figure: `${label} CSS gzip`,
    value: KB(app.css.gzip),
    unit: 'KB',
    floor: { name: floor.name, value: KB(floor.bytes.css.gzip) },
  })
  row({
    figure: `${label} CSS brotli`,
    value: KB(app.css.brotli),
    unit: 'KB',
    floor: { name: floor.name, value: KB(floor.bytes.css.brotli) },
  })
}

/** Waits for the next command the app (or the link floor) publishes to the controller. */
function nextCommand(stack: Stack): Promise<number> {
  // Call this before the tap, or a fast publish could pass unheard. It resolves with the arrival
  // time on this process's clock, the one the tap's start is taken from, because the broker runs
  // in the same process.
  return new Promise((resolveAt, reject) => {
    const aedes = stack.broker!.aedes
    const timer = setTimeout(() => {
      aedes.off('publish', on)
      reject(new Error('no PUBLISH reached the broker'))
    }, 30_000)
    const on = (packet: PublishPacket, client: unknown): void => {
      // Aedes passes no client for packets the broker itself publishes, so those are skipped, as
      // is any other topic.
      if (!client || packet.topic !== `velkor/s/${SERIAL}/s`) return
      clearTimeout(timer)
      aedes.off('publish', on)
      resolveAt(performance.now())
    }
    aedes.on('publish', on)
  })
}

function publishReport(stack: Stack, json: string): Promise<void> {
  // Sent from inside the broker, on the topic the controller reports on, neither retained nor
  // acknowledged (QoS 0).
  const packet = {
    cmd: 'publish',
    topic: `velkor/s/${SERIAL}/g`,
    payload: Buffer.from(json),
    qos: 0,
    retain: false,
    dup: false,
    messageId: 0,
  }
  return new Promise((done) => stack.broker!.aedes.publish(packet as PublishPacket, () => done()))
}

/** The controller's last status record, as it writes it. */
function baseReport(stack: Stack): Promise<Record<string, unknown>> {
  const c = stack.fleet.get(SERIAL)!
  return new Promise((done) => {
    // The hook goes in before `report()` is called and removes itself at the first message on a
    // `/g` topic. It replaces a handler set earlier, so two calls must not overlap.
    c.onPublish = (topic, payload) => {
      if (!topic.endsWith('/g')) return
      c.onPublish = undefined
      done(JSON.parse(payload) as Record<string, unknown>)
    }
    c.report()
  })
}

interface PaintFigures {
  p50: number
  p99: number
  max: number
  longTasks: number
  longestTask: number
  samples: number
}

/** 20 reports a second for 10 s, each changing what the screen shows; report → paint in the page. */
async function reportsToPaint(stack: Stack, page: Page): Promise<PaintFigures> {
  const base = await baseReport(stack)
  // Gives the paint for the base report time to pass before recording starts.
  await sleep(1000)
  await page.evaluate(() => {
    const b = window.__bench
    b.paints = []
    b.longTasks = []
    b.recording = true
  })
  const n = REPORTS_PER_S * REPORT_SECONDS
  const t0 = performance.now()
  const sent: number[] = []
  for (let i = 0; i < n; i++) {
    // `cdt` runs 30, 31, … 59 and `cct` 40, 47, 54, 61, 68, 45, …; both differ from one report to
    // the next, so no two reports in a row are alike.
    const report = { ...base, cdt: 30 + (i % 30), cct: 40 + ((i * 7) % 30) }
    // Absolute time in milliseconds since the epoch, since `performance.now()` alone counts from
    // this process's start and could not be set against times taken in the page.
    sent.push(performance.timeOrigin + performance.now())
    await publishReport(stack, JSON.stringify(report))
    // Slots are counted from `t0`, not from the last send, so small delays do not add up: report 0
    // is followed at 50 ms, report 1 at 100 ms. A late report is followed at once.
    const next = t0 + ((i + 1) * 1000) / REPORTS_PER_S
    await sleep(Math.max(0, next - performance.now()))
  }
  // The last reports still need time to paint before recording is switched off.
  await sleep(1000)
  const probe = await page.evaluate(() => {
    const b = window.__bench
    b.recording = false
    return { paints: b.paints, longTasks: b.longTasks }
  })
  const lat = reportToPaint(sent, probe.paints)
  // With no samples the percentiles are NaN and `max` is -Infinity; the table shows both as a
  // dash.
  return {
    p50: percentile(lat, 50),
    p99: percentile(lat, 99),
    max: Math.max(...lat),
    longTasks: probe.longTasks.length,
    longestTask: probe.longTasks.length ? Math.max(...probe.longTasks) : 0,
    samples: lat.length,
  }
}

/**
 * Taps at the centre of the element, ≥ 30 times, as the floor does: the same button, the pointer not
 * moved between taps; each time the PUBLISH reaching the broker. `reset` (not measured) brings the
 * value back after a tap, so the next one still sends.
 */
async function tapsToPublish(
  stack: Stack,
  page: Page,
  plus: string,
  reset?: () => Promise<void>,
): Promise<number[]> {
  // Measured once: the element must keep its place during the taps, or later clicks would miss it.
  const b = (await page.locator(plus).first().boundingBox())!
  const p = { x: b.x + b.width / 2, y: b.y + b.height / 2 }
  const out: number[] = []
  for (let i = 0; i < TAPS; i++) {
    await sleep(300)
    // Listening starts before the click. The click's own dispatch time is part of the figure, for
    // the app and the floor alike.
    const published = nextCommand(stack)
    const t0 = performance.now()
    await page.mouse.click(p.x, p.y)
    out.push((await published) - t0)
    if (reset) {
      await sleep(300)
      await reset()
    }
  }
  return out
}

async function heapAndListeners(cdp: CDPSession): Promise<{ heapMb: number; listeners: number }> {
  // Collecting garbage first leaves just the objects still reachable in the heap figure.
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  let listeners = 0
  for (const expression of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression })
    const l = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! })
    listeners += l.listeners.length
  }
  return { heapMb: heap.usedSize / 1024 / 1024, listeners }
}

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    // The page is not really hidden, so both properties are replaced on the document and the event
    // is sent by hand. `configurable` allows the next call to redefine them.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

async function main(): Promise<void> {
  const t0 = performance.now()
  buildApp()
  await buildFloors()
  console.log(
    `built the app${APP_DIST ? ' (given)' : ''} and the floors in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  )

  const dir = mkdtempSync(join(tmpdir(), 'velkor-bench-'))
  // Port '0' lets the system pick free ports, so the address must be read from `stack.url`. The
  // app and the floors are served from the same `STATIC_DIR`.
  const settings = loadSettings({
    DATA_DIR: dir,
    PORT: '0',
    ADMIN_PORT: '0',
    MQTT_TCP_PORT: '0',
    HOST: '127.0.0.1',
    ADMIN_TOKEN: 'bench',
    CONTROLLER_PASSWORD: 'bench-ctl',
    DEMO_SERIAL: SERIAL,
    DEMO_PASSWORD: PASSWORD,
    STATIC_DIR: site,
    BROKER_URL: '',
  })
  const stack = await startStack(settings, { log: () => {} })
  let browser: Browser | undefined
  try {
    browser = await launchBrowser()
    // One context holds the session for each home load, so sign-in happens once and must come
    // before the first of them.
    const signedIn = await browser.newContext(CONTEXT_OPTIONS)
    await signIn(signedIn, stack.url)
    const floorContext = await browser.newContext(CONTEXT_OPTIONS)

    const loadOnce = async (
      t: Target,
      rate: number,
      before?: (cdp: CDPSession) => Promise<void>,
    ): Promise<Opened> => {
      // The login route and the blank and kit floors start from a fresh profile each time.
      const context = t.signedIn
        ? signedIn
        : isLink(t.name)
          ? floorContext
          : await browser!.newContext(CONTEXT_OPTIONS)
      const o = await open(context, stack.url, t, rate, before)
      return o
    }
    // Pass the target the page was opened with: it tells whether the context is shared and must
    // stay open, or was made for this load and goes with it.
    const close = async (o: Opened, t: Target): Promise<void> => {
      const context = o.page.context()
      await o.page.close()
      if (!t.signedIn && !isLink(t.name)) await context.close()
    }

    // Bytes the first screen requests, by the time it is ready and a second after.
    const requestedBy = async (t: Target): Promise<Bytes> => {
      const o = await loadOnce(t, 1)
      await sleep(1000)
      const b = bytesOf(o.requested)
      await close(o, t)
      return b
    }
    if (part('bytes')) {
      const bytes = {
        login: await requestedBy(LOGIN),
        home: await requestedBy(HOME),
        blank: await requestedBy(floorTarget('blank')),
        kit: await requestedBy(floorTarget('kit')),
        link: await requestedBy(floorTarget('link')),
      }
      bytesRows('login route', bytes.login, { name: 'blank', bytes: bytes.blank }, 130)
      row({
        figure: 'login route JS gzip, beside kit',
        value: KB(bytes.login.js.gzip),
        unit: 'KB',
        floor: { name: 'kit', value: KB(bytes.kit.js.gzip) },
      })
      bytesRows('home tab', bytes.home, { name: 'link', bytes: bytes.link }, 240)
      const whole = wholeApp()
      row({ figure: 'whole app JS gzip', value: KB(whole.js.gzip), unit: 'KB' })
      row({ figure: 'whole app JS brotli', value: KB(whole.js.brotli), unit: 'KB' })
      row({ figure: 'whole app CSS gzip', value: KB(whole.css.gzip), unit: 'KB' })
    }

    // Cold start, floors interleaved with the app.
    for (const rate of part('start') ? [4, 1] : []) {
      const times = new Map<string, number[]>()
      const plan = [LOGIN, HOME, floorTarget('blank'), floorTarget('kit'), floorTarget('link')]
      // Each round loads the five targets once, so a machine that slows down during the run
      // affects app and floors alike.
      for (let i = 0; i < RUNS; i++) {
        for (const t of plan) {
          const o = await loadOnce(t, rate)
          times.set(t.name, [...(times.get(t.name) ?? []), o.ms])
          await close(o, t)
        }
      }
      const p = (name: string, q: number): number => percentile(times.get(name) ?? [], q)
      // Of 10 runs p50 is the sixth fastest and p90 the slowest. Goals are set for the median at
      // 4× alone; the other rows are for comparison.
      for (const q of [50, 90]) {
        row({
          figure: `navigation → login ready, ${rate}×, p${q}`,
          value: p('app login', q),
          unit: 'ms',
          floor: { name: 'blank', value: p('blank', q) },
          goal: rate === 4 && q === 50 ? { ratio: 1.5 } : undefined,
        })
        row({
          figure: `navigation → login ready, ${rate}×, p${q}, beside kit`,
          value: p('app login', q),
          unit: 'ms',
          floor: { name: 'kit', value: p('kit', q) },
        })
        row({
          figure: `navigation → home showing the report, ${rate}×, p${q}`,
          value: p('app home', q),
          unit: 'ms',
          floor: { name: 'link', value: p('link', q) },
          goal: rate === 4 && q === 50 ? { ratio: 1.2 } : undefined,
        })
        row({
          figure: `navigation → home showing the report, ${rate}×, p${q}, beside blank`,
          value: p('app home', q),
          unit: 'ms',
          floor: { name: 'blank', value: p('blank', q) },
        })
      }
      console.log(`cold starts at ${rate}× done (${RUNS} runs each)`)
    }

    // Report → paint and tap → PUBLISH at 4×: the link floor, the home tab, the control screen.
    if (part('screens')) {
      // The floor goes through the same two measurements as the app and is closed before the app
      // is opened, so they do not compete for the CPU.
      const link = await loadOnce(floorTarget('link'), 4)
      const linkPaint = await reportsToPaint(stack, link.page)
      const linkTaps = await tapsToPublish(stack, link.page, '#plus')
      await close(link, floorTarget('link'))

      const home = await loadOnce(HOME, 4)
      const homePaint = await reportsToPaint(stack, home.page)
      await home.page.getByRole('button', { name: 'Velkor伴侣' }).click()
      await home.page.locator('.stack-screen:not([hidden])').getByText('生活水控制').waitFor()
      const switchOn = home.page.getByRole('switch').first()
      // Clicked only when off, since a click on a switch that is on would turn it off.
      if ((await switchOn.getAttribute('aria-checked')) !== 'true') {
        await switchOn.click()
        await home.page.waitForFunction(
          () => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'true',
        )
      }
      const controlPaint = await reportsToPaint(stack, home.page)
      // A target in the middle of its range; after each "+" the controller is set back to it.
      const middle = async (): Promise<void> => {
        // The command goes straight to the controller, not through the page. The wait ends when
        // the page shows 45 and the waiting mark is gone, so the next tap starts from a settled
        // value.
        stack.fleet.get(SERIAL)!.command('{"tdt":45}')
        await home.page.waitForFunction(
          () =>
            document.querySelector('.device-detail__target')?.textContent?.startsWith('45') &&
            !document.querySelector('.device-detail__waiting'),
        )
      }
      // `tapsToPublish()` resets after a tap, not before the first, so the start value is set
      // here.
      await middle()
      const appTaps = await tapsToPublish(stack, home.page, '.ripple-button[aria-label="+"]', middle)
      await close(home, HOME)

      for (const [screen, f] of [
        ['home tab', homePaint],
        ['control screen', controlPaint],
      ] as const) {
        row({
          figure: `report → paint, ${screen}, 4×, p50`,
          value: f.p50,
          unit: 'ms',
          floor: { name: 'link', value: linkPaint.p50 },
        })
        row({
          figure: `report → paint, ${screen}, 4×, p99`,
          value: f.p99,
          unit: 'ms',
          floor: { name: 'link', value: linkPaint.p99 },
          goal: { ratio: 1.3 },
        })
        row({
          figure: `report → paint, ${screen}, 4×, max`,
          value: f.max,
          unit: 'ms',
          floor: { name: 'link', value: linkPaint.max },
        })
        // The goal is a maximum, since a floor of 0 tasks would give no ratio to judge by.
        row({
          figure: `long tasks during the reports, ${screen}`,
          value: f.longTasks,
          unit: 'tasks',
          floor: { name: 'link', value: linkPaint.longTasks },
          goal: { max: 0 },
        })
        row({
          figure: `reports painted, ${screen}`,
          value: f.samples,
          unit: 'reports',
          floor: { name: 'link', value: linkPaint.samples },
        })
      }
      row({
        figure: 'tap "+" → PUBLISH at the broker, 4×, p50',
        value: percentile(appTaps, 50),
        unit: 'ms',
        floor: { name: 'link', value: percentile(linkTaps, 50) },
        goal: { ratio: 1.3 },
      })
      row({
        figure: 'tap "+" → PUBLISH at the broker, 4×, p90',
        value: percentile(appTaps, 90),
        unit: 'ms',
        floor: { name: 'link', value: percentile(linkTaps, 90) },
      })
    }

    // Leaks: pause and resume, then many reports; what is left at the end.
    if (part('leak')) {
      const leak = await loadOnce(HOME, 1)
      await sleep(2000)
      const before = await heapAndListeners(leak.cdp)
      for (let i = 0; i < LEAK_CYCLES; i++) {
        // Read before the page is hidden: the wait below needs a count above this one, so each
        // cycle ends with a newly opened socket and the next does not start early.
        const opened = await leak.page.evaluate(() => window.__bench.socketsOpened)
        await setVisibility(leak.page, 'hidden')
        await setVisibility(leak.page, 'visible')
        await leak.page.waitForFunction((n) => window.__bench.socketsOpened > n, opened, {
          timeout: 30_000,
          polling: 20,
        })
      }
      const base = await baseReport(stack)
      for (let i = 0; i < LEAK_REPORTS; i++) {
        await publishReport(stack, JSON.stringify({ ...base, cdt: 30 + (i % 30) }))
        // A 20 ms pause after each 100 reports, 100 pauses in all, gives the page time to keep up
        // with the stream.
        if (i % 100 === 99) await sleep(20)
      }
      await sleep(3000)
      const after = await heapAndListeners(leak.cdp)
      const sockets = await leak.page.evaluate(() => ({
        open: window.__bench.socketsOpen,
        created: window.__bench.socketsCreated,
      }))
      await close(leak, HOME)
      // A ratio of 1 at most: not one listener more than at the start.
      row({
        figure: `window + document listeners after ${LEAK_CYCLES} pause/resume and ${LEAK_REPORTS} reports`,
        value: after.listeners,
        unit: 'listeners',
        floor: { name: 'at start', value: before.listeners },
        goal: { ratio: 1 },
      })
      row({
        figure: 'JS heap after the leak run (after GC)',
        value: after.heapMb,
        unit: 'MB',
        floor: { name: 'at start', value: before.heapMb },
      })
      row({ figure: 'websockets open at the end', value: sockets.open, unit: 'sockets', goal: { max: 1 } })
      row({ figure: 'websockets made over the leak run', value: sockets.created, unit: 'sockets' })
    }

    // The link floor with lighter MQTT clients, beside mqtt.js.
    if (part('clients')) {
      // The helpers are passed as closures that already hold the stack and the browser contexts,
      // and turn a floor's name into its target.
      await measureClients({
        runs: RUNS,
        site,
        requestedBy: (f) => requestedBy(floorTarget(f)),
        blankBytes: () => requestedBy(floorTarget('blank')),
        load: (f, rate, before) => loadOnce(floorTarget(f), rate, before),
        close: (o, f) => close(o, floorTarget(f)),
        reportsToPaint: (page) => reportsToPaint(stack, page),
        tapsToPublish: (page) => tapsToPublish(stack, page, '#plus'),
        percentile,
        row,
      })
    }

    // The local cloud, from the fleet bench of this run.
    const fleetFile = join(resultsDir, 'fleet.json')
    if (existsSync(fleetFile)) {
      const fleet = JSON.parse(readFileSync(fleetFile, 'utf8')) as {
        controllers: number
        p50: number
        p99: number
        max: number
      }
      row({
        figure: `local cloud, ${fleet.controllers} controllers + apps, publish → receipt p50`,
        value: fleet.p50,
        unit: 'ms',
      })
      row({
        figure: `local cloud, ${fleet.controllers} controllers + apps, publish → receipt p99`,
        value: fleet.p99,
        unit: 'ms',
      })
      row({
        figure: `local cloud, ${fleet.controllers} controllers + apps, publish → receipt max`,
        value: fleet.max,
        unit: 'ms',
      })
    }
  } finally {
    // Runs after a failure as well; `browser` is still undefined if the launch failed. The data
    // folder goes last, once the stack using it has stopped.
    await browser?.close()
    await stack.stop()
    rmSync(dir, { recursive: true, force: true })
  }

  console.log('')
  printTable()
  mkdirSync(resultsDir, { recursive: true })
  // Reached only if no part threw. `--only` decides the file name first, so a partial run of a
  // given build also goes to `partial.json`. An undefined ratio or verdict is left out of the
  // JSON.
  writeFileSync(
    join(resultsDir, ONLY ? 'partial.json' : APP_DIST ? 'given.json' : 'latest.json'),
    JSON.stringify(
      {
        at: new Date().toISOString(),
        app: APP_DIST ? 'given build' : 'built from this tree',
        runs: RUNS,
        rows: rows.map((r) => ({ ...r, ratio: ratioOf(r), verdict: verdict(r) || undefined })),
      },
      null,
      2,
    ),
  )
}

// Exits explicitly, so handles still open cannot keep the process alive. The exit code tells
// whether the run completed; a goal that is not met still ends with 0.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e)
    process.exit(1)
  },
)
