/*
 * Shows the cards for the controller's maintenance functions and publishes the matching MQTT
 * commands. When the page opens, its state object reads the account, status, presence and firmware
 * records once and turns them into visibility flags and pre-filled texts. ExtendList draws from
 * those flags; a press runs a handler on the state, which publishes through MqttManager or pushes
 * a route. The two typed values pass a filter on each edit and a stricter check on pressing, where
 * a bad value brings a toast instead of a command.
 */
import type { ChangeEvent } from 'react'
import { action, makeObservable, observable } from 'mobx'
import { observer } from 'mobx-react-lite'
import { Switch } from 'antd-mobile'
import { navigator } from '../../../../app/navigator'
import { RouteNames } from '../../../../app/route_names'
import { MqttManager } from '../../../../mqtt/mqtt_manager'
import { CacheUtil } from '../../../../utils/cache_util'
import { LogUtil } from '../../../../utils/log_util'
import { useScreenState } from '../../../../utils/screen_state'
import { SpKeys, SpUtil } from '../../../../utils/sp_util'
import { ToastUtil } from '../../../../utils/toast_util'
import { ItemButton, ItemCard, ItemExtend } from '../../../../widgets/item'
import { realText } from '../../../../widgets/number_text'
import { Page } from '../../../../widgets/page'
import { TextControl } from '../../../../widgets/text_field'
import {
  calibrationCommand,
  coefficientCommand,
  CommandHints,
  faultResetCommand,
  firmwareUpgradeCommand,
  ignoreControlCentreCommand,
  unpairCommand,
} from '../../home/main/commands'
import type { DeviceStatus } from '../../home/main/device_status'
import type { LastWill } from '../../home/main/last_will'
import './extend_page.css'

/** The screen's texts, in the order of its items. */
export const ExtendTexts = {
  faultReset:
    '当Velkor伴侣提示错误故障时，请先查看帮助中的故障信息内容，或致电4000-123-456进行咨询后，再进行壁挂炉故障复位操作。',
  faultResetButton: '壁挂炉故障复位',
  faultRecord:
    '查看当前设备最近5次故障记录。请注意，Velkor伴侣离线故障并不会被记录，因为无法判断是人为关闭设备电源还是故障。',
  faultRecordButton: '故障记录',
  tempAdjust:
    '校准温度前请保持Velkor伴侣通电并保持垂直静止10分钟以上，以确保温度传感器已经达到稳定温度。当使用分离无线温度传感器时，校准动作无效。',
  tempAdjustHint: '20°C - 输入参考温度',
  tempAdjustButton: '校准温度',
  tempAdjustWrong: '参考温度有误，请检查！',
  unpair: '清理与Velkor伴侣配对过的设备，以便重新配对。',
  unpairButton: '重新配对设备',
  coe: '采用的室外温度补偿系数',
  coeHint: '补偿系数为1至10',
  coeButton: '设置补偿系数',
  coeWrong: '补偿系数有误，请检查。',
  schedule: '设置Velkor伴侣定时任务，从而实现更多节能。',
  scheduleButton: '定时任务设置',
  ignControl: '忽略控制中心的控制指令，控制权限完全交给App',
  ignControlLabel: '忽略控制中心',
  upgradeButton: '升级固件',
} as const

/**
 * An undefined version is written as "null". "1.0.11" gives "发现新版本：1.0.11," and the notice follows
 * after a line break.
 */
export function upgradeText(newFirmwareVer: string | undefined): string {
  return `发现新版本：${newFirmwareVer ?? 'null'},\n点击升级固件后，Velkor伴侣会下载更新并自动重启。`
}

/** The controller's coefficient on its own scale (1–7, 9, 12, 18) as the 1-to-10 value shown. */
export function fetchCoeDefaultText(coe: number): string {
  // The first seven steps show as themselves; isInteger keeps a value such as 2.5 out of a field
  // meant for whole numbers.
  if (Number.isInteger(coe) && coe >= 1 && coe <= 7) return String(coe)
  // The scale has gaps above 7, so 9, 12 and 18 are mapped one by one to 8, 9 and 10.
  switch (coe) {
    case 9:
      return '8'
    case 12:
      return '9'
    case 18:
      return '10'
    // A value off the scale, such as 0, 8 or 10, reads as "3", the same fallback that
    // coeInputFilter uses.
    default:
      return '3'
  }
}

