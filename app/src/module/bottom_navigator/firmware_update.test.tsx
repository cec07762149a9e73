/*
 * Exercises the firmware check against a scripted HTTP service and an in-memory preferences store.
 * The check needs two inputs, the latest version from the service and the controller's version
 * from a presence report, and they may come in either order: `getFirmwareVersion` compares with
 * the cached report, `checkFirmwareUpdate` with the stored version. The tests look at three
 * results: the stored comparison, the number of open dialogs and the navigation stack. The service
 * is shared by all tests, while store, log and check are new for each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen } from '@testing-library/react'
import { navigationStack } from '../../app/navigator'
import { RouteNames } from '../../app/route_names'
import { AppDio } from '../../http/app_dio'
import { HttpClient } from '../../http/http_client'
import { HttpConfig } from '../../http/http_config'
import { MemoryPreferencesStore } from '../../platform/preferences'
import { renderStack } from '../../test/stack'
import { LogUtil, type LogLevel } from '../../utils/log_util'
import { SpKeys, SpUtil } from '../../utils/sp_util'
import { ScriptedService } from '../login/scripted_service'
import { LastWill } from './home/main/last_will'
import { FIRMWARE_DIALOG_CONTENT, FirmwareUpdateCheck } from './firmware_update'

let service: ScriptedService
let store: MemoryPreferencesStore
let logs: [LogLevel, string][]
let stopLog: () => void
let check: FirmwareUpdateCheck

beforeAll(async () => {
  service = await ScriptedService.start()
})
afterAll(() => service.close())

beforeEach(async () => {
  LogUtil.getInstance().init()
  logs = []
  stopLog = LogUtil.getInstance().listen((level, message) => logs.push([level, message]))
  store = new MemoryPreferencesStore()
  // The fresh store is put in place before `init`, so values from an earlier test do not carry
  // over.
  SpUtil.useStore(store)
  await SpUtil.getInstance().init()
  // Emptied in place, because the array belongs to the shared service.
  service.requests.length = 0
  check = new FirmwareUpdateCheck(new HttpClient(new AppDio(new HttpConfig({ baseUrl: service.url }))))
})

afterEach(() => {
  // Also closes a dialog the test left open, which would otherwise be counted by the next test.
  check.dispose()
  stopLog()
})

// An overlay's host is in the page at once; what it renders comes a moment later.
const dialogs = () => document.querySelectorAll('.velkor-overlay')
/**
 * `newer` is read straight from the store as text, which keeps "never written" (undefined) apart
 * from a stored "false".
 */
const stored = () => ({
  latest: SpUtil.getInstance().getString(SpKeys.firmwareVer),
  newer: store.data.get(SpKeys.isUpdateFirmwareVer),
})

/**
 * The service delivers the version in the reply's `message` field.
 */
function latestIs(message: string | undefined): void {
  service.reply = { body: { success: 1, status: 200, message } }
}

async function cachePresence(json: Record<string, unknown>): Promise<void> {
  // Writes the record that `getFirmwareVersion` compares with once the version has arrived.
  await SpUtil.getInstance().setJSON(SpKeys.lastWill, LastWill.fromJson(json))
}

