import { asJsonObject, readText } from '../../../../base/model/json_fields'
import { showField } from './record_text'

/** The controller's schedule report (topic "/t"), as stored under "scheduleTask". */
export class ScheduleTask {
  /** The whole schedule list: consecutive 12-digit hexadecimal entries. */
  readonly tsk?: string

  constructor(fields: { tsk?: string } = {}) {
    if (fields.tsk !== undefined) this.tsk = fields.tsk
  }

  /** Takes "tsk" of the decoded object and ignores other keys; throws MalformedRecordError when it is not a text. */
  static fromJson(json: unknown): ScheduleTask {
    return new ScheduleTask({ tsk: readText(asJsonObject(json, 'ScheduleTask'), 'tsk') })
  }

  toJson(): { tsk: string | null } {
    return { tsk: this.tsk ?? null }
  }

  toString(): string {
    return `ScheduleTask{tsk: ${showField(this.tsk)}}`
  }
}
