import { useMemo } from 'react'
import { createBrowserRouter, RouterProvider, type RouteObject } from 'react-router'
import { ConfigProvider } from 'antd-mobile'
import enUS from 'antd-mobile/es/locales/en-US'
import { SpUtil, SpKeys } from '../utils/sp_util'
import { attachNavigator } from './navigator'
import { RouteNames, type RouteName } from './route_names'
import { RouteScreen } from './routes'
import { installBackButton } from './back_button'

/** The root: theme, locale, first screen by the sign-in flag, and the route table. */
export function MyApp() {
  const router = useMemo(() => {
    // Every run starts at the first screen; a reload must not land inside the signed-in shell.
    if (window.location.pathname !== '/') window.history.replaceState(null, '', '/')
    const first: RouteName = SpUtil.getInstance().getBool(SpKeys.isLogin)
      ? RouteNames.bottomNavigator
      : RouteNames.login
    const routes: RouteObject[] = [
      { path: '/', element: <RouteScreen name={first} /> },
      ...Object.values(RouteNames).map((name) => ({
        path: `/${name}`,
        element: <RouteScreen name={name} />,
      })),
    ]
    const r = createBrowserRouter(routes)
    attachNavigator(r)
    installBackButton()
    return r
  }, [])

  return (
    <ConfigProvider locale={enUS}>
      <div className="app-frame">
        <RouterProvider router={router} />
      </div>
    </ConfigProvider>
  )
}
