import type { HttpConfig } from './http_config'

/** A reply as the engine hands it over: status 2xx arrive as replies, others inside an `AppDioError`. */
export interface HttpReply {
  /** Decoded JSON when the reply says it is JSON, otherwise the text. */
  readonly data: unknown
  readonly statusCode: number
  readonly statusMessage: string | undefined
}

export type AppDioErrorType =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'response' | 'cancel' | 'other'

/** The engine's request error: what went wrong, described in the engine's own words. */
export class AppDioError extends Error {
  readonly type: AppDioErrorType
  /** The error reply, for `response`. */
  readonly response: HttpReply | undefined
  /** The underlying failure, for `other` and `cancel`. */
  readonly error: unknown

  constructor(
    type: AppDioErrorType,
    message: string,
    options: { response?: HttpReply; error?: unknown } = {},
  ) {
    super(message)
    this.name = 'AppDioError'
    this.type = type
    this.response = options.response
    this.error = options.error
  }
}

/** The exchange broke down in the transport: refused, cut off, unreachable. Wraps the platform's error. */
export class SocketFailure extends Error {
  constructor(readonly platformError: unknown) {
    super(describe(platformError))
    this.name = 'SocketFailure'
  }
}

// Node's error codes for a failure of the connection itself (undici's for a socket that went away).
const SOCKET_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
])

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null | undefined)?.code
  return typeof code === 'string' ? code : undefined
}

/** Whether the underlying failure of an `other` error is a socket failure. */
export function isSocketFailure(error: unknown): boolean {
  if (error instanceof SocketFailure) return true
  if (!(error instanceof Error)) return false
  const code = errorCode(error)
  if (code !== undefined && SOCKET_ERROR_CODES.has(code)) return true
  return error.cause !== undefined && isSocketFailure(error.cause)
}

/**
 * Whether a rejection of the transport (fetch or reading the body) is the connection failing.
 * Fetch rejects only when the exchange breaks down. Node's fetch names the cause, so a TLS refusal
 * there stays apart; browsers and the phone's native HTTP give only their own words.
 */
function isConnectionFailure(error: unknown): boolean {
  const cause = (error as { cause?: unknown } | null | undefined)?.cause
  return errorCode(cause) === undefined || isSocketFailure(cause)
}

/** The statuses the engine hands over as replies; any other is an error reply. */
function isReplyStatus(status: number): boolean {
  return status >= 200 && status < 300
}

/** The platform's own words for a failure: Node's fetch puts them on the cause. */
function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause
    if (cause instanceof Error && cause.message) return cause.message
    return error.message
  }
  return String(error)
}

function isJsonContentType(value: string | null): boolean {
  return value !== null && /\bjson\b/i.test(value)
}

/** JSON replies arrive decoded, everything else as text; a broken JSON body stays text. */
function decodeBody(text: string, contentType: string | null): unknown {
  if (!isJsonContentType(contentType)) return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

// What the engine has always asked for.
const ACCEPT = 'application/json, text/plain, */*'

/**
 * The configured HTTP engine, on the platform's `fetch`: the base URL, JSON bodies, the default
 * headers and the time-outs; no interceptors, no proxy, the platform's own certificate checks and
 * cookies (sent to the page's own origin only). On the phone, Capacitor's native HTTP replaces
 * `fetch`, so requests go the native way without anything here knowing it.
 *
 * The deadline is kept here, not by the transport: the phone's native HTTP ignores the abort
 * signal, and fetch cannot tell connecting from sending from waiting anyway. So the receive
 * time-out bounds the whole exchange; a call that runs past it is aborted and reported as a
 * receive time-out with that figure.
 */
export class AppDio {
  private readonly _config: HttpConfig
  private readonly _headers: Record<string, string>

  constructor(config: HttpConfig) {
    this._config = config
    this._headers = { Accept: ACCEPT }
    for (const [name, value] of Object.entries(config.headers)) this._headers[name] = String(value)
  }

  get config(): HttpConfig {
    return this._config
  }

  private get receiveTimeoutMessage(): string {
    return `Receiving data timeout[${this._config.receiveTimeout}ms]`
  }

  /** A GET of base URL + path. Rejects with an `AppDioError` for every failure of the request. */
  async get(path: string): Promise<HttpReply> {
    return this.send(path, { method: 'GET', headers: this._headers })
  }

  /** A POST of the body as JSON to base URL + path. Rejects with an `AppDioError` like `get`. */
  async post(path: string, body: Record<string, unknown>): Promise<HttpReply> {
    return this.send(path, {
      method: 'POST',
      // Only a request with a body says what it is: a GET stays a simple request.
      headers: { 'Content-Type': 'application/json', ...this._headers },
      body: JSON.stringify(body),
    })
  }

  private async send(path: string, init: RequestInit): Promise<HttpReply> {
    const url = this._config.baseUrl + path
    const abort = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    // Settles on its own, whatever the transport does with the aborted request.
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const error = new AppDioError('receiveTimeout', this.receiveTimeoutMessage)
        reject(error)
        abort.abort(error)
      }, this._config.receiveTimeout)
    })
    try {
      const reply = await Promise.race([exchange(url, { ...init, signal: abort.signal }), deadline])
      if (isReplyStatus(reply.statusCode)) return reply
      throw new AppDioError('response', `Http status error [${reply.statusCode}]`, { response: reply })
    } finally {
      clearTimeout(timer)
    }
  }
}

/** One request and its whole reply; every failure of the transport becomes an `AppDioError`. */
async function exchange(url: string, init: RequestInit): Promise<HttpReply> {
  try {
    // A URL or header the platform cannot send is refused here, before it could pass for a network failure.
    new Request(url, init)
  } catch (e) {
    throw new AppDioError('other', describe(e), { error: e })
  }
  try {
    const response = await fetch(url, init)
    const text = await response.text()
    return {
      data: decodeBody(text, response.headers.get('content-type')),
      statusCode: response.status,
      statusMessage: response.statusText || undefined,
    }
  } catch (e) {
    if (e instanceof AppDioError) throw e
    if (e instanceof DOMException && e.name === 'AbortError') {
      throw new AppDioError('cancel', describe(e), { error: e })
    }
    const error = isConnectionFailure(e) ? new SocketFailure(e) : e
    throw new AppDioError('other', describe(e), { error })
  }
}
