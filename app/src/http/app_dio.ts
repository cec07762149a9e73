import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type AxiosResponse } from 'axios'
import { isNode, type HttpConfig } from './http_config'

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

// Node's error codes for a failure of the connection itself.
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
])

/** Whether the underlying failure of an `other` error is a socket failure. */
export function isSocketFailure(error: unknown): boolean {
  if (error instanceof AxiosError) {
    // XHR reports every failure of the connection as one "Network Error".
    if (error.code === AxiosError.ERR_NETWORK) return true
    if (error.code !== undefined && SOCKET_ERROR_CODES.has(error.code)) return true
    // A reply that had begun with a good status and then broke off: the connection went away.
    if (error.response !== undefined && isReplyStatus(error.response.status)) return true
    return error.cause !== undefined && isSocketFailure(error.cause)
  }
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code
    return typeof code === 'string' && SOCKET_ERROR_CODES.has(code)
  }
  return false
}

/** The statuses the engine hands over as replies; any other is an error reply. */
function isReplyStatus(status: number): boolean {
  return status >= 200 && status < 300
}

function describe(error: unknown): string {
  if (error instanceof AxiosError && error.cause instanceof Error && error.cause.message)
    return error.cause.message
  if (error instanceof Error) return error.message
  return String(error)
}

function isJsonContentType(value: unknown): boolean {
  return typeof value === 'string' && /\bjson\b/i.test(value)
}

/** JSON replies arrive decoded, everything else as text; a broken JSON body stays text. */
function decodeBody(data: unknown, headers: AxiosHeaders | undefined): unknown {
  if (typeof data !== 'string' || !isJsonContentType(headers?.get('content-type'))) return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return data
  }
}

function toReply(response: AxiosResponse): HttpReply {
  return {
    data: response.data as unknown,
    statusCode: response.status,
    statusMessage: response.statusText || undefined,
  }
}

/**
 * The configured HTTP engine: axios with the base URL, JSON bodies, the default headers and
 * the time-outs; no interceptors, no proxy, the platform's own certificate checks.
 *
 * The deadline is kept here, not by the transport: the phone's native HTTP patch of XHR ignores
 * `timeout`, and XHR cannot tell connecting from sending from waiting anyway. So the receive
 * time-out bounds the whole exchange; a call that runs past it is aborted and reported as a
 * receive time-out with that figure.
 */
export class AppDio {
  private readonly _axios: AxiosInstance
  private readonly _config: HttpConfig

  constructor(config: HttpConfig) {
    this._config = config
    this._axios = axios.create({
      baseURL: config.baseUrl,
      headers: { 'Content-Type': 'application/json', ...(config.headers as Record<string, string>) },
      // Node (tests, tools) talks over node:http; in the app axios picks XHR.
      ...(isNode() ? { adapter: 'http' as const } : {}),
      proxy: false,
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
      validateStatus: isReplyStatus,
      transformResponse: [(data: unknown, headers: AxiosHeaders | undefined) => decodeBody(data, headers)],
    })
  }

  get config(): HttpConfig {
    return this._config
  }

  private get receiveTimeoutMessage(): string {
    return `Receiving data timeout[${this._config.receiveTimeout}ms]`
  }

  /** A GET of base URL + path. Rejects with an `AppDioError` for every failure of the request. */
  async get(path: string): Promise<HttpReply> {
    return this.send((signal) => this._axios.get(path, { signal }))
  }

  /** A POST of the body as JSON to base URL + path. Rejects with an `AppDioError` like `get`. */
  async post(path: string, body: Record<string, unknown>): Promise<HttpReply> {
    return this.send((signal) => this._axios.post(path, body, { signal }))
  }

  private async send(request: (signal: AbortSignal) => Promise<AxiosResponse>): Promise<HttpReply> {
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
      return toReply(await Promise.race([request(abort.signal), deadline]))
    } catch (e) {
      throw this.toDioError(e)
    } finally {
      clearTimeout(timer)
    }
  }

  private toDioError(e: unknown): unknown {
    if (e instanceof AppDioError) return e
    if (axios.isCancel(e)) return new AppDioError('cancel', describe(e), { error: e })
    if (!(e instanceof AxiosError)) return e
    if (e.response && !isReplyStatus(e.response.status)) {
      const response = toReply(e.response)
      return new AppDioError('response', `Http status error [${response.statusCode}]`, { response, error: e })
    }
    return new AppDioError('other', describe(e), { error: e })
  }
}
