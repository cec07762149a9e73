/*
 * Turns an untyped service reply into a read-only record and back. fromJson checks the reply and
 * hands the members to the constructor, and the getters read the fields set there. Inside the
 * record an absent member is undefined, while toJson and toString give it as null.
 */
import { asJsonObject, readInt, readText } from '../../base/model/json_fields'

/**
 * Only undefined becomes the word null: 0 prints as 0 and an empty text prints as nothing.
 */
function show(value: string | number | undefined): string {
  return value === undefined ? 'null' : String(value)
}

/** The service's app update record: the latest version, its notes and the package address. */
export class UpdateModel {
  private readonly _ver: string | undefined
  private readonly _desc: string | undefined
  private readonly _url: string | undefined
  private readonly _success: number | undefined
  private readonly _message: string | undefined

  constructor(
    fields: { ver?: string; desc?: string; url?: string; success?: number; message?: string } = {},
  ) {
    this._ver = fields.ver
    this._desc = fields.desc
    this._url = fields.url
    this._success = fields.success
    this._message = fields.message
  }

  get ver(): string | undefined {
    return this._ver
  }

  get desc(): string | undefined {
    return this._desc
  }

  get url(): string | undefined {
    return this._url
  }

  get success(): number | undefined {
    return this._success
  }

  get message(): string | undefined {
    return this._message
  }

  /** Throws MalformedRecordError when the reply is not an object or a member has the wrong kind. */
  static fromJson(json: unknown): UpdateModel {
    const o = asJsonObject(json, 'UpdateModel')
    return new UpdateModel({
      ver: readText(o, 'ver'),
      desc: readText(o, 'desc'),
      url: readText(o, 'url'),
      success: readInt(o, 'success'),
      message: readText(o, 'message'),
    })
  }

  /**
   * Absent members are written too, so the result has the same keys in the same order whatever was
   * read. The ?? operator replaces only a missing value, so a success of 0 stays 0 and does not
   * become null.
   */
  toJson(): {
    ver: string | null
    desc: string | null
    url: string | null
    success: number | null
    message: string | null
  } {
    return {
      ver: this._ver ?? null,
      desc: this._desc ?? null,
      url: this._url ?? null,
      success: this._success ?? null,
      message: this._message ?? null,
    }
  }

  toString(): string {
    return `UpdateModel{_ver: ${show(this._ver)}, _desc: ${show(this._desc)}, _url: ${show(this._url)}, _success: ${show(this._success)}, _message: ${show(this._message)}}`
  }
}
