import { createRoot, type Root } from 'react-dom/client'
import { unstableSetRender } from 'antd-mobile'
import { startApp } from './app/start'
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

void startApp(createRoot(document.getElementById('root') as HTMLElement))
