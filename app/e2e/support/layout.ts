import type { Page } from 'playwright-core'

export const LAYOUT_SIZES = [
  { width: 320, height: 568 },
  { width: 430, height: 932 },
] as const

/**
 * What is wrong with the layout of the screen on top, from the boxes of the DOM: anything wider
 * than the window or sticking out sideways, text cut off by its box, two controls over each other.
 * An empty list is a pass.
 */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = []
    const width = document.documentElement.clientWidth
    if (document.documentElement.scrollWidth > width + 1)
      problems.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`)
    const screen = document.querySelector('.stack-screen:not([hidden])') ?? document.body
    const shown = (el: Element): boolean => {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) return false
      const style = getComputedStyle(el)
      return (
        style.visibility !== 'hidden' &&
        Number(style.opacity) > 0 &&
        el.closest('[hidden], [aria-hidden="true"]') === null
      )
    }
    const name = (el: Element): string =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24)}"`

    for (const el of screen.querySelectorAll('*')) {
      if (!shown(el)) continue
      const r = el.getBoundingClientRect()
      if (r.left < -1 || r.right > width + 1)
        problems.push(`${name(el)} sticks out: ${Math.round(r.left)}…${Math.round(r.right)}`)
      // Text cut off: a box that holds its own text and hides what does not fit.
      const ownText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      )
      if (!ownText) continue
      const style = getComputedStyle(el)
      const hides = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis'
      if (hides && el.scrollWidth > el.clientWidth + 1)
        problems.push(`${name(el)} is cut off: ${el.scrollWidth} > ${el.clientWidth}`)
    }

    const controls = [
      ...screen.querySelectorAll(
        'button, a[href], input, textarea, [role="button"], [role="switch"], [role="slider"]',
      ),
    ].filter(shown)
    // A control under a fixed or sticky bar is fine when it can be scrolled clear of it.
    const pinned = (el: Element): boolean => {
      for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
        const p = getComputedStyle(e).position
        if (p === 'fixed' || p === 'sticky') return true
      }
      return false
    }
    // The part of a box that shows: cut by every ancestor that clips its overflow.
    const visible = (el: Element): { left: number; right: number; top: number; bottom: number } => {
      const r = el.getBoundingClientRect()
      let box = { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        const style = getComputedStyle(e)
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
        const c = e.getBoundingClientRect()
        box = {
          left: Math.max(box.left, c.left),
          right: Math.min(box.right, c.right),
          top: Math.max(box.top, c.top),
          bottom: Math.min(box.bottom, c.bottom),
        }
      }
      return box
    }
    const overlap = (a: Element, b: Element): [number, number] => {
      const ra = visible(a)
      const rb = visible(b)
      return [
        Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left),
        Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top),
      ]
    }
    const scrollers = [...screen.querySelectorAll('*'), document.scrollingElement].filter(
      (e): e is Element => e !== null && e.scrollHeight > e.clientHeight,
    )
    const saved = scrollers.map((e) => e.scrollTop)
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i]!
        const b = controls[j]!
        if (a.contains(b) || b.contains(a)) continue
        let [w, h] = overlap(a, b)
        if (w <= 1 || h <= 1) continue
        const loose = pinned(a) === pinned(b) ? undefined : pinned(a) ? b : a
        if (loose) {
          loose.scrollIntoView({ block: 'center' })
          ;[w, h] = overlap(a, b)
          scrollers.forEach((e, k) => (e.scrollTop = saved[k] ?? 0))
          if (w <= 1 || h <= 1) continue
        }
        problems.push(`${name(a)} and ${name(b)} overlap by ${Math.round(w)} × ${Math.round(h)}`)
      }
    }
    return problems
  })
}
