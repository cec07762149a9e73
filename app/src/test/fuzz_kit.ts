/**
 * Counts for the property and fuzz tests: small in `npm test`, large under `npm run fuzz`, which
 * sets FUZZ_RUNS and collects each test's figures from the file named by FUZZ_REPORT.
 */
import { appendFileSync } from 'node:fs'

/** Inputs per property: FUZZ_RUNS when set, else the small count `npm test` runs. */
export function fuzzRuns(small: number): number {
  const n = Number(process.env.FUZZ_RUNS)
  return Number.isInteger(n) && n > 0 ? n : small
}

/**
 * Time limit of one property. Its inputs are tried on the CPU alone: about half a second here, many
 * times that on a machine shared with other test runs. The limit is there to catch a hang.
 */
export const PROPERTY_TIMEOUT_MS = 120_000

export interface FuzzFigure {
  /** What was fuzzed: a reader, a topic, a reply kind. */
  topic: string
  tried: number
  /** Inputs that got past the contract (an exception of another kind, a hang, a wrong store). */
  escapes: number
}

/** Hands the figure to `npm run fuzz`; nothing happens in `npm test`. */
export function recordFigure(figure: FuzzFigure): void {
  const file = process.env.FUZZ_REPORT
  if (file) appendFileSync(file, JSON.stringify(figure) + '\n')
}

/** Counts the inputs one property tries and those that escaped, and reports them once. */
export class FuzzTally {
  tried = 0
  escapes = 0
  readonly examples: string[] = []

  constructor(readonly topic: string) {}

  /** Call once per input; `escaped` describes what went wrong, undefined when nothing did. */
  count(escaped: string | undefined): void {
    this.tried++
    if (escaped === undefined) return
    this.escapes++
    if (this.examples.length < 3) this.examples.push(escaped.slice(0, 300))
  }

  report(): void {
    recordFigure({ topic: this.topic, tried: this.tried, escapes: this.escapes })
  }
}
