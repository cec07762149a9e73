// Small helpers for node:http: bounded JSON bodies, JSON replies, the service's refusal shape.
import type { IncomingMessage, ServerResponse } from 'node:http'

export const BODY_LIMIT = 16 * 1024
/**
 * A body over the limit is still read to its end and thrown away, so the refusal reaches a caller
 * that is still sending; past this much we stop reading, answer and close the connection a moment
 * later instead.
 */
const DRAIN_LIMIT = 8 * 1024 * 1024
const CLOSE_GRACE_MS = 2000

export const MSG = {
  malformed: '请求格式错误',
  tooLarge: '请求内容过长',
  notFound: '接口不存在',
  method: '请求方法不支持',
  internal: '服务器内部错误',
} as const

/** A request the service refuses, with the message the user sees. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  const text = JSON.stringify(body)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...extra,
  })
  res.end(text)
}

export function refuse(res: ServerResponse, message: string, status = 200): void {
  sendJson(res, status, { success: 0, message })
}

/** Stops reading a body too large to drain: the refusal goes out, the connection closes soon after. */
function giveUp(req: IncomingMessage): void {
  req.pause()
  setTimeout(() => req.socket.destroy(), CLOSE_GRACE_MS).unref()
}

/** Reads the body as a JSON object; refuses oversize, non-JSON and non-object bodies. */
export function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? NaN)
    if (Number.isFinite(declared) && declared > DRAIN_LIMIT) {
      giveUp(req)
      reject(new Refusal(MSG.tooLarge))
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= BODY_LIMIT) chunks.push(chunk)
      else chunks.length = 0
      if (size > DRAIN_LIMIT) {
        req.removeAllListeners('data')
        giveUp(req)
        reject(new Refusal(MSG.tooLarge))
      }
    })
    req.on('error', () => reject(new Refusal(MSG.malformed)))
    req.on('end', () => {
      if (size > BODY_LIMIT) return reject(new Refusal(MSG.tooLarge))
      const text = Buffer.concat(chunks).toString('utf8')
      if (text.trim() === '') return resolve({})
      let v: unknown
      try {
        v = JSON.parse(text)
      } catch {
        return reject(new Refusal(MSG.malformed))
      }
      if (typeof v !== 'object' || v === null || Array.isArray(v)) return reject(new Refusal(MSG.malformed))
      resolve(v as Record<string, unknown>)
    })
  })
}

/** A text member: absent/null gives the fallback (or a refusal when required), other types refuse. */
export function textMember(body: Record<string, unknown>, name: string, label: string, opts: { required?: boolean; max: number }): string {
  const v = body[name]
  if (v === undefined || v === null) {
    if (opts.required) throw new Refusal(`请填写${label}`)
    return ''
  }
  if (typeof v !== 'string') throw new Refusal(`${label}格式不正确`)
  const t = v.trim()
  if (opts.required && t === '') throw new Refusal(`请填写${label}`)
  if (t.length > opts.max) throw new Refusal(`${label}过长`)
  return t
}

/** The origin the caller used, for absolute addresses in replies. */
export function originOf(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host
  return host && /^[A-Za-z0-9.\-[\]:]{1,255}$/.test(host) ? `http://${host}` : fallback
}
