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
 */
export class NavigationStack {
  private entries: readonly StackEntry[] = []
  private readonly listeners = new Set<() => void>()
  private nextKey = 0
  private history: History | undefined

  /** Starts a new stack with the first screen at the bottom, on the app's own history entry. */
  start(first: RouteName, history: History | undefined = globalThis.history): void {
    this.history = history
    this.entries = [{ key: this.nextKey++, name: first }]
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

  push(name: RouteName, argument?: unknown): void {
    this.entries = [...this.entries, { key: this.nextKey++, name, argument }]
    this.history?.pushState({ velkorDepth: this.entries.length - 1 } satisfies HistoryState, '', `/${name}`)
    this.emit()
  }

  replace(name: RouteName, argument?: unknown): void {
    this.entries = [...this.entries.slice(0, -1), { key: this.nextKey++, name, argument }]
    this.history?.replaceState(
      { velkorDepth: this.entries.length - 1 } satisfies HistoryState,
      '',
      `/${name}`,
    )
    this.emit()
  }

  canPop(): boolean {
    return this.entries.length > 1
  }

  pop(): void {
    if (!this.canPop()) return
    this.entries = this.entries.slice(0, -1)
    this.emit()
    // The popstate that follows finds the stack already at its depth.
    this.history?.back()
  }

  /** The browser moved in its history: follow it back; a forward move is undone. */
  readonly onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state) ?? 0
    const top = this.entries.length - 1
    if (depth < top) {
      this.entries = this.entries.slice(0, depth + 1)
      this.emit()
    } else if (depth > top) {
      this.history?.go(top - depth)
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
