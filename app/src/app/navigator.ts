import { useLocation } from 'react-router'
import type { RouteName } from './route_names'

/** What the router must offer the navigator; react-router's data router fits. */
export interface NavigationTarget {
  navigate(to: string | number, opts?: { replace?: boolean; state?: unknown }): Promise<void> | void
  readonly state: { location: { state: unknown } }
}

interface RouteState {
  argument?: unknown
  depth: number
}

let target: NavigationTarget | undefined

export function attachNavigator(router: NavigationTarget): void {
  target = router
}

function current(): RouteState {
  const s = target?.state.location.state as Partial<RouteState> | null | undefined
  return { argument: s?.argument, depth: typeof s?.depth === 'number' ? s.depth : 0 }
}

function go(to: string | number, opts?: { replace?: boolean; state?: unknown }): void {
  if (!target) throw new Error('navigator is not attached')
  void target.navigate(to, opts)
}

/** Opens screens by name; the route's argument travels in the history entry. */
export const navigator = {
  pushNamed(name: RouteName, argument?: unknown): void {
    go(`/${name}`, { state: { argument, depth: current().depth + 1 } satisfies RouteState })
  },

  /** Replaces the current screen in one step, so the screen left does not stay underneath. */
  pushReplacementNamed(name: RouteName, argument?: unknown): void {
    go(`/${name}`, { replace: true, state: { argument, depth: current().depth } satisfies RouteState })
  },

  canPop(): boolean {
    return current().depth > 0
  },

  pop(): void {
    if (navigator.canPop()) go(-1)
  },
}

/** The argument the current route was opened with. */
export function useRouteArgument(): unknown {
  const state = useLocation().state as Partial<RouteState> | null
  return state?.argument
}
