import { makeAutoObservable, observableRef } from 'mobx'
import { locator } from '../../../../../core/service_locator'
import { LogUtil } from '../../../../../utils/log_util'
import { ScheduleTask } from '../../../home/main/schedule_task'
import { ENTRY_LENGTH, ScheduleHelper, type DecodedEntry } from './schedule_helper'

/**
 * The state behind the schedule screens: the schedule switch as last reported (or just set), and the
 * controller's entries, raw and decoded. Lives as long as the signed-in shell.
 */
export class SchedulePageController {
  schIsOpen = false
  listData: readonly DecodedEntry[] = []
  rawStrList: readonly string[] = []
  private _scheduleTask = new ScheduleTask()
  private _closed = false

  constructor() {
    makeAutoObservable<SchedulePageController, '_scheduleTask' | '_closed'>(
      this,
      { listData: observableRef, rawStrList: observableRef, _scheduleTask: observableRef, _closed: false },
      { autoBind: true },
    )
  }

  /** The registered controller. */
  static to(): SchedulePageController {
    return locator.find(SchedulePageController)
  }

  /** The last schedule report; the shell sets it before `taskDecode`. No screen reads it. */
  get scheduleTask(): ScheduleTask {
    return this._scheduleTask
  }

  set scheduleTask(value: ScheduleTask) {
    if (!this._closed) this._scheduleTask = value
  }

  get isClosed(): boolean {
    return this._closed
  }

  updateSchSwitch(open: boolean): void {
    if (!this._closed) this.schIsOpen = open
  }

  updateListData(list: readonly DecodedEntry[]): void {
    if (!this._closed) this.listData = list
  }

  updateRawStrList(list: readonly string[]): void {
    if (!this._closed) this.rawStrList = list
  }

  /**
   * Takes a new schedule text: the raw pieces at once, then every whole entry decoded into a new list
   * set in one step. A text that is not hexadecimal inside an entry keeps the decoded list as it was
   * and is logged; the next text is decoded as usual.
   */
  taskDecode(tsk: string): void {
    const pieces = ScheduleHelper.splitEntries(tsk)
    this.updateRawStrList(pieces)
    const whole = Math.trunc(tsk.length / ENTRY_LENGTH)
    const decoded: DecodedEntry[] = []
    try {
      for (let i = 0; i < whole; i++) decoded.push(ScheduleHelper.decodeEntry(pieces[i] ?? ''))
    } catch (e) {
      LogUtil.getInstance().e(
        `taskDecode: entry ${decoded.length} of "${tsk}" does not decode: ${e instanceof Error ? e.message : String(e)}`,
      )
      return
    }
    this.updateListData(decoded)
  }

  /** Nothing changes after close, so a report still in flight cannot touch a dropped controller. */
  onClose(): void {
    this._closed = true
  }
}
