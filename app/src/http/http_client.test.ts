// The shared test setup needs a DOM; the engine still talks over node:http to a real server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { locator } from '../core/service_locator'
import { settings } from '../core/settings'
import { MALFORMED_REPLY_MESSAGE } from './default_http_transformer'
import { HttpClient, registerHttpClient } from './http_client'
import { HttpConfig, USER_AGENT } from './http_config'
import { AppDio } from './app_dio'
import type { HttpResponse } from './http_response'

// Every engine built, by its configuration.
const built = vi.hoisted((): HttpConfig[] => [])
vi.mock('./app_dio', async (importOriginal) => {
  const real = await importOriginal<typeof import('./app_dio')>()
  class CountedDio extends real.AppDio {
    constructor(config: HttpConfig) {
      super(config)
      built.push(config)
    }
  }
  return { ...real, AppDio: CountedDio }
})

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void

let server: Server
let baseUrl: string
let handler: Handler

function client(options: Partial<ConstructorParameters<typeof HttpConfig>[0]> = {}): HttpClient {
  return new HttpClient(new AppDio(new HttpConfig({ baseUrl, ...options })))
}

function reply(status: number, body: string, contentType = 'application/json; charset=utf-8'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': contentType })
    res.end(body)
  }
}

function outcome(r: HttpResponse) {
  return { ok: r.ok, kind: r.error?.name, message: r.error?.message, code: r.error?.code }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (c: string) => (body += c))
    req.on('end', () => handler(req, res, body))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterEach(() => {
  locator.reset()
  built.length = 0
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

describe('HttpClient against a real server', () => {
  it.each([
    ['success 1', '{"success":1,"message":"ok"}'],
    ['success 0 with status 200', '{"success":0,"status":200}'],
    ['only posts, even empty', '{"posts":[]}'],
    ['success 1 with a message of the wrong type', '{"success":1,"message":7}'],
  ])('a 200 reply with %s is accepted with the whole body', async (_name, body) => {
    handler = reply(200, body)
    const r = await client().get('/velkor/any')
    expect(r.ok).toBe(true)
    expect(r.error).toBeUndefined()
    expect(r.data).toEqual(JSON.parse(body))
  })

  it.each([
    ['a refusal with a message', '{"success":0,"message":"该设备未注册"}', '该设备未注册', 0],
    ['status as the text "200"', '{"status":"200"}', 'CustomResponseException', undefined],
    ['posts null', '{"success":0,"posts":null}', 'CustomResponseException', 0],
    ['a refusal without success', '{"message":"密码错误"}', '密码错误', undefined],
  ])('a 200 reply with %s is refused by the service', async (_name, body, message, code) => {
    handler = reply(200, body)
    expect(outcome(await client().get('/velkor/any'))).toEqual({
      ok: false,
      kind: 'CustomResponseException',
      message,
      code,
    })
  })

  it.each([
    ['plain text', 'hello', 'text/plain'],
    ['JSON as plain text', '{"success":1}', 'text/plain'],
    ['a JSON list', '[{"success":1}]', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['broken JSON', '{"success":', 'application/json'],
    ['success as text', '{"success":"0","message":"x"}', 'application/json'],
    ['success as a real', '{"success":0.5}', 'application/json'],
    ['message as a number', '{"success":0,"message":404}', 'application/json'],
  ])('a 200 reply with %s fails as unreadable', async (_name, body, type) => {
    handler = reply(200, body, type)
    expect(outcome(await client().get('/velkor/any'))).toEqual({
      ok: false,
      kind: 'CustomResponseException',
      message: MALFORMED_REPLY_MESSAGE,
      code: undefined,
    })
  })

  it.each([
    [204, 'BadRequestException', 'No Content', 204],
    [400, 'BadRequestException', '请求语法错误', 400],
    [401, 'UnauthorisedException', '没有权限', undefined],
    [403, 'BadRequestException', '服务器拒绝执行', 403],
    [404, 'BadRequestException', '无法连接服务器', 404],
    [405, 'BadRequestException', '请求方法被禁止', 405],
    [500, 'BadServiceException', '服务器内部错误', 500],
    [502, 'BadServiceException', '无效的请求', 502],
    [503, 'BadServiceException', '服务器挂了', 503],
    [504, 'UnknownException', 'Http status error [504]', undefined],
    [505, 'UnauthorisedException', '不支持HTTP协议请求', undefined],
    [418, 'UnknownException', 'Http status error [418]', undefined],
  ])('status %i gives %s "%s" with code %s', async (status, kind, message, code) => {
    // A body that would pass the success rule must not matter outside 200.
    handler = reply(status, status === 204 ? '' : '{"success":1}')
    expect(outcome(await client().post('/velkor/any', {}))).toEqual({ ok: false, kind, message, code })
  })

  it('prints an absent code as null in the text form', async () => {
    handler = reply(401, '')
    const r = await client().get('/x')
    expect(String(r.error)).toBe('HttpException{_messge: 没有权限, _code: null}')
  })

  it('posts the body as JSON to the base URL plus the path, with the User-Agent', async () => {
    const seen: { method?: string; url?: string; type?: string; agent?: string; body?: string } = {}
    handler = (req, res, body) => {
      Object.assign(seen, {
        method: req.method,
        url: req.url,
        type: req.headers['content-type'],
        agent: req.headers['user-agent'],
        body,
      })
      reply(200, '{"success":1}')(req, res, body)
    }
    const r = await client({ headers: { 'User-Agent': USER_AGENT } }).post('/velkor/login', {
      device: 'vk01',
      password: '密码 "1"',
    })
    expect(r.ok).toBe(true)
    expect(seen).toEqual({
      method: 'POST',
      url: '/velkor/login',
      type: 'application/json',
      agent: USER_AGENT,
      body: '{"device":"vk01","password":"密码 \\"1\\""}',
    })
  })

  it('a GET asks for JSON and, having no body, says no content type', async () => {
    const seen: { accept?: string; type?: string } = {}
    handler = (req, res, body) => {
      Object.assign(seen, { accept: req.headers.accept, type: req.headers['content-type'] })
      reply(200, '{"success":1}')(req, res, body)
    }
    expect((await client().get('/velkor/a')).ok).toBe(true)
    expect(seen).toEqual({ accept: 'application/json, text/plain, */*', type: undefined })
  })

  it.each([
    ['speaks TLS to a plain server', (url: string) => url.replace('http:', 'https:')],
    ['has a URL that cannot be sent', (url: string) => `${url}:port`],
  ])('a call that %s fails as unknown, not as the network', async (_name, base) => {
    handler = reply(200, '{"success":1}')
    const r = await client({ baseUrl: base(baseUrl) }).get('/x')
    expect([r.ok, r.error?.name]).toEqual([false, 'UnknownException'])
    expect(r.error?.message).not.toBe('UnknownException')
  })

  it('a reply slower than the receive time-out fails with the configured figure', async () => {
    handler = () => {} // never answers
    expect(outcome(await client({ receiveTimeout: 40 }).get('/slow'))).toEqual({
      ok: false,
      kind: 'NetworkException',
      message: 'Receiving data timeout[40ms]',
      code: undefined,
    })
  })

  it('the 60 s deadline is its own: at 59 999 ms the call still waits, at 60 000 ms it fails and the request is aborted', async () => {
    const aborted = new Promise<void>((resolve) => {
      handler = (req) => req.socket.on('close', () => resolve())
    })
    const arrived = new Promise<void>((resolve) => {
      const inner = handler
      handler = (req, res, body) => (inner(req, res, body), resolve())
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      let settled: HttpResponse | undefined
      const call = client()
        .post('/velkor/login', { device: 'vk01' })
        .then((r) => (settled = r))
      await arrived
      await vi.advanceTimersByTimeAsync(59_999)
      expect(settled).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(outcome(await call)).toEqual({
        ok: false,
        kind: 'NetworkException',
        message: 'Receiving data timeout[60000ms]',
        code: undefined,
      })
      await aborted
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['destroyed before the reply', (_req: IncomingMessage, res: ServerResponse) => res.socket?.destroy()],
    [
      'destroyed in the middle of the reply',
      (_req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '64' })
        res.write('{"success":', () => res.socket?.destroy())
      },
    ],
  ])('a socket %s is a network failure', async (_name, h) => {
    handler = h
    const r = await client().get('/cut')
    expect(r.ok).toBe(false)
    expect(r.error?.name).toBe('NetworkException')
    // Node's fetch words it so; the phone and browsers have words of their own.
    expect(r.error?.message).toMatch(/other side closed/)
  })

  it('a refused connection is a network failure carrying the socket error', async () => {
    const spare = createServer()
    await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve))
    const port = (spare.address() as AddressInfo).port
    await new Promise((resolve) => spare.close(resolve))
    const r = await client({ baseUrl: `http://127.0.0.1:${port}` }).get('/x')
    expect(outcome(r)).toEqual({
      ok: false,
      kind: 'NetworkException',
      message: `connect ECONNREFUSED 127.0.0.1:${port}`,
      code: undefined,
    })
  })
})

describe('registerHttpClient', () => {
  it('builds the engine at the first request, not at the lookup, and only once', async () => {
    handler = reply(200, '{"success":1}')
    registerHttpClient(new HttpConfig({ baseUrl }))
    const first = locator.find(HttpClient)
    expect(locator.find(HttpClient)).toBe(first)
    expect(built).toEqual([])
    const replies = await Promise.all([first.get('/velkor/a'), first.post('/velkor/b', {})])
    await first.get('/velkor/c')
    expect(replies.map((r) => r.ok)).toEqual([true, true])
    expect(built.map((c) => c.baseUrl)).toEqual([baseUrl])
  })

  it('answers a failure when the engine cannot be loaded, and loads it again on the next request', async () => {
    handler = reply(200, '{"success":1}')
    const load = vi
      .fn<() => Promise<AppDio>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(new AppDio(new HttpConfig({ baseUrl })))
    const c = new HttpClient(load)
    expect(outcome(await c.get('/velkor/a'))).toEqual({
      ok: false,
      kind: 'UnknownException',
      message: 'Error: Failed to fetch dynamically imported module',
      code: undefined,
    })
    expect((await c.get('/velkor/a')).ok).toBe(true)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('uses the service base URL and sends the User-Agent where it may be set', async () => {
    registerHttpClient()
    // Only the engine's set-up matters here, not where the request goes.
    void locator.find(HttpClient).get('/velkor/a')
    await vi.waitFor(() => expect(built).toHaveLength(1))
    expect(built[0]).toMatchObject({
      baseUrl: settings.serviceBaseUrl,
      headers: { 'User-Agent': USER_AGENT },
    })
  })
})
