import { useEffect, useState } from 'react'
import { LogUtil } from './log_util'

interface Disposable {
  dispose(): void
}

/** A screen's private state object: made once per mount, disposed when the screen closes. */
export function useScreenState<T extends Disposable>(create: () => T): T {
  const [state] = useState(create)
  useEffect(() => () => state.dispose(), [state])
  return state
}

/**
 * A control's handler for an operation that returns a promise: a failure the operation did not
 * report itself is logged, never left as an unhandled rejection.
 */
export function pressed(operation: () => Promise<unknown>, name: string): () => void {
  return () => {
    operation().catch((e: unknown) =>
      LogUtil.getInstance().e(`${name} failed: ${e instanceof Error ? e.message : String(e)}`),
    )
  }
}
