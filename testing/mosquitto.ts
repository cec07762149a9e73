// Test harness: a real Mosquitto 2.0 on free loopback ports, with a password file and an
// ACL that mirror the embedded broker's rules, so the simulator and the app's MQTT code can be
// proven against a second, independent broker.
//
// Accounts: an app signs in with its lower-case serial as user name; a simulated controller
// signs in as "ctrl-<serial>" (the same name the devstack gives its controllers).
//
// Mosquitto differs from the embedded broker in ways tests must allow for: a subscribe the ACL
// denies is granted QoS 0 (not 128) and then simply receives nothing, a denied publish is still
// acknowledged and silently dropped, and an app's will cannot be limited to one payload.
import { spawn, type ChildProcess } from 'node:child_process'
import { pbkdf2Sync, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createConnection, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

/** One account on the broker: an app (serial + its password) or any other user name. */
export interface MosquittoUser {
  username: string
  password: string
}

export interface MosquittoOptions {
  /** App accounts: user name = lower-case serial. */
  devices?: { serial: string; password: string }[]
  /** Password of every simulated controller ("ctrl-<serial>" for each device above). */
  controllerPassword?: string
  /** Extra users with no rights beyond the %u patterns. */
  users?: MosquittoUser[]
  /** Fixed ports, e.g. those of a broker stopped before, to restart it; free ones by default. */
  ports?: { tcp: number; ws: number }
}

export interface RunningMosquitto {
  /** ws://127.0.0.1:<port>/ws */
  wsUrl: string
  /** mqtt://127.0.0.1:<port> */
  tcpUrl: string
  ports: { tcp: number; ws: number }
  /** Everything Mosquitto printed so far (for failing tests). */
  log(): string
  stop(): Promise<void>
}

export const CONTROLLER_USER_PREFIX = 'ctrl-'

export function controllerUsername(serial: string): string {
  return CONTROLLER_USER_PREFIX + serial
}

export function findMosquitto(): string | undefined {
  const fromEnv = process.env.MOSQUITTO_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'mosquitto'))) return join(dir, 'mosquitto')
  }
  return existsSync('/usr/sbin/mosquitto') ? '/usr/sbin/mosquitto' : undefined
}

/** One password-file line in Mosquitto 2.0's own format (PBKDF2-SHA512, "$7$"). */
export function passwordLine(username: string, password: string): string {
  if (/[:\s]/.test(username)) throw new Error(`user name not allowed in a password file: ${username}`)
  const iterations = 101
  const salt = randomBytes(12)
  const hash = pbkdf2Sync(password, salt, iterations, 64, 'sha512')
  return `${username}:$7$${iterations}$${salt.toString('base64')}$${hash.toString('base64')}`
}

/** The ACL: each app only its own device; each controller only the reverse for its device. */
export function aclText(serials: string[]): string {
  const lines = [
    '# apps: user name = serial',
    'pattern write velkor/s/%u/s',
    'pattern write velkor/s/%u/q',
    'pattern read velkor/s/%u/g',
    'pattern read velkor/s/%u/q',
    'pattern read velkor/s/%u/t',
  ]
  for (const serial of serials) {
    lines.push('', `user ${controllerUsername(serial)}`)
    for (const t of ['g', 'q', 't']) lines.push(`topic write velkor/s/${serial}/${t}`)
    lines.push(`topic read velkor/s/${serial}/s`)
  }
  return lines.join('\n') + '\n'
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = createConnection({ host: '127.0.0.1', port })
    sock.once('connect', () => {
      sock.destroy()
      resolve(true)
    })
    sock.once('error', () => resolve(false))
  })
}

/** Starts Mosquitto and resolves once both listeners accept connections. */
export async function startMosquitto(opts: MosquittoOptions = {}): Promise<RunningMosquitto> {
  const bin = findMosquitto()
  if (!bin)
    throw new Error('mosquitto not found: install it (apt-get install mosquitto) or set MOSQUITTO_PATH')
  const devices = opts.devices ?? []
  const users: MosquittoUser[] = [...(opts.users ?? [])]
  for (const d of devices) {
    users.push({ username: d.serial, password: d.password })
    if (opts.controllerPassword)
      users.push({ username: controllerUsername(d.serial), password: opts.controllerPassword })
  }

  // As root Mosquitto drops to user "mosquitto", which must still read every file here.
  const dir = mkdtempSync(join(tmpdir(), 'mosquitto-'))
  chmodSync(dir, 0o755)
  const file = (name: string, text: string): string => {
    const p = join(dir, name)
    writeFileSync(p, text)
    chmodSync(p, 0o644)
    return p
  }
  const passwd = file('passwd', users.map((u) => passwordLine(u.username, u.password)).join('\n') + '\n')
  const acl = file('acl', aclText(devices.map((d) => d.serial)))
  const tcpPort = opts.ports?.tcp ?? (await freePort())
  const wsPort = opts.ports?.ws ?? (await freePort())
  const conf = file(
    'mosquitto.conf',
    [
      'per_listener_settings false',
      'allow_anonymous false',
      `password_file ${passwd}`,
      `acl_file ${acl}`,
      'persistence false',
      'log_dest stderr',
      'log_type error',
      'log_type warning',
      'log_type notice',
      `listener ${tcpPort} 127.0.0.1`,
      'protocol mqtt',
      // The websockets listener binds every interface whatever address is given here.
      `listener ${wsPort}`,
      'protocol websockets',
      '',
    ].join('\n'),
  )

  let output = ''
  const child: ChildProcess = spawn(bin, ['-c', conf], { stdio: ['ignore', 'pipe', 'pipe'] })
  child.stdout?.on('data', (b: Buffer) => (output += b.toString()))
  child.stderr?.on('data', (b: Buffer) => (output += b.toString()))
  let exited = false
  const exit = new Promise<void>((resolve) => child.once('exit', () => ((exited = true), resolve())))

  const stop = async (): Promise<void> => {
    if (!exited) {
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000)
      await exit
      clearTimeout(timer)
    }
    rmSync(dir, { recursive: true, force: true })
  }

  const deadline = Date.now() + 10_000
  for (;;) {
    if (exited) {
      await stop()
      throw new Error(`mosquitto exited at start:\n${output}`)
    }
    if ((await canConnect(tcpPort)) && (await canConnect(wsPort))) break
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`mosquitto did not open its listeners:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 50))
  }

  return {
    wsUrl: `ws://127.0.0.1:${wsPort}/ws`,
    tcpUrl: `mqtt://127.0.0.1:${tcpPort}`,
    ports: { tcp: tcpPort, ws: wsPort },
    log: () => output,
    stop,
  }
}
