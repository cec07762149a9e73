import { createRoot } from 'react-dom/client'
import { installAntdRender } from './app/antd_render'
import { startApp } from './app/start'
import { startServiceWorker } from './app/pwa'
import './app/theme.css'

installAntdRender()
void startApp(createRoot(document.getElementById('root') as HTMLElement)).then(startServiceWorker)
