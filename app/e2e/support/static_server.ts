/*
 * Serves a directory over HTTP on a loopback port the system picks. A request path is normalised
 * and logged, then matched to a file, with index.html as the fallback, and an override under the
 * same path replaces the body. The caller holds the same map and array the handler uses, so a text
 * set between two requests shows in the second.
 */
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

export interface StaticServer {
  url: string
  /** Texts served instead of the files at these paths (as a newer deployment would). */
  readonly overrides: Map<string, string>
  /** Every path asked for, in order. */
  readonly requests: string[]
  close(): Promise<void>
}

/** Serves a built app on loopback with the history fallback; for journeys that need no cloud. */
export async function serveStatic(dir: string): Promise<StaticServer> {
  const overrides = new Map<string, string>()
  const requests: string[] = []
  const server: Server = createServer((req, res) => {
    // The query is dropped here, so /sw.js?v=2 is logged, looked up and overridden as /sw.js.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    )
    requests.push(path)
    let file = join(dir, path)
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html')
    // With no-cache the browser checks back before reusing a copy, so a later override is not
    // hidden by its cache.
    const headers = {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    }
    const override = overrides.get(path)
    res.writeHead(200, headers)
    if (override !== undefined) res.end(override)
    else createReadStream(file).pipe(res)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    overrides,
    requests,
    close: () =>
      new Promise((resolve) => {
        // The callback waits for open connections to end, so idle keep-alive ones are cut next.
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
