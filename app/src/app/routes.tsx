import { useEffect, useState, type ComponentType } from 'react'
import { RouteNames, type RouteName } from './route_names'

const APP_NAME = 'Velkor伴侣'

/**
 * A screen's module. `startEarly`, when there, runs before the first render if it is the first
 * screen; the render waits for what it returns.
 */
interface ScreenExports {
  default: ComponentType
  startEarly?: () => void | Promise<void>
}

type ScreenModule = Promise<ScreenExports>

interface RouteEntry {
  title: string
  /** Loads the screen on first use, so the login route does not carry the device link. */
  load: () => ScreenModule
}

export const routeTable: Record<RouteName, RouteEntry> = {
  [RouteNames.login]: { title: '登录', load: () => import('../module/login/login_page') },
  [RouteNames.register]: { title: '注册设备', load: () => import('../module/register/register_page') },
  [RouteNames.privacy]: { title: '隐私协议', load: () => import('../module/privacy/privacy_policy_page') },
  [RouteNames.bottomNavigator]: {
    title: 'Velkor伴侣',
    load: () => import('../module/bottom_navigator/my_bottom_navigation_bar'),
  },
  [RouteNames.deviceDetail]: {
    title: 'Velkor伴侣',
    load: () => import('../module/bottom_navigator/home/device/device_detail_page'),
  },
  [RouteNames.faultCode]: {
    title: '故障代码',
    load: () => import('../module/bottom_navigator/serve/fault/fault_code_page'),
  },
  [RouteNames.article]: {
    title: '公众号文章',
    load: () => import('../module/bottom_navigator/serve/article/article_page'),
  },
  [RouteNames.articleDetails]: {
    title: '阅读正文',
    load: () => import('../module/bottom_navigator/serve/article/article_details_page'),
  },
  [RouteNames.manual]: {
    title: '使用说明',
    load: () => import('../module/bottom_navigator/serve/manual/manual_page'),
  },
  [RouteNames.installManual]: {
    title: '安装说明',
    load: () => import('../module/bottom_navigator/serve/manual/install_manual_page'),
  },
  [RouteNames.extend]: {
    title: '扩展功能',
    load: () => import('../module/bottom_navigator/mine/extend/extend_page'),
  },
  [RouteNames.deviceInfo]: {
    title: '设备信息',
    load: () => import('../module/bottom_navigator/mine/device_info_page'),
  },
  [RouteNames.faultRecord]: {
    title: '故障记录',
    load: () => import('../module/bottom_navigator/mine/fault_record_page'),
  },
  [RouteNames.schedule]: {
    title: '定时任务管理',
    load: () => import('../module/bottom_navigator/mine/extend/schedule/schedule_page'),
  },
  [RouteNames.scheduleEdit]: {
    title: '编辑定时任务',
    load: () => import('../module/bottom_navigator/mine/extend/schedule/schedule_edit_page'),
  },
  [RouteNames.modifyInfo]: {
    title: '修改信息',
    load: () => import('../module/bottom_navigator/mine/modify_info_page'),
  },
  [RouteNames.changePassword]: {
    title: '编辑登录密码',
    load: () => import('../module/bottom_navigator/mine/change_password_page'),
  },
}

const loaded = new Map<RouteName, ComponentType>()
const loading = new Map<RouteName, Promise<ScreenExports>>()

/** What a screen shows while its code is still loading: a spinner, never a white page. */
function RouteLoading() {
  return (
    <div className="page page--loading" role="status" aria-label="加载中">
      <div className="route-spinner" />
    </div>
  )
}

/** The document title while the named screen is on top. */
export function documentTitle(name: RouteName): string {
  const title = routeTable[name].title
  return title === APP_NAME ? APP_NAME : `${title} - ${APP_NAME}`
}

/** Loads the named screen's module once; every caller shares that load. A failed load is tried again. */
export function loadRoute(name: RouteName): Promise<ComponentType> {
  return loadModule(name).then((m) => m.default)
}

function loadModule(name: RouteName): Promise<ScreenExports> {
  let load = loading.get(name)
  if (!load) {
    load = routeTable[name].load().then((m) => {
      loaded.set(name, m.default)
      return m
    })
    load.catch(() => loading.delete(name))
    loading.set(name, load)
  }
  return load
}

/**
 * Loads the first screen before the first render and lets it start what it will wait on (the
 * shell: its device link), so that runs while the screen is drawn. A failed load is left to the
 * screen, which tries again and fails its render as any screen would.
 */
export async function prepareFirstRoute(name: RouteName): Promise<void> {
  const screen = await loadModule(name).catch(() => undefined)
  await screen?.startEarly?.()
}

/**
 * Renders the named screen: at once when its module is loaded, else a spinner until it is.
 * Not Suspense: React holds content back for up to 300 ms after a Suspense fallback showed.
 */
export function RouteScreen({ name }: { name: RouteName }) {
  const [state, setState] = useState<{ screen?: ComponentType; error?: Error }>(() => ({
    screen: loaded.get(name),
  }))
  useEffect(() => {
    if (state.screen) return
    let live = true
    loadRoute(name).then(
      (screen) => live && setState({ screen }),
      (e: unknown) => live && setState({ error: e instanceof Error ? e : new Error(String(e)) }),
    )
    return () => {
      live = false
    }
  }, [name, state.screen])
  // A screen that cannot load fails the render, as a lazy screen would.
  if (state.error) throw state.error
  const Screen = state.screen
  return Screen ? <Screen /> : <RouteLoading />
}
