import { Profiler } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { fireEvent, render, screen } from '@testing-library/react'
import { RippleButton } from './ripple_button'

describe('RippleButton', () => {
  it('calls its action on tap', () => {
    const onTap = vi.fn()
    render(<RippleButton text="+" onTap={onTap} />)
    fireEvent.click(screen.getByRole('button', { name: '+' }))
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it('draws an ink circle on press without rendering again, and drops it when its animation ends', () => {
    const commits = vi.fn()
    render(
      <Profiler id="ripple" onRender={commits}>
        <RippleButton text="+" onTap={() => undefined} />
      </Profiler>,
    )
    const button = screen.getByRole('button', { name: '+' })
    commits.mockClear()
    fireEvent.pointerDown(button, { clientX: 10, clientY: 10 })
    fireEvent.pointerDown(button, { clientX: 20, clientY: 20 })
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
    fireEvent.pointerDown(button)
    fireEvent.click(button)
    expect(button.querySelector('.ripple-button__ink')).toBeNull()
  })
})
