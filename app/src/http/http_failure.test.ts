/*
 * Checks how a failed `HttpResponse` is reported: one error line in the log and, for some kinds of
 * failure, a toast. The cases pass real exception objects and observe the result through a log
 * listener that fills `lines` and through spies on `ToastUtil`.
 */
import { screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Toast } from 'antd-mobile'
import { LogUtil, type LogLevel } from '../utils/log_util'
import { ToastUtil } from '../utils/toast_util'
import { reportHttpFailure } from './http_failure'
import { HttpResponse } from './http_response'
import {
  BadRequestException,
  BadServiceException,
  CancelException,
  NetworkException,
  UnauthorisedException,
  UnknownException,
  type HttpException,
} from './http_exception'

describe('reportHttpFailure', () => {
  let lines: [LogLevel, string][]
  let stop: () => void

  beforeEach(() => {
    LogUtil.getInstance().init()
    lines = []
    stop = LogUtil.getInstance().listen((level, message) => lines.push([level, message]))
  })

  // The listener pushes to whatever array `lines` holds at that moment, so one left attached would
  // add entries to the next test's list. A toast left open could likewise satisfy a later text
  // search.
  afterEach(() => {
    stop()
    Toast.clear()
  })

  it.each([
    [new NetworkException('Receiving data timeout[60000ms]')],
    [new UnknownException('Http status error [504]')],
    [HttpResponse.custom(0, '该设备未注册').error as HttpException],
  ])('logs the text form and toasts the message of %s', async (error) => {
    const toast = vi.spyOn(ToastUtil.getInstance(), 'show')
    reportHttpFailure(HttpResponse.failureFromError(error), { toast: true })
    // `toString` is inherited, so the kind is not logged: the first row ends in
    // `HttpException{_messge: Receiving data timeout[60000ms], _code: null}`.
    expect(lines).toEqual([['error', `response.false:===>${error.toString()}`]])
    expect(toast).toHaveBeenCalledWith(error.message, 'bottom')
    // The spy still calls the real method, so the toast does render; `findByText` waits for it to
    // appear.
    expect(await screen.findByText(error.message)).toBeTruthy()
  })

  it.each([
    [new BadRequestException('无法连接服务器', 404)],
    [new UnauthorisedException('没有权限')],
    [new BadServiceException('服务器挂了', 503)],
    [new CancelException('canceled')],
  ])('only logs %s', (error) => {
    const toast = vi.spyOn(ToastUtil.getInstance(), 'showLongToast')
    reportHttpFailure(HttpResponse.failureFromError(error), { toast: true })
    expect(lines).toEqual([['error', `response.false:===>${error.toString()}`]])
    expect(toast).not.toHaveBeenCalled()
  })

  it('background checks log the message and show nothing', () => {
    const toast = vi.spyOn(ToastUtil.getInstance(), 'showLongToast')
    // With `log: 'message'` the line carries the bare "Network Error" instead of the
    // `HttpException{...}` form.
    reportHttpFailure(HttpResponse.failureFromError(new NetworkException('Network Error')), {
      toast: false,
      log: 'message',
    })
    expect(lines).toEqual([['error', 'response.false:===>Network Error']])
    expect(toast).not.toHaveBeenCalled()
  })

  it('says so when a failure has no error', () => {
    // Built by hand and cast, to pair `ok: false` with no error.
    const r = { ok: false, data: undefined, error: undefined } as unknown as HttpResponse
    reportHttpFailure(r, { toast: true })
    expect(lines).toEqual([['error', 'response.false:===>response.error == null']])
  })

  it('stays quiet for an accepted call', () => {
    reportHttpFailure(HttpResponse.success({ success: 1 }), { toast: true })
    expect(lines).toEqual([])
  })
})
