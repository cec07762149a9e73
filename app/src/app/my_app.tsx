import { useState } from 'react'
import { ConfigProvider } from 'antd-mobile'
import enUS from 'antd-mobile/es/locales/en-US'
import { SpUtil, SpKeys } from '../utils/sp_util'
import { navigationStack } from './navigator'
import { RouteNames, type RouteName } from './route_names'
import { StackNavigator } from './stack_navigator'
import { installBackButton } from './back_button'

/**
 * The first screen, by the sign-in flag. Every run starts there: a reload must not land inside the
 * shell. An account whose password could not be read back is no sign-in: the login screen then.
 */
export function firstRoute(): RouteName {
  const sp = SpUtil.getInstance()
  return sp.getBool(SpKeys.isLogin) && !sp.isPasswordLost ? RouteNames.bottomNavigator : RouteNames.login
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
