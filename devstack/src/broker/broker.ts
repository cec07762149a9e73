// The embedded MQTT broker: Aedes, with accounts checked against the store, per-device
// rules, a TCP listener and MQTT over websocket at /ws on the service's own HTTP server.
import { Aedes, type AuthenticateError, type Client } from 'aedes'
import { createHmac, createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage, Server } from 'node:http'
import { createServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net'
import type { Duplex } from 'node:stream'
import { WebSocketServer, createWebSocketStream } from 'ws'
import type { Store } from '../db/database'
import { verifyPassword } from '../db/passwords'
import { SignInWait, type SignInGuard } from '../service/sign_in_guard'
import { controllerDevice, mayPublish, maySubscribe, type Identity } from './rules'

export interface BrokerOptions {
  store: Store
  controllerPassword: string
  /** Slows wrong passwords per serial, shared with the service. */
  guard?: SignInGuard
  log(line: string): void
}

/** Longer client ids are refused on every protocol version (Aedes checks its limit on 3.1 only). */
const MAX_CLIENT_ID_LENGTH = 64

function refusal(returnCode: 2 | 4 | 5, message: string): AuthenticateError {
  return Object.assign(new Error(message), { returnCode })
}

function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest()
  const hb = createHash('sha256').update(b).digest()
  return timingSafeEqual(ha, hb)
}

/** The broker and its listeners. */
export class Broker {
  // Set by create(), before any connection can arrive.
  aedes!: Aedes
  private readonly who = new WeakMap<Client, Identity>()
  /** The client id each connection sent, before Aedes makes one up for an empty one. */
  private readonly sentId = new WeakMap<Client, string>()
  /** Devices whose password was checked recently: an HMAC of the password that passed. */
  private readonly verified = new Map<string, string>()
  private readonly cacheKey = randomBytes(32)
  private readonly wss: WebSocketServer
  private tcp: NetServer | undefined
  private readonly sockets = new Set<Socket | Duplex>()
  private stopped = false

  private constructor(private readonly opts: BrokerOptions) {
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: 256 * 1024,
      handleProtocols: (offered) => (offered.has('mqtt') ? 'mqtt' : offered.has('mqttv3.1') ? 'mqttv3.1' : false),
    })
  }

  static async create(opts: BrokerOptions): Promise<Broker> {
    const self = new Broker(opts)
    self.aedes = await Aedes.createBroker({
      // Client ids are short here; a long one is a mistake or an attack.
      maxClientsIdLength: MAX_CLIENT_ID_LENGTH,
      preConnect: (client, packet, done) => {
        self.sentId.set(client, packet.clientId ?? '')
        done(null, true)
      },
      authenticate: (client, username, password, done) => {
        self.authenticate(client, username, password).then(
          (id) => {
            self.who.set(client, id)
            done(null, true)
          },
          (err: AuthenticateError) => done(err, null),
        )
      },
      authorizePublish: (client, packet, done) => {
        const id = client ? self.who.get(client) : undefined
        // Publishes from inside the process (client null) are the broker's own.
        if (!client) return done(null)
        if (!id || !mayPublish(id, packet.topic, packet.payload)) return done(new Error(`publish to ${packet.topic} not allowed`))
        // Commands are never retained: a stale retained command would replay on every reconnect.
        if (id.role === 'app') packet.retain = false
        done(null)
      },
      authorizeSubscribe: (client, sub, done) => {
        const id = self.who.get(client)
        done(null, id && maySubscribe(id, sub.topic) ? sub : null)
      },
    })
    return self
  }

  /** Forgets the remembered password of a device (after a change of password). */
  forget(device: string): void {
    this.verified.delete(device)
  }

  private async authenticate(client: Client, username: string | undefined, password: Buffer | undefined): Promise<Identity> {
    const sentId = this.sentId.get(client) ?? client.id
    if (sentId.length > MAX_CLIENT_ID_LENGTH) throw refusal(2, 'client id too long')
    if (!username || !password) throw refusal(4, 'credentials required')
    const pass = password.toString('utf8')
    try {
      this.opts.guard?.begin(username)
    } catch (e) {
      if (e instanceof SignInWait) {
        this.opts.log(`broker: ${username} waits ${Math.ceil(e.waitMs / 1000)} s after wrong passwords`)
        throw refusal(5, e.message)
      }
      throw e
    }
    return this.checkCredentials(client, username, pass, sentId)
  }

  private async checkCredentials(client: Client, username: string, pass: string, sentId: string): Promise<Identity> {
    const ctl = controllerDevice(username)
    if (ctl !== undefined) {
      if (!sameSecret(pass, this.opts.controllerPassword) || !this.opts.store.account(ctl)) throw refusal(4, 'bad controller credentials')
      this.opts.guard?.passed(username)
      if (client.id !== username) throw refusal(2, 'a controller connects with its user name as client id')
      return { role: 'controller', device: ctl }
    }
    const account = this.opts.store.account(username)
    if (!account) throw refusal(4, 'unknown device')
    const mark = createHmac('sha256', this.cacheKey).update(username).update('\0').update(pass).digest('base64')
    const known = this.verified.get(username)
    if (!(known !== undefined && sameSecret(known, mark))) {
      if (!(await verifyPassword(pass, account.passHash))) throw refusal(4, 'wrong password')
      this.verified.set(username, mark)
    }
    this.opts.guard?.passed(username)
    // An app uses its account's own client id, or none (the broker makes one up). Any other id
    // could be one that another connection holds, and taking it would drop that connection.
    if (sentId !== '' && sentId !== account.client) throw refusal(2, 'client id is not the account’s own')
    return { role: 'app', device: username }
  }

  /** Serves MQTT over websocket for upgrade requests to `path` on the HTTP server. */
  attach(server: Server, path = '/ws'): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(req.url ?? '/', 'http://localhost')
      if (url.pathname !== path) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
        return
      }
      if (this.stopped) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n')
        return
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        const stream = createWebSocketStream(ws)
        stream.on('error', () => stream.destroy())
        this.track(stream)
        this.aedes.handle(stream, req)
      })
    })
  }

  /** Opens the TCP listener; resolves with its port. */
  listenTcp(port: number, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const srv = createServer((sock) => {
        // Reports are small; waiting to coalesce them only adds latency.
        sock.setNoDelay(true)
        if (this.stopped) {
          sock.destroy()
          return
        }
        this.track(sock)
        this.aedes.handle(sock)
      })
      srv.once('error', reject)
      srv.listen(port, host, () => {
        this.tcp = srv
        resolve((srv.address() as AddressInfo).port)
      })
    })
  }

  private track(s: Socket | Duplex): void {
    this.sockets.add(s)
    s.once('close', () => this.sockets.delete(s))
  }

  get connections(): number {
    return this.aedes.connectedClients
  }

  /** False between `stop` and `start`. */
  get running(): boolean {
    return !this.stopped
  }

  /**
   * As a broker that went down, for demos and tests: every connection is cut (wills go out) and
   * new ones are turned away until `start`. The listeners stay, so the ports are kept.
   */
  stop(): void {
    this.stopped = true
    for (const s of [...this.sockets]) s.destroy()
  }

  /** Takes connections again after `stop`. */
  start(): void {
    this.stopped = false
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => this.aedes.close(() => resolve()))
    for (const s of this.sockets) s.destroy()
    this.wss.close()
    const tcp = this.tcp
    if (tcp) await new Promise<void>((resolve) => tcp.close(() => resolve()))
  }
}
