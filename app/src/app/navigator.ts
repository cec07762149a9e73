import { createContext, useContext, useEffect, useRef } from 'react'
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

/** An open dialog's place on the stack; `close` takes it off when the dialog closes by itself. */
export interface DialogRoute {
  close(): void
}

/**
 * What the back action does to an open dialog: 'close' runs the given closer; 'ignore' keeps the
 * dialog (and its screen) where they are, as the loading dialog does.
 */
export type DialogBack = { back: 'close'; onBack: () => void } | { back: 'ignore' }

type Layer =
  | { readonly kind: 'screen'; readonly key: number; readonly entry: StackEntry; readonly address: string }
  | { readonly kind: 'dialog'; readonly key: number; readonly behaviour: DialogBack }

/**
 * The screen stack. Screens under the top one stay mounted, as on a phone: the signed-in shell keeps
 * its device connection while the control screen is open on top of it. Dialogs and pickers sit on
 * the same stack above their screen, so a back action closes the topmost of them before any screen
 * is popped. Each layer has a history entry, so the browser's back action pops the stack.
 *
 * The stack is the truth and the history follows it. A traversal (back, go) lands later, in its
 * popstate; until then nothing else is written to the history, or a screen pushed right after a
 * pop would be taken away again when the traversal lands.
 */
export class NavigationStack {
  private layers: readonly Layer[] = []
  // The screens of `layers`, kept as one value between changes for the renderer.
  private entries: readonly StackEntry[] = []
  private readonly listeners = new Set<() => void>()
  private nextKey = 0
  private history: History | undefined
  // The depth of the history entry the browser is on, as far as this stack has moved it.
  private historyDepth = 0
  // Traversals asked of the history whose popstate has not arrived yet.
  private traversing = 0
  // By depth, the layer whose history entry the browser has there.
  private shownKeys: number[] = []

