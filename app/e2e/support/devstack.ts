// Starts a real devstack for browser tests: its own process, a fresh database, free ports and
// a random admin token. Talks to it only over HTTP (no devstack code is imported).
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')

export interface DemoAccount {
  serial: string
  password: string
  model: string
}

/** The status record a simulated controller reports on ".../g". */
export interface ControllerStatus {
  tct: number
  tdt: number
  tcm: number
  tdm: number
  cct: number
  cdt: number
  ccm: number
  cdm: number
  atm: number
  crt: number
  trt: number
  odt: number
  fst: number
  mod: number
  ext: number
  pwr: number
  ign: number
  sch: number
  coe: number
}

/** The presence record on ".../q". */
export interface ControllerPresence {
  act: number
  dev: string
  ver: string
  rev: string
  rsi: number
  typ: number
  flt: number
  upt: string
  mac: string
}

/** What the admin API says about one controller. */
export interface ControllerState {
  device: string
  online: boolean
  connected: boolean
  upgrading: boolean
  intervalSeconds: number
  spellEndsAt: string | null
  status: ControllerStatus
  /** The status record last published (the model moves on between reports). */
  reported: ControllerStatus | null
  lastWill: ControllerPresence
  tsk: string
}

export interface AccountInfo {
  device: string
  client: string
  model: string
}

export interface Devstack {
  /** http://127.0.0.1:<port>: the service, the app (when built), and the broker at /ws */
  url: string
  /** ws://127.0.0.1:<port>/ws */
  brokerWsUrl: string
  adminUrl: string
  demo: DemoAccount
  /** Calls an admin route (GET without body, POST with one); rejects on an error status. */
  admin(path: string, body?: unknown): Promise<unknown>
  state(serial: string): Promise<ControllerState>
  injectFault(serial: string, code: number): Promise<ControllerState>
  clearFault(serial: string): Promise<ControllerState>
  setOnline(serial: string, online: boolean): Promise<ControllerState>
  pairSensor(serial: string, paired: boolean, voltage?: number): Promise<ControllerState>
  setOutdoor(serial: string, celsius: number): Promise<ControllerState>
  setWaterHeater(serial: string, typ: 1 | 2): Promise<ControllerState>
  /** Hands a command to the controller as if an app had published it. */
  command(serial: string, command: string | Record<string, unknown>): Promise<ControllerState>
  /** Makes the controller report its status now. */
  report(serial: string): Promise<ControllerState>
  /** Takes the embedded broker down (every connection cut, new ones turned away) or up again. */
  setBroker(running: boolean): Promise<{ running: boolean; connections: number }>
  setFirmware(version: string): Promise<unknown>
  setAppUpdate(update: { ver: string; desc?: string; url?: string }): Promise<unknown>
  addArticle(article: {
    title: string
    short: string
    body?: string
    url?: string
    img?: string
  }): Promise<unknown>
  /** Removes every article, the seeded ones too. */
  clearArticles(): Promise<unknown>
  createAccount(account: {
    device: string
    password: string
    model?: string
    realname?: string
    address?: string
    phone?: string
  }): Promise<AccountInfo>
  /** Everything the devstack printed so far. */
  output(): string
  stop(): Promise<void>
}

export interface StartOptions {
  /** The built app to serve (default: none). */
  staticDir?: string
  /** Extra environment for the devstack process. */
  env?: Record<string, string>
  /** How long to wait for the ready line. */
  timeoutMs?: number
}

const DEMO: DemoAccount = { serial: 'eq1234567890', password: 'velkor2024', model: 'VELKOR-24B' }

