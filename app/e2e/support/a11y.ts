import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

/**
 * The colours the design fixes (the primary and second green, the palette's red and green). Text in
 * them, or white text on them, is below 4.5:1; they are listed in the README instead of changed.
 */
export const FIXED_COLOURS = ['#16bc8c', '#17bb89', '#f44336', '#4caf50']

interface ContrastData {
  fgColor?: string
  bgColor?: string
}

function isFixedColourContrast(data: unknown): boolean {
  const { fgColor, bgColor } = (data ?? {}) as ContrastData
  return [fgColor, bgColor].some((c) => c !== undefined && FIXED_COLOURS.includes(c.toLowerCase()))
}

/** True when the element or one of its boxes is partly transparent: a toast or mask fading in or out. */
function isFading(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    for (let e = document.querySelector(sel); e; e = e.parentElement) {
      if (Number(getComputedStyle(e).opacity) < 1) return true
    }
    return false
  }, selector)
}

/**
 * Runs axe over what the page shows and returns each serious or critical violation as a line of
 * text, except the contrast of the fixed colours; an empty list is a pass.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  // A toast fades in and out from script: its text is read only when no toast is up.
  await page.locator('.adm-toast-main').first().waitFor({ state: 'detached', timeout: 15_000 })
  // Colours are read once fades and slides have ended (an endless spinner never ends).
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 15_000 },
  )
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze()
  const found: string[] = []
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    for (const node of v.nodes) {
      if (v.id === 'color-contrast' && node.any.some((check) => isFixedColourContrast(check.data))) continue
      if (v.id === 'color-contrast' && (await isFading(page, String(node.target[0])))) continue
      found.push(`${v.id} at ${node.target.join(' ')}: ${node.failureSummary ?? v.help}`)
    }
  }
  return found
}
