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
  ink.className = 'ripple-button__ink'
  Object.assign(ink.style, {
    left: `${e.clientX - box.left - size / 2}px`,
    top: `${e.clientY - box.top - size / 2}px`,
    width: `${size}px`,
    height: `${size}px`,
  })
  ink.addEventListener('animationend', () => ink.remove(), { once: true })
  button.appendChild(ink)
}

/** A small green square button with an ink ripple on touch. */
export function RippleButton({ text, onTap, width = 34, height = 34 }: RippleButtonProps) {
  const inert = onTap === undefined
  return (
    <button
      type="button"
      className="ripple-button"
      style={{ width, height }}
      aria-disabled={inert}
      onPointerDown={inert ? undefined : addInk}
      onClick={inert ? undefined : onTap}
    >
      <span className="ripple-button__text">{text}</span>
    </button>
  )
}
