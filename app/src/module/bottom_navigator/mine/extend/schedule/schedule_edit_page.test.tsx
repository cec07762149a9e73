/*
 * Drives ScheduleEditPage through its rows, day dialog and wheel pickers and checks the text it
 * publishes. An entry is twelve hex digits, two each for day mask, hour, minute, option, switch
 * and temperature; what goes out is the entry's id and the same six values in decimal, joined by
 * colons. openEditor pushes the editor over a placeholder list, so a closed editor shows as a
 * stack holding just the schedule route. The spy sits on publish, below publishMessage, and
 * collects the texts in sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { navigator } from '../../../../../app/navigator'
import { RouteNames } from '../../../../../app/route_names'
import { locator } from '../../../../../core/service_locator'
import { UserinfoController } from '../../../../../controller/userinfo_controller'
import { MqttManager } from '../../../../../mqtt/mqtt_manager'
import { MemoryPreferencesStore } from '../../../../../platform/preferences'
import { renderStack, type TestStack } from '../../../../../test/stack'
import { LogUtil } from '../../../../../utils/log_util'
import { SpKeys, SpUtil } from '../../../../../utils/sp_util'
import { UserInfo } from '../../../../login/user_info'
import ScheduleEditPage from './schedule_edit_page'
import { ScheduleHelper } from './schedule_helper'

const DEVICE = 'eq1234567890'
/**
 * Reads as mask 0x3E = 62 (bits 1 to 5, Monday to Friday; bit 0 is Sunday), 06:30, option 1 for
 * 生活热水, switch on, and 0x2D = 45 degrees.
 */
const MON_FRI = '3E061E01012D'
const EMPTY = '000000000000'

let sent: string[]
let publish: MockInstance<MqttManager['publish']>
let logs: { level: string; message: string }[]
let stopLog: () => void

beforeEach(async () => {
  LogUtil.getInstance().init()
  logs = []
  stopLog = LogUtil.getInstance().listen((level, message) => logs.push({ level, message }))
  SpUtil.useStore(new MemoryPreferencesStore())
  await SpUtil.getInstance().init()
  await SpUtil.getInstance().setJSON(SpKeys.userInfo, new UserInfo({ device: DEVICE }))
  // Registrations from an earlier test are dropped first; the controller is then built with a user
  // whose device appears in the topic.
  locator.reset()
  locator.lazyPut(UserinfoController, () => {
    const u = new UserinfoController()
    u.updateUserInfo(new UserInfo({ device: DEVICE }))
    return u
  })
  sent = []
  // Only the client is stood in for: publishMessage and its toasts run as in the app.
  publish = vi.spyOn(MqttManager.getInstance(), 'publish').mockImplementation((topic, text) => {
    // A wrong topic throws before the push, so the text is missing from sent and the comparison in
    // the test fails.
    expect(topic).toBe(`velkor/s/${DEVICE}/s`)
    sent.push(text)
  })
})

afterEach(() => {
  stopLog()
  locator.reset()
  // Undoes the faked Date of the time picker test, also when that test fails halfway.
  vi.useRealTimers()
})

/**
 * The argument is unknown on purpose, so that tests can pass values that are no entry. act() lets
 * the pushed screen render before the first query.
 */
function openEditor(argument: unknown): TestStack {
  const stack = renderStack([RouteNames.schedule], {
    [RouteNames.schedule]: () => <p>list</p>,
    [RouteNames.scheduleEdit]: () => <ScheduleEditPage />,
  })
  act(() => navigator.pushNamed(RouteNames.scheduleEdit, argument))
  return stack
}

/**
 * The texts of the five rows in screen order: days, time, option, switch, temperature.
 */
const descs = () => [...document.querySelectorAll('.schedule-edit__desc')].map((d) => d.textContent)
/**
 * Anchored at the start because the button's name goes on after the label with the row's current
 * value.
 */
