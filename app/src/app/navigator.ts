import { createContext, useContext } from 'react'
import type { RouteName } from './route_names'

/** One screen on the stack. */
export interface StackEntry {
  readonly key: number
  readonly name: RouteName
  readonly argument?: unknown
}

interface HistoryState {
  velkorDepth: number
}

function depthOf(state: unknown): number | undefined {
  const d = (state as Partial<HistoryState> | null | undefined)?.velkorDepth
  return typeof d === 'number' ? d : undefined
}

/**
 * The screen stack. Screens under the top one stay mounted, as on a phone: the signed-in shell keeps
 * its device connection while the control screen is open on top of it. Each entry has a history
 * entry, so the browser's back action pops the stack.
 *
 * The stack is the truth and the history follows it. A traversal (back, go) lands later, in its
 * popstate; until then nothing else is written to the history, or a screen pushed right after a
 * pop would be taken away again when the traversal lands.
 */
export class NavigationStack {
  private entries: readonly StackEntry[] = []
  private readonly listeners = new Set<() => void>()
  private nextKey = 0
  private history: History | undefined
  // The depth of the history entry the browser is on, as far as this stack has moved it.
  private historyDepth = 0
  // Traversals asked of the history whose popstate has not arrived yet.
  private traversing = 0
  // By depth, the stack entry whose address each of our history entries shows.
  private shownKeys: number[] = []

  /** Starts a new stack with the first screen at the bottom, on the app's own history entry. */
  start(first: RouteName, history: History | undefined = globalThis.history): void {
    this.history = history
    this.entries = [{ key: this.nextKey++, name: first }]
    this.historyDepth = 0
    this.traversing = 0
    this.shownKeys = [this.entries[0]?.key ?? -1]
    history?.replaceState({ velkorDepth: 0 } satisfies HistoryState, '', '/')
    this.emit()
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  readonly getEntries = (): readonly StackEntry[] => this.entries

  private emit(): void {
    for (const l of this.listeners) l()
  }

  /** Brings the history to the stack's depth, unless a traversal is still on its way. */
  private syncHistory(): void {
    const history = this.history
    if (!history || this.traversing > 0) return
    const top = this.entries.length - 1
    if (this.historyDepth > top) {
      this.traversing++
      history.go(top - this.historyDepth)
      return
    }
    while (this.historyDepth < top) {
      this.historyDepth++
      const entry = this.entries[this.historyDepth]
      history.pushState(
        { velkorDepth: this.historyDepth } satisfies HistoryState,
        '',
        `/${entry?.name ?? ''}`,
      )
      this.shownKeys[this.historyDepth] = entry?.key ?? -1
    }
    this.shownKeys.length = top + 1
    // A replaced top screen gets its own address.
    const entry = this.entries[top]
    if (entry && entry.key !== this.shownKeys[top]) {
      history.replaceState({ velkorDepth: top } satisfies HistoryState, '', `/${entry.name}`)
      this.shownKeys[top] = entry.key
    }
  }

  push(name: RouteName, argument?: unknown): void {
    this.entries = [...this.entries, { key: this.nextKey++, name, argument }]
    this.syncHistory()
    this.emit()
  }

  replace(name: RouteName, argument?: unknown): void {
    this.entries = [...this.entries.slice(0, -1), { key: this.nextKey++, name, argument }]
    this.syncHistory()
    this.emit()
  }

  canPop(): boolean {
    return this.entries.length > 1
  }

  pop(): void {
    if (!this.canPop()) return
    this.entries = this.entries.slice(0, -1)
    this.emit()
    this.syncHistory()
  }

  /** The browser moved in its history: follow it back; a forward move is undone. */
  readonly onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state) ?? 0
    this.historyDepth = depth
    if (this.traversing > 0) {
      // One of ours landed; write what the stack did meanwhile.
      this.traversing--
      this.syncHistory()
      return
    }
    if (depth < this.entries.length - 1) {
      this.entries = this.entries.slice(0, depth + 1)
      this.emit()
    } else {
      this.syncHistory()
    }
  }
}

export const navigationStack = new NavigationStack()

/** Opens screens by name; the route's argument travels with its stack entry. */
export const navigator = {
  pushNamed(name: RouteName, argument?: unknown): void {
    navigationStack.push(name, argument)
  },

  /** Replaces the current screen in one step, so the screen left does not stay underneath. */
  pushReplacementNamed(name: RouteName, argument?: unknown): void {
    navigationStack.replace(name, argument)
  },

  canPop(): boolean {
    return navigationStack.canPop()
  },

  pop(): void {
    navigationStack.pop()
  },
}

export const RouteEntryContext = createContext<StackEntry | undefined>(undefined)

/** The argument the current screen's route was opened with. */
export function useRouteArgument(): unknown {
  return useContext(RouteEntryContext)?.argument
}
