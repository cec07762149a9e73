// Puts the devstack together: store, broker, service, controllers and admin API, and takes it
// apart again. main.ts runs it; tests and benchmarks start it in-process.
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import { createAdmin } from './admin/api'
import { Broker } from './broker/broker'
import { Fleet } from './controller/fleet'
import { mqttLinks } from './controller/link'
import type { LinkFactory } from './controller/controller'
import { Store } from './db/database'
import { hashPassword, verifyPassword } from './db/passwords'
import type { AccountHooks } from './service/accounts'
import { seedPosts } from './service/content'
import { createService } from './service/server'
import { SignInGuard } from './service/sign_in_guard'
import type { Settings } from './settings'

/** A running devstack. */
export interface Stack {
  settings: Settings
  store: Store
  broker: Broker | undefined
  fleet: Fleet
  /** http://127.0.0.1:<port> */
  url: string
  adminUrl: string
  /** The broker the controllers use. */
  brokerUrl: string
  ports: { http: number; admin: number; mqtt: number | undefined }
  stop(): Promise<void>
}

export interface StackOptions {
  log?: (line: string) => void
  /** Replaces the controllers' MQTT links (tests). */
  link?: LinkFactory
  /** How long to wait for every controller to be connected before calling it ready. */
  connectTimeoutMs?: number
  /** Replaces the count of wrong passwords (tests that must not see a wait run out). */
  signInGuard?: SignInGuard
}

/** A port a listener could not take, named by the setting that chose it. */
export class PortInUseError extends Error {}

/** Names the setting behind a port that is already taken. */
function portError(e: Error, setting: string, port: number, host: string): Error {
  const code = (e as NodeJS.ErrnoException).code
  if (code === 'EADDRINUSE' || code === 'EACCES') {
    return new PortInUseError(
      `${setting}=${port}: ${host}:${port} ${code === 'EADDRINUSE' ? 'is already in use' : 'may not be used'}; choose another with ${setting} (0 picks a free port)`,
    )
  }
  return e
}

function listen(server: Server, port: number, host: string, setting: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const failed = (e: Error): void => reject(portError(e, setting, port, host))
    server.once('error', failed)
    server.listen(port, host, () => {
      server.off('error', failed)
      resolve((server.address() as AddressInfo).port)
    })
  })
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve())
    server.closeAllConnections()
  })
}

/** Makes sure the demo account exists with the configured password and model. */
async function seedDemo(store: Store, s: Settings): Promise<void> {
  const existing = store.account(s.demoSerial)
  if (!existing) {
    store.createAccount({
      device: s.demoSerial,
      passHash: await hashPassword(s.demoPassword),
      model: s.demoModel,
      realname: '演示用户',
      address: '',
      phone: '',
    })
  } else if (!(await verifyPassword(s.demoPassword, existing.passHash))) {
    store.updatePassword(s.demoSerial, await hashPassword(s.demoPassword))
  }
}

function loopbackFor(host: string): string {
  return host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host
}

export async function startStack(settings: Settings, opts: StackOptions = {}): Promise<Stack> {
  const log = opts.log ?? ((line: string) => console.log(line))
  const store = new Store(settings.dbFile)
  const cleanups: (() => Promise<void> | void)[] = [() => store.close()]
  const undo = async (): Promise<void> => {
    for (const c of cleanups.reverse()) await c()
  }
  try {
    seedPosts(store)
    await seedDemo(store, settings)

    // One count of wrong passwords per serial, whether they come over HTTP or MQTT.
    const guard = opts.signInGuard ?? new SignInGuard()
    let broker: Broker | undefined
    let mqttPort: number | undefined
    if (!settings.brokerUrl) {
      broker = await Broker.create({ store, controllerPassword: settings.controllerPassword, guard, log })
      const b = broker
      cleanups.push(() => b.close())
      mqttPort = await broker.listenTcp(settings.mqttTcpPort, settings.host).catch((e: Error) => {
        throw portError(e, 'MQTT_TCP_PORT', settings.mqttTcpPort, settings.host)
      })
    }
    const brokerUrl = settings.brokerUrl || `mqtt://${loopbackFor(settings.host)}:${mqttPort}`

    let ready = false
    const late: { fleet?: Fleet } = {}
    const hooks: AccountHooks = {
      registered: (device) => void late.fleet?.add(device),
      passwordChanged: (device) => broker?.forget(device),
      guard,
    }
    const service = createService({ store, hooks, staticDir: settings.staticDir, ready: () => ready, log })
    broker?.attach(service)
    const httpPort = await listen(service, settings.port, settings.host, 'PORT')
    cleanups.push(() => closeServer(service))

    const fleet = new Fleet({
      store,
      link: opts.link ?? mqttLinks({ url: brokerUrl, password: settings.controllerPassword, log }),
      upgradeSeconds: settings.upgradeSeconds,
      retainReports: settings.retainReports,
      omitOptionalKeys: settings.omitOptionalKeys,
    })
    late.fleet = fleet
    cleanups.push(() => fleet.stopAll())
    fleet.startAll()

    const admin = createAdmin({ token: settings.adminToken, store, fleet, hooks, broker, log })
    const adminPort = await listen(admin, settings.adminPort, '127.0.0.1', 'ADMIN_PORT')
    cleanups.push(() => closeServer(admin))

    const deadline = Date.now() + (opts.connectTimeoutMs ?? 15_000)
    while (fleet.all().some((c) => !c.isConnected) && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20))
    const waiting = fleet.all().filter((c) => !c.isConnected).length
    if (waiting > 0) log(`warning: ${waiting} controller(s) not connected to ${brokerUrl} yet`)
    ready = true

    let stopped: Promise<void> | undefined
    return {
      settings,
      store,
      broker,
      fleet,
      url: `http://127.0.0.1:${httpPort}`,
      adminUrl: `http://127.0.0.1:${adminPort}`,
      brokerUrl,
      ports: { http: httpPort, admin: adminPort, mqtt: mqttPort },
      stop: () => (stopped ??= undo()),
    }
  } catch (e) {
    await undo()
    throw e
  }
}
