/** Generators of record members for the property tests: right kinds, wrong kinds, hostile JSON. */
import { fc } from '@fast-check/vitest'

/** A list of records; `lenient` when an entry that does not read is left out rather than rejecting the list. */
export type FieldKind =
  'int' | 'real' | 'text' | { list: Readonly<Record<string, FieldKind>>; lenient?: boolean }

/** A reader under test: its keys and kinds, and how it reads and writes. */
export interface ReaderSpec {
  name: string
  fields: Readonly<Record<string, FieldKind>>
  fromJson(json: unknown): { toJson(): unknown }
  prototype: object
}

/** A list nested `levels` deep, made from its text so building it needs no recursion. */
export function nestedList(levels: number): unknown {
  return JSON.parse('['.repeat(levels) + ']'.repeat(levels)) as unknown
}

const finiteReal = fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (Object.is(n, -0) ? 0 : n))
const integer = fc.oneof(
  fc.integer(),
  fc.maxSafeInteger(),
  finiteReal.map(Math.trunc).map((n) => n + 0),
)
const text = fc.string({ unit: 'binary', maxLength: 40 })

/** A right value of the kind, as the wire may carry it (a real also as a decimal text). */
export function rightValue(kind: FieldKind): fc.Arbitrary<unknown> {
  if (kind === 'int') return integer
  if (kind === 'real')
    return fc.oneof(
      finiteReal,
      finiteReal.map(String),
      fc.integer().map((n) => ` ${n} `),
    )
  if (kind === 'text') return text
  return fc.array(rightRecord(kind.list), { maxLength: 4 })
}

/** A value that is not of the kind; the record that carries it must be rejected whole. */
export function wrongValue(kind: FieldKind): fc.Arbitrary<unknown> {
  const deep = fc.integer({ min: 1000, max: 5000 }).map(nestedList)
  const common = [fc.boolean(), fc.constant({}), fc.array(fc.integer(), { maxLength: 3 }), deep]
  if (kind === 'int')
    return fc.oneof(
      ...common,
      fc.double({ noNaN: true }).filter((n) => !Number.isInteger(n)),
      fc.integer().map(String),
      text,
    )
  if (kind === 'real')
    return fc.oneof(
      ...common,
      fc.constantFrom('1e400', '-1e400', 'NaN', 'Infinity', '0x10', '', '1,5', '21.5°'),
      text.filter((t) => !/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(t)),
    )
  if (kind === 'text') return fc.oneof(...common, fc.integer(), finiteReal)
  const notList = [fc.boolean(), fc.integer(), text, fc.constant({})]
  if (kind.lenient) return fc.oneof(...notList)
  return fc.oneof(...notList, fc.array(fc.oneof(fc.integer(), text), { minLength: 1, maxLength: 3 }))
}

/** A record of right members, some of them absent or null. */
export function rightRecord(
  fields: Readonly<Record<string, FieldKind>>,
): fc.Arbitrary<Record<string, unknown>> {
  const members: Record<string, fc.Arbitrary<unknown>> = {}
  for (const [key, kind] of Object.entries(fields)) members[key] = fc.option(rightValue(kind), { nil: null })
  return fc.record(members, { requiredKeys: [] })
}

/** Anything a peer could send: JSON of any shape with the record's keys, hostile keys and deep nesting. */
export function anyJson(fields: Readonly<Record<string, FieldKind>>): fc.Arbitrary<unknown> {
  const key = fc.oneof(
    fc.constantFrom(...Object.keys(fields), '__proto__', 'constructor', 'toString', 'hasOwnProperty'),
    fc.string({ maxLength: 8 }),
  )
  const value = fc.oneof(
    { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
    fc.integer({ min: 100, max: 6000 }).map(nestedList),
    fc.constantFrom('1e400', '-0', ' 7 ', '', '55', 55.5, 1e308, -1e-308, Number.MAX_SAFE_INTEGER + 2),
    fc.string({ unit: 'binary', minLength: 5000, maxLength: 20000 }),
  )
  return fc.oneof(
    { weight: 6, arbitrary: fc.dictionary(key, value, { maxKeys: 12 }) },
    fc.jsonValue({ maxDepth: 4 }),
    fc.integer({ min: 100, max: 6000 }).map(nestedList),
    // Through JSON.parse, as from the wire: "__proto__" becomes an own member, not the prototype.
    fc.dictionary(key, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 6 }).map((o) => {
      const rest = JSON.stringify(o).slice(1, -1)
      const hostile = '"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}'
      return JSON.parse(`{${hostile}${rest ? ',' + rest : ''}}`) as unknown
    }),
  )
}
