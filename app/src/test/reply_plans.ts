/** Fuzzed service replies for the HTTP layer's tests, in Node and in a browser: what to send and how to break off. */
import { fc } from '@fast-check/vitest'
import type { IncomingMessage, ServerResponse } from 'node:http'

/**
 * The first six kinds end their reply normally, whatever its bytes hold; 'stall', 'reset' and
 * 'close' break off in `answer`.
 */
export const KINDS = [
  'json',
  'truncated',
  'deep',
  'bytes',
  'empty',
  'huge',
  'stall',
  'reset',
  'close',
] as const
export type Kind = (typeof KINDS)[number]

export interface Plan {
  kind: Kind
  status: number
  contentType: string | undefined
  body: Buffer
}

/**
 * The undefined entry makes `answer` send no content-type header at all.
 */
const contentTypes = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'text/html',
  'application/octet-stream',
  'application/problem+json',
  undefined,
)
/**
 * Weights are 5, 1 and 1, so about five replies in seven carry 200 and the body decides the
 * outcome.
 */
const statuses = fc.oneof(
  { weight: 5, arbitrary: fc.constant(200) },
  fc.constantFrom(201, 204, 301, 304, 400, 401, 403, 404, 405, 500, 502, 503, 505),
  fc.integer({ min: 200, max: 599 }),
)
const objectText = fc
  .oneof(
    fc.record(
      { success: fc.oneof(fc.constant(1), fc.jsonValue()), message: fc.jsonValue(), client: fc.jsonValue() },
      { requiredKeys: [] },
    ),
    fc.jsonValue({ maxDepth: 3 }),
  )
  .map((v) => JSON.stringify(v) ?? 'null')

function bodyOf(kind: Kind): fc.Arbitrary<Buffer> {
  switch (kind) {
    case 'json':
    case 'stall':
    case 'reset':
      return objectText.map((t) => Buffer.from(t))
    case 'truncated':
      // The remainder keeps the cut below the text's length, so at least one character is lost: 13
      // characters with n = 30 keep 30 % 13 = 4. A one-character text becomes empty.
      return fc
        .tuple(objectText, fc.nat())
        .map(([t, n]) => Buffer.from(t.slice(0, n % Math.max(1, t.length))))
    case 'deep':
      return fc
        .integer({ min: 100, max: 6000 })
        .map((n) => Buffer.from(`{"success":1,"client":"c1","deep":${'['.repeat(n)}${']'.repeat(n)}}`))
    case 'bytes':
      return fc.uint8Array({ maxLength: 500 }).map((b) => Buffer.from(b))
    case 'empty':
      return fc.constant(Buffer.alloc(0))
    case 'huge':
      // Both are about a mebibyte (1 << 20 = 1,048,576): the first is valid JSON with one long
      // text, the second a single repeated byte that does not parse.
      return fc.constantFrom(
        Buffer.from(`{"success":1,"message":"${'x'.repeat(1 << 20)}"}`),
        Buffer.alloc(1 << 20, 0x7b),
      )
    case 'close':
      return fc.constant(Buffer.alloc(0))
  }
}

export const plan = (kind: Kind): fc.Arbitrary<Plan> =>
  fc.record({ kind: fc.constant(kind), status: statuses, contentType: contentTypes, body: bodyOf(kind) })

/** Sends the planned reply, or breaks off as planned. */
export function answer(p: Plan, req: IncomingMessage, res: ServerResponse): void {
  // Discards the request body, so unread data does not hold up the connection.
  req.resume()
  if (p.kind === 'close') return void req.socket.destroy()
  const headers: Record<string, string> = p.contentType ? { 'content-type': p.contentType } : {}
  res.writeHead(p.status, headers)
  // Half the body goes out, 10 bytes of 21, and `end` is not called, so the response stays
  // unfinished.
  if (p.kind === 'stall') return void res.write(p.body.subarray(0, p.body.length >> 1))
  if (p.kind === 'reset') {
    res.write(p.body.subarray(0, p.body.length >> 1))
    // Waiting for the next turn of the event loop gives the written half a chance to leave before
    // the reset.
    return void setImmediate(() => req.socket.resetAndDestroy())
  }
  res.end(p.body)
}
