// `npm run screenshots`: builds the app and runs the browser journeys, each against its own seeded
// local cloud; every screen and state they pass through is saved under docs/screenshots/.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ensurePackages, root, run } from './bootstrap.mjs'
import { ensureSystemDeps, findChromium, findMosquitto } from './system_deps.mjs'

ensurePackages()
ensureSystemDeps()

const dir = join(root, 'docs', 'screenshots')
const started = Date.now()
const env = { ...process.env, CHROMIUM_PATH: findChromium(), MOSQUITTO_PATH: findMosquitto() }
const status = run('npx', ['vitest', 'run', '--project', 'e2e', ...process.argv.slice(2)], { env })
const written = readdirSync(dir)
  .filter((f) => f.endsWith('.png') && statSync(join(dir, f)).mtimeMs >= started)
  .sort()
console.log(`\n${written.length} screenshots written to docs/screenshots/:\n  ${written.join('\n  ')}`)
process.exit(status)
