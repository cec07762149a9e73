import type { UserInfo } from '../module/login/user_info'
import { MqttManager } from '../mqtt/mqtt_manager'
import { useNodeTransport } from '../mqtt/testing/node_transport'
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../platform/lifecycle'
import { MemoryPreferencesStore } from '../platform/preferences'
import { SpKeys, SpUtil } from '../utils/sp_util'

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

/**
 * What a shell test starts from: the account signed in, in a fresh memory store, and mqtt.js on
 * Node's websocket with no diagnostics.
 */
export async function signInToMemoryStore(user: UserInfo): Promise<void> {
  /* eslint-disable react-hooks/rules-of-hooks -- test transport and store setters, not React hooks */
  MqttManager.diagnosticSink = undefined
  useNodeTransport()
  SpUtil.useStore(new MemoryPreferencesStore())
  await SpUtil.getInstance().init()
  /* eslint-enable react-hooks/rules-of-hooks */
  await SpUtil.getInstance().setJSON(SpKeys.userInfo, user)
}
