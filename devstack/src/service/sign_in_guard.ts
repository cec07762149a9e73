// Slows password guessing per serial number, for the service and the broker alike: after a few
// wrong passwords every further try waits, longer each time, and is refused unchecked meanwhile.

export interface SignInGuardOptions {
  /** Wrong passwords in a row before the first wait. */
  freeFailures?: number
  firstWaitMs?: number
  longestWaitMs?: number
  /** Serials remembered at most; the oldest is forgotten first. */
  maxTracked?: number
  now?: () => number
}

interface Failures {
  count: number
  until: number
}

/** A try refused unchecked because its serial is still waiting. */
export class SignInWait extends Error {
  constructor(readonly waitMs: number) {
    super(`密码错误次数过多，请${Math.max(1, Math.ceil(waitMs / 1000))}秒后再试`)
    this.name = 'SignInWait'
  }
}

/** Counts wrong passwords per serial and hands out the waits. */
export class SignInGuard {
  private readonly failures = new Map<string, Failures>()
  private readonly free: number
  private readonly firstWait: number
  private readonly longestWait: number
  private readonly maxTracked: number
  private readonly now: () => number

  constructor(opts: SignInGuardOptions = {}) {
    this.free = opts.freeFailures ?? 5
    this.firstWait = opts.firstWaitMs ?? 1000
    this.longestWait = opts.longestWaitMs ?? 5 * 60_000
    this.maxTracked = opts.maxTracked ?? 10_000
    this.now = opts.now ?? Date.now
  }

  /**
   * Call before checking a password: throws `SignInWait` while the serial waits. Each try counts
   * as wrong until `passed` says otherwise, so a burst of tries at once is no way around the count.
   */
  begin(serial: string): void {
    const now = this.now()
    const f = this.failures.get(serial) ?? { count: 0, until: 0 }
    if (f.until > now) throw new SignInWait(f.until - now)
    f.count++
    if (f.count >= this.free) f.until = now + Math.min(this.longestWait, this.firstWait * 2 ** (f.count - this.free))
    // Re-inserted, so the map's order is the order of last use.
    this.failures.delete(serial)
    this.failures.set(serial, f)
    if (this.failures.size > this.maxTracked) {
      const oldest = this.failures.keys().next().value
      if (oldest !== undefined) this.failures.delete(oldest)
    }
  }

  /** The password was right: the serial starts afresh. */
  passed(serial: string): void {
    this.failures.delete(serial)
  }
}
