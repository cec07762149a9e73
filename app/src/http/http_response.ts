import {
  BadRequestException,
  CustomResponseException,
  UnknownException,
  type HttpException,
} from './http_exception'

/** The result of every service call: accepted with the reply body, or failed with the reason. */
export class HttpResponse {
  readonly ok: boolean
  readonly data: unknown
  readonly error: HttpException | undefined

  private constructor(ok: boolean, data: unknown, error: HttpException | undefined) {
    this.ok = ok
    this.data = data
    this.error = error
  }

  /** The service accepted the request; `data` is the reply body. */
  static success(data: unknown): HttpResponse {
    return new HttpResponse(true, data, undefined)
  }

  /** A reply with a status the app does not accept, by its reason phrase and status. */
  static failure(reasonPhrase: string | undefined, statusCode: number | undefined): HttpResponse {
    return new HttpResponse(false, undefined, new BadRequestException(reasonPhrase, statusCode))
  }

  /** A classified failure; an `UnknownException` without message when none is given. */
  static failureFromError(error?: HttpException): HttpResponse {
    return new HttpResponse(false, undefined, error ?? new UnknownException())
  }

  /** The service refused the request with its own code and message. */
  static custom(code: number | undefined, message: string | undefined): HttpResponse {
    return new HttpResponse(false, undefined, new CustomResponseException(message, code))
  }
}