describe('the firmware check', () => {
  it('stores a newer version and offers it once while a second presence report arrives', async () => {
    const stack = renderStack([RouteNames.bottomNavigator], {
      bottom_navigator: () => <p>shell</p>,
      extend: () => <p>extend screen</p>,
    })
    await cachePresence({ act: 1, ver: '1.0.9' })
    // 1.0.10 against 1.0.9 needs a comparison by number in each part; as plain text "1.0.10" would
    // sort before "1.0.9" and no update would be found.
    latestIs('1.0.10')
    await check.getFirmwareVersion()
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /velkor/rest_getfirm.php'])
    expect(stored()).toEqual({ latest: '1.0.10', newer: 'true' })
    expect(dialogs()).toHaveLength(1)
    expect(check.isShowFirmwareDialog).toBe(true)

    // The same outdated version again while the dialog is open: `isShowFirmwareDialog` is still
    // true, and no second dialog may be stacked on the first.
    await check.checkFirmwareUpdate(LastWill.fromJson({ act: 1, ver: '1.0.9' }))
    expect(dialogs()).toHaveLength(1)

    // Waits for the content, which renders later than the overlay's host element counted above.
    const dialog = await screen.findByRole('alertdialog')
    expect(dialog.querySelector('.alert-dialog__title')).toBeNull()
    expect(screen.getByText(FIRMWARE_DIALOG_CONTENT)).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }))
    expect(dialogs()).toHaveLength(0)
    expect(check.isShowFirmwareDialog).toBe(false)
    expect(stack.names).toEqual(['bottom_navigator', 'extend'])
    expect(stack.lastAction).toBe('PUSH')

    // Still older: the next report offers it again.
    await check.checkFirmwareUpdate(LastWill.fromJson({ ver: '1.0.9' }))
    expect(dialogs()).toHaveLength(1)
  })

  it('an offline controller stores the comparison but is offered nothing until it is back', async () => {
    latestIs('1.0.11')
    await check.getFirmwareVersion()
    // `act: 0` marks the controller as offline. The comparison is stored all the same; just the
    // dialog is held back.
    await check.checkFirmwareUpdate(LastWill.fromJson({ act: 0, ver: '1.0.10' }))
    expect(stored().newer).toBe('true')
    expect(dialogs()).toHaveLength(0)
    await check.checkFirmwareUpdate(LastWill.fromJson({ act: 1, ver: '1.0.10' }))
    expect(dialogs()).toHaveLength(1)
  })

  it('"下次再说" closes the dialog and stays where it is', async () => {
    const stack = renderStack([RouteNames.bottomNavigator], { bottom_navigator: () => <p>shell</p> })
    latestIs('2.0')
    await check.getFirmwareVersion()
    // The report has no `act`, which does not hold the offer back; only the explicit 0 in the test
    // above does. The versions differ in length here, 2.0 against 1.9.9, and the first part
    // decides.
    await check.checkFirmwareUpdate(LastWill.fromJson({ ver: '1.9.9' }))
    fireEvent.click(await screen.findByRole('button', { name: '下次再说' }))
    expect(dialogs()).toHaveLength(0)
    expect(check.isShowFirmwareDialog).toBe(false)
    expect(stack.names).toEqual(['bottom_navigator'])
  })

  it('the back action closes the dialog; the next report offers it again', async () => {
    const stack = renderStack([RouteNames.bottomNavigator], { bottom_navigator: () => <p>shell</p> })
    latestIs('1.0.10')
    await check.getFirmwareVersion()
    await check.checkFirmwareUpdate(LastWill.fromJson({ ver: '1.0.9' }))
    await screen.findByRole('alertdialog')
    // The dialog uses up the back action, so the call returns true and the route stack below stays
    // as it was.
    expect(navigationStack.back()).toBe(true)
    expect(dialogs()).toHaveLength(0)
    expect(check.isShowFirmwareDialog).toBe(false)
    expect(stack.names).toEqual(['bottom_navigator'])
    await check.checkFirmwareUpdate(LastWill.fromJson({ ver: '1.0.9' }))
    expect(dialogs()).toHaveLength(1)
  })

  it('an equal version stores no and offers nothing', async () => {
    // Starts from a stored yes, so the "false" below proves that the check overwrote it and did
    // not merely leave the key alone.
    await SpUtil.getInstance().setBool(SpKeys.isUpdateFirmwareVer, true)
    await cachePresence({ ver: '1.0.10' })
    latestIs('1.0.10')
    await check.getFirmwareVersion()
    expect(stored()).toEqual({ latest: '1.0.10', newer: 'false' })
    expect(dialogs()).toHaveLength(0)
  })

  it.each([
    ['a presence record without a version', { act: 1, flt: 0 }],
    ['a version that does not read', { ver: '1..0' }],
  ])('%s stores nothing and offers nothing', async (_case, json) => {
    // The latest version is fetched first, so in both rows the presence record is the one input
    // that cannot be used.
    latestIs('1.0.10')
    await check.getFirmwareVersion()
    await check.checkFirmwareUpdate(LastWill.fromJson(json))
    // Undefined and not "false": without two readable versions no result is written at all.
    expect(stored()).toEqual({ latest: '1.0.10', newer: undefined })
    expect(dialogs()).toHaveLength(0)
  })

  it('a presence report before the version is fetched waits for it; the version then runs the check', async () => {
    const presence = { act: 1, ver: '1.0.9' }
    // With no latest version stored there is nothing to compare, so this call leaves neither a
    // result nor a dialog.
    await check.checkFirmwareUpdate(LastWill.fromJson(presence))
    expect(stored().newer).toBeUndefined()
    expect(dialogs()).toHaveLength(0)
    // The shell stores the report after handing it to the check.
    await cachePresence(presence)
    latestIs('1.0.10')
    // No further presence report is needed: the fetch picks up the cached one and finds 1.0.9
    // older than 1.0.10.
    await check.getFirmwareVersion()
    expect(stored().newer).toBe('true')
    expect(dialogs()).toHaveLength(1)
  })

  it.each([
    ['a refusal', { status: 500, body: {} }, 'response.false:===>服务器内部错误'],
    ['a reply without a version', { body: { success: 1, status: 200 } }, undefined],
  ])('%s stores nothing', async (_case, reply, logged) => {
    // With a version on record, any latest version that was stored by mistake would also lead to a
    // comparison and show up below.
    await cachePresence({ ver: '1.0.9' })
    service.reply = reply
    await check.getFirmwareVersion()
    expect(stored()).toEqual({ latest: undefined, newer: undefined })
    expect(dialogs()).toHaveLength(0)
    // The row for a reply without a version expects no particular log line, so it skips this
    // check.
    if (logged) expect(logs).toContainEqual(['error', logged])
  })

  it('after the shell is gone its dialog is closed and no later check opens one', async () => {
    latestIs('1.0.10')
    await check.getFirmwareVersion()
    await check.checkFirmwareUpdate(LastWill.fromJson({ ver: '1.0.9' }))
    expect(dialogs()).toHaveLength(1)
    // `afterEach` disposes the same check again, so `dispose` has to accept a second call.
    check.dispose()
    expect(dialogs()).toHaveLength(0)
    // The versions still call for an offer, as they did before; the disposal alone keeps the
    // dialog away.
    await check.checkFirmwareUpdate(LastWill.fromJson({ ver: '1.0.9' }))
    expect(dialogs()).toHaveLength(0)
  })
})
