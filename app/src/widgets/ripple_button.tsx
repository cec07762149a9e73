import { useState, type PointerEvent } from 'react'
import './ripple_button.css'

export interface RippleButtonProps {
  text: string
  /** Absent: the button looks the same but does nothing. */
  onTap?: () => void
  width?: number
  height?: number
}

interface Ripple {
  id: number
  x: number
  y: number
  size: number
}

let nextRippleId = 0

/** A small green square button with an ink ripple on touch. */
export function RippleButton({ text, onTap, width = 34, height = 34 }: RippleButtonProps) {
  const [ripples, setRipples] = useState<Ripple[]>([])
  const inert = onTap === undefined

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (inert) return
    const box = e.currentTarget.getBoundingClientRect()
    const size = Math.max(box.width, box.height) * 2
    const ripple = { id: nextRippleId++, x: e.clientX - box.left, y: e.clientY - box.top, size }
    setRipples((list) => [...list, ripple])
  }

  return (
    <button
      type="button"
      className="ripple-button"
      style={{ width, height }}
      aria-disabled={inert}
      onPointerDown={onPointerDown}
      onClick={inert ? undefined : onTap}
    >
      <span className="ripple-button__text">{text}</span>
      {ripples.map((r) => (
        <span
          key={r.id}
          className="ripple-button__ink"
          style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
          onAnimationEnd={() => setRipples((list) => list.filter((x) => x.id !== r.id))}
        />
      ))}
    </button>
  )
}
