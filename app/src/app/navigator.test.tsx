import { describe, expect, it } from 'vitest'
import { act, render, screen } from '@testing-library/react'
import { createMemoryRouter, RouterProvider } from 'react-router'
import { attachNavigator, navigator, useRouteArgument } from './navigator'
import { RouteNames } from './route_names'

function ShowArgument({ name }: { name: string }) {
  const argument = useRouteArgument()
  return (
    <p>
      {name}:{JSON.stringify(argument ?? null)}
    </p>
  )
}

function setUp() {
  const router = createMemoryRouter(
    ['/', ...Object.values(RouteNames).map((n) => `/${n}`)].map((path) => ({
      path,
      element: <ShowArgument name={path} />,
    })),
  )
  attachNavigator(router)
  render(<RouterProvider router={router} />)
  return router
}

describe('navigator', () => {
  it('pushes by name with the argument in the route, and pops back', async () => {
    setUp()
    expect(navigator.canPop()).toBe(false)
    await act(async () => navigator.pushNamed(RouteNames.scheduleEdit, { id: 0, sch: '3E061E01012D' }))
    expect(screen.getByText('/schedule_edit:{"id":0,"sch":"3E061E01012D"}')).toBeTruthy()
    expect(navigator.canPop()).toBe(true)
    await act(async () => navigator.pop())
    expect(screen.getByText('/:null')).toBeTruthy()
  })

  it('replacing leaves nothing of the replaced screen underneath', async () => {
    setUp()
    await act(async () => navigator.pushNamed(RouteNames.register))
    await act(async () => navigator.pushReplacementNamed(RouteNames.bottomNavigator))
    expect(screen.getByText('/bottom_navigator:null')).toBeTruthy()
    await act(async () => navigator.pop())
    expect(screen.getByText('/:null')).toBeTruthy()
    // At the first screen back does nothing.
    await act(async () => navigator.pop())
    expect(screen.getByText('/:null')).toBeTruthy()
  })

  it('opens every other route without an argument', async () => {
    setUp()
    await act(async () => navigator.pushNamed(RouteNames.articleDetails, 'http://127.0.0.1/a.html'))
    expect(screen.getByText('/article_details:"http://127.0.0.1/a.html"')).toBeTruthy()
    await act(async () => navigator.pushNamed(RouteNames.manual))
    expect(screen.getByText('/manual:null')).toBeTruthy()
  })
})
