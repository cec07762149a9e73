/*
 * Drives the simulated controller without a broker, through a link that connects at once and
 * records what is published. The first suite runs on a fake clock set to a known Monday morning,
 * so report intervals, schedule entries and upgrades can be checked to the second by advancing
 * time. Each of its tests gets a new controller and link, while the fault list is emptied and the
 * firmware value carries over. The second suite uses real time and looks only at what start()
 * publishes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SimulatedController, type ControllerLink, type LinkEvents } from './controller'
import { initialState } from './state'

/** A link that is connected at once and keeps what was published, with the fake clock's time. */
class RecordingLink implements ControllerLink {
  sent: { topic: string; payload: string; at: number; retain: boolean }[] = []
  opened = 0
  dropped = 0
  willRetained: boolean | undefined
  constructor(private readonly events: LinkEvents) {}
  open(will: { retain: boolean }): void {
    this.opened++
    this.willRetained = will.retain
    // Connecting inside open() means presence, schedule and the first status are already in sent
    // when start() returns. The controller must have stored its link by then, which holds because
    // start() comes after the constructor.
    this.events.onConnected()
  }
  publish(topic: string, payload: string, retain: boolean): void {
    this.sent.push({ topic, payload, at: Date.now(), retain })
  }
  /**
   * No broker stands behind this link, so a drop publishes no will; tests read lastWill from the
   * snapshot instead.
   */
  drop(): void {
    this.dropped++
  }
  close(): Promise<void> {
    return Promise.resolve()
  }
  on(kind: string): { payload: string; at: number; rec: Record<string, unknown> }[] {
    return this.sent
      .filter((m) => m.topic.endsWith('/' + kind))
      .map((m) => ({ ...m, rec: JSON.parse(m.payload) as Record<string, unknown> }))
  }
}

const DEVICE = 'eq3000000001'
// Monday 6 January 2025, 06:29:00 local time
const MONDAY_0629 = new Date(2025, 0, 6, 6, 29, 0)

