// Draws the manual pictures and article thumbnails the service serves, as SVG, and renders
// them to PNG in devstack/assets. Run again after changing a drawing:
//   npx tsx devstack/tools/make_pictures.ts
// (Needs the Noto CJK fonts for the Chinese labels.)
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets')
const FONT = "font-family=\"'Noto Sans CJK SC', 'Noto Sans', sans-serif\""
const GREEN = '#1aad74'
const INK = '#1f2d3d'
const GREY = '#8a97a5'
const LINE = '#d9e1e8'

function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function text(x: number, y: number, s: string, size = 28, fill = INK, anchor = 'start', weight = 400): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="${anchor}" font-weight="${weight}" ${FONT}>${esc(s)}</text>`
}

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/** A phone drawn at (x, y), 420 × 840, with its screen content in screen coordinates (360 wide). */
function phone(x: number, y: number, title: string, screen: string): string {
  return `<g transform="translate(${x} ${y})">
    <rect x="0" y="0" width="420" height="840" rx="52" fill="#2b3440"/>
    <rect x="18" y="18" width="384" height="804" rx="38" fill="#ffffff"/>
    <rect x="160" y="30" width="100" height="14" rx="7" fill="#2b3440"/>
    <g transform="translate(30 60)">
      ${text(0, 22, '9:41', 20, INK, 'start', 700)}
      <rect x="300" y="8" width="40" height="16" rx="4" fill="none" stroke="${INK}" stroke-width="2"/>
      <rect x="303" y="11" width="28" height="10" rx="2" fill="${INK}"/>
      <line x1="0" y1="44" x2="360" y2="44" stroke="${LINE}"/>
      ${text(180, 80, title, 26, INK, 'middle', 700)}
      <line x1="0" y1="100" x2="360" y2="100" stroke="${LINE}"/>
      <g transform="translate(0 110)">${screen}</g>
    </g>
  </g>`
}

function field(y: number, label: string, value: string, hint = false): string {
  return `<rect x="0" y="${y}" width="360" height="56" rx="10" fill="#f4f7f9" stroke="${LINE}"/>
    ${text(16, y + 36, label, 20, GREY)}
    ${text(120, y + 36, value, 20, hint ? GREY : INK)}`
}

function button(y: number, label: string, w = 360, x = 0): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="60" rx="30" fill="${GREEN}"/>
    ${text(x + w / 2, y + 39, label, 24, '#ffffff', 'middle', 700)}`
}

function caption(w: number, y: number, s: string): string {
  return text(w / 2, y, s, 30, INK, 'middle', 700)
}

function background(w: number, h: number): string {
  return `<rect width="${w}" height="${h}" fill="#eef3f6"/>`
}

// The control screen: tabs, the gauge with present and target temperature, the flame.
function control(): string {
  const w = 750
  const h = 1000
  const r = 120
  const arc = (from: number, to: number): string => {
    const p = (a: number): string => `${180 + r * Math.cos(a)} ${230 + r * Math.sin(a)}`
    return `M ${p(from)} A ${r} ${r} 0 ${to - from > Math.PI ? 1 : 0} 1 ${p(to)}`
  }
  const start = Math.PI * 0.75
  const end = Math.PI * 2.25
  const screen = `
    <rect x="0" y="0" width="360" height="50" rx="25" fill="#f4f7f9"/>
    <rect x="0" y="0" width="120" height="50" rx="25" fill="${GREEN}"/>
    ${text(60, 33, '生活水', 20, '#fff', 'middle', 700)}
    ${text(180, 33, '采暖', 20, INK, 'middle')}
    ${text(300, 33, '室温', 20, INK, 'middle')}
    <path d="${arc(start, end)}" stroke="${LINE}" stroke-width="22" fill="none" stroke-linecap="round"/>
    <path d="${arc(start, start + (end - start) * 0.62)}" stroke="${GREEN}" stroke-width="22" fill="none" stroke-linecap="round"/>
    ${text(180, 228, '45°C', 56, INK, 'middle', 700)}
    ${text(180, 268, '当前温度 43°C', 20, GREEN, 'middle')}
    ${text(180, 300, '短时监控', 18, GREY, 'middle')}
    <circle cx="70" cy="400" r="34" fill="#f4f7f9" stroke="${LINE}"/>${text(70, 412, '−', 36, INK, 'middle')}
    <circle cx="290" cy="400" r="34" fill="#f4f7f9" stroke="${LINE}"/>${text(290, 412, '+', 36, INK, 'middle')}
    ${text(180, 410, '目标温度', 20, GREY, 'middle')}
    <line x1="0" y1="470" x2="360" y2="470" stroke="${LINE}"/>
    ${text(0, 520, '生活水开关', 22)}
    <rect x="280" y="496" width="80" height="40" rx="20" fill="${GREEN}"/><circle cx="340" cy="516" r="16" fill="#fff"/>
    ${text(0, 590, '燃烧状态', 22)}
    <path d="M 320 610 C 290 585 300 560 320 540 C 322 560 340 565 340 585 C 340 600 332 608 320 610 Z" fill="#ff8a3d"/>
    <path d="M 320 610 C 308 600 312 588 320 578 C 324 590 330 594 328 602 Z" fill="#ffd166"/>`
  return svg(w, h, `${background(w, h)}${phone(40, 80, '设备控制', screen)}
    ${text(500, 260, '① 切换功能', 26, INK)}
    ${text(500, 420, '② 点按表盘：', 26, INK)}${text(536, 456, '短时监控', 26, INK)}
    ${text(500, 610, '③ 调节温度', 26, INK)}
    ${text(500, 720, '④ 开关功能', 26, INK)}
    ${text(500, 820, '⑤ 火焰：燃烧中', 26, INK)}
    ${caption(w, 60, '遥控壁挂炉：生活水、采暖与室温')}`)
}

