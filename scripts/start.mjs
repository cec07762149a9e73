// `npm start`: installs what is missing, builds the app when its build is missing or stale,
// then runs the local cloud (service, broker, simulated boilers) serving the built app.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensurePackages, root, run } from './bootstrap.mjs'

ensurePackages()

const appDir = join(root, 'app')
const dist = join(appDir, 'dist')
// A same-origin build: the service is the page's own origin, the broker is /ws of the page's host,
// so one build is valid on any port.
const buildEnv = { VITE_SERVICE_BASE_URL: 'origin', VITE_BROKER_URL: 'origin' }

function newest(dir) {
  let t = 0
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name === 'dist' || e.name.startsWith('.')) continue
    const p = join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

function buildIsCurrent() {
  const stamp = join(dist, '.build-settings.json')
  if (!existsSync(stamp)) return false
  if (readFileSync(stamp, 'utf8') !== JSON.stringify(buildEnv)) return false
  const sources = Math.max(
    newest(join(appDir, 'src')),
    newest(join(appDir, 'assets')),
    statSync(join(appDir, 'index.html')).mtimeMs,
  )
  return statSync(stamp).mtimeMs >= sources
}

if (!buildIsCurrent()) {
  console.log('Building the app…')
  const status = run('npm', ['run', 'build', '-w', 'app'], { env: { ...process.env, ...buildEnv } })
  if (status !== 0) process.exit(status)
}

const main = join(root, 'devstack', 'src', 'main.ts')
const child = spawn(process.execPath, ['--import', 'tsx', main], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, STATIC_DIR: process.env.STATIC_DIR ?? dist },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
