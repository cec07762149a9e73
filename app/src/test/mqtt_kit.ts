import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../platform/lifecycle'

/** The six connect callbacks, recording what they were called with. */
export function recorder() {
  const events: string[] = []
  const args = [
    () => events.push('connected'),
    () => events.push('disconnected'),
    (t: string) => events.push(`subscribeFail ${t}`),
    (t: string) => events.push(`subscribed ${t}`),
    (t: string) => events.push(`unsubscribed ${t}`),
    () => events.push('pong'),
  ] as const
  return { events, args }
}

/** The phone's life cycle, driven by the test. */
export class TestLifecycle implements AppLifecycle {
  readonly observers = new Set<AppLifecycleObserver>()
  addObserver(o: AppLifecycleObserver): () => void {
    this.observers.add(o)
    return () => this.observers.delete(o)
  }
  emit(state: AppLifecycleState): void {
    for (const o of [...this.observers]) o(state)
  }
}
