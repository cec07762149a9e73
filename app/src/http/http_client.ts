import { locator } from '../core/service_locator'
import { AppDio } from './app_dio'
import { HttpConfig } from './http_config'
import { handleException, handleResponse } from './http_parse'
import type { HttpResponse } from './http_response'

/** The one way to call the service: every outcome comes back as an `HttpResponse`. */
export class HttpClient {
  private readonly _dio: AppDio

  constructor(dio: AppDio) {
    this._dio = dio
  }

  /** A GET of base URL + path, without query parameters. Never rejects. */
  async get(path: string): Promise<HttpResponse> {
    try {
      return handleResponse(await this._dio.get(path))
    } catch (e) {
      return handleException(e)
    }
  }

  /** A POST of the body as JSON to base URL + path. Never rejects. */
  async post(path: string, body: Record<string, unknown>): Promise<HttpResponse> {
    try {
      return handleResponse(await this._dio.post(path, body))
    } catch (e) {
      return handleException(e)
    }
  }
}

/** Start-up step: registers the client; its engine is built at the first lookup, once. */
export function registerHttpClient(config: HttpConfig = HttpConfig.standard()): void {
  locator.lazyPut(HttpClient, () => new HttpClient(new AppDio(config)))
}
