import { useState } from 'react'
import { ConfigProvider } from 'antd-mobile'
import enUS from 'antd-mobile/es/locales/en-US'
import { SpUtil, SpKeys } from '../utils/sp_util'
import { navigationStack } from './navigator'
import { RouteNames } from './route_names'
import { StackNavigator } from './stack_navigator'
import { installBackButton } from './back_button'

/** The root: theme, locale, first screen by the sign-in flag, and the screen stack. */
export function MyApp() {
  useState(() => {
    // Every run starts at the first screen; a reload must not land inside the signed-in shell.
    const signedIn = SpUtil.getInstance().getBool(SpKeys.isLogin)
    navigationStack.start(signedIn ? RouteNames.bottomNavigator : RouteNames.login)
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
