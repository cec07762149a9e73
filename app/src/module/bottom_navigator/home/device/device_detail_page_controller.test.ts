/*
 * Checks the display values that the controller derives from status and presence reports for the
 * selected tab. The helpers do what the shell does: store a record, then call the matching
 * refresh, since storing alone changes no display field. Selecting another tab runs both refreshes
 * on the stored records, so values follow without a new report. Before each test the locator is
 * reset and a new controller starts on tab 1 with empty records. The last cases cover reselection,
 * the number of redraws and a closed controller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { autorun } from 'mobx'
import { locator } from '../../../../core/service_locator'
import { UserinfoController } from '../../../../controller/userinfo_controller'
import { UserInfo } from '../../../login/user_info'
import { DeviceStatus } from '../main/device_status'
import { LastWill } from '../main/last_will'
import { DeviceDetailPageController } from './device_detail_page_controller'

const E_SERIAL = 'eq1234567890'
/**
 * Same fault number, different text: flt 2 gives one message for this serial and another for
 * E_SERIAL, so the fault cases need both.
 */
const X_SERIAL = 'x12m12345678'

/**
 * `device` may be undefined, for a user record without a device. The controller is fetched last,
 * and fetching it runs the start-up that selects tab 1.
 */
function setUp(device: string | undefined): DeviceDetailPageController {
  locator.reset()
  locator.lazyPut(UserinfoController, () => {
    const u = new UserinfoController()
    u.updateUserInfo(new UserInfo({ device }))
    return u
  })
  locator.lazyPut(DeviceDetailPageController, () => new DeviceDetailPageController())
  return DeviceDetailPageController.to()
}

/** As the shell does on a status report. */
function report(c: DeviceDetailPageController, json: Record<string, unknown>): void {
  c.deviceStatus = DeviceStatus.fromJson(json)
  c.refreshDeviceStatusWidget()
}

/** As the shell does on a presence report. */
function presence(c: DeviceDetailPageController, json: Record<string, unknown>): void {
  // The setter only stores the record; the fault text and the hot-water label change in the
  // refresh below.
  c.lastWill = LastWill.fromJson(json)
  c.refreshLastWillWidget()
}

function selectTab(c: DeviceDetailPageController, tab: 1 | 2 | 3): void {
  if (tab === 1) c.updateTab1Select()
  else if (tab === 2) c.updateTab2Select()
  else c.updateTab3Select()
}

let c: DeviceDetailPageController
beforeEach(() => {
  c = setUp(E_SERIAL)
})
afterEach(() => locator.reset())

describe('start-up', () => {
  // With nothing reported, the current value falls back to 0 and the target and slider to the
  // tab's minimum, 35. The divisions are (60 - 35) * 1 = 25.
  it('selects tab 1 and computes its values from the empty records', () => {
    expect([c.tab1Select, c.tab2Select, c.tab3Select]).toEqual([true, false, false])
    expect(c).toMatchObject({
      maxProgress: 70,
      minProgressNum: 35,
      maxProgressNum: 60,
      divisions: 25,
      progressLabel: '生活水温',
      progressNum: 0,
      switchStatus: false,
      targetTemp: 35,
      sliderProgressNum: 35,
      faultMsg: '',
      flameImagePath: '',
      topTextData: '',
      bottomTextData: '',
      isShowHint: false,
      isShowIgnHint: false,
    })
  })

  it('has the initial values before start-up', () => {
    // Built directly, not through the locator, so onInit has not run and no tab has loaded its
    // range.
    const fresh = new DeviceDetailPageController()
    expect(fresh).toMatchObject({
      maxProgress: 0,
      divisions: 0,
      progressNum: 0,
      tab1Select: false,
      faultMsg: '',
    })
    expect(fresh.deviceStatus.toJson()).toEqual(new DeviceStatus().toJson())
  })
})