/**
 * One digit from 1 to 9, or 10. The anchors refuse "05" and "11", while "1" has to pass because it
 * is the step on the way to "10".
 */
const COE_TEXT = /^([1-9]|10)$/

/** After each edit the coefficient field holds 1 to 10, nothing, or else "3". */
export function coeInputFilter(text: string): string {
  // Empty text must pass, or the field could not be cleared for a new entry; _coeClick refuses it
  // later.
  if (text === '' || COE_TEXT.test(text)) return text
  return '3'
}

/** The calibration field keeps digits and "."; each run of anything else becomes one "0". */
export function tempAdjustInputFilter(text: string): string {
  // The "+" makes one "0" of a whole run: "2abc" becomes "20", not "2000". Points are not counted
  // here, so "1.2.3" stays as typed until _tempAdjust checks it.
  return text.replace(/[^0-9.]+/g, '0')
}

/**
 * Digits with an optional point and fraction, or a point followed by digits. "21." and ".5" match;
 * "", "." and "1.2.3" do not.
 */
const DECIMAL_ENTRY = /^(\d+\.?\d*|\.\d+)$/

/**
 * Toast wording shared by the commands here except the control-centre switch, which passes its own
 * pair.
 */
const extendHints = { successHint: CommandHints.extendSent, errorHint: CommandHints.extendFailed }

/** What the screen shows, read once from the cached records when it opens. */
class _ExtendPageState {
  /**
   * Left out of makeObservable: the view works from the flags derived from this record, so
   * replacing the record alone redraws nothing.
   */
  deviceStatus: DeviceStatus | undefined
  lastWill: LastWill | undefined
  isShowFaultReset = false
  isShowUpgrade = false
  newFirmwareVer: string | undefined
  /**
   * Chooses between two cards: true shows calibration, false shows unpair. Unpair is therefore the
   * result when no status is cached.
   */
  isShowTempAdjust = false
  isShowCoe = false
  isShowSchedule = false
  isShowIgnControl = false
  isIgnoreControl = false
  /**
   * The typed texts live in these two controls and not among the observables below.
   */
  readonly _tempAdjustControl = new TextControl()
  readonly _coeControl = new TextControl()

  constructor() {
    // Has to run before initPage(), so that the assignments made there land on observable fields.
    // The two methods that assign them are marked as actions.
    makeObservable(this, {
      isShowFaultReset: observable,
      isShowUpgrade: observable,
      newFirmwareVer: observable,
      isShowTempAdjust: observable,
      isShowCoe: observable,
      isShowSchedule: observable,
      isShowIgnControl: observable,
      isIgnoreControl: observable,
      initPage: action,
      _onIgnToggle: action,
    })
    this.initPage()
  }

  /**
   * Treats the records independently: a missing one is logged as an error and leaves its flags at
   * their initial false, while the others still take effect. A missing account is logged and
   * changes nothing on the screen.
   */
  initPage(): void {
    const log = LogUtil.getInstance()
    const cache = CacheUtil.getInstance()
    const sp = SpUtil.getInstance()
    const userInfo = cache.getUserInfo()
    this.deviceStatus = cache.getDeviceStatus()
    this.lastWill = cache.getLastWill()
    this.isShowUpgrade = sp.getBool(SpKeys.isUpdateFirmwareVer)
    // The version is read just when the stored flag says there is an upgrade; otherwise the card
    // that would show it is hidden.
    if (this.isShowUpgrade) this.newFirmwareVer = sp.getString(SpKeys.firmwareVer)
    if (!userInfo) log.e('Userinfo is Null')

    const status = this.deviceStatus
    if (!status) {
      log.e('DeviceStatus is Null')
    } else {
      // A battery sensor paired (pwr > 0) measures the room itself: no calibration, unpair instead.
      this.isShowTempAdjust = status.pwr === undefined || !(status.pwr > 0)
      // realText keeps a fractional digit, so a room temperature of 21 is pre-filled as "21.0".
      this._tempAdjustControl.setText(status.crt === undefined ? '' : realText(status.crt))
      // For coe, sch and ign it is the presence of the field that shows the card, not its value:
      // sch 0 still offers the schedule.
      this.isShowCoe = status.coe !== undefined
      this._coeControl.setText(status.coe === undefined ? '' : fetchCoeDefaultText(status.coe))
      this.isShowSchedule = status.sch !== undefined
      this.isShowIgnControl = status.ign !== undefined
      // 1 puts the switch on, and another value puts it off.
      if (status.ign !== undefined) this.isIgnoreControl = status.ign === 1
    }

    // Hidden just for a reported 0. flt 7 shows the reset, and so does a presence record without
    // flt.
    if (!this.lastWill) log.e('LastWill is Null')
    else this.isShowFaultReset = this.lastWill.flt !== 0
  }

