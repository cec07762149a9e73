import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

const appDir = join(import.meta.dirname, '..', '..')

/** Builds the app once, same-origin, for every journey to load from its local cloud. */
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return
  const r = spawnSync(process.execPath, [join(appDir, 'scripts', 'build.mjs')], {
    cwd: appDir,
    stdio: 'inherit',
    // The test runner's NODE_ENV=test would give a development build of React: test what ships.
    env: {
      ...process.env,
      NODE_ENV: 'production',
      VITE_SERVICE_BASE_URL: 'origin',
      VITE_BROKER_URL: 'origin',
    },
  })
  if (r.status !== 0) throw new Error('app build failed')
}

export const appDist = join(appDir, 'dist')
