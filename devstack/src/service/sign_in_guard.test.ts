/*
 * Drives SignInGuard with a clock the tests move by hand, so waits run out without real time
 * passing. Each test takes its own guard and clock from guard(), and waitOf turns a thrown
 * SignInWait into its milliseconds, or undefined when the try was let through. A begin counts as a
 * wrong try unless passed follows it.
 */
import { describe, expect, it } from 'vitest'
import { SignInGuard, SignInWait } from './sign_in_guard'

function guard() {
  const clock = { t: 1_000_000 }
  return { clock, g: new SignInGuard({ freeFailures: 3, firstWaitMs: 1000, longestWaitMs: 8000, maxTracked: 2, now: () => clock.t }) }
}

const waitOf = (f: () => void): number | undefined => {
  try {
    f()
    return undefined
  } catch (e) {
    expect(e).toBeInstanceOf(SignInWait)
    return (e as SignInWait).waitMs
  }
}

describe('SignInGuard', () => {
  it('lets the free tries through, then waits longer after each further wrong try, up to the longest wait', () => {
    const { clock, g } = guard()
    for (let i = 0; i < 3; i++) g.begin('a')
    const waits: (number | undefined)[] = []
    for (let i = 0; i < 6; i++) {
      waits.push(waitOf(() => g.begin('a')))
      // The refused begin left the count alone. Moving the clock by exactly waitMs lets the next
      // begin through, and that one sets the following wait: count 4 gives 1000 * 2 ** (4 - 3) =
      // 2000.
      clock.t += waits.at(-1) ?? 0
      g.begin('a')
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000, 8000])
  })

  it('refuses while the wait lasts with a text that names the seconds left', () => {
    const { clock, g } = guard()
    for (let i = 0; i < 3; i++) g.begin('a')
    // 600 ms are left, which the text rounds up to 1 second.
    clock.t += 400
    expect(() => g.begin('a')).toThrow('密码错误次数过多，请1秒后再试')
    clock.t += 600
    expect(waitOf(() => g.begin('a'))).toBeUndefined()
  })

  it('a right password starts the serial afresh, and another serial never waits for this one', () => {
    const { g } = guard()
    for (let i = 0; i < 3; i++) g.begin('a')
    expect(waitOf(() => g.begin('b'))).toBeUndefined()
    g.passed('b')
    expect(waitOf(() => g.begin('a'))).toBe(1000)
    g.passed('a')
    for (let i = 0; i < 3; i++) expect(waitOf(() => g.begin('a'))).toBeUndefined()
  })

  it('forgets the serial used longest ago when it tracks too many', () => {
    const { g } = guard()
    for (let i = 0; i < 3; i++) g.begin('a')
    g.begin('b')
    g.begin('c')
    expect(waitOf(() => g.begin('a'))).toBeUndefined()
  })
})