  /**
   * An arrow field, so that "this" still points to the state when the function is handed to the
   * input as a prop. With "1" in the field, typing another "1" delivers "11", and the field then
   * holds "3".
   */
  readonly _onCoeChange = (e: ChangeEvent<HTMLInputElement>): void => {
    this._coeControl.setText(coeInputFilter(e.currentTarget.value))
  }

  readonly _onTempAdjustChange = (e: ChangeEvent<HTMLInputElement>): void => {
    this._tempAdjustControl.setText(tempAdjustInputFilter(e.currentTarget.value))
  }

  /**
   * The press publishes at once, with no question asked first.
   */
  readonly _faultReset = (): void => {
    MqttManager.getInstance().publishMessage(faultResetCommand(), extendHints)
  }

  readonly _openFaultRecord = (): void => navigator.pushNamed(RouteNames.faultRecord)

  /** Sends the reference temperature the user read on a thermometer they trust. */
  readonly _tempAdjust = (): void => {
    const text = this._tempAdjustControl.trimmed
    // Empty, a lone "." or two points: not a number, nothing is sent.
    const t = DECIMAL_ENTRY.test(text) ? Number(text) : Number.NaN
    // Accepts values above 0 up to and including 40: 0.5 and 40 go out, 0 and 40.5 do not. The
    // isFinite test catches the NaN of an entry that is no number.
    if (!Number.isFinite(t) || t > 40 || !(t > 0)) {
      ToastUtil.getInstance().showLongToast(ExtendTexts.tempAdjustWrong)
      return
    }
    MqttManager.getInstance().publishMessage(calibrationCommand(t), extendHints)
  }

  readonly _unpair = (): void => {
    MqttManager.getInstance().publishMessage(unpairCommand(), extendHints)
  }

  /** Sends the 1-to-10 value as shown; the controller keeps its own scale. */
  readonly _coeClick = (): void => {
    const text = this._coeControl.trimmed
    const n = /^\d+$/.test(text) ? Number(text) : Number.NaN
    // Written as a negated range so that NaN, which fails both comparisons, also ends in the
    // toast; "n < 1 || n > 10" would let an empty field through.
    if (!(n >= 1 && n <= 10)) {
      ToastUtil.getInstance().showLongToast(ExtendTexts.coeWrong)
      return
    }
    MqttManager.getInstance().publishMessage(coefficientCommand(n), extendHints)
  }

  readonly _openSchedule = (): void => navigator.pushNamed(RouteNames.schedule)

  /** The switch keeps its new position whether or not the command goes out. */
  _onIgnToggle(on: boolean): void {
    // Assigned before publishing, and the result of publishMessage is not read, so nothing here
    // moves the switch back.
    this.isIgnoreControl = on
    MqttManager.getInstance().publishMessage(ignoreControlCentreCommand(on), {
      successHint: CommandHints.sent,
      errorHint: CommandHints.failed,
    })
  }

  /**
   * The command takes no argument, so the version on the card is for display. The card stays
   * visible after the press because the flag is not touched.
   */
  readonly _bindUpgrade = (): void => {
    MqttManager.getInstance().publishMessage(firmwareUpgradeCommand(), extendHints)
  }

