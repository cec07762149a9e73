// Bundled into a bare page by the HTTP journey: the real client over the browser's fetch.
import { AppDio } from '../../src/http/app_dio'
import { HttpClient } from '../../src/http/http_client'
import { HttpConfig } from '../../src/http/http_config'

async function call(baseUrl: string, path: string, receiveTimeout?: number, method: 'get' | 'post' = 'post') {
  const client = new HttpClient(new AppDio(new HttpConfig({ baseUrl, receiveTimeout })))
  const r = method === 'get' ? await client.get(path) : await client.post(path, { device: 'vk01' })
  return { ok: r.ok, data: r.data ?? null, kind: r.error?.name ?? null, message: r.error?.message ?? null }
}

declare global {
  interface Window {
    httpProbe: { call: typeof call }
  }
}

window.httpProbe = { call }
