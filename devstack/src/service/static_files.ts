// Serves the built app, with browser-history routes falling back to index.html.
import { createReadStream, existsSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, normalize, resolve, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
}

/**
 * Maps a URL path to a regular file under root, or undefined for a malformed escape, a path
 * outside root, a directory or a missing file. root must already be resolved, since the check
 * below compares plain strings.
 */
function fileIn(root: string, pathname: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return undefined
  }
  if (decoded.includes('\0')) return undefined
  // The leading slash makes normalize drop any '..' above the top, and the '.' keeps resolve from
  // discarding root: '/../a.js' becomes './a.js'.
  const full = resolve(root, '.' + normalize('/' + decoded))
  // The separator matters: without it /app-old would pass as lying inside /app.
  if (full !== root && !full.startsWith(root + sep)) return undefined
  try {
    return statSync(full).isFile() ? full : undefined
  } catch {
    return undefined
  }
}

function send(req: IncomingMessage, res: ServerResponse, file: string, immutable: boolean): void {
  const size = statSync(file).size
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  // The status is already set by now, so a failed read can only cut the connection.
  createReadStream(file).on('error', () => res.destroy()).pipe(res)
}

/** Answers a GET/HEAD from the built app; false when there is nothing to serve. */
export function serveStatic(root: string | undefined, req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  if (!root) return false
  const base = resolve(root)
  const file = fileIn(base, pathname)
  if (file) {
    // Browsers keep these for a year without asking again, so a file under /assets/ needs a new
    // name whenever its content changes.
    send(req, res, file, pathname.startsWith('/assets/'))
    return true
  }
  // A route of the app (no file extension): the app itself decides what to show.
  const index = join(base, 'index.html')
  if (extname(pathname) === '' && existsSync(index)) {
    send(req, res, index, false)
    return true
  }
  // A missing /logo.png ends here instead of getting the HTML page.
  return false
}
