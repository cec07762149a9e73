// `npm run sim -- <command>`: the devstack's demo and test controls.
import { join } from 'node:path'
import { ensurePackages, root, run } from './bootstrap.mjs'

ensurePackages()
process.exit(run('npx', ['tsx', join(root, 'devstack', 'src', 'admin', 'cli.ts'), ...process.argv.slice(2)]))
