/*
 * Runs the schedule controller behind a live shell: a test broker publishes a report, the shell's
 * subscription receives it, and the assertions read the controller that the locator hands out.
 * Setup order matters, because the log listener and the signed-in account must be there before the
 * shell starts, and a test may publish once the log shows the subscription to T. The log lines
 * also serve as the clock: report() returns when the shell has logged the message it was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScriptedService } from '../../../../login/scripted_service'
import { registerLoopbackService } from '../../../../../test/service_kit'
import { locator } from '../../../../../core/service_locator'
import { MqttManager } from '../../../../../mqtt/mqtt_manager'
import { startTestBroker, type TestBroker } from '../../../../../mqtt/testing/aedes_broker'
import { TestLifecycle, signInToMemoryStore } from '../../../../../test/mqtt_kit'
import { LogUtil } from '../../../../../utils/log_util'
import { UserInfo } from '../../../../login/user_info'
import { ScheduleTask } from '../../../home/main/schedule_task'
import { MyBottomNavigationBarState } from '../../../my_bottom_navigation_bar_state'
import { SchedulePageController } from './schedule_page_controller'

// The real shell, hooks and schedule controller, fed by a real broker as the controller would.
const DEVICE = 'eq5550000001'
const G = `velkor/s/${DEVICE}/g`
const T = `velkor/s/${DEVICE}/t`
const MON_FRI = '3E061E01012D'
const EMPTY = '000000000000'
// Real sockets on a shared machine: wait generously.
const WAIT = { timeout: 15_000, interval: 10 }

let service: ScriptedService
let broker: TestBroker
let shell: MyBottomNavigationBarState
let logs: { level: string; message: string }[]
let stopLog: () => void

beforeEach(async () => {
  LogUtil.getInstance().init()
  logs = []
  // Listens before the shell exists, or the subscription line awaited at the end of this setup
  // could be missed.
  stopLog = LogUtil.getInstance().listen((level, message) => logs.push({ level, message }))
  await signInToMemoryStore(new UserInfo({ device: DEVICE, password: 'pw-schedule', client: 'c-sched' }))
  broker = await startTestBroker()
  service = await registerLoopbackService()
  shell = new MyBottomNavigationBarState({ lifecycle: new TestLifecycle(), brokerUrl: broker.url })
  shell.initState()
  // A message published before the subscription stands would not reach the shell, and the first
  // report would then wait until its timeout.
  await vi.waitFor(
    () => expect(logs.map((l) => l.message)).toContain(`onSubscribed()回调，订阅Topic为：${T}`),
    WAIT,
  )
}, 60_000)

// The shell goes first, while its broker is still up; the broker and the loopback service close
// last.
afterEach(async () => {
  shell.dispose()
  stopLog()
  MqttManager.reset()
  locator.reset()
  await broker.close()
  await service.close()
}, 30_000)

const errors = () => logs.filter((l) => l.level === 'error').map((l) => l.message)

/** Publishes as the controller would and waits until the shell has read it. */
async function report(topic: string, text: string): Promise<void> {
  const line = `my_bottom_navigation topic is <${topic}>, payload is <-- ${text} -->`
  // Counts instead of looking for the line, since a text may be sent twice: the second '{"sch":1}'
  // would otherwise be satisfied by the log line of the first.
  const before = logs.filter((l) => l.message === line).length
  await broker.publish(topic, text)
  await vi.waitFor(() => expect(logs.filter((l) => l.message === line).length).toBe(before + 1), WAIT)
}

describe('the schedule controller behind the shell', { timeout: 60_000 }, () => {
  it('each status report sets the switch from "sch"; only 1 is on', async () => {
    const c = SchedulePageController.to()
    for (const [text, open] of [
      ['{"sch":1}', true],
      ['{"sch":2}', false],
      ['{"sch":1}', true],
      ['{"tdt":50}', false],
    ] as const) {
      await report(G, text)
      expect(c.schIsOpen).toBe(open)
    }
  })

  it('a schedule report reaches the lists; an undecodable one is logged, the next decoded', async () => {
    const c = SchedulePageController.to()
    await report(T, JSON.stringify({ tsk: MON_FRI + EMPTY }))
    expect(c.scheduleTask).toEqual(new ScheduleTask({ tsk: MON_FRI + EMPTY }))
    expect(c.listData.map((e) => e[0])).toEqual(['一二三四五', '空'])

    await report(T, JSON.stringify({ tsk: EMPTY + 'XYZ000000000' }))
    // The raw pieces follow the bad text although the decoded list does not: they are set before
    // decoding starts, and the good entry 0 is thrown away with the bad entry 1.
    expect(c.rawStrList).toEqual([EMPTY, 'XYZ000000000'])
    expect(c.listData.map((e) => e[0])).toEqual(['一二三四五', '空'])
    // The shell's firmware check logs its own lines (no presence report cached yet).
    expect(errors().filter((m) => m.startsWith('taskDecode'))).toEqual([
      expect.stringMatching(/^taskDecode: entry 1 of "000000000000XYZ000000000"/),
    ])

    await report(T, JSON.stringify({ tsk: '41160002001E' }))
    expect(c.listData).toEqual([['六日', '22', '00', '采暖热水', '关', '30']])
  })

  it('sign-out drops the controller; the next shell starts from an empty list', async () => {
    await report(T, JSON.stringify({ tsk: MON_FRI }))
    await report(G, '{"sch":1}')
    // Holds on to the instance, because after the dispose the locator no longer has it to give.
    const first = SchedulePageController.to()
    shell.dispose()
    expect(locator.isRegistered(SchedulePageController)).toBe(false)
    expect(first.isClosed).toBe(true)
    // Assigned to the shared variable so that afterEach disposes this second shell.
    shell = new MyBottomNavigationBarState({ lifecycle: new TestLifecycle(), brokerUrl: broker.url })
    shell.initState()
    const next = SchedulePageController.to()
    expect([next.schIsOpen, next.listData, next.rawStrList]).toEqual([false, [], []])
  })
})
