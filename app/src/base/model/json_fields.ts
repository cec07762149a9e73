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

/** A JSON integer; 55.5 or "55" is malformed. */
export function readInt(json: JsonObject, key: string): number | undefined {
  const v = json[key]
  if (absent(v)) return undefined
  if (typeof v === 'number' && Number.isInteger(v)) return v
  throw new MalformedRecordError(`"${key}" is not an integer: ${JSON.stringify(v)}`)
}

const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/

/** A number, or a string holding a decimal number. */
export function readReal(json: JsonObject, key: string): number | undefined {
  const v = json[key]
  if (absent(v)) return undefined
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && DECIMAL.test(v)) return Number(v)
  throw new MalformedRecordError(`"${key}" is not a decimal number: ${JSON.stringify(v)}`)
}

export function readText(json: JsonObject, key: string): string | undefined {
  const v = json[key]
  if (absent(v)) return undefined
  if (typeof v === 'string') return v
  throw new MalformedRecordError(`"${key}" is not a text: ${JSON.stringify(v)}`)
}

export function readList<T>(json: JsonObject, key: string, item: (element: unknown) => T): T[] | undefined {
  const v = json[key]
  if (absent(v)) return undefined
  if (!Array.isArray(v)) throw new MalformedRecordError(`"${key}" is not a list`)
  return v.map(item)
}
