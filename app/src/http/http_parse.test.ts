/*
 * Checks how the HTTP layer turns replies and thrown values into results. It first fixes the text
 * of each exception kind, then the shape that the `HttpResponse` factories produce, and last the
 * classification that fills them. The classification cases build engine errors by hand, so no
 * server or network is involved.
 */
import { describe, expect, it } from 'vitest'
import { AppDioError } from './app_dio'
import {
  BadRequestException,
  BadServiceException,
  CancelException,
  CustomResponseException,
  HttpException,
  NetworkException,
  UnauthorisedException,
  UnknownException,
} from './http_exception'
import { _parseException, handleException, handleResponse } from './http_parse'
import { HttpResponse } from './http_response'

describe('HttpException', () => {
  it.each([
    [new HttpException(), 'HttpException'],
    [new BadRequestException(), 'BadRequestException'],
    [new UnauthorisedException(), 'UnauthorisedException'],
    [new BadServiceException(), 'BadServiceException'],
    [new NetworkException(), 'NetworkException'],
    [new CancelException(), 'CancelException'],
    [new UnknownException(), 'UnknownException'],
    [new CustomResponseException(), 'CustomResponseException'],
  ])('without a message, %s names its own kind', (e, name) => {
    // Without a message the getter falls back to the kind's name, while the text form still prints
    // the stored null. The two must stay distinct, because failure logs can use either one.
    expect(e.message).toBe(name)
    expect(e.toString()).toBe('HttpException{_messge: null, _code: null}')
  })

  it('prints the stored message and code', () => {
    expect(new CustomResponseException('密码错误', 0).toString()).toBe(
      'HttpException{_messge: 密码错误, _code: 0}',
    )
  })
})

describe('HttpResponse forms', () => {
  // Each row holds the response, its exception class, the message and the code.
  // `failureFromError()` without an argument has to supply an `UnknownException` itself, so a
  // failed response is never left without an error.
  it.each([
    [HttpResponse.failure('No Content', 204), BadRequestException, 'No Content', 204],
    [HttpResponse.failureFromError(), UnknownException, 'UnknownException', undefined],
    [HttpResponse.failureFromError(new NetworkException('x')), NetworkException, 'x', undefined],
    [HttpResponse.custom(0, '账号不存在'), CustomResponseException, '账号不存在', 0],
  ])('%# fails with its exception', (r, type, message, code) => {
    expect(r.ok).toBe(false)
    expect(r.data).toBeUndefined()
    expect(r.error).toBeInstanceOf(type)
    expect(r.error?.message).toBe(message)
    expect(r.error?.code).toBe(code)
  })

  it('success carries the body and no error', () => {
    const r = HttpResponse.success({ success: 1 })
    expect([r.ok, r.data, r.error]).toEqual([true, { success: 1 }, undefined])
  })
})

describe('_parseException', () => {
  // The 'response' row carries no reply, so the status is undefined and the mapping falls to its
  // default, keeping the engine's message.
  it.each([
    [new AppDioError('connectTimeout', 'Connecting timed out [60000ms]'), NetworkException],
    [new AppDioError('sendTimeout', 'Sending timeout[60000ms]'), NetworkException],
    [new AppDioError('receiveTimeout', 'Receiving data timeout[60000ms]'), NetworkException],
    [new AppDioError('cancel', 'canceled'), CancelException],
    [new AppDioError('response', 'Http status error [0]'), UnknownException],
    [
      new AppDioError('other', 'certificate has expired', { error: new Error('certificate has expired') }),
      UnknownException,
    ],
  ])('classifies %s', (error, type) => {
    const e = _parseException(error)
    expect(e).toBeInstanceOf(type)
    expect(e.message).toBe(error.message)
    expect(e.code).toBeUndefined()
  })

  // `String()` on an Error puts its name before the message, whereas a thrown string such as
  // 'boom' passes through unchanged.
  it('turns anything that is not the engine error into an UnknownException with its text form', () => {
    const e = _parseException(new TypeError('x is not a function'))
    expect(e).toBeInstanceOf(UnknownException)
    expect(e.message).toBe('TypeError: x is not a function')
    expect(handleException('boom').error?.message).toBe('boom')
  })

  // The body says success, yet 201 must fail: the body is not consulted for it, and the reason
  // phrase becomes the message.
  it('judges only status 200 by the body', () => {
    expect(handleResponse({ data: { success: 1 }, statusCode: 201, statusMessage: 'Created' }).error).toEqual(
      new BadRequestException('Created', 201),
    )
  })
})
