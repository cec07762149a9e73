// Small helpers for node:http: bounded JSON bodies, JSON replies, the service's refusal shape.
import type { IncomingMessage, ServerResponse } from 'node:http'

export const BODY_LIMIT = 16 * 1024
/** Past this we stop reading and drop the connection instead of draining it. */
const DRAIN_LIMIT = 1024 * 1024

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

/** Reads the body as a JSON object; refuses oversize, non-JSON and non-object bodies. */
export function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? NaN)
    if (Number.isFinite(declared) && declared > DRAIN_LIMIT) {
      reject(new Refusal(MSG.tooLarge))
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    let over = false
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > BODY_LIMIT) {
        over = true
        chunks.length = 0
        if (size > DRAIN_LIMIT) {
          reject(new Refusal(MSG.tooLarge))
          req.destroy()
        }
        return
      }
      chunks.push(chunk)
    })
    req.on('error', () => reject(new Refusal(MSG.malformed)))
    req.on('end', () => {
      if (over) return reject(new Refusal(MSG.tooLarge))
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
