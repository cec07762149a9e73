/**
 * Why a service call failed. A plain value of the app's own: it is returned inside an
 * `HttpResponse`, never thrown, and is unrelated to the HTTP engine's error type.
 */
export class HttpException {
  private readonly _message: string | undefined
  private readonly _code: number | undefined

  constructor(message?: string, code?: number) {
    this._message = message
    this._code = code
  }

  /** The kind of failure; spelt out per class because minified builds rename classes. */
  get name(): string {
    return 'HttpException'
  }

  /** The stored message, or the name of the failure's kind when there is none. */
  get message(): string {
    return this._message ?? this.name
  }

  get code(): number | undefined {
    return this._code
  }

  toString(): string {
    return `HttpException{_messge: ${this._message ?? null}, _code: ${this._code ?? null}}`
  }
}

/** Statuses 400, 403, 404, 405, and a 2xx reply other than 200. */
export class BadRequestException extends HttpException {
  override get name(): string {
    return 'BadRequestException'
  }
}

/** Statuses 401 and 505. */
export class UnauthorisedException extends HttpException {
  override get name(): string {
    return 'UnauthorisedException'
  }
}

/** Statuses 500, 502, 503. */
export class BadServiceException extends HttpException {
  override get name(): string {
    return 'BadServiceException'
  }
}

/** Time-outs and socket failures. */
export class NetworkException extends HttpException {
  override get name(): string {
    return 'NetworkException'
  }
}

/** A cancelled request (the app never cancels one itself). */
export class CancelException extends HttpException {
  override get name(): string {
    return 'CancelException'
  }
}

/** Everything else. */
export class UnknownException extends HttpException {
  override get name(): string {
    return 'UnknownException'
  }
}

/** A well-formed reply in which the service refused the request, or a reply that cannot be read. */
export class CustomResponseException extends HttpException {
  override get name(): string {
    return 'CustomResponseException'
  }
}
