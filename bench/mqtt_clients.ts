// Lighter MQTT 3.1.1 clients beside mqtt.js: the link floor built again with each of them (same
// page, same connect settings, same Vite), measured in the same run and interleaved with the mqtt.js
// link floor. Rows: bytes, cold start to the retained report at 4× and 1×, report → paint, tap →
// PUBLISH, and the CPU time spent in the client's own code until the report shows (CPU profile,
// mapped back to the package through the floor's source map).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping'
import type { CDPSession, Page } from 'playwright-core'

/** Floors with another client, and the package whose code is that client. */
export const CLIENT_FLOORS = ['link_u8', 'link_paho'] as const
export type ClientFloor = (typeof CLIENT_FLOORS)[number]
type LinkFloor = 'link' | ClientFloor
const LINKS: readonly LinkFloor[] = ['link', ...CLIENT_FLOORS]
const CLIENT_PACKAGE: Record<LinkFloor, string> = {
  link: 'mqtt',
  link_u8: 'u8-mqtt',
  link_paho: 'paho-mqtt',
}

interface JsCss {
  js: { gzip: number; brotli: number }
}

interface Loaded {
  page: Page
  cdp: CDPSession
  ms: number
}

interface PaintFigures {
  p50: number
  p99: number
  max: number
  longTasks: number
}

/** What this section borrows from the bench around it. */
export interface ClientBench<L extends Loaded> {
  runs: number
  site: string
  requestedBy: (f: LinkFloor) => Promise<JsCss & { files: number }>
  blankBytes: () => Promise<JsCss>
  /** A cold load; `before` runs on the page's CDP session before it navigates. */
  load: (f: LinkFloor, rate: number, before?: (cdp: CDPSession) => Promise<void>) => Promise<L>
  close: (o: L, f: LinkFloor) => Promise<void>
  reportsToPaint: (page: Page) => Promise<PaintFigures>
  tapsToPublish: (page: Page) => Promise<number[]>
  percentile: (values: number[], p: number) => number
  row: (r: { figure: string; value: number; unit: string; floor?: { name: string; value: number } }) => void
}

const KB = (n: number): number => n / 1024
const label = (f: LinkFloor): string => `link floor with ${CLIENT_PACKAGE[f]}`

interface CpuProfile {
  nodes: { id: number; callFrame: { url: string; lineNumber: number; columnNumber: number } }[]
  samples?: number[]
  timeDeltas?: number[]
}

/** Milliseconds of samples whose function comes from `pkg`, and of all JS, in this profile. */
function cpuOf(profile: CpuProfile, site: string, pkg: string): { client: number; js: number } {
  const maps = new Map<string, TraceMap | null>()
  const mapFor = (url: string): TraceMap | null => {
    let m = maps.get(url)
    if (m === undefined) {
      try {
        m = new TraceMap(readFileSync(join(site, new URL(url).pathname) + '.map', 'utf8'))
      } catch {
        m = null
      }
      maps.set(url, m)
    }
    return m
  }
  const inPackage = new RegExp(`node_modules/${pkg.replace(/[-/]/g, '\\$&')}/`)
  const kind = new Map<number, 'client' | 'js' | 'other'>()
  for (const n of profile.nodes) {
    const { url, lineNumber, columnNumber } = n.callFrame
    if (!url.startsWith('http')) {
      kind.set(n.id, 'other')
      continue
    }
    const map = mapFor(url)
    const source = map
      ? originalPositionFor(map, { line: lineNumber + 1, column: columnNumber }).source
      : null
    kind.set(n.id, source && inPackage.test(source) ? 'client' : 'js')
  }
  let client = 0
  let js = 0
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  for (let i = 0; i < samples.length; i++) {
    // A sample's time is the gap to the next one.
    const ms = (deltas[i + 1] ?? 0) / 1000
    const k = kind.get(samples[i]!)
    if (k === 'client') client += ms
    if (k === 'client' || k === 'js') js += ms
  }
  return { client, js }
}

/** What a CONNECT says, read from its bytes (MQTT 3.1.1). */
export interface ConnectSettings {
  protocol: string
  level: number
  clean: boolean
  keepAlive: number
  clientId: string
  will?: { topic: string; payload: string; qos: number; retain: boolean }
  username?: string
  password?: string
}

