// The one HTTP server: the service under /velkor/, the pictures and article pages, health,
// the built app with its route fallback, and (attached by the broker) MQTT over /ws.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Store } from '../db/database'
import { changeInfo, changePassword, getInfo, register, type AccountHooks } from './accounts'
import { articlePage, downloadPlaceholder, picture } from './content'
import { MSG, Refusal, originOf, readJsonObject, refuse, sendJson } from './http'
import { serveStatic } from './static_files'

export const DEV_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

export interface ServiceOptions {
  store: Store
  hooks: AccountHooks
  /**
   * Undefined means no built app is available; "/" then answers with a short notice instead.
   */
  staticDir: string | undefined
  /** Healthy once every part is up. */
  ready(): boolean
  log(line: string): void
}

/**
 * The returned value, or what its promise resolves to, becomes the JSON reply with status 200. A
 * handler refuses by throwing Refusal. For GET and HEAD the body is an empty object.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: Record<string, unknown>) => unknown

/**
 * Adds headers for the listed origins and leaves other requests as they are: those are still
 * handled, but a browser keeps the reply from the calling page.
 */
function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin
  if (!origin || !DEV_ORIGINS.includes(origin)) return
  res.setHeader('Access-Control-Allow-Origin', origin)
  // The reply differs by Origin, so a cache must not hand one origin's copy to another.
  res.setHeader('Vary', 'Origin')
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    const asked = req.headers['access-control-request-headers']
    // Echoes the headers the browser asked for when they are plain names within 500 characters,
    // and otherwise allows just Content-Type.
    res.setHeader('Access-Control-Allow-Headers', typeof asked === 'string' && /^[\w\-, ]{0,500}$/.test(asked) ? asked : 'Content-Type')
    res.setHeader('Access-Control-Max-Age', '600')
  }
}

function absolute(origin: string, url: string): string {
  return url.startsWith('/') ? origin + url : url
}

