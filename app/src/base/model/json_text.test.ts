/*
 * Pins the text that encodeJson writes, the values the field readers accept, and the behaviour of
 * the log form and the depth check on extreme nesting.
 */
import { describe, expect, it } from 'vitest'
import { encodeJson, encodeJsonForLog, real } from './json_text'
import { MalformedRecordError, nestsDeeperThan, readInt, readReal, readText } from './json_fields'

describe('encodeJson', () => {
  // A whole number marked with real() gains ".0", a fractional one is written as it is, and an
  // unmarked 7 stays "7".
  it.each([
    [{ tdt: real(55) }, '{"tdt":55.0}'],
    [{ trt: real(20.5) }, '{"trt":20.5}'],
    [{ mon: '5' }, '{"mon":"5"}'],
    [{ coe: 7 }, '{"coe":7}'],
    [{ set: '0:62:6:30:1:1:45', get: 1 }, '{"set":"0:62:6:30:1:1:45","get":1}'],
    [{ a: null, b: [real(3.65), 1] }, '{"a":null,"b":[3.65,1]}'],
    [{ adj: real(-2) }, '{"adj":-2.0}'],
  ])('writes %j as %s', (value, text) => {
    expect(encodeJson(value)).toBe(text)
  })

  it('keeps the text round-trippable through JSON.parse', () => {
    const text = encodeJson({ crt: real(21), name: 'Velkor伴侣 "x"' })
    // "21.0" parses to the plain number 21, so the real marker does not survive parsing.
    expect(JSON.parse(text)).toEqual({ crt: 21, name: 'Velkor伴侣 "x"' })
  })
})

describe('field readers', () => {
  it.each([
    [readInt, { v: 55 }, 55],
    [readInt, { v: null }, undefined],
    [readInt, {}, undefined],
    [readReal, { v: '21.5' }, 21.5],
    [readReal, { v: 21 }, 21],
    [readText, { v: 'x' }, 'x'],
  ] as const)('%o reads %j', (reader, json, expected) => {
    expect(reader(json, 'v')).toBe(expected)
  })

  it.each([
    [readInt, { v: 55.5 }],
    [readInt, { v: '55' }],
    [readReal, { v: 'warm' }],
    [readReal, { v: true }],
    [readText, { v: 3 }],
  ] as const)('%o rejects %j', (reader, json) => {
    expect(() => reader(json, 'v')).toThrow(MalformedRecordError)
  })
})

describe('values of any depth', () => {
  // The object adds one level around the 5,000 lists, 5,001 in all.
  const deep = JSON.parse(`{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`) as unknown

  it('the log form writes a reply nested 5,000 levels in a few characters, and a flat one as encodeJson', () => {
    // The object uses level 3 and two lists use levels 2 and 1; the third list meets 0 and becomes
    // "[…]".
    expect(encodeJsonForLog(deep, 3)).toBe('{"a":[[[…]]]}')
    expect(encodeJsonForLog({ tdt: real(55), l: [1, 'x'] })).toBe('{"tdt":55.0,"l":[1,"x"]}')
  })

  // Only lists and objects count as levels. In the first row the 2 sits at depth 4 but is a
  // scalar, so the answer is false; in the second an empty list sits there and exceeds 3.
  it.each([
    [{ a: [1, { b: 2 }] }, 3, false],
    [{ a: [1, { b: [] }] }, 3, true],
    ['text', 0, false],
  ])('%j nests deeper than %i: %s', (value, limit, deeper) => {
    expect(nestsDeeperThan(value, limit)).toBe(deeper)
  })

  it('finds the depth of a value nested 5,000 levels without running out of stack', () => {
    expect(nestsDeeperThan(deep, 32)).toBe(true)
    expect(nestsDeeperThan(deep, 6000)).toBe(false)
  })
})
