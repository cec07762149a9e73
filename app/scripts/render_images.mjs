// Renders the SVG artwork to the PNG paths the screens use, at 3x density.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')

export function renderImages() {
  const src = join(appDir, 'assets', 'images')
  const out = join(appDir, 'public', 'images')
  mkdirSync(out, { recursive: true })
  for (const f of existsSync(src) ? readdirSync(src).filter((n) => n.endsWith('.svg')) : []) {
    const target = join(out, f.replace(/\.svg$/, '.png'))
    if (existsSync(target) && statSync(target).mtimeMs >= statSync(join(src, f)).mtimeMs) continue
    const svg = readFileSync(join(src, f), 'utf8')
    const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1] ?? 100)
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: Math.round(width * 3) } }).render().asPng()
    writeFileSync(target, png)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) renderImages()
