import { LogUtil } from './log_util'

const WHOLE_DECIMAL = /^\d+$/

/** A version part read as a whole decimal number; anything else fails the comparison. */
function part(version: string, parts: readonly string[], index: number): bigint {
  const text = parts[index] ?? ''
  if (!WHOLE_DECIMAL.test(text)) {
    throw new RangeError(`version "${version}" has a part that is not a whole number: "${text}"`)
  }
  // Parts may be longer than a double holds exactly.
  return BigInt(text)
}

/** Small helpers shared by the update checks. */
export class CommonUtil {
  /**
   * Yes when `current` is older than `latest`. Parts are read from the left only as far as the
   * first pair that differs; with all compared parts equal, the version with fewer parts is older.
   * Rejects when a part it reads is not a whole decimal number (1..2, an empty version).
   */
  static compareVersion(current: string | undefined, latest: string | undefined): Promise<boolean> {
    if (current === undefined || current === null || latest === undefined || latest === null) {
      LogUtil.getInstance().e('version is null or empty!')
      return Promise.resolve(false)
    }
    try {
      const a = current.split('.')
      const b = latest.split('.')
      const shorter = Math.min(a.length, b.length)
      for (let i = 0; i < shorter; i++) {
        const x = part(current, a, i)
        const y = part(latest, b, i)
        if (x !== y) return Promise.resolve(x < y)
      }
      return Promise.resolve(a.length < b.length)
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)))
    }
  }
}
