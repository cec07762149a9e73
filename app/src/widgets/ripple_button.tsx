import type { MouseEvent, PointerEvent } from 'react'
import './ripple_button.css'

export interface RippleButtonProps {
  text: string
  /** Absent: the button looks the same but does nothing. */
  onTap?: () => void
  width?: number
  height?: number
}

/**
 * Draws one ink circle under the finger and takes it away when its animation ends. Written to the
 * DOM directly: a React update here would render in front of the click that follows the press.
 * And in the next frame, not in the press itself: the press's own default work (focus, where a
 * selection would start) then finds the page as it was, not one it must lay out again first. The
 * circle still shows in the same frame.
 */
function addInk(e: PointerEvent<HTMLButtonElement>): void {
  const button = e.currentTarget
  const { clientX, clientY } = e
  requestAnimationFrame(() => {
    if (!button.isConnected) return
    const box = button.getBoundingClientRect()
    const size = Math.max(box.width, box.height) * 2
    const ink = document.createElement('span')
    const clip = button.querySelector('.ripple-button__clip') ?? button
    ink.className = 'ripple-button__ink'
    Object.assign(ink.style, {
      left: `${clientX - box.left - size / 2}px`,
      top: `${clientY - box.top - size / 2}px`,
      width: `${size}px`,
      height: `${size}px`,
    })
    ink.addEventListener('animationend', () => ink.remove(), { once: true })
    clip.appendChild(ink)
  })
}

/**
 * A press leaves the focus where it was and starts no selection: otherwise the browser moves the
 * focus and looks for a caret position in front of the click, laying the page out again for it. A
 * keyboard still reaches and presses the button as before.
 */
function keepFocus(e: MouseEvent<HTMLButtonElement>): void {
  e.preventDefault()
}

// The hyphen is drawn as the minus sign, which has the width and height of "+".
const GLYPHS: Readonly<Record<string, string>> = { '-': '\u2212' }

/**
 * A small green square button with an ink ripple on touch. It takes taps in at least 44 × 44 px
 * around its centre; the drawing keeps its size.
 */
export function RippleButton({ text, onTap, width = 34, height = 34 }: RippleButtonProps) {
  const inert = onTap === undefined
  return (
    <button
      type="button"
      className="ripple-button"
      style={{ width, height }}
      aria-disabled={inert}
      aria-label={text}
      onPointerDown={inert ? undefined : addInk}
      onMouseDown={keepFocus}
      onClick={inert ? undefined : onTap}
    >
      <span className="ripple-button__clip" aria-hidden="true" />
      <span className="ripple-button__text" aria-hidden="true">
        {GLYPHS[text] ?? text}
      </span>
    </button>
  )
}
