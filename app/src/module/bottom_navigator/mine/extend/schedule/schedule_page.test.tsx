/*
 * Runs the schedule list screen with its real controller inside a test navigation stack. Entries
 * are fed in through the controller's taskDecode, and the tests then read the cards as drawn, the
 * messages handed to the MQTT client and the argument the edit route receives. The setup rebuilds
 * the registered controllers and the list of sent messages before each test, so no test depends on
 * another's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { act, fireEvent, screen, within } from '@testing-library/react'
import { useRouteArgument } from '../../../../../app/navigator'
import { RouteNames } from '../../../../../app/route_names'
import { locator } from '../../../../../core/service_locator'
import { UserinfoController } from '../../../../../controller/userinfo_controller'
import { MqttManager } from '../../../../../mqtt/mqtt_manager'
import { renderStack } from '../../../../../test/stack'
import { LogUtil } from '../../../../../utils/log_util'
import { UserInfo } from '../../../../login/user_info'
import SchedulePage, { scheduleCardLines } from './schedule_page'
import { SchedulePageController } from './schedule_page_controller'

const MON_FRI = '3E061E01012D'
const EMPTY = '000000000000'

let c: SchedulePageController
/**
 * Filled by the replaced publish method in call order, which lets a test compare the whole
 * sequence of messages.
 */
let sent: { topic: string; text: string }[]
let publish: MockInstance<MqttManager['publish']>

/**
 * Takes the place of the real editor and prints its route argument as JSON, so a test can parse
 * back exactly what the list passed on.
 */
function EditArgument() {
  return <pre data-testid="argument">{JSON.stringify(useRouteArgument())}</pre>
}

/**
 * Starts with the schedule screen on top of an empty bottom navigator, so the edit route is pushed
 * as a third screen.
 */
function open() {
  return renderStack([RouteNames.bottomNavigator, RouteNames.schedule], {
    [RouteNames.bottomNavigator]: () => null,
    [RouteNames.schedule]: () => <SchedulePage />,
    [RouteNames.scheduleEdit]: () => <EditArgument />,
  })
}

beforeEach(() => {
  LogUtil.getInstance().init()
  locator.reset()
  // The device set here is the one that appears in the topics expected below. Registrations come
  // after the reset, which would otherwise drop them.
  locator.lazyPut(UserinfoController, () => {
    const u = new UserinfoController()
    u.updateUserInfo(new UserInfo({ device: 'eq1234567890' }))
    return u
  })
  locator.lazyPut(SchedulePageController, () => new SchedulePageController())
  c = SchedulePageController.to()
  sent = []
  // The client itself is the only stand-in: publishMessage and its toasts run as in the app.
  publish = vi.spyOn(MqttManager.getInstance(), 'publish').mockImplementation((topic, text) => {
    sent.push({ topic, text })
  })
})

afterEach(() => locator.reset())

const box = () => screen.getByRole('checkbox', { name: '是否开启定时任务管理' })
/**
 * The query form returns an empty list when there are no cards, where the get form would throw;
 * the first test relies on that.
 */
const cards = () => screen.queryAllByRole('listitem')
const linesOf = (card: HTMLElement) =>
  [...card.querySelectorAll('.schedule-card__line')].map((l) => l.textContent)

