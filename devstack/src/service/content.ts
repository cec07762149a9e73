// Fixed content the service serves: the manual pictures, article thumbnails and pages,
// the seeded articles, and the app's download placeholder.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Post, Store } from '../db/database'

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets')

/**
 * Picture paths → drawings. The ".jpg" paths carry PNG bytes and say so in their content
 * type; browsers and web views go by the bytes and the header, not the name.
 */
export const PICTURES: Record<string, string> = {
  '/velkor/images/usage/install.png': 'usage/install.png',
  '/velkor/images/usage/step1.jpg': 'usage/step1.png',
  '/velkor/images/usage/step2.jpg': 'usage/step2.png',
  '/velkor/images/usage/step3.jpg': 'usage/step3.png',
  '/velkor/android/images/register.jpg': 'usage/register.png',
  '/velkor/android/images/control.jpg': 'usage/control.png',
  '/velkor/images/articles/winter.png': 'articles/winter.png',
  '/velkor/images/articles/pressure.png': 'articles/pressure.png',
  '/velkor/images/articles/room.png': 'articles/room.png',
}

const cache = new Map<string, Buffer>()

export function picture(path: string): Buffer | undefined {
  const file = PICTURES[path]
  if (!file) return undefined
  let bytes = cache.get(file)
  if (!bytes) {
    bytes = readFileSync(join(ASSETS, file))
    cache.set(file, bytes)
  }
  return bytes
}

const SEED: Omit<Post, 'id'>[] = [
  {
    title: '冬季壁挂炉节能小窍门',
    short: '合理设定采暖温度，每降低1°C约可节省6%燃气。',
    body: '进入采暖季，很多用户把采暖水温开到最高。其实暖气片系统把采暖水温设在60至70°C、地暖系统设在45至50°C即可满足大部分家庭需要。\n\n开启室温模式后，Velkor伴侣会按房间温度自动启停采暖，比一直高温运行更省气。离家时可以用定时任务把室温调低，回家前半小时再恢复。\n\n另外，定期清洗暖气片和过滤器，也能让热量更顺畅地送到房间。',
    url: '',
    img: '/velkor/images/articles/winter.png',
  },
  {
    title: '水压低了怎么办？',
    short: '压力表低于1.5Bar时，按步骤补水即可恢复。',
    body: '壁挂炉正常工作时，水压应在1.5至2Bar之间（压力表白色区域）。水压过低时壁挂炉会报水压故障并停止工作。\n\n补水步骤：找到壁挂炉下方的补水阀，逆时针缓慢打开，同时观察压力表，到1.5Bar左右关闭补水阀。补水后可在App【我的】->【扩展功能】中进行故障复位。\n\n如果经常需要补水，说明系统可能有渗漏，请联系安装商检查。',
    url: '',
    img: '/velkor/images/articles/pressure.png',
  },
  {
    title: '用好室温控制，温暖又舒适',
    short: '把Velkor伴侣放在主要活动区域，室温更准确。',
    body: 'Velkor伴侣内置室温传感器。作为主温控器使用时，请把它放在客厅等主要活动区域，避开阳光直射、暖气片和门窗附近。\n\n若显示温度与您信赖的温度计不一致，可在【扩展功能】->【校准温度】中输入实际温度进行校准。\n\n配对无线室温传感器后，控制界面会显示传感器电量。',
    url: '',
    img: '/velkor/images/articles/room.png',
  },
]

export function seedPosts(store: Store): void {
  if (store.postCount() > 0) return
  for (const p of SEED) store.addPost(p)
}

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The article's own web page. */
export function articlePage(p: Post): string {
  const paragraphs = p.body
    .split(/\n\s*\n/)
    .map((t) => `<p>${esc(t.trim())}</p>`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(p.title)}</title>
<style>body{font-family:'Noto Sans CJK SC',sans-serif;margin:0;padding:20px 18px;color:#1f2d3d;line-height:1.7;background:#fff}
h1{font-size:22px;margin:0 0 6px}.lead{color:#5c6673;font-size:14px;margin:0 0 18px}p{font-size:16px;margin:0 0 14px}</style></head>
<body><h1>${esc(p.title)}</h1><p class="lead">${esc(p.short)}</p>
${paragraphs}
</body></html>`
}

/** What an app download serves when no real package is set: a note, not an installer. */
export function downloadPlaceholder(ver: string): Buffer {
  return Buffer.from(`Velkor devstack: placeholder for app version ${ver}; set a real package address with the admin API.\n`)
}
