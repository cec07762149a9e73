/*
 * Checks the gauge in two ways: rendered in a DOM, by reading the SVG attributes and texts back,
 * and through its pure geometry functions with plain numbers. The rendered cases share one helper
 * that varies only the value, the scale and the number format. Class names and the data-fraction
 * attribute are what the queries hold on to, so renaming them in the component breaks these tests.
 */
import { describe, expect, it } from 'vitest'
import { render } from '@testing-library/react'
import {
  arcPath,
  faceBottom,
  gaugeFraction,
  gaugeOverlayTop,
  SemicircleProgressBar,
  valueFontSize,
} from './progress'
import { realText } from './number_text'

/**
 * Returns the container of its own render, so queries see just this gauge. No overlay is passed,
 * so the value keeps its largest type size.
 */
function gauge(value: number, maxProgress: number, valueIsReal = false) {
  return render(
    <SemicircleProgressBar
      label="生活水温"
      value={value}
      valueIsReal={valueIsReal}
      maxProgress={maxProgress}
      topText="室外(5℃)"
      flameImagePath=""
      bottomText="电量(3.30v)"
    />,
  ).container
}

describe('SemicircleProgressBar', () => {
  it('draws only the grey track for a value of 0', () => {
    const c = gauge(0, 70)
    expect(c.querySelector('.gauge__track')).not.toBeNull()
    expect(c.querySelector('.gauge__progress')).toBeNull()
  })

  it.each([
    { value: 70, max: 70 },
    { value: 95, max: 90 },
    { value: 1000, max: 45 },
  ])('fills the whole arc for $value on a scale of $max', ({ value, max }) => {
    // Values over the maximum are cut to it, so 95 on 90 gives a fraction of 1 and the progress
    // path must equal the track's path character for character.
    const c = gauge(value, max)
    const track = c.querySelector('.gauge__track')?.getAttribute('d')
    expect(c.querySelector('.gauge__progress')?.getAttribute('d')).toBe(track)
  })

  it('fills part of the arc in proportion', () => {
    const c = gauge(35, 70)
    expect(c.querySelector('.gauge__progress')?.getAttribute('data-fraction')).toBe('0.5')
  })

  it('shows the value, ℃, the label and both lines; the flame only with a path', () => {
    const c = gauge(45, 70)
    expect(c.querySelector('.gauge__value')?.textContent).toBe('45')
    expect(c.querySelector('.gauge__unit')?.textContent).toBe('℃生活水温')
    expect(c.querySelector('.gauge__top')?.textContent).toBe('室外(5℃)')
    expect(c.querySelector('.gauge__bottom')?.textContent).toBe('电量(3.30v)')
    expect(c.querySelector('img')).toBeNull()
  })

  it('paints both arcs 14 wide with round caps on a circle of radius side / 2 − 5', () => {
    // jsdom lays nothing out: the canvas takes the width of a 375-wide phone less the margins, 335.
    const c = gauge(35, 70)
    expect(c.querySelector('svg')?.getAttribute('width')).toBe('335')
    const paths = [...c.querySelectorAll('path')]
    expect(
      paths.map((p) => [
        p.getAttribute('stroke'),
        p.getAttribute('stroke-width'),
        p.getAttribute('stroke-linecap'),
      ]),
    ).toEqual([
      ['#EAEAEA', '14', 'round'],
      ['#16BC8C', '14', 'round'],
    ])
    // 335 / 2 − 5 = 162.5, for the track and the progress alike, so the green lies exactly over
    // the grey.
    for (const p of paths) expect(p.getAttribute('d')).toContain(' A 162.5 162.5 0 ')
  })

  it('writes a real value in decimal form', () => {
    expect(gauge(21, 45, true).querySelector('.gauge__value')?.textContent).toBe('21.0')
  })
})

describe('gauge geometry', () => {
  it.each([
    { value: 0, max: 70, f: 0 },
    { value: -3, max: 45, f: 0 },
    { value: 35, max: 70, f: 0.5 },
    { value: 90, max: 90, f: 1 },
    { value: 91, max: 90, f: 1 },
    { value: 10, max: 0, f: 0 },
  ])('value $value on $max fills $f', ({ value, max, f }) => {
    // A maximum of 0 must give an empty arc, not the infinity that 10 / 0 would.
    expect(gaugeFraction(value, max)).toBe(f)
  })

  it('runs the track from the lower left over the top to the lower right', () => {
    // Circle of radius 100 around (100, 100): 150° is lower left, 30° lower right.
    const d = arcPath(100, 100, 100, (5 * Math.PI) / 6, (4 * Math.PI) / 3)
    // cos 150° × 100 = −86.603 gives x 13.397, and y grows downwards, so 150 is below the centre.
    // The large-arc flag is 1 because 240° exceeds 180°.
    expect(d).toBe('M 13.397 150.000 A 100 100 0 1 1 186.603 150.000')
  })

  it.each([280, 300, 335, 390, 560])(
    'on a %i-wide canvas the flame under the value stays above the switch',
    (side) => {
      expect(faceBottom(side, true)).toBeLessThanOrEqual(gaugeOverlayTop(side))
    },
  )

  it('keeps the large value type where there is room for it', () => {
    // At 335 the arc's foot rounds to 256, leaving 256 − 80 − 82 = 94 for the value; 94 / 1.1
    // floors to 85, which is capped at 64.
    expect(valueFontSize(335, true)).toBe(64)
    expect(valueFontSize(280, false)).toBe(64)
    expect(valueFontSize(280, true)).toBeLessThan(64)
  })

  it.each([
    [21, '21.0'],
    [21.5, '21.5'],
    [0, '0.0'],
    [-2, '-2.0'],
  ])('realText(%d) is %s', (n, text) => {
    expect(realText(n)).toBe(text)
  })
})
