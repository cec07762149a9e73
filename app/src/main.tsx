import { createRoot } from 'react-dom/client'
import { installAntdRender } from './app/antd_render'
import { startApp } from './app/start'
import { startServiceWorker } from './app/pwa'
import './app/theme.css'

/** Runs once the page is idle, off the first screen's path (a timer where idle callbacks are missing). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 })
  else setTimeout(task, 1000)
}

installAntdRender()
void startApp(createRoot(document.getElementById('root') as HTMLElement)).then(() =>
  whenIdle(startServiceWorker),
)
