// One devstack process with N simulated controllers reporting every 5 s and N app connections
// subscribed over /ws: CPU and memory per controller, and the time from a controller's publish
// to the app's receipt. Run: npm run bench (or npx tsx devstack/bench/fleet.bench.ts [N]).
import mqtt, { type MqttClient } from 'mqtt'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { hashPassword } from '../src/db/passwords'
import { loadSettings } from '../src/settings'
import { startStack } from '../src/stack'

/**
 * The number of controllers and also of app connections, since each account gets one of both.
 */
const N = Number(process.argv[2] ?? 1000)
const WINDOW_S = 30
const PASSWORD = 'bench12345'

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))
const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1)
const serial = (i: number): string => `eq${String(9000000000 + i)}`

/**
 * Needs ascending input. With 200 values, p99 reads index floor(0.99 × 200) = 198, the second
 * largest. The cap keeps p = 100 inside the array, and an empty array gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN
}

/**
 * Covers the whole process, all threads included, so the result can exceed 1. cpuUsage counts
 * microseconds: 15,000,000 of them over 30,000 ms of wall time give 0.5, half a core.
 */
async function cpuOver(seconds: number): Promise<number> {
  const c0 = process.cpuUsage()
  const t0 = performance.now()
  await sleep(seconds * 1000)
  const c = process.cpuUsage(c0)
  return (c.user + c.system) / 1000 / (performance.now() - t0) // CPU ms per wall ms (1 = one core)
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'devstack-bench-'))
  const settings = loadSettings({ DATA_DIR: dir, PORT: '0', ADMIN_PORT: '0', MQTT_TCP_PORT: '0', HOST: '127.0.0.1', ADMIN_TOKEN: 'bench', CONTROLLER_PASSWORD: 'bench-ctl' })
  const stack = await startStack(settings, { log: () => {} })
  const clients: MqttClient[] = []
  try {
    // One hash for every bench account keeps the set-up short; each is still checked with scrypt.
    const passHash = await hashPassword(PASSWORD)
    // One transaction holds all N inserts, which spares a commit for each. transaction() returns a
    // function, and the final () runs it.
    const accounts = stack.store.db.transaction(() => Array.from({ length: N }, (_, i) => stack.store.createAccount({ device: serial(i), passHash, model: 'VELKOR-24B', realname: '', address: '', phone: '' })!))()
    // Read after the accounts exist and before any controller does, so the later difference leaves
    // the account set-up out.
    const rss0 = process.memoryUsage().rss
    const heap0 = process.memoryUsage().heapUsed
    const t0 = performance.now()
    for (const a of accounts) stack.fleet.add(a.device)
    while (stack.fleet.all().some((c) => !c.isConnected)) await sleep(50)
    console.log(`${N} controllers connected in ${((performance.now() - t0) / 1000).toFixed(1)} s`)

    // Publish times per device, matched in order by the app's receipts.
    const sent = new Map<string, number[]>()
    for (const c of stack.fleet.all()) {
      // The publish hook keeps hold of this very array. Clearing must therefore set its length to
      // 0; putting a new array in the map would part the hook from the receipts.
      const q: number[] = []
      sent.set(c.device, q)
      c.onPublish = (topic) => {
        if (topic.endsWith('/g')) q.push(performance.now())
      }
    }
    // Real controllers are not in step: spread their reporting over the 5 s.
    const spread = async (): Promise<void> => {
      const all = stack.fleet.all()
      for (let i = 0; i < all.length; i++) {
        all[i]!.command('{"mon":"5"}')
        // Pauses after every tenth controller. With 1000 of them that is 100 pauses of 50 ms, 5 s
        // in all; with 500 it is 50 pauses of 100 ms, the same total.
        if (i % 10 === 9) await sleep(50_000 / all.length)
      }
    }
    await spread()
    await sleep(5000)
    // No app is subscribed yet, so nothing has taken these times out. The CPU and memory figures
    // that follow are the baseline without app connections.
    for (const q of sent.values()) q.length = 0
    const rss1 = process.memoryUsage().rss
    const heap1 = process.memoryUsage().heapUsed
    const cpuControllers = await cpuOver(WINDOW_S)

    const t1 = performance.now()
    const latencies: number[] = []
    let measuring = false
    await Promise.all(
      accounts.map(
        (a, i) =>
          new Promise<void>((resolve, reject) => {
            const c = mqtt.connect(stack.url.replace('http', 'ws') + '/ws', {
              username: a.device,
              password: PASSWORD,
              clientId: a.client,
              protocolVersion: 4,
              reconnectPeriod: 0,
              connectTimeout: 60_000,
            })
            // Stored at once and by index, so the cleanup below can end every client made so far,
            // even when one connection fails and rejects the whole set.
            clients[i] = c
            const topicG = `velkor/s/${a.device}/g`
            c.on('message', (topic) => {
              if (topic !== topicG) return
              // Taken off the queue even while not measuring; otherwise old publish times would be
              // matched with later receipts. A receipt that finds the queue empty is skipped.
              const at = sent.get(a.device)?.shift()
              if (measuring && at !== undefined) latencies.push(performance.now() - at)
            })
            c.once('connect', () => {
              c.subscribe([topicG, `velkor/s/${a.device}/q`, `velkor/s/${a.device}/t`], { qos: 0 }, (err) => (err ? reject(err) : resolve()))
            })
            c.once('error', reject)
          }),
      ),
    )
    console.log(`${N} app connections subscribed in ${((performance.now() - t1) / 1000).toFixed(1)} s`)
    // Keep the spell going and drop what was queued while connecting.
    await spread()
    await sleep(2000)
    // Times queued before an app had subscribed have no receipt and would shift every later match,
    // so the queues are emptied just before measuring starts.
    for (const q of sent.values()) q.length = 0
    measuring = true
    const rss2 = process.memoryUsage().rss
    const cpuAll = await cpuOver(WINDOW_S)
    measuring = false
    // percentile() and the maximum, read as the last element, both rely on this order.
    latencies.sort((x, y) => x - y)

    // Memory rows divide the growth between two readings by N: 50 MiB more for 1000 controllers is
    // 51.2 KiB each. A quarter of a core for 1000 controllers is 0.250 ms/s each.
    const rows = [
      ['controllers', String(N)],
      ['reports per second (status)', (N / 5).toFixed(0)],
      ['memory per controller (RSS)', `${(((rss1 - rss0) / N) / 1024).toFixed(1)} KiB`],
      ['memory per controller (JS heap)', `${(((heap1 - heap0) / N) / 1024).toFixed(1)} KiB`],
      ['CPU, controllers + broker', `${(cpuControllers * 100).toFixed(1)} % of one core = ${((cpuControllers * 1000) / N).toFixed(3)} ms/s per controller`],
      ['memory per app connection (RSS)', `${(((rss2 - rss1) / N) / 1024).toFixed(1)} KiB (includes the in-process mqtt.js client)`],
      ['CPU, with app connections', `${(cpuAll * 100).toFixed(1)} % of one core (includes the ${N} app clients)`],
      ['receipts measured', String(latencies.length)],
      ['publish → app receipt p50', `${percentile(latencies, 50).toFixed(2)} ms`],
      ['publish → app receipt p99', `${percentile(latencies, 99).toFixed(2)} ms`],
      ['publish → app receipt max', `${(latencies.at(-1) ?? NaN).toFixed(2)} ms`],
      ['process RSS at the end', `${mb(process.memoryUsage().rss)} MiB`],
    ]
    for (const [k, v] of rows) console.log(`${k!.padEnd(34)} ${v}`)
    // The app bench puts these beside its own figures.
    const results = join(import.meta.dirname, '..', '..', 'bench', 'results')
    mkdirSync(results, { recursive: true })
    // Without any receipts the percentiles are NaN, which JSON writes as null, so all three fields
    // are then null in the file.
    const [p50, p99, max] = [percentile(latencies, 50), percentile(latencies, 99), latencies.at(-1) ?? null]
    writeFileSync(join(results, 'fleet.json'), JSON.stringify({ controllers: N, p50, p99, max }))
  } finally {
    // Clients go first, then the stack they are connected to, and the data directory last, once
    // the stack has stopped using it. The optional call covers gaps left by a set-up that failed
    // early.
    for (const c of clients) c?.end(true)
    await stack.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e)
    process.exit(1)
  },
)
