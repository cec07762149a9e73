import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { build, type Rolldown } from 'vite'

/** Bundles one probe module (app classes exposed on window) into a single browser script. */
export async function bundleProbe(entry: string): Promise<string> {
  const out = await build({
    configFile: false,
    root: join(import.meta.dirname, '..', '..'),
    logLevel: 'silent',
    // React reads the mode from process.env, which a library build leaves alone.
    mode: 'production',
    oxc: { jsx: { runtime: 'automatic', development: false } },
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: { entry: join(import.meta.dirname, entry), formats: ['iife'], name: 'probe' },
    },
  })
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[]
  const chunk = outputs[0]?.output.find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error(`probe bundle of ${entry} missing`)
  // Styles the probe imports come out beside the script; the page gets them from the script.
  const css = (outputs[0]?.output ?? [])
    .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
    .map((o) => (o.type === 'asset' ? String(o.source) : ''))
    .join('\n')
  if (!css) return chunk.code
  const style = `document.head.appendChild(Object.assign(document.createElement('style'), { textContent: ${JSON.stringify(css)} }));\n`
  return style + chunk.code
}

export type Route = (req: IncomingMessage, res: ServerResponse) => void

/**
 * A bare page on loopback that loads the probe; other paths go to `routes`, if given. A `prelude`
 * runs before the probe, as a phone shell's injected scripts run before the app.
 */
export async function serveProbe(
  code: string,
  routes: Record<string, Route> = {},
  prelude?: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const url = req.url ?? ''
    // A route is its path; a query (as on the phone's HTTP interceptor) does not change it.
    const route = routes[url] ?? routes[url.split('?')[0] ?? url]
    if (route) return route(req, res)
    if (req.url === '/probe.js' || (prelude !== undefined && req.url === '/prelude.js')) {
      res.writeHead(200, { 'content-type': 'text/javascript' })
      res.end(req.url === '/probe.js' ? code : prelude)
      return
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(
      '<!doctype html><meta charset="utf-8"><title>probe</title>' +
        (prelude !== undefined ? '<script src="/prelude.js"></script>' : '') +
        '<script src="/probe.js"></script>',
    )
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
