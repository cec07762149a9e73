/*
 * Lets the user replace the account password from a form of three hidden inputs. The page
 * component only lays out the fields; the state object holds their text controls and runs the
 * change. A press validates locally, then asks the service, and only after acceptance is the new
 * password written to storage and handed to the account controller. That order keeps the local
 * account on the old password whenever a check or the service refuses.
 */
import { useId, type SyntheticEvent } from 'react'
import { observer } from 'mobx-react-lite'
import { UserinfoController } from '../../../controller/userinfo_controller'
import { locator } from '../../../core/service_locator'
import { Endpoints } from '../../../http/endpoints'
import { HttpClient } from '../../../http/http_client'
import { CacheUtil } from '../../../utils/cache_util'
import { LogUtil } from '../../../utils/log_util'
import { RegValidateUtil } from '../../../utils/reg_validate_util'
import { pressed, useScreenState } from '../../../utils/screen_state'
import { SpKeys, SpUtil } from '../../../utils/sp_util'
import { ToastUtil } from '../../../utils/toast_util'
import { CommonGreenButton } from '../../../widgets/button'
import { Page } from '../../../widgets/page'
import { onActionKey, TextControl, type TextInputAction } from '../../../widgets/text_field'
import { UserInfo } from '../../login/user_info'
import { postProfileChange } from './profile_request'
import './profile_pages.css'

/**
 * Only placeholder text: the rule itself is enforced by `RegValidateUtil.isPassword`, so a change
 * to one needs the other.
 */
export const PASSWORD_HINT = '8-20个字符，仅限于数字、字母'

class _ChangePasswordPageState {
  readonly httpClient = locator.find(HttpClient)
  readonly _oldPwdControl = new TextControl()
  readonly _newPwdControl = new TextControl()
  readonly _confirmPwdControl = new TextControl()
  /**
   * Read once when the state is built; the request and the changed account both start from this
   * copy.
   */
  readonly userInfo: UserInfo | undefined = CacheUtil.getInstance().getUserInfo()

  constructor() {
    if (!this.userInfo) LogUtil.getInstance().e('Cache UserInfo is Null')
  }

  /**
   * An arrow field, because the button receives it as a bare function and `this` must still be the
   * state. Each failed check shows its own message and returns before any request is sent.
   */
  readonly _onModifyPwd = async (): Promise<void> => {
    const toast = ToastUtil.getInstance()
    const oldPwd = this._oldPwdControl.trimmed
    const newPwd = this._newPwdControl.trimmed
    if (!RegValidateUtil.isPassword(oldPwd)) {
      toast.showLongCenterToast('原登录密码不合规')
      return
    }
    if (!RegValidateUtil.isPassword(newPwd)) {
      toast.showLongCenterToast('新登录密码不合规')
      return
    }
    // The confirmation needs no format check of its own: it has to equal a new password that has
    // just passed one.
    if (newPwd !== this._confirmPwdControl.trimmed) {
      toast.showLongCenterToast('两次密码输入不一致')
      return
    }
    const outcome = await postProfileChange(this.httpClient, Endpoints.changePassword, {
      device: this.userInfo?.device ?? '',
      password: oldPwd,
      newpass: newPwd,
    })
    // Nothing local has been touched up to here, so a refusal leaves the stored account and the
    // controller as they were.
    if (!outcome.accepted) return
    // The service now knows only the new password: the next connection must use it.
    const changed = new UserInfo({ ...this.userInfo, password: newPwd })
    // The service has already switched, so a failed write is logged rather than thrown; otherwise
    // the controller update and the message below would be skipped.
    try {
      await SpUtil.getInstance().setJSON(SpKeys.userInfo, changed)
    } catch (e) {
      LogUtil.getInstance().e(`new password not stored: ${e instanceof Error ? e.message : String(e)}`)
    }
    // The controller may not be registered, and the change has to finish without it. When present,
    // it gets the same object that was written to storage.
    if (locator.isRegistered(UserinfoController)) UserinfoController.to().updateUserInfo(changed)
    toast.showLongCenterToast(outcome.message)
  }

  dispose(): void {
    this._oldPwdControl.dispose()
    this._newPwdControl.dispose()
    this._confirmPwdControl.dispose()
  }
}

/** Hidden text that can be pasted in and selected, but not copied or cut out. */
function refuseCopy(e: SyntheticEvent): void {
  // Cancelling the event stops the browser's own action, so a refused cut also leaves the text in
  // the field.
  e.preventDefault()
}

/**
 * Reads `control.text` here, while the page only passes the control along, so typing in one field
 * concerns that field's drawing and not the whole form.
 */
const LabeledPasswordField = observer(function LabeledPasswordField({
  label,
  hintText,
  control,
  textInputAction,
  autoFocus = false,
}: {
  label: string
  hintText: string
  control: TextControl
  textInputAction: TextInputAction
  autoFocus?: boolean
}) {
  // The field is mounted three times on one page, so each label needs a distinct id to point at
  // its own input.
  const id = useId()
  return (
    <div className="text-field profile-form__field">
      <div className="text-field__row">
        <label className="profile-form__label" htmlFor={id}>
          {label}
        </label>
        <input
          id={id}
          ref={control.attach}
          className="text-field__input"
          type="password"
          value={control.text}
          onChange={(e: SyntheticEvent<HTMLInputElement>) => control.setText(e.currentTarget.value)}
          onCopy={refuseCopy}
          onCut={refuseCopy}
          placeholder={hintText}
          autoFocus={autoFocus}
          enterKeyHint={textInputAction}
          onKeyDown={onActionKey(textInputAction)}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
        />
      </div>
    </div>
  )
})

/** Changes the account password at the service and in the cached account. */
const ChangePasswordPage = observer(function ChangePasswordPage() {
  // The typed text lives in the state's controls, so one state has to last across redraws; hence a
  // factory is passed instead of a new object.
  const state = useScreenState(() => new _ChangePasswordPageState())
  return (
    <Page title="编辑登录密码" className="profile-form">
      <div className="profile-form__fields">
        <LabeledPasswordField
          label="原登陆密码"
          hintText={PASSWORD_HINT}
          control={state._oldPwdControl}
          textInputAction="next"
          autoFocus
        />
        <LabeledPasswordField
          label="新登录密码"
          hintText={PASSWORD_HINT}
          control={state._newPwdControl}
          textInputAction="next"
        />
        <LabeledPasswordField
          label="确认密码"
          hintText="与新密码相同"
          control={state._confirmPwdControl}
          textInputAction="go"
        />
      </div>
      <div className="profile-form__footer">
        <CommonGreenButton text="更改密码" onPressed={pressed(state._onModifyPwd, '_onModifyPwd')} />
      </div>
    </Page>
  )
})

export default ChangePasswordPage
