import { useState } from 'react'
import { useLocation } from 'react-router'

interface Disposable {
  dispose(): void
}

interface Kept {
  key: string
  depth: number
  state: Disposable
}

// The router unmounts a screen when another is pushed over it; its state is kept here, per history
// entry, so coming back shows the screen as it was left.
const kept: Kept[] = []

function depthOf(state: unknown): number {
  const depth = (state as { depth?: unknown } | null | undefined)?.depth
  return typeof depth === 'number' ? depth : 0
}

/**
 * A screen's state object, created once per history entry and reused when the user comes back to
 * that entry. Entries at the same depth or deeper were popped or replaced, so their states are
 * disposed when another screen mounts there.
 */
export function useRetainedState<T extends Disposable>(create: () => T): T {
  const location = useLocation()
  const [state] = useState(() => {
    const depth = depthOf(location.state)
    for (let i = kept.length - 1; i >= 0; i--) {
      const k = kept[i]!
      if (k.key !== location.key && k.depth >= depth) {
        kept.splice(i, 1)
        k.state.dispose()
      }
    }
    const mine = kept.find((k) => k.key === location.key)
    if (mine) return mine.state as T
    const created = create()
    kept.push({ key: location.key, depth, state: created })
    return created
  })
  return state
}

/** Drops a state for good: its screen has been replaced and never comes back. */
export function releaseRetainedState(state: Disposable): void {
  const i = kept.findIndex((k) => k.state === state)
  if (i >= 0) kept.splice(i, 1)
  state.dispose()
}

/** Forgets every kept state; for tests, where each test starts a new history. */
export function resetRetainedStates(): void {
  for (const k of kept.splice(0)) k.state.dispose()
}
