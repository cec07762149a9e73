// Renders the artwork, then builds with Vite and records the settings the build was made with.
import { writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderImages } from './render_images.mjs'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
renderImages()

// Arguments after `--` go to Vite (`npm run build -w app -- --outDir DIR`).
const args = process.argv.slice(2)

/** The directory Vite writes: the last --outDir given (relative to the app, as Vite takes it), else dist. */
function outDirOf(list) {
  let dir = 'dist'
  list.forEach((arg, i) => {
    if (arg === '--outDir' || arg === '--out-dir') dir = list[i + 1] ?? dir
    else if (arg.startsWith('--outDir=') || arg.startsWith('--out-dir='))
      dir = arg.slice(arg.indexOf('=') + 1)
  })
  return resolve(appDir, dir)
}

// A test runner's NODE_ENV=test would make Vite build React's development code and drop PROD.
const r = spawnSync('npx', ['vite', 'build', ...args], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
})
if (r.status !== 0) process.exit(r.status ?? 1)
const settings = {
  VITE_SERVICE_BASE_URL: process.env.VITE_SERVICE_BASE_URL,
  VITE_BROKER_URL: process.env.VITE_BROKER_URL,
}
writeFileSync(join(outDirOf(args), '.build-settings.json'), JSON.stringify(settings))
