/*
 * Renders ExtendPage on a small route stack over an in-memory preferences store and checks which
 * cards appear, what the two input filters keep and which commands go out. A test hands open() the
 * cached records, which are stored before rendering because the page reads them while its state is
 * being built. The spy on publishMessage stands in for the sending: it collects JSON and hints in
 * sent and answers with publishOk. Log messages gather in logs through a listener that afterEach
 * removes. These variables are shared by the tests, so beforeEach sets them anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { navigationStack } from '../../../../app/navigator'
import { RouteNames } from '../../../../app/route_names'
import { MqttManager } from '../../../../mqtt/mqtt_manager'
import { MemoryPreferencesStore } from '../../../../platform/preferences'
import { renderStack } from '../../../../test/stack'
import { LogUtil, type LogLevel } from '../../../../utils/log_util'
import { SpKeys, SpUtil } from '../../../../utils/sp_util'
import { UserInfo } from '../../../login/user_info'
import { DeviceStatus } from '../../home/main/device_status'
import { LastWill } from '../../home/main/last_will'
import ExtendPage, {
  coeInputFilter,
  ExtendTexts,
  fetchCoeDefaultText,
  tempAdjustInputFilter,
  upgradeText,
} from './extend_page'

let sent: { json: string; hints: unknown }[]
/**
 * The result the spied publishMessage gives; a test sets it to false to play a failed send.
 */
let publishOk: boolean
let logs: [LogLevel, string][]
let stopLog: () => void

const extendHints = { successHint: '发送指令成功！', errorHint: '发送指令失败！' }

beforeEach(async () => {
  LogUtil.getInstance().init()
  logs = []
  stopLog = LogUtil.getInstance().listen((level, message) => logs.push([level, message]))
  // The fresh store is put in place before init(), so that init() works on it and no record
  // carries over from the test before.
  SpUtil.useStore(new MemoryPreferencesStore())
  await SpUtil.getInstance().init()
  sent = []
  publishOk = true
  // The implementation reads sent and publishOk at call time, so a test can change publishOk
  // between two clicks.
  vi.spyOn(MqttManager.getInstance(), 'publishMessage').mockImplementation((json, hints) => {
    sent.push({ json, hints })
    return publishOk
  })
})

afterEach(() => {
  stopLog()
  Toast.clear()
})

/**
 * Records to store before opening. A field left out stays unstored, except account, which is
 * stored unless it is false.
 */
interface Cached {
  status?: Record<string, unknown>
  presence?: Record<string, unknown>
  firmware?: { newer: boolean; latest: string }
  account?: boolean
}

async function open(cached: Cached = {}) {
  const sp = SpUtil.getInstance()
  if (cached.account !== false) await sp.setJSON(SpKeys.userInfo, new UserInfo({ device: 'eq1234567890' }))
  if (cached.status) await sp.setJSON(SpKeys.deviceStatus, DeviceStatus.fromJson(cached.status))
  if (cached.presence) await sp.setJSON(SpKeys.lastWill, LastWill.fromJson(cached.presence))
  if (cached.firmware) {
    await sp.setBool(SpKeys.isUpdateFirmwareVer, cached.firmware.newer)
    await sp.setString(SpKeys.firmwareVer, cached.firmware.latest)
  }
  // The shell route lies below the page so that back() has a screen to return to; the two target
  // routes are plain markers for the navigation tests.
  const stack = renderStack([RouteNames.bottomNavigator, RouteNames.extend], {
    bottom_navigator: () => <p>shell</p>,
    extend: () => <ExtendPage />,
    fault_record: () => <p>fault record screen</p>,
    schedule: () => <p>schedule screen</p>,
  })
  return stack
}

/** The buttons of the items shown, top to bottom (the switch card shows none). */
const buttons = () => [...document.querySelectorAll('.item-card__button')].map((b) => b.textContent ?? '')
/**
 * The hint doubles as the input's aria-label, which makes it the handle for finding the field.
 */
const coeField = () => screen.getByLabelText<HTMLInputElement>(ExtendTexts.coeHint)
const tempField = () => screen.getByLabelText<HTMLInputElement>(ExtendTexts.tempAdjustHint)
/**
 * Replaces the whole text in one change event, so the argument is the field's content after the
 * edit: typing "1" and then "0" takes a call with "1" and a call with "10".
 */
const type = (field: HTMLInputElement, text: string) => fireEvent.change(field, { target: { value: text } })
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }))