const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) })
const dialog = () => screen.getByRole('dialog', { name: '周期' })
const ticked = () =>
  within(dialog())
    .getAllByRole('checkbox')
    .filter((b) => (b as HTMLInputElement).checked)
    .map((b) => b.closest('label')?.textContent)
/**
 * The pickers are found through antd-mobile's class names; the title is undefined while no picker
 * is open.
 */
const pickerTitle = () => document.querySelector('.adm-picker-header-title')?.textContent
const pickerButton = (text: '确定' | '取消') =>
  [...document.querySelectorAll<HTMLElement>('.adm-picker-header-button')].find(
    (b) => b.textContent === text,
  )!

/**
 * Waits for the title first, so that the click cannot land in a picker opened before. Without
 * choose it confirms whatever the wheel stands on, and with it the item must be marked as selected
 * before the confirmation.
 */
async function confirmPicker(title: string, choose?: string): Promise<void> {
  await waitFor(() => expect(pickerTitle()).toBe(title))
  if (choose !== undefined) {
    const item = [...document.querySelectorAll<HTMLElement>('.adm-picker-view-column-item')].find(
      (i) => i.textContent === choose,
    )!
    fireEvent.click(item)
    await waitFor(() => expect(item.getAttribute('data-selected')).toBe('true'))
    // The wheel hands its choice to the picker in a zero-delay debounce: let it run.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
  }
  fireEvent.click(pickerButton('确定'))
}

function tickDays(...labels: string[]): void {
  // A click toggles, so naming a day that is already ticked would untick it.
  for (const label of labels) fireEvent.click(within(dialog()).getByRole('checkbox', { name: label }))
}

describe('ScheduleEditPage opening', () => {
  it('an empty entry shows 空, 00:00, 尚未设置, 关 and 0, with no day ticked', () => {
    openEditor({ id: 1, sch: EMPTY })
    expect(screen.getByText('编辑定时任务')).toBeTruthy()
    expect(descs()).toEqual(['空', '00:00', '尚未设置', '关', '0'])
    fireEvent.click(row('周期'))
    expect(ticked()).toEqual([])
    expect(logs).toContainEqual({ level: 'info', message: EMPTY })
  })

  it('3E061E01012D shows its settings, with Monday to Friday ticked in the day dialog', () => {
    openEditor({ id: 0, sch: MON_FRI })
    expect(descs()).toEqual(['一二三四五', '06:30', '生活热水', '开', '45'])
    fireEvent.click(row('周期'))
    expect(ticked()).toEqual(['周一', '周二', '周三', '周四', '周五'])
  })

  // Unreadable arguments come in two kinds: no object at all, and an object whose fields do not
  // fit, such as a number for sch or a "G" among the hex digits. The rows differ just in the
  // temperature, with the unit in the first kind and without it in the second.
  it.each([
    [undefined, '0℃'],
    ['text', '0℃'],
    [{ id: 'x', sch: 42 }, '0'],
    [{ id: 2, sch: '0G0000000000' }, '0'],
  ])('an argument that does not read (%j) opens an empty entry', (argument, temperature) => {
    openEditor(argument)
    expect(descs()).toEqual(['空', '00:00', '尚未设置', '关', temperature])
  })
})

