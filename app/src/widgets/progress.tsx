import { useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { realText } from './number_text'
import './progress.css'

/** Where the gauge's arc begins (150°, lower left) and how far it runs (240°), in radians. */
export const GAUGE_START_ANGLE = (5 * Math.PI) / 6
export const GAUGE_SWEEP_ANGLE = (4 * Math.PI) / 3

const STROKE_WIDTH = 14
const TRACK_COLOR = '#EAEAEA'
const PROGRESS_COLOR = '#16BC8C'
// Margins of the control; the canvas is the screen width less both side margins.
const SIDE_MARGIN = 20
const FALLBACK_SIDE = 375 - 2 * SIDE_MARGIN

/** The share of the arc a value fills: 0 to 1, full above the maximum, empty at or below 0. */
export function gaugeFraction(value: number, max: number): number {
  if (!(max > 0) || !Number.isFinite(value)) return 0
  const v = value > max ? max : value
  return v <= 0 ? 0 : v / max
}

function point(cx: number, cy: number, r: number, angle: number): string {
  return `${(cx + r * Math.cos(angle)).toFixed(3)} ${(cy + r * Math.sin(angle)).toFixed(3)}`
}

/** An open SVG arc path, angles clockwise on screen from the positive x axis. */
export function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const end = start + sweep
  const large = sweep > Math.PI ? 1 : 0
  return `M ${point(cx, cy, r, start)} A ${r} ${r} 0 ${large} 1 ${point(cx, cy, r, end)}`
}

interface MyPaintProps {
  value: number
  max: number
  startAngle: number
  sweepAngle: number
  /** Side of the square canvas in CSS pixels. */
  side: number
}

/** Paints the gauge: the grey track, then the green progress over it. */
function _MyPaint({ value, max, startAngle, sweepAngle, side }: MyPaintProps) {
  const c = side / 2
  const r = Math.max(side / 2 - 5, 0)
  const fraction = gaugeFraction(value, max)
  return (
    <svg
      className="gauge__canvas"
      width={side}
      height={side}
      viewBox={`0 0 ${side} ${side}`}
      aria-hidden="true"
      shapeRendering="geometricPrecision"
    >
      <path
        className="gauge__track"
        d={arcPath(c, c, r, startAngle, sweepAngle)}
        fill="none"
        stroke={TRACK_COLOR}
        strokeWidth={STROKE_WIDTH}
        strokeLinecap="round"
      />
      {fraction > 0 && (
        <path
          className="gauge__progress"
          data-fraction={fraction}
          d={arcPath(c, c, r, startAngle, sweepAngle * fraction)}
          fill="none"
          stroke={PROGRESS_COLOR}
          strokeWidth={STROKE_WIDTH}
          strokeLinecap="round"
        />
      )}
    </svg>
  )
}

/** Follows the width of an element, so the canvas stays a square of the space it is given. */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null)
  const [width, setWidth] = useState(0)
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    setWidth(el.clientWidth)
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(() => setWidth(el.clientWidth))
    observer.observe(el)
    return () => observer.disconnect()
  }, [])
  return [ref, width]
}

export interface SemicircleProgressBarProps {
  label: string
  value: number
  /** Write the value as a real (21 as "21.0"): the room temperature is one. */
  valueIsReal?: boolean
  maxProgress: number
  topText: string
  flameImagePath: string
  bottomText: string
  /** Drawn in the open bottom of the arc (the control screen's switch). */
  overlay?: ReactNode
  /**
   * What the gauge starts: its face becomes a button with this name, reached and pressed from a
   * keyboard (a pointer's tap is the caller's, on whatever holds the gauge).
   */
  action?: { label: string; onKeyboard: () => void }
}

// Room below the arc's ends for the overlay.
const OVERLAY_ROOM = 44
const OVERLAY_GAP = 4
// The face's column, top to bottom: it starts 80 below the canvas top; the heights of its fixed
// rows match progress.css (top line, bottom line, flame with its margin).
const FACE_TOP = 80
const FACE_FIXED_ROWS = 20 + 18 + 4 + 40
const VALUE_LINE_HEIGHT = 1.1
const VALUE_FONT_MAX = 64
const VALUE_FONT_MIN = 40

/** How far down the painted arc reaches: its ends at 30° and 150° below the centre, plus half the stroke. */
function arcBottom(side: number): number {
  return side / 2 + (side / 2 - 5) * Math.sin(Math.PI / 6) + STROKE_WIDTH / 2
}

/** Where the overlay starts, below the arc's ends. */
export function gaugeOverlayTop(side: number): number {
  return Math.round(arcBottom(side)) + OVERLAY_GAP
}

/**
 * The value's type size: as large as the design wants, but on a narrow screen small enough that the
 * flame under it stays clear of the overlay in the arc's foot.
 */
export function valueFontSize(side: number, withOverlay: boolean): number {
  if (!withOverlay) return VALUE_FONT_MAX
  const room = gaugeOverlayTop(side) - OVERLAY_GAP - FACE_TOP - FACE_FIXED_ROWS
  return Math.max(VALUE_FONT_MIN, Math.min(VALUE_FONT_MAX, Math.floor(room / VALUE_LINE_HEIGHT)))
}

/** The lowest point of the face's column with a flame: it must not reach the overlay. */
export function faceBottom(side: number, withOverlay: boolean): number {
  return FACE_TOP + FACE_FIXED_ROWS + valueFontSize(side, withOverlay) * VALUE_LINE_HEIGHT
}

/** The round gauge of the control screen: an arc of 240° with the value and its name inside. */
export function SemicircleProgressBar(props: SemicircleProgressBarProps) {
  const [ref, width] = useWidth<HTMLDivElement>()
  const side = width > 0 ? width : FALLBACK_SIDE
  const valueText = props.valueIsReal ? realText(props.value) : String(props.value)
  const withOverlay = props.overlay !== undefined
  const bottom = arcBottom(side)
  // With an overlay the box ends below it; the empty foot of the square is left to the content after it.
  const height = withOverlay ? Math.ceil(bottom + OVERLAY_ROOM) : side
  const fontSize = valueFontSize(side, withOverlay)
  return (
    <div className="gauge" ref={ref} style={{ height }}>
      <_MyPaint
        value={props.value}
        max={props.maxProgress}
        startAngle={GAUGE_START_ANGLE}
        sweepAngle={GAUGE_SWEEP_ANGLE}
        side={side}
      />
      <div
        className="gauge__face"
        role={props.action ? 'button' : undefined}
        tabIndex={props.action ? 0 : undefined}
        aria-label={props.action?.label}
        onKeyDown={
          props.action
            ? (e) => {
                if (e.key !== 'Enter' && e.key !== ' ') return
                e.preventDefault()
                props.action?.onKeyboard()
              }
            : undefined
        }
      >
        <div className="gauge__top">{props.topText}</div>
        <div className="gauge__reading">
          <span className="gauge__value" style={{ fontSize, lineHeight: VALUE_LINE_HEIGHT }}>
            {valueText}
          </span>
          <span className="gauge__unit">
            <span className="gauge__degree">℃</span>
            <span className="gauge__label">{props.label}</span>
          </span>
        </div>
        <div className="gauge__bottom">{props.bottomText}</div>
        {props.flameImagePath !== '' && (
          <img className="gauge__flame" src={props.flameImagePath} alt="火焰" width={36} height={40} />
        )}
      </div>
      {props.overlay !== undefined && (
        <div className="gauge__overlay" style={{ top: gaugeOverlayTop(side) }}>
          {props.overlay}
        </div>
      )}
    </div>
  )
}
