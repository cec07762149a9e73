// Renders the artwork, then builds with Vite and records the settings the build was made with.
import { writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderImages } from './render_images.mjs'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
renderImages()

// A test runner's NODE_ENV=test would make Vite build React's development code and drop PROD.
const r = spawnSync('npx', ['vite', 'build'], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
})
if (r.status !== 0) process.exit(r.status ?? 1)
const settings = {
  VITE_SERVICE_BASE_URL: process.env.VITE_SERVICE_BASE_URL,
  VITE_BROKER_URL: process.env.VITE_BROKER_URL,
}
writeFileSync(join(appDir, 'dist', '.build-settings.json'), JSON.stringify(settings))
