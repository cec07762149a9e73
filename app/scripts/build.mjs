// Renders the SVG artwork to the PNG paths the screens use (3x density), then builds with Vite.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(appDir, 'assets', 'images')
const out = join(appDir, 'public', 'images')
mkdirSync(out, { recursive: true })
for (const f of existsSync(src) ? readdirSync(src).filter((n) => n.endsWith('.svg')) : []) {
  const svg = readFileSync(join(src, f), 'utf8')
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1] ?? 100)
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: Math.round(width * 3) } }).render().asPng()
  writeFileSync(join(out, f.replace(/\.svg$/, '.png')), png)
}

const r = spawnSync('npx', ['vite', 'build'], { cwd: appDir, stdio: 'inherit' })
if (r.status !== 0) process.exit(r.status ?? 1)
const settings = {
  VITE_SERVICE_BASE_URL: process.env.VITE_SERVICE_BASE_URL,
  VITE_BROKER_URL: process.env.VITE_BROKER_URL,
}
writeFileSync(join(appDir, 'dist', '.build-settings.json'), JSON.stringify(settings))
