/*
 * Pins how a presence report is decoded and encoded. `fromJson` picks the known keys and checks
 * their kinds, `toJson` writes them in a fixed order with null for what is absent, and one member
 * of the wrong kind rejects the report.
 */
import { describe, expect, it } from 'vitest'
import { MalformedRecordError } from '../../../../base/model/json_fields'
import { encodeJson } from '../../../../base/model/json_text'
import { LastWill } from './last_will'

describe('LastWill', () => {
  it('reads every key and writes them back in order', () => {
    const json = {
      act: 1,
      dev: 'x12m34567890',
      ver: '1.2.9',
      rev: '3f2a',
      rsi: 78,
      typ: 2,
      flt: 0,
      upt: '3d 04:05',
      mac: 'AA:BB:CC:00:11:22',
    }
    // The unknown key stands first and must vanish; comparing encoded text rather than objects
    // also pins the key order.
    const will = LastWill.fromJson({ extra: 'ignored', ...json })
    expect(encodeJson(will.toJson())).toBe(JSON.stringify(json))
    expect(will.toString()).toBe(
      'LastWill{act: 1, dev: x12m34567890, ver: 1.2.9, rev: 3f2a, rsi: 78, typ: 2, flt: 0, upt: 3d 04:05, ' +
        'mac: AA:BB:CC:00:11:22}',
    )
  })

  it('an offline report keeps the others absent, written as null', () => {
    const will = LastWill.fromJson({ act: 0 })
    expect(encodeJson(will.toJson())).toBe(
      '{"act":0,"dev":null,"ver":null,"rev":null,"rsi":null,"typ":null,"flt":null,"upt":null,"mac":null}',
    )
    // The nulls just written must read back as absent fields.
    expect(LastWill.fromJson(will.toJson())).toEqual(will)
  })

  it.each([
    ['a number for a text', { ver: 129 }],
    ['a real for an integer', { rsi: 78.5 }],
    ['a string for an integer', { flt: '0' }],
    ['an object for a text', { mac: {} }],
  ])('rejects the whole report for %s', (_case, json) => {
    // `act: 1` is valid, so the throw can come only from the member under test.
    expect(() => LastWill.fromJson({ act: 1, ...json })).toThrow(MalformedRecordError)
  })
})