describe('SchedulePage', () => {
  it('with no entries shows the title, the box and the note only', () => {
    open()
    expect(screen.getByText('定时任务管理')).toBeTruthy()
    expect((box() as HTMLInputElement).checked).toBe(false)
    expect(screen.getByText('* 如未开启定时任务管理，则所有定时任务都将不会触发。')).toBeTruthy()
    expect(cards()).toEqual([])
  })

  it('draws one card of five lines per entry and redraws on the next schedule', () => {
    open()
    // Two entries of 12 characters give two cards. The second has option byte 5, which decodes to
    // an empty text, so its card falls back to "尚未设置". Wrapping the call in act lets the redraw
    // finish before the cards are read.
    act(() => c.taskDecode(MON_FRI + '0208000501FF'))
    expect(cards().map(linesOf)).toEqual([
      ['周期：一二三四五', '时间：06:30', '选项：生活热水', '开关：开', '温度：45'],
      ['周期：一', '时间：08:00', '选项：尚未设置', '开关：开', '温度：255'],
    ])
    act(() => c.taskDecode(EMPTY))
    expect(cards().map(linesOf)).toEqual([
      ['周期：空', '时间：00:00', '选项：尚未设置', '开关：关', '温度：0'],
    ])
  })

  // In the second case the hour is given but the minute is empty, and the whole time falls back to
  // 00:00 instead of mixing the two.
  it.each([
    [
      ['', '', '', '', '', ''],
      ['周期：空', '时间：00:00', '选项：尚未设置', '开关：关', '温度：0'],
    ],
    [
      ['日', '07', '', '', '开', '20'],
      ['周期：日', '时间：00:00', '选项：尚未设置', '开关：开', '温度：20'],
    ],
  ] as const)('a card of the texts %j reads %j', (entry, lines) => {
    expect(scheduleCardLines(entry)).toEqual(lines)
  })

  it('ticking sends {"sch":1} and clearing {"sch":0}, each with "指令发送成功！"', async () => {
    open()
    fireEvent.click(box())
    expect(c.schIsOpen).toBe(true)
    expect((box() as HTMLInputElement).checked).toBe(true)
    fireEvent.click(box())
    expect(c.schIsOpen).toBe(false)
    expect(sent).toEqual([
      { topic: 'velkor/s/eq1234567890/s', text: '{"sch":1}' },
      { topic: 'velkor/s/eq1234567890/s', text: '{"sch":0}' },
    ])
    // The hint appears asynchronously and was requested twice, so one or more matches are
    // accepted.
    expect((await screen.findAllByText('指令发送成功！')).length).toBeGreaterThan(0)
  })

  it('a failed publish says "指令发送失败！" and the box keeps the choice until the next status', async () => {
    // Replaces the recording version from the setup, so this click reaches a client that throws.
    publish.mockImplementation(() => {
      throw new Error('mqtt client is not connected')
    })
    open()
    fireEvent.click(box())
    expect(await screen.findByText('指令发送失败！')).toBeTruthy()
    expect((box() as HTMLInputElement).checked).toBe(true)
    // Plays the part of the next status report, which overrides the choice still shown in the box.
    act(() => c.updateSchSwitch(false))
    expect((box() as HTMLInputElement).checked).toBe(false)
  })

  it('only the edit button opens the editor, with the id and the entry text; id 8 and above get an empty entry', () => {
    const stack = open()
    // 1 + 1 + 7 entries make nine cards with ids 0 to 8, so the last lies just past the limit of
    // eight.
    act(() => c.taskDecode(MON_FRI + EMPTY + '41160002001E'.repeat(7)))
    expect(cards()).toHaveLength(9)
    // A click on the card's text must leave the stack unchanged; only the button navigates.
    fireEvent.click(within(cards()[0]!).getByText('周期：一二三四五'))
    expect(stack.names).toEqual(['bottom_navigator', 'schedule'])

    // Goes back after reading, because the next call needs the list and its edit buttons on screen
    // again.
    const argumentOf = (name: string) => {
      fireEvent.click(screen.getByRole('button', { name }))
      const shown = JSON.parse(screen.getByTestId('argument').textContent ?? '') as unknown
      act(() => stack.back())
      return shown
    }
    expect(argumentOf('编辑第1条定时任务')).toEqual({ id: 0, sch: MON_FRI })
    expect(argumentOf('编辑第2条定时任务')).toEqual({ id: 1, sch: EMPTY })
    expect(argumentOf('编辑第3条定时任务')).toEqual({ id: 2, sch: '41160002001E' })
    // The ninth card shows a filled entry, yet its editor receives the empty text.
    expect(argumentOf('编辑第9条定时任务')).toEqual({ id: 8, sch: EMPTY })
  })
})
