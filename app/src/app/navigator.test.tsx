/*
 * Drives the shared navigationStack through navigator, dialogs and the browser's history, and
 * checks the drawn screen, the entries and the address against each other. Each test begins with
 * start(), which puts one screen at depth 0. The stack changes at once, while a history traversal
 * lands later in a popstate, so checks that depend on the history wait for that event or poll.
 */
import { describe, expect, it } from 'vitest'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { navigationStack, navigator, useRouteArgument } from './navigator'
import { RouteNames, type RouteName } from './route_names'
import { StackNavigator } from './stack_navigator'
import { DialogUtil } from '../utils/dialog_util'
import type { OverlayHandle } from '../widgets/overlay'

/** A screen that shows its argument and keeps a counter, to see whether it stayed mounted. */
function Probe({ name }: { name: string }) {
  const argument = useRouteArgument()
  // The counter is local state: a screen that was unmounted and mounted again would show 0.
  const [count, setCount] = useState(0)
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name}:{JSON.stringify(argument ?? null)}:{count}
    </button>
  )
}

function setUp(first: RouteName = RouteNames.bottomNavigator) {
  // The stack is started before the render, so the first drawing already finds its one screen, and
  // entries of an earlier test are gone.
  navigationStack.start(first)
  const screens = Object.fromEntries(Object.values(RouteNames).map((n) => [n, () => <Probe name={n} />]))
  render(<StackNavigator screens={screens} />)
}

/**
 * getByRole throws on more than one match and passes over hidden elements, so this also proves
 * that a single screen shows. It works only while no dialog with buttons is open.
 */
const visible = () => screen.getByRole('button').textContent

describe('navigator', () => {
  it('pushes by name with the argument in the route; the screen below stays as it was', () => {
    setUp()
    fireEvent.click(screen.getByRole('button'))
    expect(visible()).toBe('bottom_navigator:null:1')
    act(() => navigator.pushNamed(RouteNames.scheduleEdit, { id: 0, sch: '3E061E01012D' }))
    expect(visible()).toBe('schedule_edit:{"id":0,"sch":"3E061E01012D"}:0')
    expect(window.location.pathname).toBe('/schedule_edit')
    act(() => navigator.pop())
    expect(visible()).toBe('bottom_navigator:null:1')
  })

  it('replacing leaves nothing of the replaced screen underneath, and back stops at the first screen', () => {
    setUp(RouteNames.login)
    act(() => navigator.pushNamed(RouteNames.register))
    act(() => navigator.pushReplacementNamed(RouteNames.bottomNavigator))
    // replace() takes off only the top screen: [login, register] becomes [login,
    // bottom_navigator].
    expect(navigationStack.getEntries().map((e) => e.name)).toEqual(['login', 'bottom_navigator'])
    act(() => navigator.pop())
    expect(visible()).toBe('login:null:0')
    expect(navigator.canPop()).toBe(false)
    // With one entry left pop() returns early, so neither the stack nor the history moves.
    act(() => navigator.pop())
    expect(visible()).toBe('login:null:0')
  })

  it("the browser's back action pops the stack", async () => {
    setUp()
    act(() => navigator.pushNamed(RouteNames.deviceDetail))
    act(() => navigator.pushNamed(RouteNames.faultCode))
    // The stack did not ask for this move, so onPopState follows it: the state says depth 1, and
    // three layers are cut to two.
    window.history.back()
    await waitFor(() => expect(visible()).toBe('device_detail:null:0'))
    expect(navigationStack.getEntries()).toHaveLength(2)
  })

  it('the document title follows the screen on top', () => {
    setUp(RouteNames.login)
    expect(document.title).toBe('登录 - Velkor伴侣')
    act(() => navigator.pushNamed(RouteNames.register))
    expect(document.title).toBe('注册设备 - Velkor伴侣')
    act(() => navigator.pushReplacementNamed(RouteNames.bottomNavigator))
    // This screen's own title equals the app's name, so documentTitle returns it alone instead of
    // joining the name to itself.
    expect(document.title).toBe('Velkor伴侣')
    act(() => navigator.pushNamed(RouteNames.changePassword))
    expect(document.title).toBe('编辑登录密码 - Velkor伴侣')
    act(() => navigator.pop())
    expect(document.title).toBe('Velkor伴侣')
  })

  it('opens routes without an argument unless one is given', () => {
    setUp()
    act(() => navigator.pushNamed(RouteNames.articleDetails, 'http://127.0.0.1/a.html'))
    expect(visible()).toBe('article_details:"http://127.0.0.1/a.html":0')
    act(() => navigator.pushNamed(RouteNames.manual))
    expect(visible()).toBe('manual:null:0')
  })
})

