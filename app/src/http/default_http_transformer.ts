import { isJsonObject, MalformedRecordError, readInt, readText } from '../base/model/json_fields'
import type { HttpReply } from './app_dio'
import { HttpResponse } from './http_response'
import type { HttpTransformer } from './http_transformer'

/** Shown when a 200 reply is not the JSON object the service always sends. */
export const MALFORMED_REPLY_MESSAGE = '服务器返回的数据格式错误'

/** The service's success rule, applied to every reply with status 200. */
export class DefaultHttpTransformer implements HttpTransformer {
  private static _instance: DefaultHttpTransformer | undefined

  static getInstance(): DefaultHttpTransformer {
    return (DefaultHttpTransformer._instance ??= new DefaultHttpTransformer())
  }

  parse(reply: HttpReply): HttpResponse {
    const body = reply.data
    if (!isJsonObject(body)) return HttpResponse.custom(undefined, MALFORMED_REPLY_MESSAGE)
    // Tried in this order; the first that holds decides, "message" plays no part.
    if (body.success === 1 || body.status === 200 || (body.posts !== undefined && body.posts !== null)) {
      return HttpResponse.success(body)
    }
    try {
      return HttpResponse.custom(readInt(body, 'success'), readText(body, 'message'))
    } catch (e) {
      if (e instanceof MalformedRecordError) return HttpResponse.custom(undefined, MALFORMED_REPLY_MESSAGE)
      throw e
    }
  }
}