describe('ScheduleEditPage day dialog', () => {
  it('Sunday and Monday confirmed read 日一 here, while the list reads the same days 一日', () => {
    openEditor({ id: 0, sch: EMPTY })
    fireEvent.click(row('周期'))
    // Ticked Monday first, yet the row reads 日一: the text follows the order of the days, not that
    // of the clicks.
    tickDays('周一', '周日')
    fireEvent.click(within(dialog()).getByRole('button', { name: '确认' }))
    expect(descs()[0]).toBe('日一')
    // 0b11 sets bit 0 for Sunday and bit 1 for Monday; the helper puts Sunday last.
    expect(ScheduleHelper.transToWeekDays(0b11)).toBe('一日')
  })

  it('a tick closed with "取消" leaves the row, counts when written, and the next opening starts from the entry', async () => {
    const stack = openEditor({ id: 2, sch: '0206000101' + '2D' })
    fireEvent.click(row('周期'))
    tickDays('周三')
    fireEvent.click(within(dialog()).getByRole('button', { name: '取消' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(descs()[0]).toBe('一')
    fireEvent.click(screen.getByRole('button', { name: '生成定时任务' }))
    // The entry's Monday is 2 and the cancelled Wednesday tick adds 8, which makes the 10 in the
    // second place although the row still reads 一.
    expect(sent).toEqual(['{"set":"2:10:6:0:1:1:45","get":1}'])
    expect(stack.names).toEqual(['schedule'])
  })

  it('each opening unticks what the last one ticked and confirmed', () => {
    openEditor({ id: 2, sch: '0206000101' + '2D' })
    fireEvent.click(row('周期'))
    tickDays('周六')
    fireEvent.click(within(dialog()).getByRole('button', { name: '确认' }))
    expect(descs()[0]).toBe('一六')
    fireEvent.click(row('周期'))
    // The confirmed Saturday is in the row but not in the reopened dialog, whose ticks are set
    // again from the entry the editor was opened with.
    expect(ticked()).toEqual(['周一'])
  })

  it('no day ticked: "至少选择一天", nothing sent, the screen stays', async () => {
    const stack = openEditor({ id: 0, sch: EMPTY })
    fireEvent.click(screen.getByRole('button', { name: '生成定时任务' }))
    expect(await screen.findByText('至少选择一天')).toBeTruthy()
    expect(sent).toEqual([])
    expect(stack.names).toEqual(['schedule', 'schedule_edit'])
    // The check logs one line for each of the seven days, and 0 stands for a day that is not
    // ticked.
    expect(logs.filter((l) => l.message.startsWith('dayCheck:')).map((l) => l.message)).toEqual(
      Array(7).fill('dayCheck:0'),
    )
  })
})

describe('ScheduleEditPage pickers', () => {
  it('the time picker starts at the time of day; 8:05 shows 8:5 and sends 8 and 5', async () => {
    // Date alone is faked. The timers have to stay real, because waitFor and the zero-delay wait
    // in confirmPicker depend on them.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 5, 8, 5, 0))
    openEditor({ id: 0, sch: MON_FRI })
    fireEvent.click(row('时间'))
    await confirmPicker('时间')
    // The picker ignores the entry's 06:30. A picked time is shown without padding, while a time
    // read from an entry has two digits.
    expect(descs()[1]).toBe('8:5')
    fireEvent.click(screen.getByRole('button', { name: '生成定时任务' }))
    expect(sent).toEqual(['{"set":"0:62:8:5:1:1:45","get":1}'])
  })

  it('"取消" changes nothing', async () => {
    openEditor({ id: 0, sch: MON_FRI })
    fireEvent.click(row('开关'))
    // The picker has to be open before "取消" is looked up, as pickerButton does not wait.
    await waitFor(() => expect(pickerTitle()).toBe('开关'))
    fireEvent.click(pickerButton('取消'))
    expect(descs()).toEqual(['一二三四五', '06:30', '生活热水', '开', '45'])
  })

  it('changing the option from 采暖热水 to 生活热水 keeps a temperature of 70, and 70 is sent', async () => {
    // Monday, 06:30, option 2 for 采暖热水, switch on, 0x46 = 70 degrees.
    openEditor({ id: 4, sch: '02061E020146' })
    expect(descs()).toEqual(['一', '06:30', '采暖热水', '开', '70'])
    fireEvent.click(row('选项'))
    // No choice is given, so the wheel's first option, 生活热水, is confirmed. Its picker ends at 60,
    // but changing the option leaves the stored 70 alone.
    await confirmPicker('选项')
    expect(descs()).toEqual(['一', '06:30', '生活热水', '开', '70'])
    fireEvent.click(screen.getByRole('button', { name: '生成定时任务' }))
    expect(sent).toEqual(['{"set":"4:2:6:30:1:1:70","get":1}'])
  })

  // The option sets the range, in steps of one degree with both ends included: 35 to 60 gives 26
  // values.
  it.each([
    ['生活热水', 26, '35', '60', '3E061E01012D'],
    ['采暖热水', 51, '30', '80', '3E061E02012D'],
    ['自动室温', 21, '12', '32', '3E061E03012D'],
  ])('with %s the temperature picker offers %i values from %s to %s', async (_name, n, first, last, sch) => {
    openEditor({ id: 0, sch })
    fireEvent.click(row('温度'))
    await waitFor(() => expect(pickerTitle()).toBe('温度'))
    const values = [...document.querySelectorAll('.adm-picker-view-column-item')].map((i) => i.textContent)
    expect([values.length, values[0], values.at(-1)]).toEqual([n, first, last])
    fireEvent.click(pickerButton('确定'))
    // The wheel starts at the first value and not at the entry's 45, so a plain confirmation takes
    // the lowest temperature of the range.
    expect(descs()[4]).toBe(`${first}℃`)
  })

  it('the temperature row before an option is chosen says "请确认已选择选项条目" and opens nothing', async () => {
    openEditor({ id: 0, sch: EMPTY })
    fireEvent.click(row('温度'))
    expect(await screen.findByText('请确认已选择选项条目')).toBeTruthy()
    expect(pickerTitle()).toBeUndefined()
  })

  it('the switch, option and temperature chosen are what is sent', async () => {
    // Saturday (0x40 = 64) at 10:15, with option, switch and temperature still 0.
    openEditor({ id: 5, sch: '400A0F000000' })
    fireEvent.click(row('开关'))
    await confirmPicker('开关', '开')
    // The option has to come before the temperature, since the temperature row opens no picker
    // until an option is set.
    fireEvent.click(row('选项'))
    await confirmPicker('选项', '自动室温')
    fireEvent.click(row('温度'))
    await confirmPicker('温度', '21')
    expect(descs()).toEqual(['六', '10:15', '自动室温', '开', '21℃'])
    fireEvent.click(screen.getByRole('button', { name: '生成定时任务' }))
    expect(sent).toEqual(['{"set":"5:64:10:15:3:1:21","get":1}'])
  })
})

describe('ScheduleEditPage sending', () => {
  it('clearing entry 3 sends {"set":"3:0:0:0:0:0:0","get":1} with "指令发送成功！" and closes', async () => {
    const stack = openEditor({ id: 3, sch: MON_FRI })
    fireEvent.click(screen.getByRole('button', { name: '清除定时任务' }))
    // Clearing keeps the id and sends zeros for the six values, whatever the entry held, and the
    // rule of at least one day does not apply to it.
    expect(sent).toEqual(['{"set":"3:0:0:0:0:0:0","get":1}'])
    expect(stack.names).toEqual(['schedule'])
    expect(await screen.findByText('指令发送成功！')).toBeTruthy()
  })

  it('a failed publish says "指令发送失败！" and closes all the same', async () => {
    // Replaces the implementation from beforeEach. The error does not reach the page:
    // publishMessage turns it into the failure toast, and the editor closes as after a success.
    publish.mockImplementation(() => {
      throw new Error('mqtt client is not connected')
    })
    const stack = openEditor({ id: 0, sch: MON_FRI })
    fireEvent.click(screen.getByRole('button', { name: '生成定时任务' }))
    expect(await screen.findByText('指令发送失败！')).toBeTruthy()
    expect(stack.names).toEqual(['schedule'])
  })

  it('a switch byte above 1 is on, and written back as 1', () => {
    // Sunday, 23:59 (0x17 and 0x3B), option 2, a switch byte of 2, and 0x4B = 75 degrees.
    openEditor({ id: 1, sch: '01173B02024B' })
    expect(descs()).toEqual(['日', '23:59', '采暖热水', '开', '75'])
    fireEvent.click(screen.getByRole('button', { name: '生成定时任务' }))
    expect(sent).toEqual(['{"set":"1:1:23:59:2:1:75","get":1}'])
  })
})
