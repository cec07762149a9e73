/*
 * Runs the app's real build through npm in a child process, once for each way of writing the
 * output directory option, and checks the files that land there. Each run gets its own temporary
 * directory, noted in a shared list that is emptied from disk after the suite.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

/**
 * Two levels above app/e2e, where npm can resolve the workspace named by `-w app`.
 */
const root = join(import.meta.dirname, '..', '..')

describe('npm run build -w app', () => {
  const dirs: string[] = []
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  })

  it.each([
    ['--outDir', (dir: string) => ['--outDir', dir]],
    ['--outDir=', (dir: string) => [`--outDir=${dir}`]],
  ])(
    'passes %s on to Vite and writes the build settings into that directory',
    (_form, args) => {
      const dir = mkdtempSync(join(tmpdir(), 'velkor-build-'))
      dirs.push(dir)
      const r = spawnSync('npm', ['run', 'build', '-w', 'app', '--', ...args(join(dir, 'out'))], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, VITE_BROKER_URL: 'ws://127.0.0.1:9/ws' },
      })
      // stderr is the assertion's message, so a failed build shows its own errors.
      expect(r.status, r.stderr).toBe(0)
      expect(existsSync(join(dir, 'out', 'index.html'))).toBe(true)
      const settings = JSON.parse(readFileSync(join(dir, 'out', '.build-settings.json'), 'utf8')) as unknown
      expect(settings).toMatchObject({ VITE_BROKER_URL: 'ws://127.0.0.1:9/ws' })
    },
    180_000,
  )
})
