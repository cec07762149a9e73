// `npm run fuzz`: the property and fuzz tests with large counts (FUZZ_RUNS, 10,000 by default),
// then their figures: inputs tried and escapes, per reader, topic and reply kind.
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensurePackages, run } from './bootstrap.mjs'

ensurePackages()
/**
 * Each run gets its own directory, so the report can't pick up lines left by an earlier or
 * parallel run.
 */
const dir = mkdtempSync(join(tmpdir(), 'velkor-fuzz-'))
const report = join(dir, 'figures.jsonl')
const runs = process.env.FUZZ_RUNS ?? '10000'
const env = { ...process.env, FUZZ_RUNS: runs, FUZZ_REPORT: report }
const started = Date.now()
/**
 * A failing run comes back as a status instead of ending the script, so the figures below are
 * still printed. The test timeout is an hour (3,600,000 ms).
 */
const status = run('npx', ['vitest', 'run', '--project', 'app', '--testTimeout', '3600000', 'fuzz.test'], { env })

/**
 * One JSON object per line; the filter drops the empty string after the last newline. Without a
 * report the totals are 0.
 */
const figures = existsSync(report)
  ? readFileSync(report, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : []
rmSync(dir, { recursive: true, force: true })
const width = Math.max(10, ...figures.map((f) => f.topic.length))
console.log(`\n${'what'.padEnd(width)}  ${'tried'.padStart(8)}  escapes`)
for (const f of figures) console.log(`${f.topic.padEnd(width)}  ${String(f.tried).padStart(8)}  ${f.escapes}`)
const tried = figures.reduce((n, f) => n + f.tried, 0)
const escapes = figures.reduce((n, f) => n + f.escapes, 0)
console.log(`${'total'.padEnd(width)}  ${String(tried).padStart(8)}  ${escapes}`)
console.log(`FUZZ_RUNS=${runs}, ${Math.round((Date.now() - started) / 1000)} s`)
// Any escape fails the command, even when vitest itself passed.
process.exit(status === 0 && escapes === 0 ? 0 : 1)
