import type { Root } from 'react-dom/client'
import { Global } from '../global'
import { firstRoute, MyApp } from './my_app'
import { loadRoute, prepareFirstRoute } from './routes'
import { prepareStatusBar } from '../platform/status_bar'

/** Shows nothing until the store is open and the first screen loaded, then the app; a store that cannot open gets a retry page. */
export async function startApp(root: Root): Promise<void> {
  try {
    // The route the sign-in flag points at loads while protected storage is read (a signed-in
    // start decrypts the password there); an account whose password is lost loads the shell in vain.
    await Global.init(() => void loadRoute(firstRoute()).catch(() => undefined))
  } catch {
    // Its pictures (antd-mobile's ErrorBlock) are loaded only on this rare path.
    const { StartErrorPage } = await import('./start_error_page')
    root.render(<StartErrorPage onRetry={() => void startApp(root)} />)
    return
  }
  void prepareStatusBar()
  // The first screen draws in the first render, with no blank page before it.
  await prepareFirstRoute(firstRoute())
  root.render(<MyApp />)
}
