// The admin API for demos and tests: loopback only, a bearer token, JSON in and out.
import { createHash, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Store } from '../db/database'
import type { Fleet } from '../controller/fleet'
import { register, type AccountHooks } from '../service/accounts'
import { Refusal, readJsonObject, sendJson } from '../service/http'

/** The embedded broker as the admin API drives it. */
export interface BrokerSwitch {
  /**
   * Read right after `start` or `stop` to log and report the outcome, so both calls must have
   * changed it by the time they return.
   */
  readonly running: boolean
  readonly connections: number
  stop(): void
  start(): void
}

export interface AdminOptions {
  /**
   * The secret each request has to present. An empty one can never match, because the header
   * pattern needs at least one character after the scheme.
   */
  token: string
  store: Store
  fleet: Fleet
  hooks: AccountHooks
  /** Absent with an external broker. */
  broker?: BrokerSwitch
  /**
   * Gets broker switches and the stack traces of unexpected errors; the client sees only a general
   * message for the latter.
   */
  log(line: string): void
}

/**
 * An error whose message is meant for the caller. `handle` sends its status and text as they are,
 * while an error type it doesn't know becomes a plain 500, so nothing internal belongs in this
 * message.
 */
class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message)
  }
}

/**
 * One to six groups of one to six digits: 1.0.11 passes, while v1.0, "1." and anything with seven
 * groups fail.
 */
const VERSION = /^\d{1,6}(\.\d{1,6}){0,5}$/

/**
 * Hashes both sides first because `timingSafeEqual` throws on buffers of different length. Two
 * SHA-256 digests are 32 bytes each, so a token of the wrong length is simply a mismatch.
 */
function tokenMatches(header: string | undefined, token: string): boolean {
  // A missing header becomes an empty string, which fails the pattern just as another scheme does.
  const m = /^Bearer (.+)$/.exec(header ?? '')
  if (!m) return false
  const a = createHash('sha256').update(m[1]!).digest()
  const b = createHash('sha256').update(token).digest()
  return timingSafeEqual(a, b)
}

/**
 * Nothing is coerced: 1, "true" and a missing field are all refused, so a typing slip can't switch
 * something off by being falsy.
 */
function bool(body: Record<string, unknown>, name: string): boolean {
  const v = body[name]
  if (typeof v !== 'boolean') throw new BadRequest(`${name} must be true or false`)
  return v
}

/**
 * Both bounds are inclusive. With 1 to 255 and `integer` set, 1 and 255 pass, while 0, 256, 1.5
 * and the string "3" are refused.
 */
function num(body: Record<string, unknown>, name: string, lo: number, hi: number, integer = false): number {
  const v = body[name]
  if (typeof v !== 'number' || !Number.isFinite(v) || v < lo || v > hi || (integer && !Number.isInteger(v))) {
    throw new BadRequest(`${name} must be ${integer ? 'an integer' : 'a number'} from ${lo} to ${hi}`)
  }
  return v
}

/**
 * Returns the trimmed text, but measures the length before trimming, so surrounding spaces count
 * towards `max`. An optional field that is absent gives an empty string; null is refused even
 * then, since only undefined counts as absent.
 */
function str(body: Record<string, unknown>, name: string, max: number, required = true): string {
  const v = body[name]
  if (v === undefined && !required) return ''
  if (typeof v !== 'string' || (required && v.trim() === '') || v.length > max) throw new BadRequest(`${name} must be a text of 1 to ${max} characters`)
  return v.trim()
}

