// Installs the npm packages when they are missing or older than the lock file.
// Uses nothing but Node itself, so it runs on a fresh clone.
import { existsSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
  if (r.error) throw r.error
  return r.status ?? 1
}

export function ensurePackages() {
  const lock = join(root, 'package-lock.json')
  const marker = join(root, 'node_modules', '.package-lock.json')
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs
  if (fresh) return
  console.log(
    'Installing npm packages (npm ci)… The first time this takes minutes: better-sqlite3 is compiled from\n' +
      'source and needs Python 3, make and a C++ compiler (Debian: apt-get install python3 make g++).',
  )
  // Install scripts in the foreground, so the native build shows its progress instead of a silent wait.
  const status = run('npm', ['ci', '--no-audit', '--no-fund', '--foreground-scripts'])
  if (status !== 0) {
    console.error('npm ci failed')
    process.exit(status)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensurePackages()