describe('tab ranges', () => {
  // Divisions are the whole degrees of the range times the steps per degree: on tab 3 (32 - 12) *
  // 2 = 40, which gives the slider half-degree steps.
  it.each([
    { tab: 1 as const, maxProgress: 70, min: 35, max: 60, divisions: 25, label: '生活水温' },
    { tab: 2 as const, maxProgress: 90, min: 30, max: 80, divisions: 50, label: '采暖水温' },
    { tab: 3 as const, maxProgress: 45, min: 12, max: 32, divisions: 40, label: '室内温度' },
  ])('tab $tab: scale $maxProgress, $min to $max in $divisions steps, "$label"', (t) => {
    // Tab 1 is selected from start-up and selecting it again does nothing, so leaving it first is
    // what makes its range be applied anew.
    if (t.tab === 1) c.updateTab2Select()
    selectTab(c, t.tab)
    expect(c.maxProgress).toBe(t.maxProgress)
    expect(c.minProgressNum).toBe(t.min)
    expect(c.maxProgressNum).toBe(t.max)
    expect(c.divisions).toBe(t.divisions)
    expect(c.progressLabel).toBe(t.label)
    // Nothing reported: the target rests on the minimum.
    expect(c.targetTemp).toBe(t.min)
    // The three flags are separate fields, and the refresh takes the first one that is set, so
    // exactly one may be true.
    expect([c.tab1Select, c.tab2Select, c.tab3Select].filter(Boolean)).toHaveLength(1)
  })

  it('switching tabs recomputes at once from the last report', () => {
    // One report carries the fields of the three tabs, with values that differ, so reading a
    // neighbour's field would show.
    report(c, { cdt: 48, tdt: 50, tdm: 1, cct: 62, tct: 70, tcm: 0, crt: 21.5, trt: 22, atm: 1 })
    expect([c.progressNum, c.targetTemp, c.switchStatus]).toEqual([48, 50, true])
    c.updateTab2Select()
    expect([c.progressNum, c.targetTemp, c.switchStatus, c.progressLabel]).toEqual([
      62,
      70,
      false,
      '采暖水温',
    ])
    c.updateTab3Select()
    expect([c.progressNum, c.targetTemp, c.sliderProgressNum, c.switchStatus]).toEqual([21.5, 22, 22, true])
  })
})

