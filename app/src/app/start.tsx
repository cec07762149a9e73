import type { Root } from 'react-dom/client'
import { Global } from '../global'
import { MyApp } from './my_app'
import { StartErrorPage } from './start_error_page'
import { prepareStatusBar } from '../platform/status_bar'

/** Shows nothing until the store is open, then the app; a store that cannot open gets a retry page. */
export async function startApp(root: Root): Promise<void> {
  try {
    await Global.init()
  } catch {
    root.render(<StartErrorPage onRetry={() => void startApp(root)} />)
    return
  }
  void prepareStatusBar()
  root.render(<MyApp />)
}