  /** Starts a new stack with the first screen at the bottom, on the app's own history entry. */
  start(first: RouteName, history: History | undefined = globalThis.history): void {
    this.history = history
    const key = this.nextKey++
    this.setLayers([{ kind: 'screen', key, entry: { key, name: first }, address: '/' }])
    this.historyDepth = 0
    this.traversing = 0
    this.shownKeys = [key]
    history?.replaceState({ velkorDepth: 0 } satisfies HistoryState, '', '/')
    this.emit()
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The screens, bottom first; dialogs are drawn by whoever opened them. */
  readonly getEntries = (): readonly StackEntry[] => this.entries

  private emit(): void {
    for (const l of this.listeners) l()
  }

  private setLayers(layers: readonly Layer[]): void {
    this.layers = layers
    const screens = layers.flatMap((l) => (l.kind === 'screen' ? [l.entry] : []))
    const same = screens.length === this.entries.length && screens.every((e, i) => e === this.entries[i])
    if (!same) this.entries = screens
  }

  /** The address of a depth: that of the screen at it or, for a dialog, of the screen under it. */
  private addressAt(depth: number): string {
    for (let i = depth; i >= 0; i--) {
      const layer = this.layers[i]
      if (layer?.kind === 'screen') return layer.address
    }
    return '/'
  }

  /** Brings the history to the stack's depth, unless a traversal is still on its way. */
  private syncHistory(): void {
    const history = this.history
    if (!history || this.traversing > 0) return
    const top = this.layers.length - 1
    if (this.historyDepth > top) {
      this.traversing++
      history.go(top - this.historyDepth)
      return
    }
    while (this.historyDepth < top) {
      this.historyDepth++
      history.pushState(
        { velkorDepth: this.historyDepth } satisfies HistoryState,
        '',
        this.addressAt(this.historyDepth),
      )
      this.shownKeys[this.historyDepth] = this.layers[this.historyDepth]?.key ?? -1
    }
    this.shownKeys.length = top + 1
    // A replaced top layer gets its own address.
    const layer = this.layers[top]
    if (layer && layer.key !== this.shownKeys[top]) {
      history.replaceState({ velkorDepth: top } satisfies HistoryState, '', this.addressAt(top))
      this.shownKeys[top] = layer.key
    }
  }

  /** The layers without the top screen and whatever was open above it. */
  private belowTopScreen(): Layer[] {
    const layers = [...this.layers]
    while (layers.length > 0 && layers.pop()?.kind !== 'screen');
    return layers
  }

  private screenLayer(name: RouteName, argument: unknown): Layer {
    const key = this.nextKey++
    return { kind: 'screen', key, entry: { key, name, argument }, address: `/${name}` }
  }

  push(name: RouteName, argument?: unknown): void {
    this.setLayers([...this.layers, this.screenLayer(name, argument)])
    this.syncHistory()
    this.emit()
  }

  replace(name: RouteName, argument?: unknown): void {
    this.setLayers([...this.belowTopScreen(), this.screenLayer(name, argument)])
    this.syncHistory()
    this.emit()
  }

  /** Leaves only the named screen: nothing of what was open stays underneath. */
  resetTo(name: RouteName, argument?: unknown): void {
    this.setLayers([this.screenLayer(name, argument)])
    this.emit()
    this.syncHistory()
  }

  canPop(): boolean {
    return this.entries.length > 1
  }

  /** Pops the top screen, with any dialog still registered above it. */
  pop(): void {
    if (!this.canPop()) return
    this.setLayers(this.belowTopScreen())
    this.emit()
    this.syncHistory()
  }

  /** Puts an open dialog on the stack above the current screen. */
  openDialog(behaviour: DialogBack): DialogRoute {
    const key = this.nextKey++
    this.setLayers([...this.layers, { kind: 'dialog', key, behaviour }])
    this.syncHistory()
    return {
      close: () => {
        if (!this.layers.some((l) => l.key === key)) return
        this.setLayers(this.layers.filter((l) => l.key !== key))
        this.syncHistory()
      },
    }
  }

  /** True while a dialog is open above the current screen. */
  hasOpenDialog(): boolean {
    return this.layers[this.layers.length - 1]?.kind === 'dialog'
  }

  /**
   * The phone's back action: closes the topmost dialog (a dialog that ignores back keeps
   * everything), else pops the screen. False when there is nothing to go back to: leave the app.
   */
  back(): boolean {
    const top = this.layers[this.layers.length - 1]
    if (top?.kind === 'dialog') {
      if (top.behaviour.back === 'close') {
        this.setLayers(this.layers.slice(0, -1))
        this.syncHistory()
        top.behaviour.onBack()
      }
      return true
    }
    if (!this.canPop()) return false
    this.pop()
    return true
  }

  /** The browser moved in its history: follow it back, topmost dialog first; a forward move is undone. */
  readonly onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state) ?? 0
    this.historyDepth = depth
    if (this.traversing > 0) {
      // One of ours landed; write what the stack did meanwhile.
      this.traversing--
      this.syncHistory()
      return
    }
    const layers = [...this.layers]
    const closers: (() => void)[] = []
    while (layers.length - 1 > depth && layers.length > 1) {
      const top = layers[layers.length - 1]
      if (top?.kind === 'dialog') {
        if (top.behaviour.back === 'ignore') break
        closers.push(top.behaviour.onBack)
      }
      layers.pop()
    }
    const screensBefore = this.entries
    this.setLayers(layers)
    // Whatever stayed (a dialog that ignores back) gets its history entry again.
    this.syncHistory()
    if (this.entries !== screensBefore) this.emit()
    for (const close of closers) close()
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

  /** Opens the named screen as the only one: back from it leaves the app. */
  pushNamedAndRemoveAll(name: RouteName, argument?: unknown): void {
    navigationStack.resetTo(name, argument)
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

/**
 * Keeps a dialog drawn by a component (a picker) on the stack while `open`: the back action then
 * calls `onBack` instead of popping the screen.
 */
export function useDialogRoute(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack)
  useEffect(() => {
    latest.current = onBack
  })
  useEffect(() => {
    if (!open) return
    const route = navigationStack.openDialog({ back: 'close', onBack: () => latest.current() })
    return () => route.close()
  }, [open])
}