describe('flame picture', () => {
  // The rows sit on both sides of each limit: up to 1 no picture, up to 20 the first, up to 44 the
  // second, up to 77 the third, above that the fourth.
  it.each([
    { mod: 1, picture: '' },
    { mod: 2, picture: 'images/ic_flame1.png' },
    { mod: 20, picture: 'images/ic_flame1.png' },
    { mod: 21, picture: 'images/ic_flame2.png' },
    { mod: 44, picture: 'images/ic_flame2.png' },
    { mod: 45, picture: 'images/ic_flame3.png' },
    { mod: 77, picture: 'images/ic_flame3.png' },
    { mod: 78, picture: 'images/ic_flame4.png' },
    { mod: 100, picture: 'images/ic_flame4.png' },
  ])('burner lit at modulation $mod shows "$picture" on both water tabs', ({ mod, picture }) => {
    // cdm and ccm are both 1 because each water tab draws the flame only while its own function
    // runs.
    report(c, { fst: 1, mod, cdm: 1, ccm: 1 })
    expect(c.flameImagePath).toBe(picture)
    // Overwrites the path, so the check after the tab change proves that tab 2 computed it again
    // and did not just keep it.
    c.updateFlameImagePath('before')
    c.updateTab2Select()
    expect(c.flameImagePath).toBe(picture)
  })

  it('shows no flame when the burner is not lit', () => {
    report(c, { fst: 1, mod: 50, cdm: 1 })
    report(c, { fst: 0, mod: 50, cdm: 1 })
    expect(c.flameImagePath).toBe('')
  })

  // Any reported fst other than 1 clears the flame, 2 included. That test comes before the one for
  // the running function, so a missing or zero cdm or ccm makes no difference.
  it.each([
    { tab: 1 as const, status: { fst: 0, mod: 0, cdm: 0 } },
    { tab: 1 as const, status: { fst: 0, mod: 0 } },
    { tab: 1 as const, status: { cdm: 1, fst: 0 } },
    { tab: 1 as const, status: { fst: 2, mod: 30, cdm: 1 } },
    { tab: 2 as const, status: { fst: 0, mod: 0, ccm: 0 } },
    { tab: 2 as const, status: { fst: 0, mod: 0 } },
    { tab: 2 as const, status: { fst: 0, mod: 40, ccm: 1, flt: 1 } },
  ])('a burner reported off clears the flame on tab $tab for $status', ({ tab, status }) => {
    selectTab(c, tab)
    report(c, { fst: 1, mod: 30, cdm: 1, ccm: 1 })
    // Makes sure a flame is showing; otherwise the empty path at the end would prove nothing.
    expect(c.flameImagePath).toBe('images/ic_flame2.png')
    report(c, status)
    expect(c.flameImagePath).toBe('')
  })

  // Neither branch applies here: in the first row fst is missing, in the others the tab's function
  // is reported as 0. Modulation 60 would draw the third picture, so seeing the second one shows
  // that the path was left alone.
  it.each([
    { tab: 1 as const, status: { cdm: 1, mod: 0 } },
    { tab: 1 as const, status: { fst: 1, mod: 60, cdm: 0 } },
    { tab: 2 as const, status: { fst: 1, mod: 60, ccm: 0 } },
  ])('tab $tab keeps the flame shown before for $status', ({ tab, status }) => {
    selectTab(c, tab)
    report(c, { fst: 1, mod: 30, cdm: 1, ccm: 1 })
    expect(c.flameImagePath).toBe('images/ic_flame2.png')
    report(c, status)
    expect(c.flameImagePath).toBe('images/ic_flame2.png')
  })

  it('the room tab clears the flame', () => {
    report(c, { fst: 1, mod: 80, cdm: 1 })
    expect(c.flameImagePath).toBe('images/ic_flame4.png')
    c.updateTab3Select()
    expect(c.flameImagePath).toBe('')
  })
})

describe('water tabs', () => {
  // Only the value 1 of the tab's own field counts as on: tdm 2 is off, and tcm 1 does not turn on
  // the switch of tab 1.
  it.each([
    { tab: 1 as const, status: { tdm: 1 }, on: true },
    { tab: 1 as const, status: { tdm: 0 }, on: false },
    { tab: 1 as const, status: { tdm: 2 }, on: false },
    { tab: 1 as const, status: { tcm: 1 }, on: false },
    { tab: 2 as const, status: { tcm: 1 }, on: true },
    { tab: 2 as const, status: {}, on: false },
    { tab: 3 as const, status: { atm: 1 }, on: true },
    { tab: 3 as const, status: { tdm: 1, tcm: 1 }, on: false },
  ])('tab $tab switch for $status is $on', ({ tab, status, on }) => {
    selectTab(c, tab)
    report(c, status)
    expect(c.switchStatus).toBe(on)
  })

  // The report is not clamped to the settable range, so 65 stays 65 although tab 1 ends at 60.
  it('shows a target reported outside the range as reported', () => {
    report(c, { tdt: 65 })
    expect(c.targetTemp).toBe(65)
    expect(c.sliderProgressNum).toBe(65)
  })

  // Both hints are filled in by the heating tab alone, so the same fields have no effect on tabs 1
  // and 3.
  it.each([
    { tab: 1 as const, status: { atm: 1, ign: 1 }, hint: false, ign: false },
    { tab: 2 as const, status: { atm: 1 }, hint: true, ign: false },
    { tab: 2 as const, status: { ign: 1 }, hint: false, ign: true },
    { tab: 2 as const, status: { atm: 0, ign: 0 }, hint: false, ign: false },
    { tab: 3 as const, status: { atm: 1, ign: 1 }, hint: false, ign: false },
  ])('tab $tab with $status: hint $hint, pause hint $ign', ({ tab, status, hint, ign }) => {
    selectTab(c, tab)
    report(c, status)
    expect(c.isShowHint).toBe(hint)
    expect(c.isShowIgnHint).toBe(ign)
  })

  // Each refresh resets the hints before it fills the selected tab, and tab 1 does not set them
  // again.
  it('clears the hints when leaving tab 2', () => {
    c.updateTab2Select()
    report(c, { atm: 1, ign: 1 })
    c.updateTab1Select()
    expect([c.isShowHint, c.isShowIgnHint]).toEqual([false, false])
  })
})

