// `npm run sim -- <command>`: drives a running devstack through its admin API.
// Finds it through ADMIN_URL + ADMIN_TOKEN, or the admin.json that main writes in DATA_DIR.
import { existsSync, readFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { join, resolve } from 'node:path'

/**
 * Also serves as the error text for a missing argument or an unknown command, so it has to stay in
 * step with the cases in `run`.
 */
const USAGE = `Usage: npm run sim -- <command> [arguments]

  list                                 all controllers and whether they are online
  state <serial>                       a controller's current records
  fault <serial> <code>                inject a boiler fault (1-255)
  clear <serial>                       clear the fault
  offline <serial> | online <serial>   take a controller off the broker, or bring it back
  sensor <serial> on [volts] | off     pair or unpair a battery room sensor
  outdoor <serial> <celsius>           set the outdoor temperature
  heater <serial> 1|2                  water heater: 1 instantaneous, 2 storage tank
  command <serial> '<json>'            hand a command to a controller, as an app would
  report <serial>                      make a controller report now
  broker stop | start | status         cut every broker connection and turn new ones away, or take them again
  firmware [version]                   read or set the latest firmware version
  app-update <ver> [desc] [url]        set the app update record
  article <title> <short> [url] [img]  add an article
  articles-clear                       remove every article
  account <serial> <password> [model]  create an account (and its controller)
  account-info <serial>                an account with its fault record

Finds the devstack through ADMIN_URL and ADMIN_TOKEN, else DATA_DIR/admin.json.`

/**
 * A relative DATA_DIR is resolved against the working directory and used as it is; the
 * `velkor-devstack` folder is added only to XDG_DATA_HOME or its fallback. A variable holding only
 * spaces counts as unset.
 */
function dataDir(): string {
  if (process.env.DATA_DIR?.trim()) return resolve(process.env.DATA_DIR.trim())
  const base = process.env.XDG_DATA_HOME?.trim() || join(homedir(), '.local', 'share')
  return join(base, 'velkor-devstack')
}

/**
 * With both variables set the file is never read. With just one, the file supplies the other:
 * ADMIN_URL alone is combined with the token from admin.json, so that file must exist and hold
 * both fields.
 */
function target(): { url: string; token: string } {
  const url = process.env.ADMIN_URL?.trim()
  const token = process.env.ADMIN_TOKEN?.trim()
  if (url && token) return { url, token }
  const file = join(dataDir(), 'admin.json')
  if (!existsSync(file)) throw new Error(`no running devstack found (${file} is missing); start one with npm start, or set ADMIN_URL and ADMIN_TOKEN`)
  const v = JSON.parse(readFileSync(file, 'utf8')) as { adminUrl?: unknown; token?: unknown }
  if (typeof v.adminUrl !== 'string' || typeof v.token !== 'string') throw new Error(`${file} is damaged`)
  return { url: url || v.adminUrl, token: token || v.token }
}

/**
 * The presence of a body picks the method: undefined makes a GET, anything else a POST. Actions
 * that need no data must therefore pass an empty object, or they would be sent as reads.
 */
async function call(path: string, body?: unknown): Promise<unknown> {
  const { url, token } = target()
  const res = await fetch(url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json: unknown = await res.json().catch(() => ({ error: `HTTP ${res.status}` }))
  if (!res.ok) {
    const msg = typeof json === 'object' && json !== null && 'error' in json ? String(json.error) : `HTTP ${res.status}`
    throw new Error(msg)
  }
  return json
}

/**
 * Checks the count only and returns the same array, which is what justifies the `!` on the
 * elements callers take from it.
 */
function need(args: string[], n: number): string[] {
  if (args.length < n) throw new Error(`missing arguments\n\n${USAGE}`)
  return args
}

/**
 * Turns away text like "abc", which gives NaN, and infinities. Ranges are left to the server, so
 * they are defined in one place.
 */
function number(text: string | undefined, what: string): number {
  const n = Number(text)
  if (text === undefined || !Number.isFinite(n)) throw new Error(`${what} must be a number`)
  return n
}

/**
 * Returns the API's reply and throws on failure, without printing or exiting, so other code can
 * call it too. Only the block at the end of the file deals with the console and the exit code.
 */
export async function run(argv: string[]): Promise<unknown> {
  const [cmd, ...args] = argv
  // The serial is encoded so that a slash in it stays within one path segment. The action isn't,
  // because `fault/clear` needs its slash to reach the server as two segments.
  const ctl = (serial: string, action = ''): string => `/api/controllers/${encodeURIComponent(serial.toLowerCase())}${action ? '/' + action : ''}`
  switch (cmd) {
    case 'list':
      return call('/api/controllers')
    case 'state':
      return call(ctl(need(args, 1)[0]!))
    case 'fault': {
      const [s, code] = need(args, 2)
      return call(ctl(s!, 'fault'), { code: number(code, 'code') })
    }
    case 'clear':
      return call(ctl(need(args, 1)[0]!, 'fault/clear'), {})
    case 'offline':
    case 'online':
      // Both commands share one route, and the command's own name decides the value: `offline`
      // sends false.
      return call(ctl(need(args, 1)[0]!, 'online'), { online: cmd === 'online' })
    case 'sensor': {
      const [s, how, volts] = need(args, 2)
      if (how !== 'on' && how !== 'off') throw new Error('sensor takes on or off')
      // `sensor <serial> on 2.9` sends paired true with voltage 2.9. Without volts the key is left
      // out, and after `off` a voltage is ignored.
      return call(ctl(s!, 'sensor'), how === 'on' && volts !== undefined ? { paired: true, voltage: number(volts, 'volts') } : { paired: how === 'on' })
    }
    case 'outdoor': {
      const [s, t] = need(args, 2)
      return call(ctl(s!, 'outdoor'), { celsius: number(t, 'celsius') })
    }
    case 'heater': {
      const [s, typ] = need(args, 2)
      return call(ctl(s!, 'water-heater'), { typ: number(typ, 'typ') })
    }
    case 'command': {
      const [s, json] = need(args, 2)
      // The JSON travels as a string inside the body, so the controller gets the very text that
      // was typed.
      return call(ctl(s!, 'command'), { command: json })
    }
    case 'report':
      return call(ctl(need(args, 1)[0]!, 'report'), {})
    case 'broker': {
      const [how] = need(args, 1)
      if (how === 'status') return call('/api/broker')
      if (how !== 'stop' && how !== 'start') throw new Error('broker takes stop, start or status')
      return call('/api/broker', { running: how === 'start' })
    }
    case 'firmware':
      // Without an argument this is a GET that reads the version; with one it is a POST that sets
      // it.
      return args[0] ? call('/api/firmware', { version: args[0] }) : call('/api/firmware')
    case 'app-update': {
      const [ver, desc, url] = need(args, 1)
      // Arguments go by position, so giving a url without a description takes an empty string in
      // its place: `app-update 1.0.4 '' /app`.
      return call('/api/app-update', { ver, ...(desc !== undefined ? { desc } : {}), ...(url !== undefined ? { url } : {}) })
    }
    case 'article': {
      const [title, short, url, img] = need(args, 2)
      // Empty strings are left out of the request, so an image without a link is given by passing
      // '' for the url.
      return call('/api/articles', { title, short, ...(url ? { url } : {}), ...(img ? { img } : {}) })
    }
    case 'articles-clear':
      return call('/api/articles/clear', {})
    case 'account': {
      const [device, password, model] = need(args, 2)
      // Leaving the model out, rather than sending it empty, is what lets the server's default
      // apply.
      return call('/api/accounts', { device, password, ...(model ? { model } : {}) })
    }
    case 'account-info':
      return call(`/api/accounts/${encodeURIComponent(need(args, 1)[0]!.toLowerCase())}`)
    default:
      throw new Error(cmd ? `unknown command ${cmd}\n\n${USAGE}` : USAGE)
  }
}

if (process.argv[1] && /cli\.[cm]?[tj]s$/.test(process.argv[1])) {
  run(process.argv.slice(2)).then(
    (out) => console.log(JSON.stringify(out, null, 2)),
    (e: unknown) => {
      // Prints the message without a stack, since most failures here are usage mistakes or
      // refusals from the API; the exit code of 1 lets scripts notice them.
      console.error(e instanceof Error ? e.message : String(e))
      process.exit(1)
    },
  )
}
