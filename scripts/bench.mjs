// `npm run bench`: runs every benchmark under devstack/bench/, then those under bench/ (the app's,
// which puts the local cloud's figures in its table).
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { ensurePackages, root, run } from './bootstrap.mjs'

ensurePackages()
const dirs = ['devstack/bench', 'bench'].map((d) => join(root, d)).filter(existsSync)
const files = dirs.flatMap((d) =>
  readdirSync(d)
    .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
    .map((f) => join(d, f)),
)
if (files.length === 0) console.log('no benchmarks yet')
for (const f of files) {
  console.log(`\n=== ${f.slice(root.length + 1)} ===`)
  const status = run('npx', ['tsx', f])
  if (status !== 0) process.exit(status)
}