export function readConnect(bytes: Uint8Array): ConnectSettings {
  if (bytes[0] !== 0x10) throw new Error(`not a CONNECT (first byte ${bytes[0]})`)
  let i = 1
  while (bytes[i++]! & 0x80);
  const u16 = (): number => (bytes[i++]! << 8) | bytes[i++]!
  const text = (): string => {
    const n = u16()
    const t = new TextDecoder().decode(bytes.subarray(i, i + n))
    i += n
    return t
  }
  const protocol = text()
  const level = bytes[i++]!
  const flags = bytes[i++]!
  const keepAlive = u16()
  const clientId = text()
  const out: ConnectSettings = { protocol, level, clean: (flags & 0x02) !== 0, keepAlive, clientId }
  if (flags & 0x04) {
    const topic = text()
    out.will = { topic, payload: text(), qos: (flags >> 3) & 3, retain: (flags & 0x20) !== 0 }
  }
  if (flags & 0x80) out.username = text()
  if (flags & 0x40) out.password = text()
  return out
}

/**
 * Loads the floor once and reads its websocket from the browser's side: the subprotocol asked for,
 * the CONNECT, and a "+" tap's PUBLISH with the PUBACK that answers it.
 */
async function wireOf<L extends Loaded>(
  b: ClientBench<L>,
  f: LinkFloor,
): Promise<{ subprotocol: string; connect: ConnectSettings; publishQos: number; acked: boolean }> {
  const sent: Uint8Array[] = []
  const received: Uint8Array[] = []
  let subprotocol = ''
  const o = await b.load(f, 1, async (cdp) => {
    cdp.on('Network.webSocketWillSendHandshakeRequest', (e) => {
      const h = e.request.headers
      subprotocol = String(h['Sec-WebSocket-Protocol'] ?? h['sec-websocket-protocol'] ?? '')
    })
    const bytes = (payload: string): Uint8Array => new Uint8Array(Buffer.from(payload, 'base64'))
    cdp.on('Network.webSocketFrameSent', (e) => {
      if (e.response.opcode === 2) sent.push(bytes(e.response.payloadData))
    })
    cdp.on('Network.webSocketFrameReceived', (e) => {
      if (e.response.opcode === 2) received.push(bytes(e.response.payloadData))
    })
    await Promise.resolve()
  })
  await o.page.click('#plus')
  const publish = async (): Promise<Uint8Array | undefined> => {
    for (let t = 0; t < 100; t++) {
      const p = sent.find((x) => x[0]! >> 4 === 3)
      if (p && received.some((x) => x[0] === 0x40)) return p
      await new Promise((r) => setTimeout(r, 50))
    }
    return sent.find((x) => x[0]! >> 4 === 3)
  }
  const p = await publish()
  await b.close(o, f)
  if (!sent[0]) throw new Error(`${f}: no frame sent`)
  // A frame may carry more than one packet: only the first (CONNECT) is read.
  return {
    subprotocol,
    connect: readConnect(sent[0]),
    publishQos: p ? (p[0]! >> 1) & 3 : -1,
    acked: received.some((x) => x[0] === 0x40),
  }
}

