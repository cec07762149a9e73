/*
 * Sorts the outcome of a request into an `HttpResponse`. A reply that arrived is judged by its
 * status, and a thrown value is first mapped to an `HttpException` and then wrapped. Engine errors
 * are split by their type, and those of type 'response' are split again by HTTP status.
 */
import { AppDioError, isSocketFailure, type HttpReply } from './app_dio'
import { DefaultHttpTransformer } from './default_http_transformer'
import {
  BadRequestException,
  BadServiceException,
  CancelException,
  NetworkException,
  UnauthorisedException,
  UnknownException,
  type HttpException,
} from './http_exception'
import { HttpResponse } from './http_response'

/** A reply that arrived: status 200 goes to the success rule, any other 2xx is a failure. */
export function handleResponse(reply: HttpReply): HttpResponse {
  if (reply.statusCode === 200) return DefaultHttpTransformer.getInstance().parse(reply)
  return HttpResponse.failure(reply.statusMessage, reply.statusCode)
}

/** A failure raised while sending or receiving, classified. */
export function handleException(exception: unknown): HttpResponse {
  return HttpResponse.failureFromError(_parseException(exception))
}

/**
 * The 401 and 505 results are built without a code, so callers must tell them by class; the other
 * listed statuses keep theirs. A missing reply or an unlisted status, say 418, reaches the default
 * and keeps the engine's message.
 */
function fromErrorReply(error: AppDioError): HttpException {
  const status = error.response?.statusCode
  switch (status) {
    case 400:
      return new BadRequestException('请求语法错误', 400)
    case 401:
      return new UnauthorisedException('没有权限')
    case 403:
      return new BadRequestException('服务器拒绝执行', 403)
    case 404:
      return new BadRequestException('无法连接服务器', 404)
    case 405:
      return new BadRequestException('请求方法被禁止', 405)
    case 500:
      return new BadServiceException('服务器内部错误', 500)
    case 502:
      return new BadServiceException('无效的请求', 502)
    case 503:
      return new BadServiceException('服务器挂了', 503)
    case 505:
      return new UnauthorisedException('不支持HTTP协议请求')
    default:
      return new UnknownException(error.message)
  }
}

/** @internal Exported for tests only. */
export function _parseException(exception: unknown): HttpException {
  // Anything the engine did not raise, even a thrown string, still becomes an exception object
  // here, so callers can rely on `message`.
  if (!(exception instanceof AppDioError)) return new UnknownException(String(exception))
  switch (exception.type) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return new NetworkException(exception.message)
    case 'cancel':
      return new CancelException(exception.message)
    case 'response':
      try {
        return fromErrorReply(exception)
      } catch {
        return new UnknownException(exception.message)
      }
    case 'other':
      // 'other' covers unrelated causes: a socket failure counts as a network problem, but an
      // expired certificate, for instance, stays unknown.
      return isSocketFailure(exception.error)
        ? new NetworkException(exception.message)
        : new UnknownException(exception.message)
  }
}
