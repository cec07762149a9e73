import type { PointerEvent } from 'react'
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
 */
function addInk(e: PointerEvent<HTMLButtonElement>): void {
  const button = e.currentTarget
  const box = button.getBoundingClientRect()
  const size = Math.max(box.width, box.height) * 2
  const ink = document.createElement('span')
  const clip = button.querySelector('.ripple-button__clip') ?? button
  ink.className = 'ripple-button__ink'
  Object.assign(ink.style, {
    left: `${e.clientX - box.left - size / 2}px`,
    top: `${e.clientY - box.top - size / 2}px`,
    width: `${size}px`,
    height: `${size}px`,
  })
  ink.addEventListener('animationend', () => ink.remove(), { once: true })
  clip.appendChild(ink)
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
      onClick={inert ? undefined : onTap}
    >
      <span className="ripple-button__clip" aria-hidden="true" />
      <span className="ripple-button__text" aria-hidden="true">
        {GLYPHS[text] ?? text}
      </span>
    </button>
  )
}
