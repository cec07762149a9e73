/*
 * Draws each entry of the shared navigation stack in its own keyed div, so a covered screen stays
 * mounted and keeps its state while the last entry is the visible one. Stack changes arrive
 * through the store subscription, and the browser's popstate events are passed back to the same
 * stack.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react'
import { navigationStack, RouteEntryContext } from './navigator'
import { documentTitle, RouteScreen } from './routes'
import type { RouteName } from './route_names'

export interface StackNavigatorProps {
  /** Draws these names instead of the route table's screens; for tests. */
  screens?: Partial<Record<RouteName, () => ReactNode>>
}

/** Renders the whole stack; only the top screen is shown and reachable. */
export function StackNavigator({ screens }: StackNavigatorProps = {}) {
  const entries = useSyncExternalStore(navigationStack.subscribe, navigationStack.getEntries)
  useEffect(() => {
    window.addEventListener('popstate', navigationStack.onPopState)
    return () => window.removeEventListener('popstate', navigationStack.onPopState)
  }, [])
  // Undefined on an empty stack, where the tab keeps its previous title.
  const topName = entries.at(-1)?.name
  useEffect(() => {
    if (topName) document.title = documentTitle(topName)
  }, [topName])
  return entries.map((entry, i) => {
    const top = i === entries.length - 1
    return (
      <div key={entry.key} className="stack-screen" hidden={!top} inert={!top} data-route={entry.name}>
        <RouteEntryContext.Provider value={entry}>
          {screens?.[entry.name]?.() ?? <RouteScreen name={entry.name} />}
        </RouteEntryContext.Provider>
      </div>
    )
  })
}
