import { Capacitor } from '@capacitor/core'
import { settings } from '../core/settings'

export const USER_AGENT = 'Mozilla/5.0 MicroMessenger from mobile client'
export const DEFAULT_TIMEOUT_MS = 60000

/** True where a request may carry its own User-Agent: browsers refuse to set it. */
export function canSetUserAgent(): boolean {
  return Capacitor.isNativePlatform() || isNode()
}

export function isNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string'
}

export interface HttpConfigOptions {
  baseUrl: string
  connectTimeout?: number
  sendTimeout?: number
  receiveTimeout?: number
  headers?: Record<string, unknown>
}

/** How the HTTP engine is set up; built once at start-up. */
export class HttpConfig {
  readonly baseUrl: string
  readonly connectTimeout: number
  readonly sendTimeout: number
  readonly receiveTimeout: number
  readonly headers: Readonly<Record<string, unknown>>

  constructor(options: HttpConfigOptions) {
    this.baseUrl = options.baseUrl
    this.connectTimeout = options.connectTimeout ?? DEFAULT_TIMEOUT_MS
    this.sendTimeout = options.sendTimeout ?? DEFAULT_TIMEOUT_MS
    this.receiveTimeout = options.receiveTimeout ?? DEFAULT_TIMEOUT_MS
    this.headers = options.headers ?? {}
  }

  /** The app's only configuration: the service base URL, the User-Agent, 60 s time-outs. */
  static standard(): HttpConfig {
    return new HttpConfig({
      baseUrl: settings.serviceBaseUrl,
      headers: canSetUserAgent() ? { 'User-Agent': USER_AGENT } : {},
    })
  }
}
