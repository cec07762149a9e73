import { createRoot, type Root } from 'react-dom/client'
import { unstableSetRender } from 'antd-mobile'

type Container = (Element | DocumentFragment) & { _reactRoot?: Root }

/** antd-mobile's imperative toasts and dialogs render nothing on React 19 without this hook. */
export function installAntdRender(): void {
  unstableSetRender((node, container: Container) => {
    container._reactRoot ||= createRoot(container)
    container._reactRoot.render(node)
    return async () => {
      await new Promise((r) => setTimeout(r, 0))
      container._reactRoot?.unmount()
      delete container._reactRoot
    }
  })
}