/** Resolves after the next popstate has been handled by the stack (its listener came first). */
const nextPopState = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }))

describe('navigator and the browser history', () => {
  it('a screen opened right after a pop is not taken away when the browser catches up', async () => {
    setUp()
    act(() => navigator.pushNamed(RouteNames.extend))
    // The listener has to be in place before the pop that causes the event.
    const landed = nextPopState()
    // The pop asks for go(-1) from depth 1, and the push finds that traversal pending and writes
    // nothing. When it lands at depth 0, syncHistory adds the entry for schedule at depth 1.
    act(() => {
      navigator.pop()
      navigator.pushNamed(RouteNames.schedule)
    })
    await act(() => landed)
    expect(visible()).toBe('schedule:null:0')
    expect(window.location.pathname).toBe('/schedule')
    window.history.back()
    await waitFor(() => expect(visible()).toBe('bottom_navigator:null:0'))
    expect(window.location.pathname).toBe('/')
  })

  it('a replaced screen gets its own address; the first screen keeps "/"', async () => {
    setUp(RouteNames.login)
    expect(window.location.pathname).toBe('/')
    // The depth stays 0 but the layer's key differs from the one recorded there, so syncHistory
    // rewrites the entry's address.
    act(() => navigator.pushReplacementNamed(RouteNames.bottomNavigator))
    expect(window.location.pathname).toBe('/bottom_navigator')
    act(() => navigator.pushNamed(RouteNames.extend))
    const landed = nextPopState()
    act(() => navigator.pop())
    await act(() => landed)
    expect(window.location.pathname).toBe('/bottom_navigator')
  })

  it('a screen opened as the only one leaves nothing underneath, in the stack or in the history', async () => {
    setUp(RouteNames.login)
    act(() => navigator.pushNamed(RouteNames.register))
    act(() => navigator.pushReplacementNamed(RouteNames.bottomNavigator))
    act(() => navigator.pushNamed(RouteNames.extend))
    // The stack drops from three layers to one at once, and the history is asked for go(-2). Only
    // after landing does the bottom entry get the address /login, hence the polling below.
    act(() => navigator.pushNamedAndRemoveAll(RouteNames.login))
    expect(navigationStack.getEntries().map((e) => e.name)).toEqual(['login'])
    expect(visible()).toBe('login:null:0')
    expect(navigator.canPop()).toBe(false)
    await waitFor(() => expect(window.location.pathname).toBe('/login'))
    expect(window.history.state).toEqual({ velkorDepth: 0 })
  })

  it('two pops in a row leave the history at the first screen', async () => {
    setUp()
    act(() => navigator.pushNamed(RouteNames.extend))
    act(() => navigator.pushNamed(RouteNames.schedule))
    // The first pop asks for go(-1) from depth 2; the second has to wait. Landing at depth 1
    // triggers another go(-1), so two popstates arrive and waiting for one would be too early.
    act(() => {
      navigator.pop()
      navigator.pop()
    })
    await waitFor(() => expect(window.location.pathname).toBe('/'))
    expect(visible()).toBe('bottom_navigator:null:0')
    expect(navigationStack.getEntries()).toHaveLength(1)
  })
})

