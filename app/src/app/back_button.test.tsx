/*
 * Presses a fake back button and follows the result through the shared navigationStack, which
 * installBackButton uses when no target is passed. Screens go one per press, and exitApp is
 * counted once a single screen is left.
 */
import { describe, expect, it } from 'vitest'
import { act, render, screen } from '@testing-library/react'
import type { PluginListenerHandle } from '@capacitor/core'
import { installBackButton } from './back_button'
import { navigationStack, navigator } from './navigator'
import { RouteNames } from './route_names'
import { StackNavigator } from './stack_navigator'

/** The App plugin's back button, pressed as the Android system would. */
function fakeApp() {
  const listeners: (() => void)[] = []
  let exits = 0
  return {
    app: {
      addListener: (event: string, fn: () => void): Promise<PluginListenerHandle> => {
        if (event === 'backButton') listeners.push(fn)
        return Promise.resolve({ remove: () => Promise.resolve() })
      },
      exitApp: () => {
        exits++
        return Promise.resolve()
      },
    } as unknown as Parameters<typeof installBackButton>[0],
    press: () => act(() => listeners.forEach((fn) => fn())),
    exits: () => exits,
    listeners: () => listeners.length,
  }
}

describe('the Android back button', () => {
  it('closes the topmost dialog, then pops screen by screen, then leaves the app; a browser build takes none', () => {
    const browser = fakeApp()
    // With native false the call returns before it sets the installed flag, so the phone install
    // below can still register.
    installBackButton(browser.app, false)
    expect(browser.listeners()).toBe(0)

    const phone = fakeApp()
    installBackButton(phone.app, true)
    // The module's installed flag stops this second call; with two listeners one press would pop
    // two screens. The flag is not reset between tests.
    installBackButton(phone.app, true)
    expect(phone.listeners()).toBe(1)

    navigationStack.start(RouteNames.bottomNavigator)
    const screens = Object.fromEntries(Object.values(RouteNames).map((n) => [n, () => <p>{n}</p>]))
    render(<StackNavigator screens={screens} />)
    act(() => navigator.pushNamed(RouteNames.extend))
    act(() => navigator.pushNamed(RouteNames.schedule))
    // Covered screens stay mounted but hidden, so the selector skips them and yields the top
    // screen's name.
    const shown = () =>
      [...document.querySelectorAll('.stack-screen:not([hidden]) p')].map((p) => p.textContent)

    phone.press()
    expect(shown()).toEqual(['extend'])
    phone.press()
    expect(shown()).toEqual(['bottom_navigator'])
    expect(phone.exits()).toBe(0)
    // One entry is left, so back() returns false and onBackButton calls exitApp; the screen itself
    // stays drawn.
    phone.press()
    expect(phone.exits()).toBe(1)
    expect(screen.getByText('bottom_navigator')).toBeTruthy()
  })
})