describe('room tab', () => {
  // Runs after the outer beforeEach, so it acts on the controller just created.
  beforeEach(() => c.updateTab3Select())

  // Zero is treated differently in the two lines: an outdoor temperature of 0 is shown, while a
  // voltage must be above 0. The voltage is rounded to two decimals, so 2.987 becomes 2.99.
  it.each([
    { status: { odt: -2 }, top: '室外(-2℃)', bottom: '' },
    { status: { odt: 5, pwr: 3.3 }, top: '室外(5℃)', bottom: '电量(3.30v)' },
    { status: { pwr: 2.987 }, top: '', bottom: '电量(2.99v)' },
    { status: { pwr: 3 }, top: '', bottom: '电量(3.00v)' },
    { status: {}, top: '', bottom: '' },
    { status: { odt: 0, pwr: 0 }, top: '室外(0℃)', bottom: '' },
  ])('$status gives the lines "$top" and "$bottom"', ({ status, top, bottom }) => {
    report(c, status)
    expect(c.topTextData).toBe(top)
    expect(c.bottomTextData).toBe(bottom)
  })

  // A temperature sent as text must arrive as a number. Without crt the value is 0 and not marked
  // as real, so the two zeros can be told apart.
  it.each([
    { status: { crt: 21 }, value: 21, real: true },
    { status: { crt: '21.5' }, value: 21.5, real: true },
    { status: {}, value: 0, real: false },
  ])('room temperature of $status is $value (real: $real)', ({ status, value, real }) => {
    report(c, status)
    expect(c.progressNum).toBe(value)
    expect(c.progressNumIsReal).toBe(real)
  })

  it('takes the target from trt, the minimum when absent', () => {
    report(c, { trt: 20.5 })
    expect([c.targetTemp, c.sliderProgressNum]).toEqual([20.5, 20.5])
    // Each report replaces the whole record, so the 20.5 from before is not carried over and the
    // minimum, 12, takes its place.
    report(c, {})
    expect([c.targetTemp, c.sliderProgressNum]).toEqual([12, 12])
  })

  it('drops the room lines when leaving the tab', () => {
    report(c, { odt: 5, pwr: 3.3 })
    c.updateTab1Select()
    expect([c.topTextData, c.bottomTextData]).toEqual(['', ''])
  })
})

describe('fault bar text', () => {
  // Offline wins over a fault, but only for act 0: with act missing, the fault is still looked up.
  // A number without a text, such as 7, and an unknown device both leave the bar empty.
  it.each([
    { device: E_SERIAL, lw: { act: 0, flt: 3 }, msg: '设备已经离线' },
    { device: E_SERIAL, lw: { act: 0 }, msg: '设备已经离线' },
    { device: E_SERIAL, lw: { act: 1, flt: 3 }, msg: '风压故障' },
    { device: X_SERIAL, lw: { act: 1, flt: 2 }, msg: '过热保护' },
    { device: E_SERIAL, lw: { act: 1, flt: 2 }, msg: '极限温控故障' },
    { device: E_SERIAL, lw: { flt: 129 }, msg: '未知故障' },
    { device: E_SERIAL, lw: { act: 1, flt: 7 }, msg: '' },
    { device: E_SERIAL, lw: { act: 1, flt: 0 }, msg: '' },
    { device: E_SERIAL, lw: { act: 1 }, msg: '' },
    { device: undefined, lw: { act: 1, flt: 3 }, msg: '' },
  ])('$lw on $device gives "$msg"', ({ device, lw, msg }) => {
    // Replaces the controller from beforeEach, because the fault text depends on the serial in the
    // user record.
    c = setUp(device)
    presence(c, lw)
    expect(c.faultMsg).toBe(msg)
  })

  it('clears the bar when the fault goes', () => {
    presence(c, { act: 1, flt: 3 })
    presence(c, { act: 1, flt: 0 })
    expect(c.faultMsg).toBe('')
  })
})

