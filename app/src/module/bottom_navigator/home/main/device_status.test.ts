/*
 * Follows a status report from decoded JSON to a DeviceStatus and back to text. The real keys crt,
 * trt and pwr also accept numeric text and are written with a fractional part, while the other
 * keys take integers only. An absent key stays undefined in the record and becomes null in the
 * text, and one bad member rejects the whole report.
 */
import { describe, expect, it } from 'vitest'
import { MalformedRecordError } from '../../../../base/model/json_fields'
import { encodeJson } from '../../../../base/model/json_text'
import { DeviceStatus } from './device_status'

/**
 * trt is a whole number on purpose: as a real it must come out as 20.0, while an integer key such
 * as odt stays -3.
 */
const full = {
  tct: 60,
  tdt: 45,
  tcm: 1,
  tdm: 1,
  cct: 52,
  cdt: 41,
  ccm: 1,
  cdm: 0,
  atm: 0,
  crt: 21.5,
  trt: 20,
  odt: -3,
  fst: 1,
  mod: 40,
  ext: 7,
  pwr: 3.65,
  ign: 0,
  sch: 1,
  coe: 9,
}

describe('DeviceStatus', () => {
  it('reads every key and writes them back in order, reals with a fractional part', () => {
    const status = DeviceStatus.fromJson(full)
    expect(encodeJson(status.toJson())).toBe(
      '{"tct":60,"tdt":45,"tcm":1,"tdm":1,"cct":52,"cdt":41,"ccm":1,"cdm":0,"atm":0,"crt":21.5,' +
        '"trt":20.0,"odt":-3,"fst":1,"mod":40,"ext":7,"pwr":3.65,"ign":0,"sch":1,"coe":9}',
    )
    expect(status.toString()).toBe(
      'DeviceStatus{tct: 60, tdt: 45, tcm: 1, tdm: 1, cct: 52, cdt: 41, ccm: 1, cdm: 0, atm: 0, ' +
        'crt: 21.5, trt: 20.0, odt: -3, fst: 1, mod: 40, ext: 7, pwr: 3.65, ign: 0, sch: 1, coe: 9}',
    )
  })

  it('{"tdt":55,"tdm":1} gives those two and every other field absent, written as null, reading back equal', () => {
    const status = DeviceStatus.fromJson({ tdt: 55, tdm: 1 })
    expect(status.tdt).toBe(55)
    expect(status.tdm).toBe(1)
    const text = encodeJson(status.toJson())
    expect(text).toBe(
      '{"tct":null,"tdt":55,"tcm":null,"tdm":1,"cct":null,"cdt":null,"ccm":null,"cdm":null,"atm":null,' +
        '"crt":null,"trt":null,"odt":null,"fst":null,"mod":null,"ext":null,"pwr":null,"ign":null,' +
        '"sch":null,"coe":null}',
    )
    // The text holds null for the 17 absent keys, and reading must turn each back into undefined.
    // toEqual treats an undefined member like a missing one, but a null left in the record would
    // fail here.
    expect(DeviceStatus.fromJson(JSON.parse(text))).toEqual(status)
    expect(status.toString()).toMatch(/^DeviceStatus\{tct: null, tdt: 55, tcm: null, tdm: 1, /)
  })

  it.each([
    { crt: '21.5', read: 21.5, written: '21.5' },
    { crt: 21.5, read: 21.5, written: '21.5' },
    { crt: 21, read: 21, written: '21.0' },
    { crt: ' 7 ', read: 7, written: '7.0' },
    { crt: null, read: undefined, written: 'null' },
  ])('crt $crt reads as $read and is stored as $written', ({ crt, read, written }) => {
    const status = DeviceStatus.fromJson({ crt })
    expect(status.crt).toBe(read)
    // The comma ends the value, so 21.5 cannot match the start of a longer number; it is there
    // because trt follows crt in the key order.
    expect(encodeJson(status.toJson())).toContain(`"crt":${written},`)
  })

  // Text is refused for an integer key even when numeric, unlike crt above. The empty string
  // matters because Number('') is 0, which would pass for a real temperature.
  it.each([
    ['a real for an integer', { tdt: 55.5 }],
    ['a numeric string for an integer', { tct: '60' }],
    ['a boolean for an integer', { fst: true }],
    ['a non-numeric string for a real', { crt: 'abc' }],
    ['an empty string for a real', { trt: '' }],
    ['a list for a real', { pwr: [3.6] }],
    ['one bad key among good ones', { tct: 60, tdt: 45, sch: 'on' }],
  ])('rejects the whole report for %s', (_case, json) => {
    expect(() => DeviceStatus.fromJson(json)).toThrow(MalformedRecordError)
  })

  // The text row holds valid JSON, yet it is refused: fromJson takes a decoded value and does no
  // parsing.
  it.each([
    ['a list', [1]],
    ['a text', '{"tdt":55}'],
    ['null', null],
  ])('rejects %s that is not an object', (_c, json) => {
    expect(() => DeviceStatus.fromJson(json)).toThrow(MalformedRecordError)
  })
})