// Wiring: the boiler's TA-TA terminals, jumper removed, two-core cable to the controller.
function install(): string {
  const w = 750
  const h = 520
  return svg(w, h, `${background(w, h)}
    ${caption(w, 50, '接线示意：TA-TA 端子接 Velkor伴侣')}
    <rect x="40" y="90" width="300" height="380" rx="24" fill="#ffffff" stroke="${INK}" stroke-width="4"/>
    ${text(190, 140, '壁挂炉控制板', 26, INK, 'middle', 700)}
    <rect x="90" y="200" width="200" height="90" rx="8" fill="#f4f7f9" stroke="${INK}" stroke-width="3"/>
    <circle cx="150" cy="245" r="18" fill="#c9d3dc" stroke="${INK}" stroke-width="3"/>
    <circle cx="230" cy="245" r="18" fill="#c9d3dc" stroke="${INK}" stroke-width="3"/>
    ${text(150, 320, 'TA', 24, INK, 'middle', 700)}${text(230, 320, 'TA', 24, INK, 'middle', 700)}
    <path d="M 135 380 h 110" stroke="#e05a47" stroke-width="6" stroke-dasharray="10 8"/>
    ${text(190, 420, '拆除短接片', 22, '#e05a47', 'middle')}
    <path d="M 150 245 C 150 160, 430 150, 470 230" stroke="#3a7bd5" stroke-width="6" fill="none"/>
    <path d="M 230 245 C 240 190, 440 190, 490 240" stroke="#3a7bd5" stroke-width="6" fill="none"/>
    ${text(420, 160, '两芯电话线（不分正反）', 22, '#3a7bd5', 'middle')}
    <rect x="440" y="220" width="150" height="210" rx="28" fill="#ffffff" stroke="${INK}" stroke-width="4"/>
    <circle cx="515" cy="300" r="26" fill="${GREEN}"/>
    ${text(515, 370, 'Velkor伴侣', 22, INK, 'middle', 700)}
    <rect x="500" y="430" width="30" height="16" fill="${INK}"/>
    <path d="M 515 446 C 515 490, 640 470, 660 440" stroke="${INK}" stroke-width="5" fill="none"/>
    <rect x="640" y="400" width="60" height="50" rx="8" fill="#ffffff" stroke="${INK}" stroke-width="3"/>
    ${text(670, 432, '5V', 20, INK, 'middle', 700)}
    ${text(670, 480, 'USB 电源', 20, GREY, 'middle')}`)
}

function register(): string {
  const w = 750
  const h = 1000
  const screen = `
    ${field(10, '序列号', 'eq1234567890')}
    ${field(80, '密码', '••••••••••')}
    ${field(150, '确认密码', '••••••••••')}
    ${field(220, '设备型号', 'VELKOR-24B ▾')}
    ${field(290, '用户称谓', '（可选）', true)}
    ${field(360, '安装地址', '（可选）', true)}
    ${field(430, '移动电话', '（可选）', true)}
    <rect x="0" y="540" width="24" height="24" rx="4" fill="${GREEN}"/>
    <path d="M 5 552 l 6 6 l 9 -12" stroke="#fff" stroke-width="3" fill="none"/>
    ${text(36, 560, '同意', 20)}${text(80, 560, '隐私政策', 20, '#3a7bd5')}
    ${button(590, '提交注册')}`
  return svg(w, h, `${background(w, h)}${phone(40, 80, '注册设备', screen)}
    ${text(490, 330, '填写铭牌上的', 26)}${text(490, 366, '12位序列号', 26)}
    ${text(490, 470, '牢记注册密码', 26, '#e05a47', 'start', 700)}
    ${text(490, 506, '配置设备时', 26)}${text(490, 542, '还要再次输入', 26)}
    ${caption(w, 60, '在登录页点【注册账号】')}`)
}

function wifiRow(y: number, name: string, strong: boolean, highlight = false): string {
  const bars = [0, 1, 2].map((i) => `<rect x="${318 + i * 12}" y="${y + 34 - i * 8}" width="8" height="${8 + i * 8}" rx="2" fill="${strong || i === 0 ? INK : LINE}"/>`).join('')
  return `${highlight ? `<rect x="-10" y="${y}" width="380" height="60" rx="10" fill="#e3f6ee" stroke="${GREEN}" stroke-width="2"/>` : ''}
    ${text(0, y + 38, name, 22, highlight ? GREEN : INK, 'start', highlight ? 700 : 400)}${bars}
    <line x1="0" y1="${y + 62}" x2="360" y2="${y + 62}" stroke="${LINE}"/>`
}

