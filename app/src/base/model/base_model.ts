/*
 * Holds a reply's outcome in three optional fields and converts it from and to JSON. Input passes
 * through the shared field readers, so a wrong kind throws MalformedRecordError instead of being
 * coerced.
 */
import { asJsonObject, readInt, readText } from './json_fields'

/** A reply that carries only an outcome. */
export class BaseModel {
  success: number | undefined
  status: number | undefined
  message: string | undefined

  constructor(fields: { success?: number; status?: number; message?: string } = {}) {
    this.success = fields.success
    this.status = fields.status
    this.message = fields.message
  }

  /** Reads "success", "status" and "message"; a missing key leaves its field absent. */
  static fromJson(json: unknown): BaseModel {
    // A list, a text or null throws here, before a field is read; the name only labels the error.
    const o = asJsonObject(json, 'BaseModel')
    return new BaseModel({
      success: readInt(o, 'success'),
      status: readInt(o, 'status'),
      message: readText(o, 'message'),
    })
  }

  toJson(): { success: number | null; status: number | null; message: string | null } {
    return { success: this.success ?? null, status: this.status ?? null, message: this.message ?? null }
  }

  /**
   * Prints absent fields as null, as toJson does.
   */
  toString(): string {
    return `BaseModel{success: ${this.success ?? null}, status: ${this.status ?? null}, message: ${this.message ?? null}}`
  }
}