export async function startDevstack(opts: StartOptions = {}): Promise<Devstack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velkor-devstack-'))
  const token = randomBytes(18).toString('hex')
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: '0',
    HOST: '127.0.0.1',
    ADMIN_PORT: '0',
    MQTT_TCP_PORT: '0',
    DATA_DIR: dataDir,
    ADMIN_TOKEN: token,
    DEMO_SERIAL: DEMO.serial,
    DEMO_PASSWORD: DEMO.password,
    DEMO_MODEL: DEMO.model,
    BROKER_URL: '',
    UPGRADE_SECONDS: '2',
    ...(opts.env ?? {}),
  }
  if (opts.staticDir) env.STATIC_DIR = opts.staticDir
  else delete env.STATIC_DIR

  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(repo, 'devstack', 'src', 'main.ts')],
    {
      cwd: repo,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let output = ''
  let exited = false
  const exit = new Promise<void>((done) => child.once('exit', () => ((exited = true), done())))

  const ready = new Promise<{ url: string; adminUrl: string }>((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`devstack did not start in time:\n${output}`)),
      opts.timeoutMs ?? 60_000,
    )
    const onData = (b: Buffer): void => {
      output += b.toString()
      const url = /Velkor devstack ready at (http:\/\/\S+)/.exec(output)?.[1]
      const adminUrl = /admin API at (http:\/\/\S+)/.exec(output)?.[1]
      if (url && adminUrl) {
        clearTimeout(timer)
        done({ url, adminUrl })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (b: Buffer) => (output += b.toString()))
    void exit.then(() => {
      clearTimeout(timer)
      fail(new Error(`devstack exited before it was ready:\n${output}`))
    })
  })

  const stop = async (): Promise<void> => {
    if (!exited) {
      child.kill('SIGTERM')
      const force = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exit
      clearTimeout(force)
    }
    rmSync(dataDir, { recursive: true, force: true })
  }

  let urls: { url: string; adminUrl: string }
  try {
    urls = await ready
    const health = await fetch(`${urls.url}/healthz`)
    if (health.status !== 200) throw new Error(`devstack not healthy: ${health.status}`)
  } catch (e) {
    await stop()
    throw e
  }

  const admin = async (path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(`${urls.adminUrl}${path.startsWith('/') ? '' : '/'}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const json: unknown = await res.json()
    if (!res.ok) throw new Error(`admin ${path}: ${res.status} ${JSON.stringify(json)}`)
    return json
  }
  const ctl = (serial: string, action: string, body: unknown = {}): Promise<ControllerState> =>
    admin(`/api/controllers/${encodeURIComponent(serial)}/${action}`, body) as Promise<ControllerState>

  return {
    url: urls.url,
    brokerWsUrl: urls.url.replace(/^http/, 'ws') + '/ws',
    adminUrl: urls.adminUrl,
    demo: {
      ...DEMO,
      ...(opts.env?.DEMO_SERIAL ? { serial: opts.env.DEMO_SERIAL } : {}),
      ...(opts.env?.DEMO_PASSWORD ? { password: opts.env.DEMO_PASSWORD } : {}),
      ...(opts.env?.DEMO_MODEL ? { model: opts.env.DEMO_MODEL } : {}),
    },
    admin,
    state: (serial) => admin(`/api/controllers/${encodeURIComponent(serial)}`) as Promise<ControllerState>,
    injectFault: (serial, code) => ctl(serial, 'fault', { code }),
    clearFault: (serial) => ctl(serial, 'fault/clear'),
    setOnline: (serial, online) => ctl(serial, 'online', { online }),
    pairSensor: (serial, paired, voltage) =>
      ctl(serial, 'sensor', voltage === undefined ? { paired } : { paired, voltage }),
    setOutdoor: (serial, celsius) => ctl(serial, 'outdoor', { celsius }),
    setWaterHeater: (serial, typ) => ctl(serial, 'water-heater', { typ }),
    command: (serial, command) => ctl(serial, 'command', { command }),
    report: (serial) => ctl(serial, 'report'),
    setBroker: (running) =>
      admin('/api/broker', { running }) as Promise<{ running: boolean; connections: number }>,
    setFirmware: (version) => admin('/api/firmware', { version }),
    setAppUpdate: (update) => admin('/api/app-update', update),
    addArticle: (article) => admin('/api/articles', article),
    clearArticles: () => admin('/api/articles/clear', {}),
    createAccount: (account) => admin('/api/accounts', account) as Promise<AccountInfo>,
    output: () => output,
    stop,
  }
}