export function createService(opts: ServiceOptions): Server {
  const { store, hooks } = opts
  // Refers to the server declared further down, which works because it runs while a request is
  // being handled. The port is 0 if the server is not listening on a TCP port.
  const fallbackOrigin = (): string => {
    const a = server.address()
    return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
  }

  const post: Record<string, Handler> = {
    '/velkor/rest_getinfo.php': (_q, _r, body) => getInfo(store, body, hooks.guard),
    '/velkor/rest_register.php': (_q, _r, body) => register(store, hooks, body),
    '/velkor/rest_chginfo.php': (_q, _r, body) => changeInfo(store, body, hooks.guard),
    '/velkor/rest_chgpass.php': (_q, _r, body) => changePassword(store, hooks, body),
    '/velkor/rest_getpost.php': (req) => {
      // Links are built on the host the caller used, so they also work for a device that reaches
      // this machine under another address.
      const origin = originOf(req, fallbackOrigin())
      return {
        posts: store.posts().map((p) => ({
          id: String(p.id),
          title: p.title,
          short: p.short,
          url: absolute(origin, p.url || `/velkor/articles/${p.id}.html`),
          img: absolute(origin, p.img || '/velkor/images/articles/winter.png'),
        })),
      }
    },
  }
  const get: Record<string, Handler> = {
    '/velkor/rest_getfirm.php': () => ({ success: 1, status: 200, message: store.firmwareVersion() }),
    '/velkor/android/update': (req) => {
      const u = store.appUpdate()
      // With no package address set, version 2.1.0 leads to velkor_partner_2.1.0.apk, a path that
      // handleGetContent answers with the placeholder.
      const url = u.url || `/velkor/android/download/velkor_partner_${encodeURIComponent(u.ver)}.apk`
      return { ver: u.ver, desc: u.desc, url: absolute(originOf(req, fallbackOrigin()), url), success: 1, message: '获取成功' }
    },
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const method = req.method ?? 'GET'
    // HEAD shares the GET table. Any other method gets no table and so ends in the refusal below.
    const table = method === 'POST' ? post : method === 'GET' || method === 'HEAD' ? get : undefined
    const handler = table?.[path]
    if (!handler) {
      // A path found in either table exists but was called with the wrong method, hence 405 rather
      // than 404.
      const known = path in post || path in get
      // The body is never read here; make sure the connection is not reused half-read.
      res.setHeader('Connection', 'close')
      refuse(res, known ? MSG.method : MSG.notFound, known ? 405 : 404)
      return
    }
    try {
      const body = method === 'POST' ? await readJsonObject(req) : {}
      sendJson(res, 200, await handler(req, res, body))
    } catch (e) {
      if (e instanceof Refusal) {
        // A body refused before it has fully arrived, such as one declared above the drain limit,
        // leaves bytes on the connection that would be taken for the next request.
        if (!req.complete) res.setHeader('Connection', 'close')
        refuse(res, e.message, e.httpStatus)
        return
      }
      // The stack goes to the log, while the caller gets a general message.
      opts.log(`service error on ${path}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
      refuse(res, MSG.internal, 500)
    }
  }

  // Returns true once it has sent a reply; false passes the request on to the next route in
  // handle.
  function handleGetContent(req: IncomingMessage, res: ServerResponse, path: string): boolean {
    const pic = picture(path)
    if (pic) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': pic.length, 'Cache-Control': 'public, max-age=3600' })
      // HEAD gets the same headers, including the length, without the bytes.
      res.end(req.method === 'HEAD' ? undefined : pic)
      return true
    }
    const article = /^\/velkor\/articles\/(\d{1,9})\.html$/.exec(path)
    if (article) {
      const p = store.post(Number(article[1]))
      // The path then falls through to handleApi, which answers with the JSON 404.
      if (!p) return false
      const html = articlePage(p)
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html) })
      res.end(req.method === 'HEAD' ? undefined : html)
      return true
    }
    const apk = /^\/velkor\/android\/download\/velkor_partner_([0-9A-Za-z.\-_]{1,40})\.apk$/.exec(path)
    if (apk) {
      const bytes = downloadPlaceholder(apk[1]!)
      res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': bytes.length })
      res.end(req.method === 'HEAD' ? undefined : bytes)
      return true
    }
    return false
  }

  function notFound(res: ServerResponse): void {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
    res.end('not found\n')
  }

  // Routes are tried in order and the first that replies ends the request. OPTIONS is answered
  // before routing, so a preflight gets 204 for any path that parses.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let path: string
    try {
      // Parsing drops the query and resolves dot segments, also when written as %2e%2e. The base
      // is there only because req.url is relative.
      path = new URL(req.url ?? '/', 'http://localhost').pathname
    } catch {
      res.writeHead(400).end()
      return
    }
    cors(req, res)
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    const isGet = req.method === 'GET' || req.method === 'HEAD'
    if (path === '/healthz') {
      const ok = opts.ready()
      res.writeHead(ok ? 200 : 503, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
      res.end(ok ? 'ok' : 'starting')
      return
    }
    // Has to come before the /velkor/ check: the pictures, articles and downloads lie under that
    // prefix, and handleApi would answer them with 404.
    if (isGet && handleGetContent(req, res, path)) return
    if (path.startsWith('/velkor/')) return handleApi(req, res, path)
    // Upgrade requests reach an 'upgrade' listener instead of this handler. A plain request is
    // stopped here so that the app's route fallback does not answer it.
    if (path === '/ws') return notFound(res)
    if (isGet && serveStatic(opts.staticDir, req, res, path)) return
    if (isGet && path === '/' && !opts.staticDir) {
      const html = '<!doctype html><meta charset="utf-8"><title>Velkor devstack</title><p>Velkor devstack is running. The app is not served: start it with <code>npm start</code>, or set STATIC_DIR to a built app.</p>'
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      res.end(html)
      return
    }
    notFound(res)
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      opts.log(`request failed: ${e instanceof Error ? e.message : String(e)}`)
      // Once the headers are out the status cannot change, so cutting the connection is the way
      // left to signal the failure.
      if (!res.headersSent) refuse(res, MSG.internal, 500)
      else res.destroy()
    })
  })
  // A caller has 20 seconds to finish the headers and 60 for the whole request, so a stalled one
  // does not hold its connection for good.
  server.headersTimeout = 20_000
  server.requestTimeout = 60_000
  // The server is not listening yet; that is left to the caller.
  return server
}
