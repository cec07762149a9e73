/*
 * Collects up to three optional account details and posts them with the cached device and
 * password. The page component draws the fields from controls held by a screen state object, and
 * the button runs that object's handler. The handler trims, validates, then hands over to
 * postProfileChange, which owns the loading dialog and the failure messages. Only the text of an
 * accepted reply is shown from here.
 */
import { observer } from 'mobx-react-lite'
import { locator } from '../../../core/service_locator'
import { Endpoints } from '../../../http/endpoints'
import { HttpClient } from '../../../http/http_client'
import { CacheUtil } from '../../../utils/cache_util'
import { LogUtil } from '../../../utils/log_util'
import { RegValidateUtil } from '../../../utils/reg_validate_util'
import { pressed, useScreenState } from '../../../utils/screen_state'
import { ToastUtil } from '../../../utils/toast_util'
import { CommonGreenButton } from '../../../widgets/button'
import { Page } from '../../../widgets/page'
import { PlainTextField, TextControl } from '../../../widgets/text_field'
import type { UserInfo } from '../../login/user_info'
import { postProfileChange } from './profile_request'
import './profile_pages.css'

class _ModifyInfoPageState {
  readonly httpClient = locator.find(HttpClient)
  readonly _renameControl = new TextControl()
  readonly _addressControl = new TextControl()
  readonly _phoneControl = new TextControl()
  /**
   * Read once at construction, so an account cached later is not seen by this page. When it is
   * undefined the request still goes out, with '' for device and password.
   */
  readonly userInfo: UserInfo | undefined = CacheUtil.getInstance().getUserInfo()

  constructor() {
    if (!this.userInfo) LogUtil.getInstance().e('Cache UserInfo is Null')
  }

  /**
   * An arrow property keeps `this` bound when the handler is passed to the button by itself.
   */
  readonly _onModifyInfo = async (): Promise<void> => {
    const toast = ToastUtil.getInstance()
    const realname = this._renameControl.trimmed
    const address = this._addressControl.trimmed
    const phone = this._phoneControl.trimmed
    // Works on trimmed text, so fields holding only spaces count as empty. One filled field is
    // enough to go on.
    if (realname === '' && address === '' && phone === '') {
      toast.showLongCenterToast('更改内容不能为空')
      return
    }
    // The phone is optional, so the pattern applies only when something was typed; '1234567' stops
    // the whole change even beside a valid name.
    if (phone !== '' && !RegValidateUtil.isPhone(phone)) {
      toast.showLongCenterToast('联系电话不合规')
      return
    }
    // Fields left blank travel as '' rather than being left out.
    const outcome = await postProfileChange(this.httpClient, Endpoints.changeInfo, {
      device: this.userInfo?.device ?? '',
      password: this.userInfo?.password ?? '',
      realname,
      address,
      phone,
    })
    // A refused outcome needs nothing here: postProfileChange has reported it, or returned early
    // because a request was already running.
    if (outcome.accepted) toast.showLongCenterToast(outcome.message)
  }

  dispose(): void {
    this._renameControl.dispose()
    this._addressControl.dispose()
    this._phoneControl.dispose()
  }
}

/** Sends the user's form of address, installation address and mobile number to the service. */
const ModifyInfoPage = observer(function ModifyInfoPage() {
  const state = useScreenState(() => new _ModifyInfoPageState())
  return (
    <Page title="修改信息" className="profile-form">
      <div className="profile-form__fields">
        <PlainTextField
          control={state._renameControl}
          hintText="用户称谓（可选）"
          textInputAction="next"
          autoFocus
          className="profile-form__field"
        />
        <PlainTextField
          control={state._addressControl}
          hintText="设备安装地址（可选）"
          textInputAction="next"
          className="profile-form__field"
        />
        <PlainTextField
          control={state._phoneControl}
          hintText="联系移动电话（可选）"
          textInputAction="go"
          className="profile-form__field"
        />
      </div>
      <div className="profile-form__footer">
        <CommonGreenButton text="更改信息" onPressed={pressed(state._onModifyInfo, '_onModifyInfo')} />
      </div>
    </Page>
  )
})

export default ModifyInfoPage
