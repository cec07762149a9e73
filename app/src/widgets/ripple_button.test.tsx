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
