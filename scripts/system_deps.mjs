// Finds the programs the browser and broker tests need; installs them from Debian's
// packages when running as root, otherwise names what is missing and stops.
import { existsSync, readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { delimiter, join } from 'node:path'

/**
 * The first match in PATH order wins. Empty PATH entries are skipped, because join('', name) would
 * look in the current directory.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name)
    if (dir && existsSync(p)) return p
  }
  return undefined
}

/**
 * A CHROMIUM_PATH that points to no existing file is ignored, and the search goes on through PATH.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const n of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = onPath(n)
    if (p) return p
  }
  return undefined
}

/**
 * The last resort is /usr/sbin, which an ordinary user's PATH may leave out.
 */
export function findMosquitto() {
  const fromEnv = process.env.MOSQUITTO_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  return onPath('mosquitto') ?? (existsSync('/usr/sbin/mosquitto') ? '/usr/sbin/mosquitto' : undefined)
}

/**
 * fc-list can succeed while listing nothing, so its output counts as well as its status. When it
 * isn't installed, spawnSync gives a null status without throwing and the font directory decides.
 */
function hasCjkFonts() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  if (r.status === 0 && r.stdout.trim()) return true
  const dir = '/usr/share/fonts/opentype/noto'
  return existsSync(dir) && readdirSync(dir).some((f) => /CJK/i.test(f))
}

/**
 * The entries are Debian package names, since they are passed to apt-get as they stand.
 */
export function missingSystemDeps() {
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk')
  if (!findMosquitto()) missing.push('mosquitto')
  return missing
}

/**
 * Returns only when nothing is missing; otherwise the process ends with status 1.
 */
export function ensureSystemDeps() {
  let missing = missingSystemDeps()
  if (missing.length === 0) return
  // process.getuid doesn't exist on Windows, where this is simply false.
  const isRoot = process.getuid?.() === 0
  const apt = onPath('apt-get')
  if (isRoot && apt) {
    console.log(`Installing Debian packages: ${missing.join(' ')}`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const update = spawnSync(apt, ['update'], { stdio: 'inherit', env })
    if (update.status === 0) {
      spawnSync(apt, ['install', '-y', '--no-install-recommends', ...missing], { stdio: 'inherit', env })
    }
    // Looking again, not apt-get's exit status, decides whether the installation worked.
    missing = missingSystemDeps()
    if (missing.length === 0) return
  }
  console.error(
    `The tests need these programs, which are missing: ${missing.join(', ')}.\n` +
      `On Debian or Ubuntu install them with:\n  sudo apt-get install ${missing.join(' ')}\n` +
      `(or set CHROMIUM_PATH / MOSQUITTO_PATH to programs installed elsewhere).`,
  )
  process.exit(1)
}
