import { createRoot, type Root } from 'react-dom/client'
import { unstableSetRender } from 'antd-mobile'
import { Global } from './global'
import { MyApp } from './app/my_app'
import { StartErrorPage } from './app/start_error_page'
import { prepareStatusBar } from './platform/status_bar'
import './app/theme.css'

type Container = (Element | DocumentFragment) & { _reactRoot?: Root }

// antd-mobile's imperative toasts and dialogs need a React 19 render hook.
unstableSetRender((node, container: Container) => {
  container._reactRoot ||= createRoot(container)
  container._reactRoot.render(node)
  return async () => {
    await new Promise((r) => setTimeout(r, 0))
    container._reactRoot?.unmount()
    delete container._reactRoot
  }
})

const root = createRoot(document.getElementById('root') as HTMLElement)

async function main(): Promise<void> {
  try {
    await Global.init()
  } catch {
    root.render(<StartErrorPage onRetry={() => void main()} />)
    return
  }
  void prepareStatusBar()
  root.render(<MyApp />)
}

void main()
