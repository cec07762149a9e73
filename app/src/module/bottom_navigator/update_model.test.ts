/*
 * Checks that UpdateModel keeps its values through fromJson and toJson, turns missing and null
 * members into undefined on reading and into null on writing, and refuses input of the wrong
 * shape.
 */
import { describe, expect, it } from 'vitest'
import { MalformedRecordError } from '../../base/model/json_fields'
import { UpdateModel } from './update_model'

describe('UpdateModel', () => {
  it('reads the service record and writes it back in key order', () => {
    const m = UpdateModel.fromJson({
      message: 'ok',
      success: 1,
      url: 'https://example.test/app.apk',
      desc: '修复若干问题',
      ver: '2.1.0',
      extra: true,
    })
    expect([m.ver, m.desc, m.url, m.success, m.message]).toEqual([
      '2.1.0',
      '修复若干问题',
      'https://example.test/app.apk',
      1,
      'ok',
    ])
    // Compared as text because toEqual ignores member order. The input lists message first and
    // carries an extra member, which is dropped.
    expect(JSON.stringify(m.toJson())).toBe(
      '{"ver":"2.1.0","desc":"修复若干问题","url":"https://example.test/app.apk","success":1,"message":"ok"}',
    )
    expect(UpdateModel.fromJson(m.toJson())).toEqual(m)
  })

  it('leaves missing and null members absent', () => {
    const m = UpdateModel.fromJson({ ver: '2.1.0', desc: null })
    expect(m.desc).toBeUndefined()
    expect(m.toJson()).toEqual({ ver: '2.1.0', desc: null, url: null, success: null, message: null })
    expect(m.toString()).toBe(
      'UpdateModel{_ver: 2.1.0, _desc: null, _url: null, _success: null, _message: null}',
    )
  })

  // Each row is a list of arguments, so [[]] passes one empty array to the test.
  it.each([[[]], ['text'], [null], [{ ver: 210 }], [{ success: '1' }]])('refuses %j', (json) => {
    expect(() => UpdateModel.fromJson(json)).toThrow(MalformedRecordError)
  })
})
