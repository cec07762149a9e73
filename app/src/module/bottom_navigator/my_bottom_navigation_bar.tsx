import { useEffect, useState, type ComponentType } from 'react'
import { observer } from 'mobx-react-lite'
import 'antd-mobile/es/components/tab-bar/tab-bar.css'
import { locator } from '../../core/service_locator'
import { DeviceDetailPageController } from './home/device/device_detail_page_controller'
import { HomeView } from './home/main/home_view'
import { MineView } from './mine/mine_view'
import { MyBottomNavigationBarState } from './my_bottom_navigation_bar_state'
import { ServeView } from './serve/serve_view'
import { HomeIcon, PersonIcon, ServeIcon } from './tab_icons'
import './my_bottom_navigation_bar.css'

/** A tab whose screen is not there yet: its heading only. */
function TabHeading({ title }: { title: string }) {
  return (
    <div className="shell__heading-page">
      <h1 className="shell__heading">{title}</h1>
    </div>
  )
}

// Without an account the shell registers no device controller, so the home tab has nothing to show.
const HomeTab = () =>
  locator.isRegistered(DeviceDetailPageController) ? <HomeView /> : <TabHeading title="家居" />

const tabs: { title: string; icon: ComponentType; page: ComponentType }[] = [
  { title: '家居', icon: HomeIcon, page: HomeTab },
  { title: '服务', icon: ServeIcon, page: ServeView },
  { title: '我的', icon: PersonIcon, page: MineView },
]

// Started before the first render when the shell is the first screen; taken by its first mount.
let early: MyBottomNavigationBarState | undefined

/**
 * How long the first render waits for the connection: on a quick link CONNECT and SUBSCRIBE are out
 * before the shell is drawn, and the broker answers while it is.
 */
export const FIRST_RENDER_LINK_WAIT_MS = 150

/**
 * Starts the shell's state, and so its connection, while the first render is still to come.
 * Resolves when that render should go ahead: the connection is up or ended, or the wait is over.
 */
export function startEarly(): Promise<void> {
  early ??= new MyBottomNavigationBarState()
  early.initState()
  let timer: ReturnType<typeof setTimeout> | undefined
  const waitOver = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_RENDER_LINK_WAIT_MS)))
  return Promise.race([early.firstLink, waitOver]).finally(() => clearTimeout(timer))
}

function takeState(): MyBottomNavigationBarState {
  const state = early ?? new MyBottomNavigationBarState()
  early = undefined
  return state
}

/**
 * The signed-in shell: three tabs kept alive, the selected one shown, and the device link behind
 * them. A tab not shown is drawn once the start is over (or when chosen), not on the way to the first report.
 */
const MyBottomNavigationBar = observer(function MyBottomNavigationBar() {
  const [state] = useState(takeState)
  useEffect(() => {
    state.initState()
    return () => state.dispose()
  }, [state])

  return (
    <div className="shell">
      {state.ready && (
        <div className="shell__body" key={state.generation}>
          {tabs.map(({ title, page: Tab }, index) => (
            <div key={title} className="shell__page" hidden={index !== state.currentIndex}>
              {state.isTabBuilt(index) && <Tab />}
            </div>
          ))}
        </div>
      )}
      {/* Real buttons, so the tabs are reached and chosen with a keyboard too. */}
      <nav className="shell__bar adm-tab-bar" aria-label="主菜单">
        <div className="adm-tab-bar-wrap">
          {tabs.map(({ title, icon: Icon }, index) => {
            const active = index === state.currentIndex
            return (
              <button
                key={title}
                type="button"
                className={`adm-tab-bar-item shell__tab${active ? ' adm-tab-bar-item-active' : ''}`}
                aria-current={active ? 'page' : undefined}
                onClick={() => state.selectTab(index)}
              >
                <span className="adm-tab-bar-item-icon" aria-hidden="true">
                  <Icon />
                </span>
                <span className="adm-tab-bar-item-title adm-tab-bar-item-title-with-icon">{title}</span>
              </button>
            )
          })}
        </div>
        <div className="shell__safe-area" />
      </nav>
    </div>
  )
})

export default MyBottomNavigationBar