export async function measureClients<L extends Loaded>(b: ClientBench<L>): Promise<void> {
  const { row, percentile: pct } = b

  // Each floor must say to the broker what the mqtt.js floor says, or the figures compare unlike things.
  type Wire = Awaited<ReturnType<typeof wireOf>>
  // The password is compared, never printed.
  const shown = (w: Wire): string =>
    JSON.stringify({ ...w, connect: { ...w.connect, password: w.connect.password && '…' } })
  const wire = await wireOf(b, 'link')
  for (const f of CLIENT_FLOORS) {
    const mine = await wireOf(b, f)
    if (JSON.stringify(mine) !== JSON.stringify(wire)) {
      throw new Error(`${f} does not connect as the mqtt.js link floor:\n${shown(mine)}\n${shown(wire)}`)
    }
  }
  console.log(`the link floors connect alike: ${shown(wire)}`)

  // Bytes the floor requests, and the client's share: the floor less the blank floor.
  const blank = await b.blankBytes()
  const bytes = new Map<LinkFloor, JsCss>()
  for (const f of LINKS) bytes.set(f, await b.requestedBy(f))
  const link = bytes.get('link')!
  for (const f of CLIENT_FLOORS) {
    const mine = bytes.get(f)!
    for (const enc of ['gzip', 'brotli'] as const) {
      row({
        figure: `${label(f)}, JS ${enc}`,
        value: KB(mine.js[enc]),
        unit: 'KB',
        floor: { name: 'link (mqtt.js)', value: KB(link.js[enc]) },
      })
      row({
        figure: `${label(f)}, JS ${enc} above the blank floor`,
        value: KB(mine.js[enc] - blank.js[enc]),
        unit: 'KB',
        floor: { name: 'link (mqtt.js)', value: KB(link.js[enc] - blank.js[enc]) },
      })
    }
  }

  // Cold start to the retained report, the three floors interleaved; the 1× loads are profiled.
  for (const rate of [4, 1]) {
    const times = new Map<LinkFloor, number[]>()
    const cpu = new Map<LinkFloor, { client: number[]; js: number[] }>()
    for (let i = 0; i < b.runs; i++) {
      for (const f of LINKS) {
        const profiled = rate === 1
        const o = await b.load(
          f,
          rate,
          profiled
            ? async (cdp) => {
                await cdp.send('Profiler.enable')
                await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
                await cdp.send('Profiler.start')
              }
            : undefined,
        )
        times.set(f, [...(times.get(f) ?? []), o.ms])
        if (profiled) {
          const { profile } = await o.cdp.send('Profiler.stop')
          const c = cpuOf(profile, b.site, CLIENT_PACKAGE[f])
          const seen = cpu.get(f) ?? { client: [], js: [] }
          seen.client.push(c.client)
          seen.js.push(c.js)
          cpu.set(f, seen)
        }
        await b.close(o, f)
      }
    }
    for (const f of CLIENT_FLOORS) {
      for (const q of [50, 90]) {
        row({
          figure: `${label(f)}, navigation → showing the report, ${rate}×, p${q}`,
          value: pct(times.get(f)!, q),
          unit: 'ms',
          floor: { name: 'link (mqtt.js)', value: pct(times.get('link')!, q) },
        })
      }
      if (rate === 1) {
        row({
          figure: `${label(f)}, CPU in the client's code until the report shows, 1×, p50`,
          value: pct(cpu.get(f)!.client, 50),
          unit: 'ms',
          floor: { name: 'link (mqtt.js)', value: pct(cpu.get('link')!.client, 50) },
        })
        row({
          figure: `${label(f)}, CPU in all JS until the report shows, 1×, p50`,
          value: pct(cpu.get(f)!.js, 50),
          unit: 'ms',
          floor: { name: 'link (mqtt.js)', value: pct(cpu.get('link')!.js, 50) },
        })
      }
    }
    console.log(`link floors by client at ${rate}× done (${b.runs} runs each)`)
  }

  // Report → paint and tap → PUBLISH at 4×, one floor after the other.
  const screens = new Map<LinkFloor, { paint: PaintFigures; taps: number[] }>()
  for (const f of LINKS) {
    const o = await b.load(f, 4)
    const paint = await b.reportsToPaint(o.page)
    const taps = await b.tapsToPublish(o.page)
    await b.close(o, f)
    screens.set(f, { paint, taps })
  }
  const l = screens.get('link')!
  for (const f of CLIENT_FLOORS) {
    const s = screens.get(f)!
    const mqttjs = { name: 'link (mqtt.js)' }
    row({
      figure: `${label(f)}, report → paint, 4×, p50`,
      value: s.paint.p50,
      unit: 'ms',
      floor: { ...mqttjs, value: l.paint.p50 },
    })
    row({
      figure: `${label(f)}, report → paint, 4×, p99`,
      value: s.paint.p99,
      unit: 'ms',
      floor: { ...mqttjs, value: l.paint.p99 },
    })
    row({
      figure: `${label(f)}, tap "+" → PUBLISH at the broker, 4×, p50`,
      value: pct(s.taps, 50),
      unit: 'ms',
      floor: { ...mqttjs, value: pct(l.taps, 50) },
    })
    row({
      figure: `${label(f)}, tap "+" → PUBLISH at the broker, 4×, p90`,
      value: pct(s.taps, 90),
      unit: 'ms',
      floor: { ...mqttjs, value: pct(l.taps, 90) },
    })
  }
}
