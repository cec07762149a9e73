// Renders the SVG artwork to the PNG paths the screens use, at 3x density, and the app's icons
// at the sizes the web app manifest and the home screens ask for.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The icons: [source in assets/icons, file in public/icons, width in pixels]. */
export const ICONS = [
  ['app_icon.svg', 'icon-192.png', 192],
  ['app_icon.svg', 'icon-512.png', 512],
  // Full-bleed artwork with its picture inside the safe circle, for launchers that cut a shape.
  ['app_icon_maskable.svg', 'icon-maskable-512.png', 512],
  // iOS rounds the corners itself and shows no transparency.
  ['app_icon_maskable.svg', 'apple-touch-icon.png', 180],
]

function render(source, target, width) {
  if (existsSync(target) && statSync(target).mtimeMs >= statSync(source).mtimeMs) return
  const svg = readFileSync(source, 'utf8')
  writeFileSync(target, new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng())
}

export function renderImages() {
  const src = join(appDir, 'assets', 'images')
  const out = join(appDir, 'public', 'images')
  mkdirSync(out, { recursive: true })
  for (const f of existsSync(src) ? readdirSync(src).filter((n) => n.endsWith('.svg')) : []) {
    const svg = readFileSync(join(src, f), 'utf8')
    const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1] ?? 100)
    render(join(src, f), join(out, f.replace(/\.svg$/, '.png')), Math.round(width * 3))
  }
  const icons = join(appDir, 'public', 'icons')
  mkdirSync(icons, { recursive: true })
  for (const [source, file, width] of ICONS)
    render(join(appDir, 'assets', 'icons', source), join(icons, file), width)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) renderImages()
