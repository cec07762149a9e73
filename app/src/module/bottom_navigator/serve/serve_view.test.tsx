/*
 * Tests the service tab from the rendered menu through to the navigation stack. The real navigator
 * is used instead of a mock, so a tap is judged by the entry it leaves on the stack. The stack is
 * shared module state and has to be restarted before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, render, screen } from '@testing-library/react'
import { navigationStack } from '../../../app/navigator'
import { RouteNames } from '../../../app/route_names'
import { ServeView, serveEntries } from './serve_view'

// Leaves one entry, the shell's route, on the stack. The later length check of 2 counts on this:
// one start entry plus one pushed screen.
beforeEach(() => navigationStack.start(RouteNames.bottomNavigator, undefined))

describe('ServeView', () => {
  it('shows the heading and the four entries in order, each with its picture', () => {
    render(<ServeView />)
    expect(screen.getByRole('heading', { name: '服务中心' })).toBeTruthy()
    const entries = screen.getAllByRole('button')
    // Pairs each caption with its picture in a single comparison, so a swapped picture fails as
    // well as a wrong order.
    expect(entries.map((b) => [b.textContent, b.querySelector('img')?.getAttribute('src')])).toEqual([
      ['故障代码', 'images/ic_fault_code.png'],
      ['公众号文章', 'images/ic_article.png'],
      ['电子说明书', 'images/ic_manual.png'],
      ['安装说明', 'images/ic_fault_code.png'],
    ])
  })

  it.each([
    ['故障代码', RouteNames.faultCode],
    ['公众号文章', RouteNames.article],
    ['电子说明书', RouteNames.manual],
    ['安装说明', RouteNames.installManual],
  ])('"%s" opens "%s" without an argument', (label, route) => {
    render(<ServeView />)
    // A tap on the picture counts as a tap on the entry.
    const entry = screen.getByRole('button', { name: label })
    // The click is fired on the image and has to bubble up to the button, which holds the handler.
    fireEvent.click(entry.querySelector('img') as HTMLImageElement)
    const top = navigationStack.getEntries().at(-1)
    expect(top?.name).toBe(route)
    expect(top?.argument).toBeUndefined()
    // Exactly one screen was pushed on top of the shell; a handler that ran twice would give 3.
    expect(navigationStack.getEntries()).toHaveLength(2)
  })

  it('the menu record prints its three fields', () => {
    expect(String(serveEntries()[3])).toBe(
      'ItemData{_index: 3, _label: 安装说明, _imagePath: images/ic_fault_code.png}',
    )
  })
})