describe('hot-water label', () => {
  // Only typ 1 and 2 have a label of their own; the other rows keep the one that came with the
  // range.
  it.each([
    { typ: 1, label: '即时水温' },
    { typ: 2, label: '水箱水温' },
    { typ: 3, label: '生活水温' },
    { typ: undefined, label: '生活水温' },
  ])('typ $typ on tab 1 gives "$label", also after the next status', ({ typ, label }) => {
    presence(c, { act: 1, typ })
    expect(c.progressLabel).toBe(label)
    // A status refresh first writes the range's default label, so the special one has to be put
    // back in the same refresh.
    report(c, { cdt: 40 })
    expect(c.progressLabel).toBe(label)
  })

  // The offline case leaves the refresh early, so it must set the label itself before it returns.
  it('follows typ when the controller is offline too', () => {
    presence(c, { act: 0, typ: 2 })
    expect(c.progressLabel).toBe('水箱水温')
  })

  it.each([2 as const, 3 as const])('typ has no effect on tab %i', (tab) => {
    selectTab(c, tab)
    const before = c.progressLabel
    presence(c, { act: 1, typ: 2 })
    report(c, {})
    expect(c.progressLabel).toBe(before)
  })
})

describe('tab selection', () => {
  // Both records are stored without their refresh, so the display is out of date on purpose: a
  // recomputation would bring in the offline text, the new temperatures and the default label.
  it.each([1 as const, 2 as const, 3 as const])('reselecting tab %i recomputes nothing', (tab) => {
    if (tab !== 1) selectTab(c, tab)
    c.deviceStatus = DeviceStatus.fromJson({ cdt: 50, cct: 60, crt: 20, tdt: 55, tct: 70, trt: 21 })
    c.lastWill = LastWill.fromJson({ act: 0 })
    c.updateProgressLabel('kept')
    // Spreading copies the current field values, so the comparison notices a write to any of them.
    const before = { ...c }
    selectTab(c, tab)
    expect({ ...c }).toEqual(before)
    expect(c.faultMsg).toBe('')
    expect(c.progressNum).toBe(0)
  })

  it('redraws once per report', () => {
    let runs = 0
    // autorun runs its function at once and again after changes to the fields it read. An action
    // counts as one change, however many fields it writes.
    const dispose = autorun(() => {
      void [
        c.progressNum,
        c.targetTemp,
        c.sliderProgressNum,
        c.switchStatus,
        c.progressLabel,
        c.flameImagePath,
      ]
      runs++
    })
    // Discards the first run, which autorun makes on creation.
    runs = 0
    report(c, { cdt: 44, tdt: 52, tdm: 1, fst: 1, mod: 50, cdm: 1 })
    expect(runs).toBe(1)
    // Selecting a tab runs both refreshes inside one action, so this too adds a single run.
    c.updateTab2Select()
    expect(runs).toBe(2)
    dispose()
  })

  // Deleting closes the controller, and from then on the setters and update methods return without
  // writing: the late report leaves the 0, and the tab change leaves tab 1 selected.
  it('changes nothing once closed', () => {
    locator.delete(DeviceDetailPageController)
    expect(c.isClosed).toBe(true)
    report(c, { cdt: 44 })
    c.updateTab3Select()
    expect(c.progressNum).toBe(0)
    expect(c.tab1Select).toBe(true)
  })
})
