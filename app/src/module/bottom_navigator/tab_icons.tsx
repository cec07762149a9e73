// The three tab glyphs, drawn in the current colour so the tab bar tints the selected one.

const common = {
  width: '1em',
  height: '1em',
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  'aria-hidden': true,
} as const

/** 家居: a house. */
export function HomeIcon() {
  return (
    <svg {...common}>
      <path d="M3.5 10.5 12 3.5l8.5 7" />
      <path d="M5.5 9v10.5a1 1 0 0 0 1 1h4v-6h3v6h4a1 1 0 0 0 1-1V9" />
    </svg>
  )
}

/** 服务: a service headset. */
export function ServeIcon() {
  return (
    <svg {...common}>
      <path d="M4.5 13v-1.5a7.5 7.5 0 0 1 15 0V13" />
      <rect x="3.5" y="12.5" width="4" height="6" rx="1.5" />
      <rect x="16.5" y="12.5" width="4" height="6" rx="1.5" />
      <path d="M18.5 18.5c0 1.4-1.6 2.5-4.5 2.5h-1.5" />
    </svg>
  )
}

/** 我的: a person. */
export function PersonIcon() {
  return (
    <svg {...common}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20.5c.8-3.9 4.1-6 8-6s7.2 2.1 8 6" />
    </svg>
  )
}
