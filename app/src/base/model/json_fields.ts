/** The field readers every record uses, so the type rules are written once. */

export type JsonObject = Record<string, unknown>

/** A record whose members have the wrong kinds. */
export class MalformedRecordError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'MalformedRecordError'
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function asJsonObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new MalformedRecordError(`${record}: not a JSON object`)
  return value
}

function absent(v: unknown): v is null | undefined {
  return v === null || v === undefined
}

/** A member of the object itself; what its prototype offers ("constructor", "toString") is absent. */
function member(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined
}

const SHOWN_TEXT = 24

/**
 * The rejected value as an error message shows it: its kind, and a short form of a scalar. Never the
 * whole value, which may be megabytes long or nested too deep to write.
 */
export function describeValue(v: unknown): string {
  if (Array.isArray(v)) return `a list of ${v.length}`
  switch (typeof v) {
    case 'string':
      return v.length > SHOWN_TEXT
        ? `${JSON.stringify(v.slice(0, SHOWN_TEXT))}… (${v.length} chars)`
        : JSON.stringify(v)
    case 'number':
    case 'boolean':
      return String(v)
    case 'object':
      return 'an object'
    default:
      return typeof v
  }
}

/** A JSON integer; 55.5 or "55" is malformed. */
export function readInt(json: JsonObject, key: string): number | undefined {
  const v = member(json, key)
  if (absent(v)) return undefined
  if (typeof v === 'number' && Number.isInteger(v)) return v
  throw new MalformedRecordError(`"${key}" is not an integer: ${describeValue(v)}`)
}

const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/

/** A finite number, or a string holding a decimal number within the range of one ("1e400" is not). */
export function readReal(json: JsonObject, key: string): number | undefined {
  const v = member(json, key)
  if (absent(v)) return undefined
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && DECIMAL.test(v)) {
    const n = Number(v)
    if (Number.isFinite(n)) return n
  }
  throw new MalformedRecordError(`"${key}" is not a decimal number: ${describeValue(v)}`)
}

export function readText(json: JsonObject, key: string): string | undefined {
  const v = member(json, key)
  if (absent(v)) return undefined
  if (typeof v === 'string') return v
  throw new MalformedRecordError(`"${key}" is not a text: ${describeValue(v)}`)
}

export function readList<T>(json: JsonObject, key: string, item: (element: unknown) => T): T[] | undefined {
  const v = member(json, key)
  if (absent(v)) return undefined
  if (!Array.isArray(v)) throw new MalformedRecordError(`"${key}" is not a list: ${describeValue(v)}`)
  return v.map(item)
}

/** Deeper than any record of this system nests; a value past it is not one of them. */
export const MAX_RECORD_DEPTH = 32

/** Whether a decoded value nests lists and objects more than `limit` levels; walks without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]]
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [v, depth] = next
    if (typeof v !== 'object' || v === null) continue
    if (depth > limit) return true
    for (const child of Object.values(v)) pending.push([child, depth + 1])
  }
  return false
}
