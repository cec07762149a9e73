/**
 * Where features built in their own modules plug into the signed-in shell. Each hook does nothing
 * until its feature lands; the shell calls them at the fixed points of its life cycle.
 */
import { locator } from '../../core/service_locator'
import type { HttpClient } from '../../http/http_client'
import { AppUpdateCheck } from './app_update'
import { FirmwareUpdateCheck } from './firmware_update'
import type { LastWill } from './home/main/last_will'
import type { ScheduleTask } from './home/main/schedule_task'
import { SchedulePageController } from './mine/extend/schedule/schedule_page_controller'

/** What the shell's message dispatch needs of the schedule controller. */
export interface ScheduleTarget {
  /** The last schedule record; set by the shell before `taskDecode`. */
  scheduleTask: ScheduleTask
  /** Sets `schIsOpen`: true exactly when a status report's `sch` is 1. */
  updateSchSwitch(open: boolean): void
  /** Decodes a schedule text into the list the schedule screens show. */
  taskDecode(tsk: string): void
}

/** Registers the schedule controller's lazy factory with the service locator; called by `initState`. */
export function registerScheduleController(): void {
  locator.lazyPut(SchedulePageController, () => new SchedulePageController())
}

/** The registered schedule controller, or undefined while there is none. */
export function findScheduleController(): ScheduleTarget | undefined {
  return locator.isRegistered(SchedulePageController) ? locator.find(SchedulePageController) : undefined
}

/** Deletes the schedule controller from the service locator; called by `dispose`. */
export function removeScheduleController(): void {
  locator.delete(SchedulePageController)
}

/** The app and firmware update checks the shell starts and feeds. */
export interface UpdateChecks {
  /** Started by `initState`, not awaited, before `getFirmwareVersion`. */
  checkSoftwareUpdate(): Promise<void>
  /** Started by `initState`, not awaited. */
  getFirmwareVersion(): Promise<void>
  /** Run, not awaited, for every presence report before it is stored. */
  checkFirmwareUpdate(lastWill: LastWill): Promise<void>
  /** Called by `dispose`: open update dialogs close, and no later check opens one. */
  dispose?(): void
}

/** What the update checks get from the shell. */
export interface UpdateContext {
  httpClient: HttpClient | undefined
}

/** The update checks for one shell. */
export function createUpdateChecks(context: UpdateContext): UpdateChecks | undefined {
  const app = new AppUpdateCheck({ httpClient: context.httpClient })
  const firmware = new FirmwareUpdateCheck(context.httpClient)
  return {
    checkSoftwareUpdate: () => app.checkSoftwareUpdate(),
    getFirmwareVersion: () => firmware.getFirmwareVersion(),
    checkFirmwareUpdate: (lastWill) => firmware.checkFirmwareUpdate(lastWill),
    dispose: () => {
      app.dispose()
      firmware.dispose()
    },
  }
}
