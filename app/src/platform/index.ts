/*
 * Decides once, while the module loads, whether the app runs on a phone or in a browser, and
 * builds the matching set of services behind one shared object. Callers use the interfaces and
 * need not know which side was chosen. The file plugins for installation packages are passed as
 * functions with dynamic imports, so they load when called.
 */
import { Capacitor } from '@capacitor/core'
import { BrowserPreferencesStore, CapacitorPreferencesStore, type PreferencesStore } from './preferences'
import { BrowserDialer, CapacitorDialer, type Dialer } from './dialer'
import { BrowserAppInfo, CapacitorAppInfo, type AppInfo } from './app_info'
import { BrowserSecureStore, CapacitorSecureStore, type SecureStore } from './secure_storage'
import { BrowserAppLifecycle, CapacitorAppLifecycle, type AppLifecycle } from './lifecycle'
import { BrowserKeyboard, CapacitorKeyboard, type SoftKeyboard } from './keyboard'
import { BrowserAppPackages, CapacitorAppPackages, type AppPackages } from './app_packages'
import { BrowserWebView, CapacitorWebView, type WebView } from './web_view'

export type PlatformName = 'android' | 'ios' | 'web'

/** Everything the app needs of the phone, chosen once at start. */
export interface Platform {
  /**
   * Name and isNative are fixed; the services below are not readonly, so one can be replaced on
   * the shared object.
   */
  readonly name: PlatformName
  readonly isNative: boolean
  preferences: PreferencesStore
  secureStorage: SecureStore
  dialer: Dialer
  appInfo: AppInfo
  lifecycle: AppLifecycle
  keyboard: SoftKeyboard
  /** Downloaded installation packages and the system installer. */
  appPackages: AppPackages
  webView: WebView
}

/**
 * isNative alone decides, except for the lifecycle: its extra test of name narrows the type to
 * 'android' | 'ios', which that constructor takes.
 */
function detect(): Platform {
  // The cast is for the compiler only; no check at run time rejects another name.
  const name = Capacitor.getPlatform() as PlatformName
  const isNative = Capacitor.isNativePlatform()
  return {
    name,
    isNative,
    preferences: isNative ? new CapacitorPreferencesStore() : new BrowserPreferencesStore(),
    secureStorage: isNative ? new CapacitorSecureStore() : new BrowserSecureStore(),
    dialer: isNative ? new CapacitorDialer() : new BrowserDialer(),
    appInfo: isNative ? new CapacitorAppInfo() : new BrowserAppInfo(),
    lifecycle: isNative && name !== 'web' ? new CapacitorAppLifecycle(name) : new BrowserAppLifecycle(),
    keyboard: isNative ? new CapacitorKeyboard() : new BrowserKeyboard(),
    appPackages: isNative
      ? new CapacitorAppPackages(
          async () => (await import('@capacitor/filesystem')).Filesystem,
          async () => (await import('@capacitor-community/file-opener')).FileOpener,
        )
      : new BrowserAppPackages(),
    webView: isNative ? new CapacitorWebView() : new BrowserWebView(),
  }
}

/**
 * Evaluated at first import, so importers share the same instances.
 */
export const platform: Platform = detect()
