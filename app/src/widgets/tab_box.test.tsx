/*
 * Renders one tab selected and one unselected and checks that picture, style class and tap action
 * follow the `select` prop.
 */
import { describe, expect, it, vi } from 'vitest'
import { fireEvent, render, screen } from '@testing-library/react'
import { TabBox } from './tab_box'

describe('TabBox', () => {
  it.each([
    { select: true, image: 'images/ic_ch_mode_select.png' },
    { select: false, image: 'images/ic_ch_mode_normal.png' },
  ])('shows the picture for select=$select and calls its action on tap', ({ select, image }) => {
    // Both pictures are passed in each case, so the expected path shows that the component chose
    // by `select`.
    const onTap = vi.fn()
    render(
      <TabBox
        select={select}
        label="采暖控制"
        normalImagePath="images/ic_ch_mode_normal.png"
        selectImagePath="images/ic_ch_mode_select.png"
        onTap={onTap}
      />,
    )
    const box = screen.getByRole('button', { name: '采暖控制' })
    expect(box.querySelector('img')?.getAttribute('src')).toBe(image)
    expect(box.classList.contains('tab-box--select')).toBe(select)
    fireEvent.click(box)
    expect(onTap).toHaveBeenCalledTimes(1)
  })
})
