import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react'
import { RouteNames, type RouteName } from './route_names'

const APP_NAME = 'Velkor伴侣'

type ScreenModule = Promise<{ default: ComponentType }>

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

const screens = Object.fromEntries(
  (Object.keys(routeTable) as RouteName[]).map((name) => [name, lazy(routeTable[name].load)]),
) as Record<RouteName, LazyExoticComponent<ComponentType>>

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

/** Renders the named screen, loading it first when needed. */
export function RouteScreen({ name }: { name: RouteName }) {
  const Screen = screens[name]
  return (
    <Suspense fallback={<RouteLoading />}>
      <Screen />
    </Suspense>
  )
}
