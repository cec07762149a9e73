// The devstack as `npm start` runs it: its own process, its printed settings, its stop.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

const main = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main.ts')
const SETTINGS = [
  'PORT',
  'HOST',
  'DATA_DIR',
  'DEMO_SERIAL',
  'DEMO_PASSWORD',
  'DEMO_MODEL',
  'ADMIN_PORT',
  'ADMIN_TOKEN',
  'CONTROLLER_PASSWORD',
  'MQTT_TCP_PORT',
  'BROKER_URL',
  'STATIC_DIR',
  'UPGRADE_SECONDS',
]

interface Run {
  output: () => string
  exited: Promise<number | null>
  kill(signal: NodeJS.Signals): void
  waitFor(pattern: RegExp): Promise<void>
}

// Every process a test starts, so a failing test leaves none behind.
const running = new Set<{ kill(signal: NodeJS.Signals): boolean; exitCode: number | null }>()

function run(env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? tmpdir(),
      PORT: '0',
      ADMIN_PORT: '0',
      MQTT_TCP_PORT: '0',
      HOST: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  child.once('exit', () => running.delete(child))
  let output = ''
  const waiters: { pattern: RegExp; resolve: () => void }[] = []
  const onData = (b: Buffer): void => {
    output += b.toString()
    for (const w of waiters.filter((x) => x.pattern.test(output))) {
      waiters.splice(waiters.indexOf(w), 1)
      w.resolve()
    }
  }
  child.stdout.on('data', onData)
  child.stderr.on('data', onData)
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return {
    output: () => output,
    exited,
    kill: (signal) => child.kill(signal),
    waitFor: (pattern) =>
      pattern.test(output)
        ? Promise.resolve()
        : Promise.race([
            new Promise<void>((resolve) => waiters.push({ pattern, resolve })),
            exited.then(() => {
              throw new Error(`exited before ${String(pattern)}:\n${output}`)
            }),
          ]),
  }
}

describe('the devstack process', () => {
  const dirs: string[] = []
  const servers: Server[] = []
  const fresh = (): string => {
    const d = mkdtempSync(join(tmpdir(), 'devstack-main-'))
    dirs.push(d)
    return d
  }
  afterEach(async () => {
    for (const c of running) c.kill('SIGKILL')
    for (const s of servers.splice(0)) await new Promise((r) => s.close(r))
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })

  it('prints every setting, the URL and the demo account, keeps the controller password to itself, and stops cleanly on SIGINT', async () => {
    const dir = fresh()
    const p = run({
      DATA_DIR: dir,
      CONTROLLER_PASSWORD: 'ctl-secret-4711',
      ADMIN_TOKEN: 'tok-123',
      BROKER_URL: '',
    })
    await p.waitFor(/admin API at http:\/\/127\.0\.0\.1:\d+ \(token tok-123\)/)
    const out = p.output()
    for (const name of SETTINGS) expect(out).toMatch(new RegExp(`^  ${name}=`, 'm'))
    expect(out).toMatch(/Demo account: serial eq1234567890, password velkor2024, model VELKOR-24B/)
    expect(out).toMatch(/Velkor devstack ready at http:\/\/127\.0\.0\.1:\d+/)
    expect(out).not.toContain('ctl-secret-4711')
    expect(existsSync(join(dir, 'admin.json'))).toBe(true)
    p.kill('SIGINT')
    expect(await p.exited).toBe(0)
    expect(p.output()).toMatch(/stopped\n$/)
    expect(existsSync(join(dir, 'admin.json'))).toBe(false)
  })

  it('names the setting of a port that is taken, without a stack trace', async () => {
    const taken = createServer()
    servers.push(taken)
    const port = await new Promise<number>((resolve) =>
      taken.listen(0, '127.0.0.1', () => resolve((taken.address() as { port: number }).port)),
    )
    const p = run({ DATA_DIR: fresh(), MQTT_TCP_PORT: String(port) })
    expect(await p.exited).toBe(2)
    expect(p.output()).toContain(`Setting error: MQTT_TCP_PORT=${port}: 127.0.0.1:${port} is already in use`)
    expect(p.output()).not.toMatch(/\n\s+at /)
  })

  it('hides credentials written into BROKER_URL', async () => {
    const p = run({ DATA_DIR: fresh(), BROKER_URL: 'mqtt://someone:hunter2@127.0.0.1:1', MQTT_TCP_PORT: '0' })
    await p.waitFor(/BROKER_URL=/)
    p.kill('SIGTERM')
    await p.exited
    expect(p.output()).toContain('BROKER_URL=mqtt://***@127.0.0.1:1')
    expect(p.output()).not.toContain('hunter2')
  })

  it('killed with SIGKILL under load and started again, it keeps every registration it acknowledged', async () => {
    const dir = fresh()
    const ready = /Velkor devstack ready at (http:\/\/127\.0\.0\.1:\d+)/
    const first = run({ DATA_DIR: dir, BROKER_URL: '' })
    await first.waitFor(ready)
    const url = ready.exec(first.output())![1]!
    const acknowledged: string[] = []
    let killed = false
    const register = async (i: number): Promise<void> => {
      const device = `eq9${String(i).padStart(9, '0')}`
      try {
        const res = await fetch(`${url}/velkor/rest_register.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ device, password: 'killtest123', model: 'VELKOR-24B' }),
        })
        if (((await res.json()) as { success?: number }).success === 1) acknowledged.push(device)
      } catch {
        // cut off by the kill: not acknowledged, so not owed
      }
    }
    const load = Promise.all(
      Array.from({ length: 8 }, async (_, lane) => {
        for (let i = lane; i < 4000; i += 8) {
          if (killed) return
          await register(i)
        }
      }),
    )
    await expect.poll(() => acknowledged.length, { timeout: 60_000 }).toBeGreaterThanOrEqual(40)
    killed = true
    first.kill('SIGKILL')
    await first.exited
    await load

    const second = run({ DATA_DIR: dir, BROKER_URL: '' })
    await second.waitFor(ready)
    const again = ready.exec(second.output())![1]!
    const lost: string[] = []
    for (const device of acknowledged) {
      const res = await fetch(`${again}/velkor/rest_getinfo.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ device, password: 'killtest123' }),
      })
      if (((await res.json()) as { success?: number }).success !== 1) lost.push(device)
    }
    expect({ acknowledged: acknowledged.length >= 40, lost }).toEqual({ acknowledged: true, lost: [] })
    second.kill('SIGINT')
    await second.exited
  }, 120_000)
})
