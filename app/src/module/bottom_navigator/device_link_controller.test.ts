/*
 * Checks when the controller calls its data stale, how it words the age, and when `reconnect` may
 * run, all on fake time. Every test starts connected and without a report; times below are seconds
 * after that start. The limit under test is three reporting intervals, 180 s normally and 15 s
 * during a monitoring spell, and several tests stop 1 ms short of it to fix the exact edge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DeviceLinkController, updatedAtText } from './device_link_controller'

/**
 * Built from local date parts, since `updatedAtText` prints local time; the expected "08:05" then
 * holds in any time zone.
 */
const START = new Date(2025, 0, 6, 8, 5, 0).getTime()
const S = 1000

let link: DeviceLinkController
let connects: number

beforeEach(() => {
  // Fakes `Date` along with the timers, so `Date.now()` moves on with each advance.
  vi.useFakeTimers({ now: START })
  connects = 0
  // The callback must set "connecting" itself: `reconnect` does not change the state, it only
  // refuses while it reads that value.
  link = new DeviceLinkController(() => {
    connects++
    link.updateConnectionState('connecting')
  })
  link.updateConnectionState('connected')
})

afterEach(() => {
  link.onClose()
  vi.useRealTimers()
})

describe('DeviceLinkController age of the data', () => {
  it('a report turns old after three one-minute intervals, and the next one makes it current', () => {
    link.updateStatusReceivedAt(Date.now())
    vi.advanceTimersByTime(180 * S - 1)
    expect([link.isStale, link.ageText]).toEqual([false, ''])
    vi.advanceTimersByTime(1)
    expect([link.isStale, link.ageText]).toEqual([true, '更新于 08:05'])
    link.updateStatusReceivedAt(Date.now())
    expect([link.isStale, link.ageText]).toEqual([false, ''])
  })

  it('shows the age at once when the link goes down, and not when it is back', () => {
    link.updateStatusReceivedAt(Date.now())
    // 70 s is well below 180 s, so the staleness that follows comes from the link alone.
    vi.advanceTimersByTime(70 * S)
    link.updateConnectionState('disconnected')
    expect([link.isStale, link.ageText]).toEqual([true, '更新于 08:05'])
    link.updateConnectionState('connecting')
    expect(link.isStale).toBe(true)
    link.updateConnectionState('connected')
    expect([link.isStale, link.ageText]).toEqual([false, ''])
  })

  it('without any report: stale while the link is down, but there is no time to show', () => {
    link.updateConnectionState('disconnected')
    expect([link.isStale, link.ageText]).toEqual([true, ''])
    // Without a report no timer is ever set, so even ten minutes do not mark anything as old.
    vi.advanceTimersByTime(600 * S)
    link.updateConnectionState('connected')
    expect(link.isStale).toBe(false)
  })

  it('a short-time monitoring spell shortens the interval to 5 s: old after 15 s without a report', () => {
    link.updateStatusReceivedAt(Date.now())
    link.noteReportingInterval(5)
    vi.advanceTimersByTime(14 * S)
    // The timer set for the first report stays at 15 s. When it fires it finds the report of 14 s
    // and sets itself again for 14 + 15 = 29 s.
    link.updateStatusReceivedAt(Date.now())
    vi.advanceTimersByTime(15 * S - 1)
    expect(link.isStale).toBe(false)
    vi.advanceTimersByTime(1)
    expect([link.isStale, link.ageText]).toEqual([true, '更新于 08:05'])
  })

  it('a spell asked for long after the last report gives the fast reports their 15 s from the request', () => {
    link.updateStatusReceivedAt(Date.now())
    vi.advanceTimersByTime(100 * S)
    // Counted from the report, the limit would be 15 s and long past at 100 s. Counted from the
    // request it is 100 + 15 = 115 s.
    link.noteReportingInterval(5)
    expect(link.isStale).toBe(false)
    vi.advanceTimersByTime(15 * S)
    expect(link.isStale).toBe(true)
  })

  it('after the two-minute spell the one-minute interval counts again', () => {
    link.noteReportingInterval(5)
    vi.advanceTimersByTime(110 * S)
    // Due at 110 + 15 = 125 s by the spell's interval, but the timer wakes at 120 s when the spell
    // ends. The limit then becomes 110 + 180 = 290 s.
    link.updateStatusReceivedAt(Date.now())
    vi.advanceTimersByTime(60 * S)
    // The spell ended 10 s after this report; the slower interval applies from then on.
    expect(link.isStale).toBe(false)
    vi.advanceTimersByTime(120 * S - 1)
    expect(link.isStale).toBe(false)
    vi.advanceTimersByTime(1)
    expect(link.isStale).toBe(true)
  })

  it('going back to one report a minute ends a spell at once', () => {
    link.updateStatusReceivedAt(Date.now())
    link.noteReportingInterval(5)
    link.noteReportingInterval(60)
    vi.advanceTimersByTime(60 * S)
    expect(link.isStale).toBe(false)
  })

  it('a closed controller keeps no timer and takes no more changes', () => {
    // Arms a timer, so that the count of 0 below shows `onClose` clearing it.
    link.updateStatusReceivedAt(Date.now())
    link.onClose()
    expect(vi.getTimerCount()).toBe(0)
    link.updateConnectionState('disconnected')
    expect(link.connectionState).toBe('connected')
  })

  it.each([
    [new Date(2025, 0, 6, 0, 0, 9).getTime(), '更新于 00:00'],
    [new Date(2025, 0, 6, 9, 7, 59).getTime(), '更新于 09:07'],
    [new Date(2025, 0, 6, 23, 59, 0).getTime(), '更新于 23:59'],
  ])('the age line of %s reads %s', (time, text) => {
    expect(updatedAtText(time)).toBe(text)
  })
})

describe('DeviceLinkController reconnect', () => {
  it('runs the connect once per tap, never while a try is running, and never by itself', () => {
    link.updateConnectionState('disconnected')
    expect(link.reconnect()).toBe(true)
    expect(link.reconnect()).toBe(false)
    expect(connects).toBe(1)
    // Ends the try as a failure; the hour that follows must not start another one.
    link.updateConnectionState('disconnected')
    vi.advanceTimersByTime(3600 * S)
    expect(connects).toBe(1)
    expect(link.reconnect()).toBe(true)
    expect(connects).toBe(2)
  })
})
