/*
 * Checks in the test DOM that repeated calls leave a single notice and that repeated taps reach
 * the callback once.
 */
import { describe, expect, it, vi } from 'vitest'
import { screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { showUpdateNotice } from './update_notice'

describe('showUpdateNotice', () => {
  it('offers the update as one button that takes over once, however often it is tapped', async () => {
    const onTap = vi.fn()
    showUpdateNotice(onTap)
    showUpdateNotice(onTap)
    const buttons = screen.getAllByRole('button', { name: '新版本已就绪，点击更新' })
    expect(buttons).toHaveLength(1)
    await userEvent.click(buttons[0]!)
    await userEvent.click(buttons[0]!)
    expect(onTap).toHaveBeenCalledTimes(1)
    // The button hangs directly on document.body, outside any React tree, so the test removes it
    // itself.
    buttons[0]!.remove()
  })
})
