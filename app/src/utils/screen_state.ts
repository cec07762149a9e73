import { useEffect, useState } from 'react'

interface Disposable {
  dispose(): void
}

/** A screen's private state object: made once per mount, disposed when the screen closes. */
export function useScreenState<T extends Disposable>(create: () => T): T {
  const [state] = useState(create)
  useEffect(() => () => state.dispose(), [state])
  return state
}
