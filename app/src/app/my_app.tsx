import { useState } from 'react'
import { ConfigProvider } from 'antd-mobile'
import enUS from 'antd-mobile/es/locales/en-US'
import { SpUtil, SpKeys } from '../utils/sp_util'
import { navigationStack } from './navigator'
import { RouteNames, type RouteName } from './route_names'
import { StackNavigator } from './stack_navigator'
import { installBackButton } from './back_button'

/** The first screen, by the sign-in flag. Every run starts there: a reload must not land inside the shell. */
export function firstRoute(): RouteName {
  return SpUtil.getInstance().getBool(SpKeys.isLogin) ? RouteNames.bottomNavigator : RouteNames.login
}

/** The root: theme, locale, first screen by the sign-in flag, and the screen stack. */
export function MyApp() {
  useState(() => {
    navigationStack.start(firstRoute())
    installBackButton()
    return true
  })

  return (
    <ConfigProvider locale={enUS}>
      <div className="app-frame">
        <StackNavigator />
      </div>
    </ConfigProvider>
  )
}
