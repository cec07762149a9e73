/**
 * The one JSON writer for stored records and commands: compact, members in insertion order,
 * and reals always with a fractional part ({"tdt":55.0}), which JSON.stringify cannot do.
 */

/** Marks a number that must be written as a real. */
export class JsonReal {
  constructor(readonly value: number) {}
}

export function real(value: number): JsonReal {
  return new JsonReal(value)
}

/** A real read back from a record for writing: absent stays null. */
export function realOrNull(value: number | undefined): JsonReal | null {
  return value === undefined ? null : new JsonReal(value)
}

function encodeNumber(n: number, asReal: boolean): string {
  if (!Number.isFinite(n)) return 'null'
  const text = JSON.stringify(n)
  return asReal && Number.isInteger(n) && !text.includes('e') ? `${text}.0` : text
}

/**
 * A value of outside origin for a log line: as `encodeJson`, but lists and objects past `maxDepth`
 * levels are written "[…]" and "{…}", so no reply is too deep to log.
 */
export function encodeJsonForLog(value: unknown, maxDepth = 8): string {
  if (typeof value !== 'object' || value === null || value instanceof JsonReal) return encodeJson(value)
  const list = Array.isArray(value)
  if (maxDepth <= 0) return list ? '[…]' : '{…}'
  if (list) return `[${value.map((v) => encodeJsonForLog(v, maxDepth - 1)).join(',')}]`
  return `{${Object.entries(value as Record<string, unknown>)
    .map(([k, v]) => `${JSON.stringify(k)}:${encodeJsonForLog(v, maxDepth - 1)}`)
    .join(',')}}`
}

export function encodeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (value instanceof JsonReal) return encodeNumber(value.value, true)
  switch (typeof value) {
    case 'number':
      return encodeNumber(value, false)
    case 'string':
    case 'boolean':
      return JSON.stringify(value)
    case 'object':
      if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`
      return `{${Object.entries(value as Record<string, unknown>)
        .map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`)
        .join(',')}}`
    default:
      return 'null'
  }
}
