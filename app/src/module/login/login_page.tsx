/*
 * Shows the sign-in form and runs what its buttons start. _LoginPageState owns the text controls
 * and the verdicts, which the fields receive as props and the login handler reads back. A login
 * goes ahead only when both verdicts are legal; submitAccountRequest then posts and stores the
 * account, and the screen is replaced if it returns one. Failures are reported there, so the page
 * simply stays as it is.
 */
import { createRef, useEffect } from 'react'
import { observer } from 'mobx-react-lite'
import { navigator } from '../../app/navigator'
import { RouteNames } from '../../app/route_names'
import { locator } from '../../core/service_locator'
import { Endpoints } from '../../http/endpoints'
import { HttpClient } from '../../http/http_client'
import { DialogUtil, RED } from '../../utils/dialog_util'
import { LaunchUtil } from '../../utils/launch_util'
import { LogUtil } from '../../utils/log_util'
import { CacheUtil } from '../../utils/cache_util'
import { SpUtil } from '../../utils/sp_util'
import { ToastUtil } from '../../utils/toast_util'
import { platform } from '../../platform'
import { webCryptoAvailable } from '../../platform/secure_storage'
import { CommonGreenButton } from '../../widgets/button'
import { hideKeyboard, PasswordTextField, SerialNumTextField, TextControl } from '../../widgets/text_field'
import { submitAccountRequest } from './account_submit'
import { pressed, useScreenState } from '../../utils/screen_state'
import { TextFieldErrorText } from './text_field_error_text'
import './login_page.css'

export const FORGOT_PASSWORD_CONTENT = '若您忘记密码，请拨打电话联系客服人员进行重置！'
export const LOGIN_PARSE_FAILURE = '数据解析异常，请重试！'

/** Said once on the login screen of a page that cannot keep the password. */
export const NO_WEB_CRYPTO_NOTICE = '当前地址不支持安全存储，密码不会被记住，仅在本页面打开期间有效'
/**
 * Kept at module level so that it outlives the screen: opening login again does not repeat the
 * notice until the page is reloaded.
 */
let noWebCryptoNoticeShown = false

/** The serial of a stored account whose password was lost, so signing in again is one field. */
function lostAccountSerial(): string {
  // Any other start leaves the field empty, even when an account is stored.
  if (!SpUtil.getInstance().isPasswordLost) return ''
  return CacheUtil.getInstance().getUserInfo()?.device ?? ''
}

/**
 * The handlers are arrow properties because they are passed on detached from the object, as in
 * onClick={state._onRegister}; as plain methods they would lose this.
 */
class _LoginPageState {
  /**
   * Looked up once at construction, so HttpClient must be registered before the screen is first
   * rendered.
   */
  readonly httpClient = locator.find(HttpClient)
  readonly _serialNumControl = new TextControl(lostAccountSerial())
  readonly _pwdControl = new TextControl()
  readonly _serialNumErrorText = new TextFieldErrorText(
    '未输入设备序列号',
    '设备序列号合法',
    '设备序列号不合法',
  )
  readonly _pwdErrorText = new TextFieldErrorText('未输入登录密码', '密码合法', '密码不合法')
  /** Attached to no field: taking the focus here takes it from the fields. */
  readonly focusTarget = createRef<HTMLDivElement>()

  readonly _onLogin = async (): Promise<void> => {
    // The fields already show the red reason under themselves.
    if (!this._serialNumErrorText.isLegal) return
    if (!this._pwdErrorText.isLegal) return
    // The serial is lower-cased and the password is not, so X12M34567890 and x12m34567890 name the
    // same account while the password keeps its case.
    const info = await submitAccountRequest(
      this.httpClient,
      Endpoints.getInfo,
      { device: this._serialNumControl.trimmed.toLowerCase(), password: this._pwdControl.trimmed },
      LOGIN_PARSE_FAILURE,
    )
    // Undefined means the request failed and was reported, or that another one is already running.
    if (!info) return
    // Replaces the entry rather than pushing, so going back from the shell does not return to the
    // login form.
    navigator.pushReplacementNamed(RouteNames.bottomNavigator)
  }

  readonly _onRegister = (): void => {
    this._hideKeyboard()
    navigator.pushNamed(RouteNames.register)
  }

  readonly _onForgotPwd = (): void => {
    // Comes before the alert, so that no text field holds the focus when it opens.
    this._hideKeyboard()
    this._showDialog()
  }

  _showDialog(): void {
    DialogUtil.getInstance().showAlertDialog(
      (dialog) => {
        // Closed first, so the alert goes away even if dialling then fails. A rejected launch is
        // only logged, which also keeps it from becoming an unhandled rejection.
        dialog.close()
        LaunchUtil.getInstance()
          .launchTel()
          .catch((e: unknown) => LogUtil.getInstance().e(e instanceof Error ? e.message : String(e)))
      },
      '拨打电话',
      FORGOT_PASSWORD_CONTENT,
      { confirmColor: RED },
    )
  }

  _hideKeyboard(): void {
    hideKeyboard(this.focusTarget.current)
  }

  /** Once per page: a browser page without Web Crypto keeps the password for this run only. */
  _noticeNoWebCrypto(): void {
    // The flag is set only when the notice is really shown, so a native run or a page with Web
    // Crypto leaves it false.
    if (noWebCryptoNoticeShown || platform.isNative || webCryptoAvailable()) return
    noWebCryptoNoticeShown = true
    ToastUtil.getInstance().showLongToast(NO_WEB_CRYPTO_NOTICE)
  }

  dispose(): void {
    this._serialNumControl.dispose()
    this._pwdControl.dispose()
  }
}

/** Sign-in with the boiler's serial number and the account password. */
const LoginPage = observer(function LoginPage() {
  const state = useScreenState(() => new _LoginPageState())
  // Run as an effect because showing a toast is a side effect that must not happen while
  // rendering.
  useEffect(() => state._noticeNoWebCrypto(), [state])
  return (
    <div className="login-page">
      <div ref={state.focusTarget} tabIndex={-1} className="login-page__focus-target" aria-hidden="true" />
      <h1 className="login-page__heading">登录</h1>
      <div className="login-page__fields">
        <SerialNumTextField
          control={state._serialNumControl}
          errorText={state._serialNumErrorText}
          hintText="请输入设备序列号"
        />
        <PasswordTextField
          control={state._pwdControl}
          errorText={state._pwdErrorText}
          hintText="请输入密码"
          textInputAction="go"
        />
      </div>
      <CommonGreenButton text="登录" onPressed={pressed(state._onLogin, 'login')} margin="36px 0 0" />
      <div className="login-page__links">
        <button type="button" className="login-page__link" onClick={state._onRegister}>
          注册账号
        </button>
        <button type="button" className="login-page__link" onClick={state._onForgotPwd}>
          忘记密码?
        </button>
      </div>
    </div>
  )
})

export default LoginPage
