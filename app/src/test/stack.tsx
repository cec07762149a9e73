/*
 * Puts the shared navigation stack into a chosen starting state, wraps its four moves in spies and
 * renders the real navigator over it. A move made through the stack object, by a screen or by the
 * test, is noted and then carried out, so the returned handle reports both the current entries and
 * the latest kind of move.
 */
import type { ReactNode } from 'react'
import { render } from '@testing-library/react'
import { vi } from 'vitest'
import { navigationStack } from '../app/navigator'
import type { RouteName } from '../app/route_names'
import { StackNavigator } from '../app/stack_navigator'

export interface TestStack {
  /** "/" + the top screen's name. */
  readonly pathname: string
  readonly names: string[]
  readonly lastAction: 'PUSH' | 'REPLACE' | 'RESET' | 'POP' | undefined
  back(): void
}

/**
 * Renders the real screen stack with stand-in screens: `stack` lists the screens from the bottom,
 * `screens` says how to draw each name.
 */
export function renderStack(
  stack: RouteName[],
  screens: Partial<Record<RouteName, () => ReactNode>>,
): TestStack {
  let lastAction: TestStack['lastAction']
  // Runs before the spies exist, so building the stack leaves `lastAction` undefined.
  navigationStack.start(stack[0] as RouteName, undefined)
  for (const name of stack.slice(1)) navigationStack.push(name)
  // The bound originals must be taken before spying; taken afterwards, each mock would call itself
  // without end.
  const push = navigationStack.push.bind(navigationStack)
  const replace = navigationStack.replace.bind(navigationStack)
  const resetTo = navigationStack.resetTo.bind(navigationStack)
  const pop = navigationStack.pop.bind(navigationStack)
  vi.spyOn(navigationStack, 'push').mockImplementation((n, a) => {
    lastAction = 'PUSH'
    push(n, a)
  })
  vi.spyOn(navigationStack, 'replace').mockImplementation((n, a) => {
    lastAction = 'REPLACE'
    replace(n, a)
  })
  vi.spyOn(navigationStack, 'resetTo').mockImplementation((n, a) => {
    lastAction = 'RESET'
    resetTo(n, a)
  })
  vi.spyOn(navigationStack, 'pop').mockImplementation(() => {
    lastAction = 'POP'
    pop()
  })
  render(<StackNavigator screens={screens} />)
  const names = () => navigationStack.getEntries().map((e) => e.name)
  return {
    // Getters read the live stack on each access; a destructured copy keeps its old value.
    get pathname() {
      return `/${names().at(-1) ?? ''}`
    },
    get names() {
      return names()
    },
    get lastAction() {
      return lastAction
    },
    // Goes through the spied `pop`, so it also sets `lastAction` to 'POP'.
    back: () => navigationStack.pop(),
  }
}