function step1(): string {
  const w = 750
  const h = 1000
  const screen = `
    ${text(0, 30, 'WLAN', 24, INK, 'start', 700)}
    <rect x="280" y="6" width="80" height="40" rx="20" fill="${GREEN}"/><circle cx="340" cy="26" r="16" fill="#fff"/>
    ${text(0, 90, '可用网络', 20, GREY)}
    ${wifiRow(110, 'VELKOR_1234567', true, true)}
    ${wifiRow(180, 'Home-2.4G', true)}
    ${wifiRow(250, 'Office', false)}
    ${wifiRow(320, 'ChinaNet-5G', false)}
    <rect x="0" y="440" width="360" height="150" rx="14" fill="#f4f7f9" stroke="${LINE}"/>
    ${text(20, 480, '输入密码', 22, INK, 'start', 700)}
    ${text(20, 530, '4000123456', 26)}
    ${text(340, 575, '加入', 22, GREEN, 'end', 700)}`
  return svg(w, h, `${background(w, h)}${phone(165, 110, '无线局域网', screen)}
    ${caption(w, 60, '加入 VELKOR_ 开头的临时热点')}`)
}

function step2(): string {
  const w = 750
  const h = 1000
  const screen = `
    <circle cx="180" cy="110" r="70" fill="#e3f6ee"/>
    <path d="M 140 110 a 40 40 0 0 1 80 0" stroke="${GREEN}" stroke-width="8" fill="none"/>
    <path d="M 155 120 a 25 25 0 0 1 50 0" stroke="${GREEN}" stroke-width="8" fill="none"/>
    <circle cx="180" cy="130" r="8" fill="${GREEN}"/>
    ${text(180, 240, 'Velkor伴侣 配置', 28, INK, 'middle', 700)}
    ${text(180, 280, '设备已连接，请开始配置', 20, GREY, 'middle')}
    ${button(340, '配置设备')}
    ${text(180, 450, '查看设备信息', 20, '#3a7bd5', 'middle')}
    ${text(180, 490, '重启设备', 20, '#3a7bd5', 'middle')}`
  return svg(w, h, `${background(w, h)}${phone(165, 110, '192.168.4.1', screen)}
    ${caption(w, 60, '在弹出的配置页面，点击【配置设备】')}`)
}

function step3(): string {
  const w = 750
  const h = 1000
  const screen = `
    ${field(0, '无线网络', 'Home-2.4G ▾')}
    ${field(70, '网络密码', '••••••••')}
    ${field(140, '设备序列号', 'eq1234567890')}
    ${field(210, '用户密码', '••••••••••')}
    ${field(280, '最高水温', '80')}
    ${text(0, 380, '暖气片填 80，地暖填 60', 20, '#e05a47')}
    ${button(420, '保存')}`
  return svg(w, h, `${background(w, h)}${phone(165, 110, '配置设备', screen)}
    ${caption(w, 60, '第三步：选择 2.4G 网络并填写账户信息')}`)
}

// Portrait thumbnails for the seeded articles.
function thumb(hue: string, title: string, icon: string): string {
  const w = 300
  const h = 400
  return svg(w, h, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hue}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <g transform="translate(150 170)">${icon}</g>
    ${text(150, 340, title, 30, INK, 'middle', 700)}`)
}

const flame = `<path d="M 0 80 C -60 40 -40 -20 0 -80 C 10 -30 60 -20 60 30 C 60 60 35 80 0 80 Z" fill="#ff8a3d"/>
  <path d="M 0 80 C -25 65 -20 35 0 10 C 10 35 25 45 22 60 Z" fill="#ffd166"/>`
const drop = `<path d="M 0 -80 C 40 -20 60 10 60 35 A 60 60 0 0 1 -60 35 C -60 10 -40 -20 0 -80 Z" fill="#3a7bd5"/>`
const house = `<path d="M -80 0 L 0 -70 L 80 0 V 80 H -80 Z" fill="#ffffff" stroke="${INK}" stroke-width="6"/>
  <rect x="-20" y="20" width="40" height="60" fill="${GREEN}"/>`

const pictures: Record<string, string> = {
  'usage/control.png': control(),
  'usage/install.png': install(),
  'usage/register.png': register(),
  'usage/step1.png': step1(),
  'usage/step2.png': step2(),
  'usage/step3.png': step3(),
  'articles/winter.png': thumb('#ffd9c2', '冬季节能', flame),
  'articles/pressure.png': thumb('#cfe3ff', '水压检查', drop),
  'articles/room.png': thumb('#d2f2e4', '室温控制', house),
}

for (const [name, source] of Object.entries(pictures)) {
  const png = new Resvg(source, { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } }).render().asPng()
  const file = join(out, name)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  console.log(`${name}: ${png.length} bytes`)
}
