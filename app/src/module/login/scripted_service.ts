import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/** What the service answers: a status and a body (an object or list is sent as JSON). */
export interface ScriptedReply {
  status?: number
  body?: unknown
  /** Sent with a text body as it is, for replies JSON.stringify cannot write (nested too deep). */
  contentType?: string
}

export interface ReceivedRequest {
  method: string
  path: string
  body: unknown
}

/**
 * A real HTTP server on loopback whose replies the test scripts; for the screens' tests.
 * It records every request with its decoded JSON body.
 */
export class ScriptedService {
  readonly requests: ReceivedRequest[] = []
  reply: ScriptedReply = { body: { success: 1 } }
  private readonly _server: Server

  private constructor(server: Server) {
    this._server = server
  }

  static async start(): Promise<ScriptedService> {
    const holder: { service?: ScriptedService } = {}
    const server = createServer((req, res) => void holder.service?.handle(req, res))
    const service = new ScriptedService(server)
    holder.service = service
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    return service
  }

  get url(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    const text = Buffer.concat(chunks).toString('utf8')
    let body: unknown = text
    try {
      body = text ? (JSON.parse(text) as unknown) : undefined
    } catch {
      // kept as text
    }
    this.requests.push({ method: req.method ?? '', path: req.url ?? '', body })
    const { status = 200, body: replyBody, contentType } = this.reply
    const json = typeof replyBody === 'object' && replyBody !== null
    res.writeHead(status, { 'content-type': contentType ?? (json ? 'application/json' : 'text/plain') })
    res.end(json ? JSON.stringify(replyBody) : typeof replyBody === 'string' ? replyBody : '')
  }

  close(): Promise<void> {
    return new Promise((resolve) => this._server.close(() => resolve()))
  }
}