describe('simulated controller timing', () => {
  let link: RecordingLink
  let ctl: SimulatedController
  const faults: number[] = []
  // Read through a callback when an upgrade finishes, so a test can change it after the controller
  // was built.
  let firmware = '1.0.10'

  beforeEach(() => {
    // The fake clock must be in place before the controller is built, as its constructor and
    // start() both read Date.now() and set timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(MONDAY_0629)
    faults.length = 0
    ctl = new SimulatedController(DEVICE, {
      state: initialState(),
      link: (_d, events) => (link = new RecordingLink(events)),
      latestFirmware: () => firmware,
      onFault: (code) => faults.push(code),
      onChange: () => {},
      upgradeSeconds: 8,
    })
    ctl.start()
  })
  afterEach(async () => {
    await ctl.stop()
    vi.useRealTimers()
  })

  const gaps = (times: number[]): number[] => times.slice(1).map((t, i) => (t - times[i]!) / 1000)

  it('reports once a minute by default', () => {
    link.sent.length = 0
    vi.advanceTimersByTime(5 * 60_000)
    // Five reports fall into the five minutes, at 60 to 300 s, which leaves four gaps.
    expect(gaps(link.on('g').map((m) => m.at))).toEqual([60, 60, 60, 60])
  })

  it('after {"mon":"5"} reports every 5 s for 2 minutes, then every 60 s again', () => {
    vi.advanceTimersByTime(20_000)
    link.sent.length = 0
    ctl.command('{"mon":"5"}')
    const start = Date.now()
    vi.advanceTimersByTime(4 * 60_000)
    const times = link.on('g').map((m) => m.at - start)
    expect(times[0]).toBe(0) // at once
    // Reports at 0, 5, ... 120 s are 25 in number, hence 24 gaps. The one at 120 s finds the spell
    // over and sets the next timer to 60 s, so 180 and 240 follow. It belongs to both halves of
    // the check.
    const spell = times.filter((t) => t <= 120_000)
    expect(gaps(spell)).toEqual(Array(24).fill(5))
    expect(gaps(times.filter((t) => t >= 120_000))).toEqual([60, 60])
  })

  it('fires a schedule entry on its day and minute while the schedule is on, and not once cleared', () => {
    ctl.command('{"set":"0:2:6:30:1:1:52","get":1}') // Monday 06:30, hot water on at 52
    ctl.command('{"tdt":45.0}')
    ctl.command('{"sch":1}')
    // The day field is a bit mask, 2 for Monday and 4 for Tuesday. The bytes 2, 6, 30, 1, 1, 52
    // are written as 02 06 1E 01 01 34.
    expect(link.on('t').at(-1)!.rec.tsk).toBe('02061E010134' + '0'.repeat(84))
    vi.advanceTimersByTime(60_000) // 06:30
    expect(ctl.snapshot().status.tdt).toBe(52)
    // cleared entry: the next Monday at 06:30 nothing happens
    ctl.command('{"set":"0:0:0:0:0:0:0","get":1}')
    ctl.command('{"tdt":45.0}')
    vi.advanceTimersByTime(7 * 24 * 3600_000)
    expect(ctl.snapshot().status.tdt).toBe(45)
  })

  it('does not fire while the schedule is off, nor on other days', () => {
    ctl.command('{"set":"1:4:6:30:2:0:40","get":1}') // Tuesday 06:30, heating off
    vi.advanceTimersByTime(60_000) // Monday 06:30: wrong day
    expect(ctl.snapshot().status.tcm).toBe(1)
    vi.advanceTimersByTime(24 * 3600_000) // Tuesday 06:30, schedule off
    expect(ctl.snapshot().status.tcm).toBe(1)
    ctl.command('{"sch":1}')
    // Tuesday's 06:30 wake has already passed with the schedule off, so switching it on now does
    // not fire the entry late; it takes a full week.
    vi.advanceTimersByTime(7 * 24 * 3600_000) // next Tuesday 06:30
    expect(ctl.snapshot().status.tcm).toBe(0)
  })

  // Targets of 70 and 32 are cut to the limits 60 and 30. The heating row switches off, and an
  // entry's temperature is applied only when it switches on, so tct stays at 60 and does not
  // become 40.
  it.each([
    ['hot water', '{"set":"2:2:6:30:1:1:70","get":1}', { tdm: 1, tdt: 60 }],
    ['heating off', '{"set":"2:2:6:30:2:0:40","get":1}', { tcm: 0, tct: 60 }],
    ['room temperature', '{"set":"2:2:6:30:3:1:32","get":1}', { atm: 1, trt: 30 }],
  ])(
    'a %s entry sets its function at its minute, its target kept within the boiler limits',
    (_n, set, expected) => {
      ctl.command(set)
      ctl.command('{"sch":1}')
      vi.advanceTimersByTime(60_000) // 06:30
      expect(ctl.snapshot().status).toMatchObject(expected)
      expect(link.on('g').at(-1)!.rec).toMatchObject(expected)
    },
  )

  it('fires an entry once in its minute, even when the clock is set back across it', () => {
    ctl.command('{"set":"0:2:6:30:1:1:52","get":1}')
    ctl.command('{"sch":1}')
    vi.advanceTimersByTime(60_000) // 06:30
    expect(ctl.snapshot().status.tdt).toBe(52)
    ctl.command('{"tdt":45.0}')
    // The wake then computes the same minute number as lastMinute and returns before looking at
    // the entries. The 45 set just before would turn back to 52 if the entry fired again.
    vi.setSystemTime(MONDAY_0629) // the next wake reads 06:30 again
    vi.advanceTimersByTime(60_000)
    expect(ctl.snapshot().status.tdt).toBe(45)
  })

  it('heats the water towards its target while lit, and the flame goes out on a fault', () => {
    ctl.command('{"tdt":60.0}')
    expect(ctl.snapshot().status).toMatchObject({ fst: 1, cdm: 1 })
    vi.advanceTimersByTime(10 * 60_000)
    const warm = ctl.snapshot().status
    expect(warm.cdt).toBeGreaterThanOrEqual(57)
    expect(warm.cdt).toBeLessThanOrEqual(61)
    ctl.injectFault(3)
    expect(faults).toEqual([3])
    expect(ctl.snapshot().status).toMatchObject({ fst: 0, mod: 0, cdm: 0, ccm: 0 })
    // A fault publishes presence at once, without waiting for the ten-minute presence period.
    expect(link.on('q').at(-1)!.rec).toMatchObject({ act: 1, flt: 3 })
  })

  it('keeps the status as last published beside the model, which moves on between reports', () => {
    ctl.command('{"tdt":60.0}')
    vi.advanceTimersByTime(30_000)
    const { status, reported } = ctl.snapshot()
    expect(reported).toEqual(link.on('g').at(-1)!.rec)
    // At 30 s the next report is still 30 s away, but snapshot() first runs the model up to now,
    // so only status has warmed.
    expect(status.cdt).toBeGreaterThan(reported!.cdt)
  })

  it('upgrades: away for a while, then back with the latest firmware and a fresh running time', () => {
    firmware = '1.0.11'
    vi.advanceTimersByTime(3600_000)
    ctl.command('{"upd":1}')
    expect(link.dropped).toBe(1)
    expect(ctl.snapshot().lastWill.act).toBe(0)
    vi.advanceTimersByTime(8_000)
    // start() made the first opening. The running time restarts in the same timer callback that
    // reopens the link, so the hour spent before the upgrade no longer shows.
    expect(link.opened).toBe(2)
    expect(link.on('q').at(-1)!.rec).toMatchObject({ act: 1, ver: '1.0.11', upt: '0d 00:00:00' })
  })
})

describe('simulated controller against a cloud that keeps nothing', () => {
  // An undefined option means the default: only an explicit false turns retaining off.
  it.each([
    { retainReports: undefined, omitOptionalKeys: undefined, retained: true, keys: ['odt', 'pwr', 'ign'] },
    { retainReports: false, omitOptionalKeys: true, retained: false, keys: [] },
  ])(
    'retain $retainReports, omit $omitOptionalKeys: reports and will retained $retained, optional keys $keys',
    async ({ retainReports, omitOptionalKeys, retained, keys }) => {
      let link: RecordingLink | undefined
      const ctl = new SimulatedController(DEVICE, {
        state: initialState(),
        link: (_d, events) => (link = new RecordingLink(events)),
        latestFirmware: () => '1.0.10',
        onFault: () => {},
        onChange: () => {},
        upgradeSeconds: 8,
        retainReports,
        omitOptionalKeys,
      })
      ctl.start()
      try {
        const status = link!.on('g')[0]!
        // The filter runs over the record's own keys, so the expected list follows the record's
        // order.
        expect(Object.keys(status.rec).filter((k) => ['ign', 'odt', 'pwr'].includes(k))).toEqual(keys)
        expect(Object.keys(status.rec)).toEqual(expect.arrayContaining(['tdt', 'cdt', 'fst', 'mod', 'crt']))
        // The set folds the flags of presence, schedule and status into one value, so a single
        // record that differs fails the test.
        expect(new Set(link!.sent.map((m) => m.retain))).toEqual(new Set([retained]))
        expect(link!.willRetained).toBe(retained)
        expect(ctl.snapshot().reported).toEqual(status.rec)
      } finally {
        await ctl.stop()
      }
    },
  )
})
