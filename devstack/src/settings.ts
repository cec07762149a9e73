// Every setting of the devstack, read once from the environment, each with a default.
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { join, resolve } from 'node:path'

export const SERIAL_PATTERN = /^(eq[0-9]{10}|x[0-9]{2}[msb][0-9]{8})$/
export const PASSWORD_PATTERN = /^(?=.*[a-zA-Z])[0-9a-zA-Z]{8,}$/

/** The boiler models an account may have, in the order the registration picker offers them. */
export const MODELS = [
  'VELKOR-24B',
  'VELKOR-24M',
  'VELKOR-25C2',
  'VELKOR-28M',
  'VELKOR-28S',
  'VELKOR-32M',
  'VELKOR-32S',
  'VELKOR-36C2S',
  'VELKOR-36C',
  'VELKOR-36C2B',
  'ORVANE-X24M',
  'ORVANE-X28M',
  'ORVANE-X28S',
  'ORVANE-X31M',
  'ORVANE-X31S',
] as const

/** The settings of one devstack run. */
export interface Settings {
  port: number
  host: string
  dataDir: string
  dbFile: string
  demoSerial: string
  demoPassword: string
  demoModel: string
  adminToken: string
  adminPort: number
  controllerPassword: string
  mqttTcpPort: number
  brokerUrl: string
  staticDir: string | undefined
  /** Seconds the controller stays away during a firmware upgrade. */
  upgradeSeconds: number
  /** The controllers' reports and will are retained (off: a broker that keeps nothing for later). */
  retainReports: boolean
  /** Status reports leave out the keys a controller may omit (ign, odt, pwr). */
  omitOptionalKeys: boolean
  /** Where generated secrets are kept between runs. */
  secretsFile: string
  /** Names of the secrets that were generated, not given. */
  generated: string[]
  /** Where each secret came from. */
  secretSource: Record<'ADMIN_TOKEN' | 'CONTROLLER_PASSWORD', 'environment' | 'kept' | 'generated'>
}

export class SettingsError extends Error {}

