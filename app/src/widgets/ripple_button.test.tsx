/*
 * Checks the ripple button through rendered DOM events: the tap action, the ink drawn outside
 * React, and the default size and inert state. Ink is appended in an animation frame, so the tests
 * that look for it fake that frame clock and step it by hand, while a Profiler counts React
 * commits.
 */
import { Profiler } from 'react'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { fireEvent, render, screen } from '@testing-library/react'
import { RippleButton } from './ripple_button'

describe('RippleButton', () => {
  it('calls its action on tap; the press itself does nothing the browser would lay the page out for', () => {
    const onTap = vi.fn()
    render(<RippleButton text="+" onTap={onTap} />)
    const button = screen.getByRole('button', { name: '+' })
    // Cancelled: the focus stays where it was and no selection starts.
    expect(fireEvent.mouseDown(button)).toBe(false)
    fireEvent.click(button)
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it('draws an ink circle in the frame after a press, without rendering again, and drops it when its animation ends', () => {
    // Only requestAnimationFrame is faked, so no ink appears until the test asks for the next
    // frame; this must be set before the press.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] })
    onTestFinished(() => void vi.useRealTimers())
    const commits = vi.fn()
    render(
      <Profiler id="ripple" onRender={commits}>
        <RippleButton text="+" onTap={() => undefined} />
      </Profiler>,
    )
    const button = screen.getByRole('button', { name: '+' })
    // Mounting commits too, so the count starts from zero here and covers just the presses and the
    // frame.
    commits.mockClear()
    fireEvent.pointerDown(button, { clientX: 10, clientY: 10 })
    fireEvent.pointerDown(button, { clientX: 20, clientY: 20 })
    // Nothing during the press itself.
    expect(button.querySelector('.ripple-button__ink')).toBeNull()
    vi.advanceTimersToNextFrame()
    expect(commits).not.toHaveBeenCalled()
    const inks = button.querySelectorAll('.ripple-button__ink')
    expect(inks).toHaveLength(2)
    fireEvent.animationEnd(inks[0]!)
    expect(button.querySelectorAll('.ripple-button__ink')).toHaveLength(1)
    expect(button.textContent).toBe('+')
  })

  it('is 34 × 34 by default and inert without an action', () => {
    render(<RippleButton text="-" />)
    const button = screen.getByRole('button', { name: '-' })
    expect(button.style.width).toBe('34px')
    expect(button.style.height).toBe('34px')
    expect(button.getAttribute('aria-disabled')).toBe('true')
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] })
    onTestFinished(() => void vi.useRealTimers())
    fireEvent.pointerDown(button)
    fireEvent.click(button)
    // Running the frame matters: ink is not drawn before it, so without this step the check would
    // pass for an active button too.
    vi.advanceTimersToNextFrame()
    expect(button.querySelector('.ripple-button__ink')).toBeNull()
  })
})