  /**
   * Covers both text controls; a control added to this class has to be disposed here too.
   */
  dispose(): void {
    this._tempAdjustControl.dispose()
    this._coeControl.dispose()
  }
}

/** A card whose value is typed in, with the button that sends it. */
const ItemInput = observer(function ItemInput(props: {
  content: string
  control: TextControl
  /**
   * A hint for the on-screen keyboard. The input stays type="text", so other characters can still
   * arrive and the filter has to deal with them.
   */
  inputMode: 'decimal' | 'numeric'
  /**
   * Must write the new text into control: the input is controlled by control.text, and an edit
   * that is not stored there disappears.
   */
  onChange: (e: ChangeEvent<HTMLInputElement>) => void
  /**
   * Serves as placeholder and as accessible name, so two inputs on one screen need different
   * hints.
   */
  hint: string
  btnText: string
  onPressed: () => void
}) {
  return (
    <ItemCard content={props.content}>
      <input
        ref={props.control.attach}
        className="item-card__input"
        type="text"
        inputMode={props.inputMode}
        value={props.control.text}
        onChange={props.onChange}
        placeholder={props.hint}
        aria-label={props.hint}
        autoComplete="off"
      />
      <ItemButton text={props.btnText} onPressed={props.onPressed} />
    </ItemCard>
  )
})

/**
 * An observer of its own, because the flags have to be read inside an observed component for a
 * change to redraw; ExtendPage just passes the state on. The fault record has no condition, and
 * calibration and unpair exclude each other.
 */
const ExtendList = observer(function ExtendList({ state }: { state: _ExtendPageState }) {
  return (
    <div className="extend">
      {state.isShowFaultReset && (
        <ItemExtend
          content={ExtendTexts.faultReset}
          btnText={ExtendTexts.faultResetButton}
          onPressed={state._faultReset}
        />
      )}
      <ItemExtend
        content={ExtendTexts.faultRecord}
        btnText={ExtendTexts.faultRecordButton}
        onPressed={state._openFaultRecord}
      />
      {state.isShowTempAdjust && (
        <ItemInput
          content={ExtendTexts.tempAdjust}
          control={state._tempAdjustControl}
          inputMode="decimal"
          onChange={state._onTempAdjustChange}
          hint={ExtendTexts.tempAdjustHint}
          btnText={ExtendTexts.tempAdjustButton}
          onPressed={state._tempAdjust}
        />
      )}
      {!state.isShowTempAdjust && (
        <ItemExtend
          content={ExtendTexts.unpair}
          btnText={ExtendTexts.unpairButton}
          onPressed={state._unpair}
        />
      )}
      {state.isShowCoe && (
        <ItemInput
          content={ExtendTexts.coe}
          control={state._coeControl}
          inputMode="numeric"
          onChange={state._onCoeChange}
          hint={ExtendTexts.coeHint}
          btnText={ExtendTexts.coeButton}
          onPressed={state._coeClick}
        />
      )}
      {state.isShowSchedule && (
        <ItemExtend
          content={ExtendTexts.schedule}
          btnText={ExtendTexts.scheduleButton}
          onPressed={state._openSchedule}
        />
      )}
      {state.isShowIgnControl && (
        <ItemCard content={ExtendTexts.ignControl}>
          <div className="extend__switch">
            <Switch
              aria-label={ExtendTexts.ignControlLabel}
              checked={state.isIgnoreControl}
              checkedText="开"
              uncheckedText="关"
              onChange={(on) => state._onIgnToggle(on)}
            />
          </div>
        </ItemCard>
      )}
      {state.isShowUpgrade && (
        <ItemExtend
          content={upgradeText(state.newFirmwareVer)}
          contentAlign="center"
          btnText={ExtendTexts.upgradeButton}
          onPressed={state._bindUpgrade}
        />
      )}
    </div>
  )
})

/** The controller's maintenance functions, shown by what the cached records say it offers. */
export default function ExtendPage() {
  // The state is built when the page opens, which is why reopening the page picks up records
  // changed in the meantime.
  const state = useScreenState(() => new _ExtendPageState())
  return (
    <Page title="扩展功能" className="extend-page">
      <ExtendList state={state} />
    </Page>
  )
}