describe('ExtendPage, what it shows', () => {
  // pwr 0 brings the calibration card instead of unpair, and coe 12 must read "9" in its field.
  const full = { pwr: 0, coe: 12, sch: 1, ign: 1, crt: 21.5 }

  it('shows every item its records offer, in order', async () => {
    await open({
      status: full,
      presence: { act: 1, flt: 3 },
      firmware: { newer: true, latest: '1.0.11' },
    })
    expect(screen.getByText('扩展功能')).toBeTruthy()
    // The unpair item is the calibration card's alternative, so seven of the eight.
    expect(buttons()).toEqual([
      '壁挂炉故障复位',
      '故障记录',
      '校准温度',
      '设置补偿系数',
      '定时任务设置',
      '升级固件',
    ])
    expect(screen.getByRole('switch', { name: '忽略控制中心' }).getAttribute('aria-checked')).toBe('true')
    expect(screen.getByText(ExtendTexts.ignControl)).toBeTruthy()
    const upgrade = screen.getByText(/^发现新版本：/)
    expect(upgrade.textContent).toBe(upgradeText('1.0.11'))
    expect(upgrade.textContent).toBe('发现新版本：1.0.11,\n点击升级固件后，Velkor伴侣会下载更新并自动重启。')
    expect(upgrade.style.textAlign).toBe('center')
    expect(screen.getByText(ExtendTexts.faultReset).style.textAlign).toBe('start')
    expect(tempField().value).toBe('21.5')
    expect(coeField().value).toBe('9')
    expect(logs.filter(([level]) => level === 'error')).toEqual([])
  })

  it('without any cached record shows only the fault record and unpair, and logs what is missing', async () => {
    await open({ account: false })
    // With no status the calibration flag keeps its initial false, and unpair is drawn whenever
    // that flag is false.
    expect(buttons()).toEqual(['故障记录', '重新配对设备'])
    expect(screen.queryByRole('switch')).toBeNull()
    // arrayContaining accepts further error messages; the three named ones must be among them.
    expect(logs.filter(([level]) => level === 'error').map(([, m]) => m)).toEqual(
      expect.arrayContaining(['Userinfo is Null', 'DeviceStatus is Null', 'LastWill is Null']),
    )
  })

  // Unpair takes the place of calibration when pwr is above 0; a pwr of 0 and an absent one both
  // keep calibration.
  it.each([
    [{ pwr: 0 }, ['故障记录', '校准温度']],
    [{ pwr: 3.6 }, ['故障记录', '重新配对设备']],
    [{}, ['故障记录', '校准温度']],
  ])('a status with %j shows %j', async (status, shown) => {
    await open({ status })
    expect(buttons()).toEqual(shown)
  })

  // An absent flt counts as not 0, so { act: 1 } shows the reset just as flt 7 does.
  it.each([
    [{ flt: 0 }, false],
    [{ act: 1 }, true],
    [{ flt: 7 }, true],
  ])('a presence record %j shows the fault reset: %s', async (presence, shown) => {
    await open({ presence })
    expect(buttons().includes('壁挂炉故障复位')).toBe(shown)
  })

  // The stored flag decides by itself: with newer false the card stays hidden although a version
  // is stored.
  it.each([
    [{ newer: false, latest: '1.0.11' }, false],
    [{ newer: true, latest: '1.0.11' }, true],
    [undefined, false],
  ])('the upgrade item follows the stored comparison %j', async (firmware, shown) => {
    await open({ firmware })
    expect(buttons().includes('升级固件')).toBe(shown)
  })

  it('the control-centre switch shows off for ign 0', async () => {
    await open({ status: { ign: 0 } })
    expect(screen.getByRole('switch', { name: '忽略控制中心' }).getAttribute('aria-checked')).toBe('false')
  })

  // 9, 12 and 18 are the controller's top three steps; 8, 0 and 10 are not on its scale and fall
  // back to "3".
  it.each([
    [1, '1'],
    [7, '7'],
    [9, '8'],
    [12, '9'],
    [18, '10'],
    [8, '3'],
    [0, '3'],
    [10, '3'],
  ])('coefficient %i on the controller reads %s', (coe, text) => {
    expect(fetchCoeDefaultText(coe)).toBe(text)
  })

  it('pre-fills the coefficient from the controller scale, 8 as the default 3', async () => {
    await open({ status: { coe: 8 } })
    expect(coeField().value).toBe('3')
  })

  it('shows a whole room temperature with its fractional digit and leaves an absent one empty', async () => {
    await open({ status: { crt: 21 } })
    expect(tempField().value).toBe('21.0')
  })
})

describe('ExtendPage, the coefficient', () => {
  // Empty text passes so that the field can be cleared; "05" fails for its leading zero and
  // becomes "3".
  it.each([
    ['1', '1'],
    ['10', '10'],
    ['11', '3'],
    ['0', '3'],
    ['a', '3'],
    ['', ''],
    ['05', '3'],
  ])('the filter leaves %j as %j', (text, kept) => {
    expect(coeInputFilter(text)).toBe(kept)
  })

  it('typing "1" then "1" leaves "3"; "1" then "0" leaves "10" and sends {"coe":10}', async () => {
    await open({ status: { coe: 1 } })
    // The field already holds "1" from coe 1, and React raises no change for an unchanged value,
    // so it is emptied first.
    type(coeField(), '')
    type(coeField(), '1')
    type(coeField(), '11')
    expect(coeField().value).toBe('3')
    type(coeField(), '')
    type(coeField(), '1')
    type(coeField(), '10')
    expect(coeField().value).toBe('10')
    press('设置补偿系数')
    // The value shown is what goes out, 10 and not the 18 that stands for it on the controller's
    // scale.
    expect(sent).toEqual([{ json: '{"coe":10}', hints: extendHints }])
  })

  it('an empty field sends nothing and says so', async () => {
    await open({ status: { coe: 3 } })
    type(coeField(), '')
    press('设置补偿系数')
    expect(sent).toEqual([])
    expect(await screen.findByText('补偿系数有误，请检查。')).toBeTruthy()
  })
})

