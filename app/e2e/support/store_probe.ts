// Bundled into a bare page by the store journey: the real store classes, nothing of the app around them.
import { SpUtil } from '../../src/utils/sp_util'
import { CapacitorPreferencesStore } from '../../src/platform/preferences'
import { BrowserSecureStore } from '../../src/platform/secure_storage'

async function open(): Promise<SpUtil> {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a store switch, not a React hook
  const sp = SpUtil.useStore(new CapacitorPreferencesStore(), new BrowserSecureStore())
  await sp.init()
  return sp
}

declare global {
  interface Window {
    storeProbe: { open: typeof open }
  }
}

window.storeProbe = { open }
