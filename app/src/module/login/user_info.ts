import { asJsonObject, readInt, readList, readText } from '../../base/model/json_fields'

function show(value: string | number | undefined): string {
  return value === undefined ? 'null' : String(value)
}

/** One of the boiler's recent faults, as the service writes it. */
export class Latest {
  readonly dateTime?: string
  readonly errMsg?: string

  constructor(fields: { dateTime?: string; errMsg?: string } = {}) {
    this.dateTime = fields.dateTime
    this.errMsg = fields.errMsg
  }

  /** Throws MalformedRecordError when the value is not an object or a member has the wrong kind. */
  static fromJson(json: unknown): Latest {
    const o = asJsonObject(json, 'Latest')
    return new Latest({ dateTime: readText(o, 'date_time'), errMsg: readText(o, 'err_msg') })
  }

  toJson(): { date_time: string | null; err_msg: string | null } {
    return { date_time: this.dateTime ?? null, err_msg: this.errMsg ?? null }
  }

  toString(): string {
    return `Latest{dateTime: ${show(this.dateTime)}, errMsg: ${show(this.errMsg)}}`
  }
}

export interface UserInfoFields {
  device?: string
  password?: string
  success?: number
  message?: string
  client?: string
  model?: string
  latest?: readonly Latest[]
}

/** The signed-in account: serial number, password, MQTT client id, model and recent faults. */
export class UserInfo implements UserInfoFields {
  readonly device?: string
  readonly password?: string
  readonly success?: number
  readonly message?: string
  readonly client?: string
  readonly model?: string
  /** Absent when the service sent none; an empty list when it sent []. */
  readonly latest?: readonly Latest[]

  constructor(fields: UserInfoFields = {}) {
    this.device = fields.device
    this.password = fields.password
    this.success = fields.success
    this.message = fields.message
    this.client = fields.client
    this.model = fields.model
    this.latest = fields.latest
  }

  /** Throws MalformedRecordError when a member has the wrong kind. */
  static fromJson(json: unknown): UserInfo {
    const o = asJsonObject(json, 'UserInfo')
    return new UserInfo({
      device: readText(o, 'device'),
      password: readText(o, 'password'),
      success: readInt(o, 'success'),
      message: readText(o, 'message'),
      client: readText(o, 'client'),
      model: readText(o, 'model'),
      latest: readList(o, 'latest', (item) => Latest.fromJson(item)),
    })
  }

  /** The same record with some fields replaced (for instance a new password). */
  copyWith(fields: UserInfoFields): UserInfo {
    return new UserInfo({ ...this.fields(), ...fields })
  }

  private fields(): UserInfoFields {
    const { device, password, success, message, client, model, latest } = this
    return { device, password, success, message, client, model, latest }
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      device: this.device ?? null,
      password: this.password ?? null,
      success: this.success ?? null,
      message: this.message ?? null,
      client: this.client ?? null,
      model: this.model ?? null,
    }
    if (this.latest !== undefined) json.latest = this.latest.map((l) => l.toJson())
    return json
  }

  /** The log form; the password never appears in it. */
  toString(): string {
    const latest = this.latest === undefined ? 'null' : `[${this.latest.map(String).join(', ')}]`
    return (
      `UserInfo{device: ${show(this.device)}, success: ${show(this.success)}, ` +
      `message: ${show(this.message)}, client: ${show(this.client)}, model: ${show(this.model)}, ` +
      `latest: ${latest}}`
    )
  }
}
