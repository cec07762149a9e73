import { makeAutoObservable, runInAction } from 'mobx'
import { observer } from 'mobx-react-lite'
import { navigator } from '../../../app/navigator'
import { RouteNames } from '../../../app/route_names'
import { ItemData } from '../../../base/model/item_data'
import { MqttManager } from '../../../mqtt/mqtt_manager'
import { platform } from '../../../platform'
import { CacheUtil } from '../../../utils/cache_util'
import { DialogUtil, RED } from '../../../utils/dialog_util'
import { LogUtil } from '../../../utils/log_util'
import { useScreenState } from '../../../utils/screen_state'
import { SpUtil } from '../../../utils/sp_util'
import { SECOND_PICTURE_MODELS } from '../../register/model_names'
import { monitoringCommand } from '../home/main/commands'
import './mine_view.css'

export const PICTURE_1 = 'images/ic_mine_devices1.png'
export const PICTURE_2 = 'images/ic_mine_devices2.png'
export const SIGN_OUT_QUESTION = '您确定要退出吗？'

/** The header picture: the second drawing for the listed models exactly, the first for all others. */
export function minePicture(model: string | undefined): string {
  return model !== undefined && SECOND_PICTURE_MODELS.includes(model) ? PICTURE_2 : PICTURE_1
}

const VERSION_ROW = 4

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

class _MineViewState {
  serialText = ''
  modelText = ''
  picture = PICTURE_1
  data: ItemData[] = [
    new ItemData('关于设备', ''),
    new ItemData('扩展功能', ''),
    new ItemData('修改信息', ''),
    new ItemData('登录密码', '修改'),
    new ItemData('系统版本', ''),
    new ItemData('退出登录', ''),
  ]
  private _signingOut = false

  constructor() {
    makeAutoObservable<_MineViewState, '_signingOut'>(this, { _signingOut: false }, { autoBind: true })
    this.initState()
  }

  /** Reads the header once, when the tab is made with the shell, and asks for the app's version. */
  initState(): void {
    const userInfo = CacheUtil.getInstance().getUserInfo()
    if (!userInfo) {
      LogUtil.getInstance().e('Cache UserInfo is Null')
    } else {
      this.picture = minePicture(userInfo.model)
      this.serialText = (userInfo.device ?? '').toUpperCase()
      this.modelText = userInfo.model ?? ''
    }
    platform.appInfo.getVersion().then(
      (version) =>
        runInAction(() => {
          // A new row, so the list redraws: the rows themselves are plain records.
          this.data[VERSION_ROW] = new ItemData('系统版本', `V ${version}`)
        }),
      (e: unknown) => LogUtil.getInstance().e(`app version not known: ${errorText(e)}`),
    )
  }

  /** What a tap on a menu row does; the version row does nothing. */
  onItemTap(index: number): void {
    switch (index) {
      case 0:
        navigator.pushNamed(RouteNames.deviceInfo)
        return
      case 1:
        navigator.pushNamed(RouteNames.extend)
        return
      case 2:
        navigator.pushNamed(RouteNames.modifyInfo)
        return
      case 3:
        navigator.pushNamed(RouteNames.changePassword)
        return
      case 5:
        this._showSignOutDialog()
        return
    }
  }

  _showSignOutDialog(): void {
    DialogUtil.getInstance().showAlertDialog(
      (dialog) => {
        dialog.close()
        void this._signOut()
      },
      '退出',
      SIGN_OUT_QUESTION,
      { cancel: '取消', confirmColor: RED },
    )
  }

  /**
   * Back to one report a minute (no notice), the whole store cleared, then the login screen alone:
   * the shell goes, and its disposal ends the connection, and so does the login screen that a
   * registration leaves under the shell, or back from the new one would show the old.
   */
  async _signOut(): Promise<void> {
    if (this._signingOut) return
    this._signingOut = true
    MqttManager.getInstance().publishMessage(monitoringCommand(60))
    try {
      await SpUtil.getInstance().clear()
    } catch (e) {
      LogUtil.getInstance().e(`sign-out could not clear the store: ${errorText(e)}`)
    }
    navigator.pushNamedAndRemoveAll(RouteNames.login)
  }

  dispose(): void {
    // Holds no inputs or subscriptions; the version answer may still land and is harmless.
  }
}

function ForwardArrow() {
  return (
    <svg className="mine__arrow" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  )
}

/** The "我的" tab: the boiler with its serial and model, and the account's menu. */
export const MineView = observer(function MineView() {
  const state = useScreenState(() => new _MineViewState())
  return (
    <div className="mine">
      <h1 className="shell__heading">我的</h1>
      <div className="mine__header">
        <img className="mine__picture" src={state.picture} alt="" width={72} height={88} />
        <div className="mine__device">
          <div className="mine__serial">{state.serialText}</div>
          <div className="mine__model">型号：{state.modelText}</div>
        </div>
      </div>
      <ul className="mine__menu">
        {state.data.map((item, index) => {
          const right = index === 3 || index === VERSION_ROW ? item._desc : undefined
          const content = (
            <>
              <span className="mine__label">{item._label}</span>
              {right === undefined ? <ForwardArrow /> : <span className="mine__desc">{right}</span>}
            </>
          )
          return (
            <li key={item._label} className="mine__item">
              {index === VERSION_ROW ? (
                <div className="mine__row mine__row--inert">{content}</div>
              ) : (
                <button type="button" className="mine__row" onClick={() => state.onItemTap(index)}>
                  {content}
                </button>
              )}
            </li>
          )
        })}
      </ul>
    </div>
  )
})

export default MineView
