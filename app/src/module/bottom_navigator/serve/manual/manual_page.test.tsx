/*
 * Renders both manual pages in full and checks what reaches the DOM: headings, picture addresses,
 * captions and red passages. The expectations depend on the order of blocks in the manual data as
 * well as on the view's markup, so moving a block can fail a test even when no wording changed.
 * Two small helpers collect the pictures and the red runs of whatever is currently rendered.
 */
import { describe, expect, it } from 'vitest'
import { render, screen } from '@testing-library/react'
import { settings } from '../../../../core/settings'
import InstallManualPage from './install_manual_page'
import ManualPage from './manual_page'

/**
 * Reads the attribute as written instead of the `src` property, which the DOM would resolve to a
 * full URL. Results come in document order, which the installation test relies on.
 */
const pictures = () => [...document.querySelectorAll('img')].map((i) => i.getAttribute('src'))
const reds = () => [...document.querySelectorAll('.manual__red')].map((r) => r.textContent)

describe('the manuals', () => {
  it('the user manual: title, both headings, the control picture from the service host, and its red passages', () => {
    render(<ManualPage />)
    // The same words appear in the navigation bar and in the article's heading, so the selector is
    // needed to get a single match.
    expect(screen.getByText('使用说明', { selector: '.adm-nav-bar-title' })).toBeTruthy()
    expect(screen.getByText('INSTRUCTIONS')).toBeTruthy()
    expect(screen.getByRole('heading', { name: '使用说明' })).toBeTruthy()
    expect(pictures()).toEqual([`${settings.serviceBaseUrl}/velkor/android/images/control.jpg`])
    expect(reds()).toHaveLength(3)
    expect(reds()).toContain('以上3种产品均需要另外购买安装。')
    // The welcome line comes before the picture, the running text after it.
    const content = document.querySelector('.manual__content') as HTMLElement
    // Children 0 and 1 are the English and Chinese headings, so child 2 is the manual's first
    // block and child 3 its second.
    expect(content.children[2]?.textContent).toContain('欢迎使用Velkor伴侣App')
    expect(content.children[3]?.tagName).toBe('IMG')
  })

  it('the installation guide: its pictures in order, the two captions under the first two steps, its sections and red passages', () => {
    render(<InstallManualPage />)
    expect(screen.getByText('INSTALLATION NOTES')).toBeTruthy()
    expect(screen.getByRole('heading', { name: '安装说明' })).toBeTruthy()
    expect(pictures()).toEqual(
      [
        '/velkor/images/usage/install.png',
        '/velkor/android/images/register.jpg',
        '/velkor/images/usage/step1.jpg',
        '/velkor/images/usage/step2.jpg',
        '/velkor/images/usage/step3.jpg',
      ].map((p) => settings.serviceBaseUrl + p),
    )
    for (const [step, caption] of [
      ['step1.jpg', '第一步、加入VELKOR_XXXXXXX开头的临时热点'],
      ['step2.jpg', '第二步、在弹出的配置页面，点击配置设备'],
    ]) {
      // Matching the end of the address finds the picture whatever the service host is; the
      // caption must be the very next element.
      const img = document.querySelector(`img[src$="${step}"]`)
      expect(img?.nextElementSibling?.textContent).toBe(caption)
    }
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      '1. Velkor伴侣硬件安装',
      '2. Velkor伴侣固件设置',
      '3. 连接室外温度补偿传感器',
    ])
    // Exact equality works because each red run gets its own span, apart from the plain text
    // around it.
    expect(reds().filter((r) => r === '(不分正反)')).toHaveLength(2)
    expect(reds()).toContain('可选部分，需另外购买安装')
    expect(reds().some((r) => r?.includes('4000123456'))).toBe(true)
    expect(screen.getAllByRole('img').every((i) => i.getAttribute('alt'))).toBe(true)
  })
})
