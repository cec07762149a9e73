import type { HttpReply } from './app_dio'
import type { HttpResponse } from './http_response'

/** Turns a reply with status 200 into the call's result. */
export interface HttpTransformer {
  parse(reply: HttpReply): HttpResponse
}
