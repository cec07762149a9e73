/*
 * Pins down how UserInfo and Latest turn JSON into records and back into JSON and text. Most cases
 * start from fromJson, on the full sample or on a small object cut to one rule, and then compare
 * the encoded JSON, the text form or the thrown error. Together they hold the line between an
 * absent value, a null and an empty list, which the two classes treat differently in each output.
 */
import { describe, expect, it } from 'vitest'
import { MalformedRecordError } from '../../base/model/json_fields'
import { encodeJson } from '../../base/model/json_text'
import { Latest, UserInfo } from './user_info'

/**
 * The second fault has a null time, so one sample covers both a present and an absent member of
 * Latest.
 */
const full = {
  device: 'x12m34567890',
  password: 'abc12345',
  success: 1,
  message: 'ok',
  client: 'c-17',
  model: 'VELKOR-28S',
  latest: [
    { date_time: '2024-01-02 03:04:05', err_msg: 'E1 点火失败' },
    { date_time: null, err_msg: 'E2' },
  ],
}

describe('UserInfo', () => {
  it('reads every member and writes them back in the same order', () => {
    const info = UserInfo.fromJson(full)
    expect(info.device).toBe('x12m34567890')
    expect(info.success).toBe(1)
    expect(info.latest?.map((l) => l.errMsg)).toEqual(['E1 点火失败', 'E2'])
    expect(info.latest?.[1]?.dateTime).toBeUndefined()
    // Comparing encoded text instead of objects also checks the member order, which toEqual would
    // ignore.
    expect(encodeJson(info.toJson())).toBe(
      '{"device":"x12m34567890","password":"abc12345","success":1,"message":"ok","client":"c-17",' +
        '"model":"VELKOR-28S","latest":[{"date_time":"2024-01-02 03:04:05","err_msg":"E1 点火失败"},' +
        '{"date_time":null,"err_msg":"E2"}]}',
    )
  })

  it('a reply of only "success" gives a record whose other fields are absent, written as null', () => {
    // fromJson picks members by name, so "extra" is dropped and does not come back in the output.
    const info = UserInfo.fromJson({ success: 1, extra: [1, 2] })
    expect(encodeJson(info.toJson())).toBe(
      '{"device":null,"password":null,"success":1,"message":null,"client":null,"model":null}',
    )
  })

  it('without "latest" the list stays absent and the JSON has no "latest" key', () => {
    // A null list is read as absent, and toJson then omits the key, while the other absent fields
    // are written as null.
    const info = UserInfo.fromJson({ success: 1, latest: null })
    expect(info.latest).toBeUndefined()
    expect('latest' in info.toJson()).toBe(false)
  })

  it('"latest": [] stays an empty list and is written as []', () => {
    const info = UserInfo.fromJson({ success: 1, latest: [] })
    expect(info.latest).toEqual([])
    expect(encodeJson(info.toJson())).toContain('"latest":[]')
  })

  it.each([
    ['a text field holding a number', { device: 12 }],
    ['a text field holding a boolean', { password: true }],
    ['a text field holding an object', { client: {} }],
    ['"success" as text', { success: '1' }],
    ['"success" as a real', { success: 1.5 }],
    ['"latest" that is not a list', { latest: {} }],
    ['"latest" holding a non-object', { latest: ['E1'] }],
    ['a fault with a numeric text', { latest: [{ err_msg: 3 }] }],
  ])('%s makes the record malformed', (_name, json) => {
    // Nothing is coerced: the text '1' is not taken for the number 1. The last two rows fail
    // inside Latest.fromJson, whose error must pass through the list reading and spoil the whole
    // record.
    expect(() => UserInfo.fromJson(json)).toThrow(MalformedRecordError)
  })

  it.each([null, 'text', [full]])('%j is not a record', (json) => {
    expect(() => UserInfo.fromJson(json)).toThrow(MalformedRecordError)
  })

  it('round-trips through its own JSON', () => {
    const info = UserInfo.fromJson(full)
    // The null time becomes undefined on reading and null again on writing, so the second reading
    // matches the first.
    expect(UserInfo.fromJson(JSON.parse(encodeJson(info.toJson())))).toEqual(info)
  })

  it('text form leaves the password out', () => {
    const text = String(UserInfo.fromJson(full))
    expect(text).toBe(
      'UserInfo{device: x12m34567890, success: 1, message: ok, client: c-17, model: VELKOR-28S, ' +
        'latest: [Latest{dateTime: 2024-01-02 03:04:05, errMsg: E1 点火失败}, Latest{dateTime: null, errMsg: E2}]}',
    )
    expect(text).not.toContain('abc12345')
    expect(String(new UserInfo())).toBe(
      'UserInfo{device: null, success: null, message: null, client: null, model: null, latest: null}',
    )
  })

  it('copyWith replaces only the given fields', () => {
    // copyWith spreads the given fields over the current ones, so a key left out keeps its value.
    const info = UserInfo.fromJson(full).copyWith({ password: 'newpass99' })
    expect(info.password).toBe('newpass99')
    expect(info.client).toBe('c-17')
    expect(info.latest).toHaveLength(2)
  })
})

describe('Latest', () => {
  it('text form and JSON keys', () => {
    const l = Latest.fromJson({ date_time: 't', err_msg: 'm' })
    expect(String(l)).toBe('Latest{dateTime: t, errMsg: m}')
    expect(l.toJson()).toEqual({ date_time: 't', err_msg: 'm' })
  })
})
