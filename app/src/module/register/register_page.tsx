/*
 * Shows the boiler registration form and submits it. One state object per screen holds the text
 * controls, the field verdicts, the consent flag and the model picker; the fields write into the
 * controls and verdicts, and the observer component renders again when observed values change.
 * Submitting runs a fixed chain of checks, sends the trimmed values through submitAccountRequest
 * and, when a record comes back, replaces the page with the main shell. The model is not typed but
 * written into its control by the picker.
 */
import { createRef } from 'react'
import { makeAutoObservable } from 'mobx'
import { observer } from 'mobx-react-lite'
import { Checkbox, Picker, type PickerProps } from 'antd-mobile'
import { navigator, useDialogRoute } from '../../app/navigator'
import { RouteNames } from '../../app/route_names'
import { locator } from '../../core/service_locator'
import { Endpoints } from '../../http/endpoints'
import { HttpClient } from '../../http/http_client'
import { LogUtil } from '../../utils/log_util'
import { RegValidateUtil } from '../../utils/reg_validate_util'
import { ToastUtil } from '../../utils/toast_util'
import { CommonGreenButton } from '../../widgets/button'
import { Page } from '../../widgets/page'
import {
  DropDownIcon,
  hideKeyboard,
  PasswordTextField,
  PlainTextField,
  SerialNumTextField,
  TextControl,
} from '../../widgets/text_field'
import { submitAccountRequest } from '../login/account_submit'
import { pressed, useScreenState } from '../../utils/screen_state'
import { TextFieldErrorText } from '../login/text_field_error_text'
import { DEFAULT_MODEL, MODEL_NAMES } from './model_names'
import './register_page.css'

/**
 * Handed to submitAccountRequest as the text to show when the reply cannot be read as an account
 * record.
 */
export const REGISTER_PARSE_FAILURE = '数据解析异常！'

type PickerColumns = PickerProps['columns']
type PickerValue = string | number | null

/** The model picker: one column of the model names, opened from the model field's arrow. */
class _ModelPicker {
  /**
   * Serves as the heading of the picker's panel.
   */
  readonly title = '设备型号'
  readonly columns: PickerColumns
  visible = false

  constructor(names: readonly string[]) {
    // The outer array holds the columns and the inner one the items, so this is a single column.
    // Label and value are the same name, which lets a picked value go straight into the model's
    // text control.
    this.columns = [names.map((name) => ({ label: name, value: name }))]
    // The columns are built once and do not change, so they are left out of observation; visible
    // is what the component has to follow.
    makeAutoObservable(this, { columns: false })
  }

  readonly open = (): void => {
    this.visible = true
  }

  /**
   * An arrow function, so it can be passed around without its object: the picker and the dialog
   * route both receive it as a plain callback.
   */
  readonly close = (): void => {
    this.visible = false
  }
}

class _RegisterPageState {
  /**
   * Looked up while the state is being built, so HttpClient must be registered before this screen
   * first renders.
   */
  readonly httpClient = locator.find(HttpClient)
  readonly picker = this.initPicker()
  readonly _serialNumControl = new TextControl()
  readonly _pwdControl = new TextControl()
  readonly _confirmPwdControl = new TextControl()
  /**
   * Starts with the preset model, so a form submitted without opening the picker still sends one.
   */
  readonly _modelControl = new TextControl(DEFAULT_MODEL)
  readonly _renameControl = new TextControl()
  readonly _addressControl = new TextControl()
  readonly _phoneControl = new TextControl()
  /**
   * The order is empty, legal, illegal. isLegal compares the current text with the second one, so
   * the three texts of a field must differ.
   */
  readonly _serialNumErrorText = new TextFieldErrorText(
    '未输入设备序列号',
    '设备序列号合法',
    '设备序列号不合法',
  )
  readonly _pwdErrorText = new TextFieldErrorText('未输入登录密码', '密码合法', '密码不合法')
  readonly _confirmPwdErrorText = new TextFieldErrorText('未输入确认密码', '确认密码合法', '确认密码不一致')
  consent = false
  /** Attached to no field: taking the focus here takes it from the fields. */
  readonly focusTarget = createRef<HTMLDivElement>()

  constructor() {
    // The members set to false stay plain: the injected client, the picker with its own
    // observables, the element ref, and handlers that assign no observable field of this object
    // themselves. _onChanged is not listed, because it writes consent and has to run as an action.
    makeAutoObservable(this, {
      httpClient: false,
      picker: false,
      focusTarget: false,
      _onRegister: false,
      _onWillPop: false,
      openModelPicker: false,
      openPrivacy: false,
      onModelPicked: false,
    })
  }

  initPicker(): _ModelPicker {
    return new _ModelPicker(MODEL_NAMES)
  }

  /** The picker's confirmation: takes the value only when exactly one is chosen. */
  readonly onModelPicked = (value: PickerValue[]): void => {
    // The picker's value type also allows numbers and null, and the list may be empty; in those
    // cases the model stays as it was.
    const only: PickerValue | undefined = value[0]
    if (value.length === 1 && typeof only === 'string') this._modelControl.setText(only)
  }

  readonly openModelPicker = (): void => {
    // Takes the focus from the text fields first, so the keyboard does not stay open beside the
    // picker.
    this._hideKeyboard()
    this.picker.open()
  }

  readonly openPrivacy = (): void => {
    this._hideKeyboard()
    // A push keeps this screen underneath, so the typed values, model and consent are there on
    // return.
    navigator.pushNamed(RouteNames.privacy)
  }

  readonly _onChanged = (value: boolean): void => {
    this.consent = value
  }

