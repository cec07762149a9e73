import { locator } from '../core/service_locator'
import type { AppDio } from './app_dio'
import { HttpConfig } from './http_config'
import { UnknownException } from './http_exception'
import { HttpResponse } from './http_response'

type HttpParse = typeof import('./http_parse')

/** The one way to call the service: every outcome comes back as an `HttpResponse`. */
export class HttpClient {
  private readonly _makeDio: () => Promise<AppDio>
  private _engine: Promise<[AppDio, HttpParse]> | undefined

  /** Takes the engine, or a loader of it that runs at the first request. */
  constructor(dio: AppDio | (() => Promise<AppDio>)) {
    this._makeDio = typeof dio === 'function' ? dio : () => Promise.resolve(dio)
  }

  /** A GET of base URL + path, without query parameters. Never rejects. */
  get(path: string): Promise<HttpResponse> {
    return this._exchange((dio) => dio.get(path))
  }

  /** A POST of the body as JSON to base URL + path. Never rejects. */
  post(path: string, body: Record<string, unknown>): Promise<HttpResponse> {
    return this._exchange((dio) => dio.post(path, body))
  }

  /** The engine and the reply rules come with the first request, not with the first screen. */
  private _load(): Promise<[AppDio, HttpParse]> {
    if (!this._engine) {
      const engine = Promise.all([this._makeDio(), import('./http_parse')])
      this._engine = engine
      // A module that did not arrive is fetched again by the next request.
      engine.catch(() => {
        if (this._engine === engine) this._engine = undefined
      })
    }
    return this._engine
  }

  private async _exchange(call: (dio: AppDio) => ReturnType<AppDio['get']>): Promise<HttpResponse> {
    let engine: [AppDio, HttpParse]
    try {
      engine = await this._load()
    } catch (e) {
      return HttpResponse.failureFromError(new UnknownException(String(e)))
    }
    const [dio, parse] = engine
    try {
      return parse.handleResponse(await call(dio))
    } catch (e) {
      return parse.handleException(e)
    }
  }
}

/** Start-up step: registers the client; its engine is loaded and built at the first request, once. */
export function registerHttpClient(config: HttpConfig = HttpConfig.standard()): void {
  locator.lazyPut(
    HttpClient,
    () => new HttpClient(() => import('./app_dio').then((m) => new m.AppDio(config))),
  )
}
