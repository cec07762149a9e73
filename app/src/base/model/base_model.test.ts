/*
 * Pins how BaseModel reads, prints and writes replies, with full, partial and empty input.
 */
import { describe, expect, it } from 'vitest'
import { BaseModel } from './base_model'
import { MalformedRecordError } from './json_fields'
import { encodeJson } from './json_text'

describe('BaseModel', () => {
  it.each([
    [
      { success: 1, status: 200, message: '修改成功' },
      'BaseModel{success: 1, status: 200, message: 修改成功}',
    ],
    [{ success: 0 }, 'BaseModel{success: 0, status: null, message: null}'],
    [{}, 'BaseModel{success: null, status: null, message: null}'],
  ])('reads %j', (json, text) => {
    const m = BaseModel.fromJson(json)
    expect(m.toString()).toBe(text)
    // Absent fields are written as null and null is read back as absent, so even {} survives the
    // round trip.
    expect(BaseModel.fromJson(m.toJson())).toEqual(m)
  })

  it('writes the three keys, absent ones as null', () => {
    expect(encodeJson(BaseModel.fromJson({ message: 'x' }).toJson())).toBe(
      '{"success":null,"status":null,"message":"x"}',
    )
  })

  // The first two fail in the field readers, the last two already at the check for a JSON object.
  it.each([[{ success: '1' }], [{ message: 3 }], [[]], ['text']])('rejects %j', (json) => {
    expect(() => BaseModel.fromJson(json)).toThrow(MalformedRecordError)
  })
})