/** The admin HTTP server (not yet listening). */
export function createAdmin(opts: AdminOptions): Server {
  const { store, fleet } = opts

  // Serials are matched in lower case, so EQ1000000001 finds eq1000000001. It throws a 404 rather
  // than returning undefined, which lets the actions use the result unchecked.
  const controller = (serial: string) => {
    const c = fleet.get(serial.toLowerCase())
    if (!c) throw new BadRequest(`no controller ${serial}`, 404)
    return c
  }

  // Takes the path segments after `api` and returns the value to send as JSON. Input is checked
  // before the store, fleet or broker is touched, and a path that no branch returns for ends at
  // the 404 on the last line.
  async function route(method: string, parts: string[], body: Record<string, unknown>): Promise<unknown> {
    const [a, b, c, d] = parts
    if (a === 'controllers' && b === undefined && method === 'GET') {
      return { controllers: fleet.all().map((x) => ({ device: x.device, online: x.isOnline, connected: x.isConnected })) }
    }
    if (a === 'controllers' && b !== undefined) {
      const ctl = controller(b)
      if (c === undefined && method === 'GET') return ctl.snapshot()
      // Reading the bare serial was handled above, so whatever is left under a controller is an
      // action and needs POST.
      if (method !== 'POST') throw new BadRequest('method not allowed', 405)
      // Joins a fourth segment to the third, so `fault/clear` gets its own case instead of landing
      // in `fault`. A POST with no action at all falls to the default and its 404.
      switch (d === undefined ? c : `${c}/${d}`) {
        case 'fault':
          // Starts at 1 because 0 is what `fault/clear` injects to remove a fault.
          ctl.injectFault(num(body, 'code', 1, 255, true))
          break
        case 'fault/clear':
          ctl.injectFault(0)
          break
        case 'online':
          ctl.setOnline(bool(body, 'online'))
          break
        case 'sensor':
          // A voltage left out is passed on as undefined instead of being refused; one that is
          // given must lie from 0.1 to 5.
          ctl.pairSensor(bool(body, 'paired'), body.voltage === undefined ? undefined : num(body, 'voltage', 0.1, 5))
          break
        case 'outdoor':
          ctl.setOutdoor(num(body, 'celsius', -40, 50))
          break
        case 'water-heater':
          // The cast holds only because `num` has just limited the value to the integers 1 and 2;
          // widen the range and the type must change with it.
          ctl.setWaterHeater(num(body, 'typ', 1, 2, true) as 1 | 2)
          break
        case 'command': {
          const cmd = body.command
          // Text goes on exactly as sent, without a parse here, and an object is serialised first,
          // so the controller receives a string either way. Arrays, null, numbers and a missing
          // command are refused.
          if (typeof cmd === 'string') ctl.command(cmd)
          else if (typeof cmd === 'object' && cmd !== null && !Array.isArray(cmd)) ctl.command(JSON.stringify(cmd))
          else throw new BadRequest('command must be a JSON text or object')
          break
        }
        case 'report':
          ctl.report()
          break
        default:
          throw new BadRequest('unknown controller action', 404)
      }
      // Taken after the action, so the caller gets the resulting state without a second request.
      return ctl.snapshot()
    }
    if (a === 'broker' && b === undefined) {
      const broker = opts.broker
      if (!broker) throw new BadRequest('no embedded broker (BROKER_URL is set)', 404)
      if (method === 'POST') {
        if (bool(body, 'running')) broker.start()
        else broker.stop()
        opts.log(`admin: broker ${broker.running ? 'started' : 'stopped'}`)
      }
      return { running: broker.running, connections: broker.connections }
    }
    if (a === 'firmware' && b === undefined) {
      if (method === 'POST') {
        const version = str(body, 'version', 40)
        if (!VERSION.test(version)) throw new BadRequest('version must be dot-separated numbers, e.g. 1.0.11')
        store.setFirmwareVersion(version)
      }
      // Reads back from the store after a POST too, so both methods answer in the same shape.
      return { version: store.firmwareVersion() }
    }
    if (a === 'app-update' && b === undefined) {
      if (method === 'POST') {
        const ver = str(body, 'ver', 40)
        if (!VERSION.test(ver)) throw new BadRequest('ver must be dot-separated numbers, e.g. 1.0.4')
        const url = str(body, 'url', 500, false)
        if (url && !/^(https?:\/\/|\/)/.test(url)) throw new BadRequest('url must be http(s):// or start with /')
        store.setAppUpdate({ ver, desc: str(body, 'desc', 2000, false), url })
      }
      return store.appUpdate()
    }
    if (a === 'articles' && b === undefined) {
      if (method === 'POST') {
        const url = str(body, 'url', 500, false)
        const img = str(body, 'img', 500, false)
        for (const u of [url, img]) if (u && !/^(https?:\/\/|\/)/.test(u)) throw new BadRequest('url and img must be http(s):// or start with /')
        // The remaining fields are checked while the argument is being built, before `addPost`
        // runs, so a refused title or body adds no article.
        return store.addPost({ title: str(body, 'title', 100), short: str(body, 'short', 200), body: str(body, 'body', 20000, false), url, img })
      }
      return { posts: store.posts() }
    }
    if (a === 'articles' && b === 'clear' && c === undefined && method === 'POST') {
      store.clearPosts()
      return { posts: store.posts() }
    }
    if (a === 'accounts' && method === 'POST' && b === undefined) {
      try {
        // The body is spread after the default, so a model in the request wins and the default
        // applies only when that key is absent.
        const r = await register(store, opts.hooks, { model: 'VELKOR-24B', ...body })
        return { device: r.device, client: r.client, model: r.model }
      } catch (e) {
        if (e instanceof Refusal) throw new BadRequest(e.message)
        throw e
      }
    }
    if (a === 'accounts' && b !== undefined && c === undefined && method === 'GET') {
      const acc = store.account(b.toLowerCase())
      if (!acc) throw new BadRequest(`no account ${b}`, 404)
      // Fields are picked by name rather than by returning the account, which also holds the
      // password hash.
      return { device: acc.device, client: acc.client, model: acc.model, realname: acc.realname, address: acc.address, phone: acc.phone, latest: store.latestFaults(acc.device) }
    }
    throw new BadRequest('no such route', 404)
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Comes before the path is parsed or the body read, so a caller without the token learns
    // nothing about which routes exist.
    if (!tokenMatches(req.headers.authorization, opts.token)) {
      sendJson(res, 401, { error: 'unauthorized' }, { 'WWW-Authenticate': 'Bearer' })
      return
    }
    const method = req.method ?? 'GET'
    try {
      let parts: string[]
      try {
        // The base is there only because `URL` can't parse a bare path. Splitting comes before
        // decoding, so an encoded slash stays inside its segment, and empty segments are dropped:
        // `/api/controllers/` equals `/api/controllers`. A malformed escape such as `%zz` throws
        // and becomes a 400.
        parts = new URL(req.url ?? '/', 'http://localhost').pathname.split('/').filter(Boolean).map(decodeURIComponent)
      } catch {
        throw new BadRequest('bad path')
      }
      if (parts[0] !== 'api') throw new BadRequest('no such route', 404)
      const body = method === 'POST' ? await readJsonObject(req) : {}
      sendJson(res, 200, await route(method, parts.slice(1), body))
    } catch (e) {
      if (e instanceof BadRequest) sendJson(res, e.status, { error: e.message })
      else if (e instanceof Refusal) sendJson(res, 400, { error: e.message })
      else {
        opts.log(`admin error: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
        sendJson(res, 500, { error: 'internal error' })
      }
    }
  }

  return createServer((req, res) => {
    // Reached when even sending the error reply failed. Dropping the connection ends the request
    // and keeps the rejection from going unhandled.
    handle(req, res).catch(() => res.destroy())
  })
}