/** The browser's back action, waited for until the stack has handled it. */
const browserBack = () =>
  act(async () => {
    // The promise is made before going back, so the event cannot be missed.
    const landed = nextPopState()
    window.history.back()
    await landed
  })

describe('dialogs on the stack', () => {
  it("the browser's back closes the topmost alert only; the loading dialog stays and keeps its screen", async () => {
    setUp()
    act(() => navigator.pushNamed(RouteNames.extend))
    const dialogs = new DialogUtil()
    act(() => void dialogs.showAlertDialog((d) => d.close(), '确定', '第一个'))
    // The layers are now bottom_navigator 0, extend 1, first alert 2 and second alert 3; going
    // back to depth 2 removes only the last.
    act(() => void dialogs.showAlertDialog((d) => d.close(), '确定', '第二个'))
    await browserBack()
    expect(screen.queryByText('第二个')).toBeNull()
    expect(screen.getByText('第一个')).toBeTruthy()

    act(() => dialogs.showMaterialLoading())
    // The browser lands at depth 2, but the loading dialog at depth 3 ignores back. The loop stops
    // there, and syncHistory pushes the entry for depth 3 again.
    await browserBack()
    expect(screen.getByText('加载中')).toBeTruthy()
    expect(screen.getByText('第一个')).toBeTruthy()
    expect(navigationStack.getEntries().map((e) => e.name)).toEqual(['bottom_navigator', 'extend'])

    act(() => dialogs.dismissMaterialLoading())
    // Dismissing sends the history from depth 3 to 2. That popstate must land first, because a
    // popstate arriving while a traversal is pending is taken as the stack's own and closes
    // nothing.
    await act(() => nextPopState())
    await browserBack()
    expect(screen.queryByText('第一个')).toBeNull()
    expect(visible()).toBe('extend:null:0')
    await browserBack()
    expect(visible()).toBe('bottom_navigator:null:0')
    expect(window.location.pathname).toBe('/')
  })

  it("the phone's back action: dialog first, then the screen, then leave", () => {
    setUp(RouteNames.login)
    act(() => navigator.pushNamed(RouteNames.register))
    const dialogs = new DialogUtil()
    // This calls the stack directly, as the phone's listener does, so the result is known without
    // waiting for a popstate.
    const back = () => {
      let handled = false
      act(() => void (handled = navigationStack.back()))
      return handled
    }
    act(() => dialogs.showMaterialLoading())
    // True means the press was used up, even though nothing closed; false here would make
    // onBackButton leave the app.
    expect(back()).toBe(true)
    expect(screen.getByText('加载中')).toBeTruthy()
    act(() => dialogs.dismissMaterialLoading())
    act(() => void dialogs.showAlertDialog((d) => d.close(), '确定', '请确认'))
    expect(back()).toBe(true)
    expect(screen.queryByText('请确认')).toBeNull()
    expect(visible()).toBe('register:null:0')
    expect(back()).toBe(true)
    expect(visible()).toBe('login:null:0')
    expect(back()).toBe(false)
  })

  it('a dialog closed by its own button gives its history step back', async () => {
    setUp()
    act(() => navigator.pushNamed(RouteNames.extend))
    let alert: OverlayHandle | undefined
    act(() => void (alert = new DialogUtil().showAlertDialog((d) => d.close(), '确定', '请确认')))
    // The alert has its own history entry above bottom_navigator at 0 and extend at 1.
    expect(window.history.state).toEqual({ velkorDepth: 2 })
    const landed = nextPopState()
    // Closing by button removes the layer and moves the history back to depth 1. If the entry
    // stayed, the next back would be spent on a dialog already gone.
    fireEvent.click(screen.getByText('关闭'))
    await act(() => landed)
    expect(alert?.isOpen).toBe(false)
    expect(window.history.state).toEqual({ velkorDepth: 1 })
    await browserBack()
    expect(visible()).toBe('bottom_navigator:null:0')
  })
})