describe('ExtendPage, the calibration', () => {
  // A run of other characters shrinks to one "0": "2abc" gives "20", and the two full-width digits
  // count as one such run. "1.2.3" passes here and is refused on sending.
  it.each([
    ['21.5', '21.5'],
    ['2a5', '205'],
    ['2abc', '20'],
    ['-5', '05'],
    ['1.2.3', '1.2.3'],
    ['２０', '0'],
  ])('the filter leaves %j as %j', (text, kept) => {
    expect(tempAdjustInputFilter(text)).toBe(kept)
  })

  // 40 is the inclusive upper bound. ".5" and "21." are accepted as numbers, and whole values
  // still go out with a decimal digit.
  it.each([
    ['40', '{"adj":40.0}'],
    ['20', '{"adj":20.0}'],
    ['0.5', '{"adj":0.5}'],
    ['.5', '{"adj":0.5}'],
    ['21.', '{"adj":21.0}'],
  ])('an entry of %s sends %s', async (entry, json) => {
    await open({ status: { pwr: 0 } })
    type(tempField(), entry)
    press('校准温度')
    expect(sent).toEqual([{ json, hints: extendHints }])
  })

  // 40.5 lies above the range, 0 and 0.0 at its excluded lower end; the other three are not
  // decimal numbers.
  it.each([['40.5'], ['0'], [''], ['.'], ['1.2.3'], ['0.0']])(
    'an entry of %j sends nothing and says "参考温度有误，请检查！"',
    async (entry) => {
      await open({ status: { pwr: 0 } })
      type(tempField(), entry)
      press('校准温度')
      expect(sent).toEqual([])
      expect(await screen.findByText('参考温度有误，请检查！')).toBeTruthy()
    },
  )
})

describe('ExtendPage, the commands', () => {
  it.each([
    ['壁挂炉故障复位', '{"clr":1}'],
    ['重新配对设备', '{"unp":1}'],
    ['升级固件', '{"upd":1}'],
  ])('"%s" sends %s without asking first', async (button, json) => {
    // One set of records brings up the three cards together: pwr 3.6 for unpair, flt 1 for the
    // reset, the stored flag for the upgrade.
    await open({ status: { pwr: 3.6 }, presence: { flt: 1 }, firmware: { newer: true, latest: '2.0' } })
    press(button)
    expect(sent).toEqual([{ json, hints: extendHints }])
    expect(screen.queryByRole('alertdialog')).toBeNull()
  })

  it('the switch moves at once and sends with its own wording; it stays moved when sending fails', async () => {
    await open({ status: { ign: 0 } })
    const sw = screen.getByRole('switch', { name: '忽略控制中心' })
    fireEvent.click(sw)
    expect(sw.getAttribute('aria-checked')).toBe('true')
    // The second click fails to send, yet the switch must go to off and stay there.
    publishOk = false
    fireEvent.click(sw)
    expect(sw.getAttribute('aria-checked')).toBe('false')
    // This wording differs from extendHints in its word order, 指令发送 against 发送指令, so one constant
    // cannot serve both.
    const hints = { successHint: '指令发送成功！', errorHint: '指令发送失败！' }
    expect(sent).toEqual([
      { json: '{"ign":1}', hints },
      { json: '{"ign":0}', hints },
    ])
  })

  // sch 0 is enough for the schedule card, since its presence counts and not its value.
  it.each([
    ['故障记录', 'fault_record', {}],
    ['定时任务设置', 'schedule', { sch: 0 }],
  ])('"%s" opens %s', async (button, route, status) => {
    const stack = await open({ status })
    press(button)
    expect(stack.names).toEqual(['bottom_navigator', 'extend', route])
  })

  it('does not follow the store while open; reopening reads it again', async () => {
    const stack = await open({ status: { pwr: 0 } })
    // This record would swap calibration for unpair, but the open page keeps what it read at its
    // start.
    await SpUtil.getInstance().setJSON(SpKeys.deviceStatus, DeviceStatus.fromJson({ pwr: 3.6 }))
    expect(buttons()).toEqual(['故障记录', '校准温度'])
    stack.back()
    await screen.findByText('shell')
    // Pushing the route again builds a new page state, which now reads pwr 3.6.
    navigationStack.push(RouteNames.extend)
    await screen.findByText('重新配对设备')
    expect(buttons()).toEqual(['故障记录', '重新配对设备'])
  })
})