function defaultDataDir(env: NodeJS.ProcessEnv): string {
  const base =
    env.XDG_DATA_HOME && env.XDG_DATA_HOME.trim() ? env.XDG_DATA_HOME : join(homedir(), '.local', 'share')
  return join(base, 'velkor-devstack')
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new SettingsError(`${name} must be a port number from 0 to 65535, got "${raw}"`)
  return n
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = (env[name] ?? '').trim()
  if (raw === '') return fallback
  if (raw === '1' || raw === 'true') return true
  if (raw === '0' || raw === 'false') return false
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`)
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim()
}

interface StoredSecrets {
  adminToken?: string
  controllerPassword?: string
}

function readSecrets(file: string): StoredSecrets {
  if (!existsSync(file)) return {}
  try {
    const v: unknown = JSON.parse(readFileSync(file, 'utf8'))
    if (typeof v !== 'object' || v === null) return {}
    const o = v as Record<string, unknown>
    return {
      adminToken: typeof o.adminToken === 'string' ? o.adminToken : undefined,
      controllerPassword: typeof o.controllerPassword === 'string' ? o.controllerPassword : undefined,
    }
  } catch {
    return {}
  }
}

/** Reads the settings; secrets that are not given are generated once and kept in DATA_DIR. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const p = port(env, 'PORT', 8080)
  const dataDir = resolve(text(env, 'DATA_DIR', defaultDataDir(env)))
  const demoSerial = text(env, 'DEMO_SERIAL', 'eq1234567890').toLowerCase()
  if (!SERIAL_PATTERN.test(demoSerial))
    throw new SettingsError(
      `DEMO_SERIAL "${demoSerial}" is not a serial number (eq + 10 digits, or x + 2 digits + m/s/b + 8 digits)`,
    )
  const demoPassword = text(env, 'DEMO_PASSWORD', 'velkor2024')
  if (!PASSWORD_PATTERN.test(demoPassword))
    throw new SettingsError('DEMO_PASSWORD must be 8 or more letters and digits with at least one letter')
  const demoModel = text(env, 'DEMO_MODEL', 'VELKOR-24B')
  if (!(MODELS as readonly string[]).includes(demoModel))
    throw new SettingsError(`DEMO_MODEL "${demoModel}" is not one of the models: ${MODELS.join(', ')}`)
  const upgradeSeconds = Number(text(env, 'UPGRADE_SECONDS', '8'))
  if (!Number.isFinite(upgradeSeconds) || upgradeSeconds < 0)
    throw new SettingsError('UPGRADE_SECONDS must be a number of seconds')

  mkdirSync(dataDir, { recursive: true })
  const secretsFile = join(dataDir, 'secrets.json')
  const stored = readSecrets(secretsFile)
  const generated: string[] = []
  const secretSource: Settings['secretSource'] = {
    ADMIN_TOKEN: 'generated',
    CONTROLLER_PASSWORD: 'generated',
  }
  const secret = (name: 'ADMIN_TOKEN' | 'CONTROLLER_PASSWORD', key: keyof StoredSecrets): string => {
    const given = env[name]
    if (given !== undefined && given.trim() !== '') {
      secretSource[name] = 'environment'
      return given.trim()
    }
    const kept = stored[key]
    if (kept) {
      secretSource[name] = 'kept'
      return kept
    }
    generated.push(name)
    const made = randomBytes(18).toString('base64url')
    stored[key] = made
    return made
  }
  const adminToken = secret('ADMIN_TOKEN', 'adminToken')
  const controllerPassword = secret('CONTROLLER_PASSWORD', 'controllerPassword')
  if (generated.length > 0) {
    writeFileSync(secretsFile, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 })
    chmodSync(secretsFile, 0o600)
  }

  return {
    port: p,
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir,
    dbFile: join(dataDir, 'devstack.sqlite'),
    demoSerial,
    demoPassword,
    demoModel,
    adminToken,
    adminPort: port(env, 'ADMIN_PORT', p === 0 ? 0 : p + 1),
    controllerPassword,
    mqttTcpPort: port(env, 'MQTT_TCP_PORT', 1883),
    brokerUrl: text(env, 'BROKER_URL', ''),
    staticDir: env.STATIC_DIR && env.STATIC_DIR.trim() ? resolve(env.STATIC_DIR.trim()) : undefined,
    upgradeSeconds,
    retainReports: flag(env, 'RETAIN_REPORTS', true),
    omitOptionalKeys: flag(env, 'OMIT_OPTIONAL_KEYS', false),
    secretsFile,
    generated,
    secretSource,
  }
}

/** A broker URL fit for printing: any user name and password in it are hidden. */
export function printableUrl(url: string): string {
  try {
    const u = new URL(url)
    if (!u.username && !u.password) return url
    u.username = '***'
    u.password = ''
    return u.toString()
  } catch {
    // Not a URL at all: show only where it points, never what might be a secret.
    return url.replace(/\/\/[^@/]*@/, '//***@')
  }
}

/** The settings as printed at start: no secret except the demo account and the admin token. */
export function describeSettings(s: Settings): string[] {
  const src = s.secretSource.CONTROLLER_PASSWORD
  const where =
    src === 'environment'
      ? 'from the environment'
      : `${src === 'generated' ? 'generated, ' : ''}kept in ${s.secretsFile}`
  return [
    `PORT=${s.port}`,
    `HOST=${s.host}`,
    `DATA_DIR=${s.dataDir}`,
    `DEMO_SERIAL=${s.demoSerial}`,
    `DEMO_PASSWORD=${s.demoPassword}`,
    `DEMO_MODEL=${s.demoModel}`,
    `ADMIN_PORT=${s.adminPort} (loopback only)`,
    `ADMIN_TOKEN=${s.adminToken}`,
    `CONTROLLER_PASSWORD=(hidden; ${where})`,
    `MQTT_TCP_PORT=${s.mqttTcpPort}`,
    `BROKER_URL=${s.brokerUrl ? printableUrl(s.brokerUrl) : '(embedded broker)'}`,
    `STATIC_DIR=${s.staticDir ?? '(none: the app is not served)'}`,
    `UPGRADE_SECONDS=${s.upgradeSeconds}`,
    `RETAIN_REPORTS=${s.retainReports ? 1 : 0}`,
    `OMIT_OPTIONAL_KEYS=${s.omitOptionalKeys ? 1 : 0}`,
  ]
}
