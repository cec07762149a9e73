/** One instance per type, created lazily on first lookup. */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Type<T> = abstract new (...args: any[]) => T

interface Lifecycle {
  onInit?(): void
  onClose?(): void
}

interface Entry {
  factory: () => unknown
  instance?: unknown
}

const entries = new Map<Type<unknown>, Entry>()

function lazyPut<T>(type: Type<T>, factory: () => T): void {
  // An existing registration wins, so a second sign-in keeps the live account controller.
  if (entries.has(type)) return
  entries.set(type, { factory })
}

function find<T>(type: Type<T>): T {
  const entry = entries.get(type)
  if (!entry) throw new Error(`${type.name} not found: register it with lazyPut first`)
  if (entry.instance === undefined) {
    const instance = entry.factory()
    entry.instance = instance
    ;(instance as Lifecycle).onInit?.()
  }
  return entry.instance as T
}

function isRegistered(type: Type<unknown>): boolean {
  return entries.has(type)
}

function remove(type: Type<unknown>): boolean {
  const entry = entries.get(type)
  if (!entry) return false
  entries.delete(type)
  ;(entry.instance as Lifecycle | undefined)?.onClose?.()
  return true
}

/** Drops every registration; for tests. */
function reset(): void {
  for (const type of [...entries.keys()]) remove(type)
}

export const locator = { lazyPut, find, isRegistered, delete: remove, reset }