  /**
   * Runs the checks in order and stops at the first failure: consent, serial and password
   * verdicts, equal passwords, then phone. Without consent and with the phone "123", only the
   * consent toast appears. No request is sent until all of them pass.
   */
  readonly _onRegister = async (): Promise<void> => {
    const toast = ToastUtil.getInstance()
    if (!this.consent) {
      toast.showLongToast('请先阅读并同意隐私协议！')
      return
    }
    // An untouched field counts as not legal too, since its verdict is still 'empty'. This case
    // gives no toast, only a log entry.
    if (!this._serialNumErrorText.isLegal || !this._pwdErrorText.isLegal) {
      LogUtil.getInstance().w('serial number or password is illegal')
      return
    }
    // Whether the two agree is decided here, not by the confirmation field's own verdict.
    if (this._pwdControl.trimmed !== this._confirmPwdControl.trimmed) {
      toast.showLongToast('两次密码输入不一致！')
      return
    }
    // The phone is optional: blanks alone trim to '' and skip the check, while 15412345678 is
    // refused.
    const phone = this._phoneControl.trimmed
    if (phone !== '' && !RegValidateUtil.isPhone(phone)) {
      toast.showLongToast('联系电话不合规')
      return
    }
    // The serial is put in lower case here, so EQ0123456789 goes out as eq0123456789 while the
    // field keeps what was typed. Optional fields left blank are sent as empty texts, not omitted.
    const info = await submitAccountRequest(
      this.httpClient,
      Endpoints.register,
      {
        device: this._serialNumControl.trimmed.toLowerCase(),
        password: this._pwdControl.trimmed,
        model: this._modelControl.trimmed,
        realname: this._renameControl.trimmed,
        address: this._addressControl.trimmed,
        phone,
      },
      REGISTER_PARSE_FAILURE,
    )
    // Without a record the page stays open with its form untouched, so the user can correct it and
    // submit again.
    if (!info) return
    navigator.pushReplacementNamed(RouteNames.bottomNavigator)
  }

  /**
   * Runs when the page's back arrow is pressed; it gives up the focus and does no navigation of
   * its own.
   */
  readonly _onWillPop = (): void => {
    this._hideKeyboard()
  }

  _hideKeyboard(): void {
    // The ref is null until the focus target is mounted.
    hideKeyboard(this.focusTarget.current)
  }

  /**
   * Releases the seven text controls; a control added to this class has to be added to this list
   * as well.
   */
  dispose(): void {
    for (const c of [
      this._serialNumControl,
      this._pwdControl,
      this._confirmPwdControl,
      this._modelControl,
      this._renameControl,
      this._addressControl,
      this._phoneControl,
    ])
      c.dispose()
  }
}

/** Registration of a boiler: serial number, password, model and optional contact details. */
const RegisterPage = observer(function RegisterPage() {
  // The factory builds the controls and looks up the client, so it must not run on each render;
  // otherwise the typed text would be lost.
  const state = useScreenState(() => new _RegisterPageState())
  // The open picker is on the stack: back closes it and keeps what was typed.
  useDialogRoute(state.picker.visible, state.picker.close)
  // The focus target has tabIndex -1, so code can focus it but the Tab key skips it. The picker
  // shows the model control's text as its value, and only onConfirm writes that text, so a
  // cancelled choice leaves the model as it was.
  return (
    <Page title="注册设备" onBack={state._onWillPop} className="register-page">
      <div ref={state.focusTarget} tabIndex={-1} className="register-page__focus-target" aria-hidden="true" />
      <div className="register-page__fields">
        <SerialNumTextField
          control={state._serialNumControl}
          errorText={state._serialNumErrorText}
          hintText="请输入序列号（壁挂炉铭牌查找12位）"
        />
        <PasswordTextField
          control={state._pwdControl}
          errorText={state._pwdErrorText}
          hintText="请输入密码（8-20个字符，仅限于数字、字母）"
          textInputAction="next"
        />
        <PasswordTextField
          control={state._confirmPwdControl}
          errorText={state._confirmPwdErrorText}
          hintText="请确认密码（与输入密码一致）"
          textInputAction="next"
        />
        <div className="text-field register-page__model">
          <div className="text-field__row">
            <div className="register-page__model-text" aria-label="设备型号">
              {state._modelControl.text}
            </div>
            <button
              type="button"
              className="text-field__icon register-page__model-arrow"
              aria-label="选择设备型号"
              onClick={state.openModelPicker}
            >
              <DropDownIcon />
            </button>
          </div>
        </div>
        <PlainTextField
          control={state._renameControl}
          hintText="用户称谓（可选）"
          textInputAction="next"
          className="register-page__plain"
        />
        <PlainTextField
          control={state._addressControl}
          hintText="设备安装地址（可选）"
          textInputAction="next"
          className="register-page__plain"
        />
        <PlainTextField
          control={state._phoneControl}
          hintText="联系移动电话（可选）"
          textInputAction="go"
          className="register-page__plain"
        />
      </div>
      <div className="register-page__footer">
        <div className="register-page__consent">
          <Checkbox
            checked={state.consent}
            onChange={state._onChanged}
            aria-label="同意隐私政策"
            style={{ '--icon-size': '18px' }}
          >
            <span className="register-page__agree">同意</span>
          </Checkbox>
          <button type="button" className="register-page__privacy" onClick={state.openPrivacy}>
            隐私政策
          </button>
        </div>
        <CommonGreenButton text="提交注册" onPressed={pressed(state._onRegister, 'register')} />
      </div>
      <Picker
        columns={state.picker.columns}
        title={state.picker.title}
        visible={state.picker.visible}
        value={[state._modelControl.text]}
        onConfirm={state.onModelPicked}
        onClose={state.picker.close}
        cancelText="取消"
        confirmText="确定"
        mouseWheel
      />
    </Page>
  )
})

export default RegisterPage
