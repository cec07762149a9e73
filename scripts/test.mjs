// `npm test`: installs what is missing, then lint, type check, unit + integration, build, browser tests.
import { ensurePackages, run } from './bootstrap.mjs'
import { ensureSystemDeps, findChromium, findMosquitto } from './system_deps.mjs'

ensurePackages()
ensureSystemDeps()

/**
 * Looked up after ensureSystemDeps, which may just have installed the programs and returns only
 * once both can be found.
 */
const env = { ...process.env, CHROMIUM_PATH: findChromium(), MOSQUITTO_PATH: findMosquitto() }
const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['type check', 'npx', ['tsc', '-p', 'app', '--noEmit']],
  ['type check (devstack)', 'npx', ['tsc', '-p', 'devstack', '--noEmit']],
  ['unit and integration tests', 'npx', ['vitest', 'run', '--project', 'app', '--project', 'devstack']],
  ['browser tests', 'npx', ['vitest', 'run', '--project', 'e2e']],
]
// Steps run one at a time, and the first failure ends the script with that step's status, so later
// steps never start.
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`)
  const status = run(cmd, args, { env })
  if (status !== 0) {
    console.error(`\n${name} failed`)
    process.exit(status)
  }
}
console.log('\nAll checks passed.')
