/*
 * Edits one schedule entry and sends the result to the controller. The entry text from the route
 * argument is decoded once into numbers, which are later sent, and into row texts, which are
 * shown; a confirmed picker choice updates both. Days are the exception: their value lives in the
 * ticks of the day list, and the week mask is computed from those ticks only when the entry is
 * written. A row tap opens the day dialog or the shared picker, and nothing is published until one
 * of the two buttons at the bottom is pressed, which also leaves the screen.
 */
import { makeAutoObservable } from 'mobx'
import { observer } from 'mobx-react-lite'
import { Button, CenterPopup, Checkbox, Picker, type PickerProps } from 'antd-mobile'
import { navigator, useDialogRoute, useRouteArgument } from '../../../../../app/navigator'
import { isJsonObject } from '../../../../../base/model/json_fields'
import { ItemData } from '../../../../../base/model/item_data'
import { MqttManager } from '../../../../../mqtt/mqtt_manager'
import { CacheUtil } from '../../../../../utils/cache_util'
import { LogUtil } from '../../../../../utils/log_util'
import { useScreenState } from '../../../../../utils/screen_state'
import { ToastUtil } from '../../../../../utils/toast_util'
import { CommonGreenButton } from '../../../../../widgets/button'
import { Page } from '../../../../../widgets/page'
import { CommandHints, scheduleClearCommand, scheduleWriteCommand } from '../../../home/main/commands'
import { EMPTY_ENTRY, OPTION_NAMES, optionName, ScheduleHelper, switchName } from './schedule_helper'
import './schedule_edit_page.css'

/** One choice of the day dialog; `value` is its bit in the week-day mask. */
export interface DayChoice {
  value: number
  label: string
  selected: boolean
}

export type PickerKind = 'time' | 'option' | 'switch' | 'temperature'

type PickerColumns = PickerProps['columns']
/**
 * A picker column can yield null, so the confirm handler checks types before it stores anything.
 */
type PickerValue = string | number | null

/**
 * The position of a label is its bit in the mask, so Sunday must stay first: 周三 at index 3 stands
 * for bit 3, worth 8.
 */
const DAY_LABELS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const
/**
 * The order is a contract: onRowTap, pickerTitle and the _setDesc calls address these rows by
 * index, 0 for the days up to 4 for the temperature.
 */
const ROW_LABELS = ['周期', '时间', '选项', '开关', '温度'] as const
/**
 * "关" comes first because a picker starts at the first value of its column; onPickerConfirmed
 * compares against these same two texts.
 */
const SWITCH_NAMES = ['关', '开'] as const

/**
 * Both ends are included: range(35, 60) gives 26 numbers.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}

/** The temperatures each function may be given, by the option row's text. */
const TEMPERATURES: Readonly<Record<string, readonly string[]>> = {
  生活热水: range(35, 60).map(String),
  采暖热水: range(30, 80).map(String),
  自动室温: range(12, 32).map(String),
}

/**
 * Kept as numbers, since onPickerConfirmed accepts a time only when both parts are numbers.
 */
const HOURS = range(0, 23)
const MINUTES = range(0, 59)

/** Texts as they are; the hours and minutes with two digits. */
function textColumns(columns: readonly (readonly PickerValue[])[]): PickerColumns {
  // Only the label is padded; the value keeps its type. Hour 6 is shown as "06" but comes back
  // from the picker as 6.
  return columns.map((column) =>
    column.map((v) => ({
      label: typeof v === 'number' ? ScheduleHelper.decodeData(v) : String(v),
      value: v ?? '',
    })),
  )
}

export const NO_OPTION_HINT = '请确认已选择选项条目'
export const NO_DAY_HINT = '至少选择一天'

/** The editor's state: one per opening of the screen, taken from the list's route argument. */
class _ScheduleEditPageState {
  /**
   * These texts stay on screen when the route argument is not an object, because _readArguments
   * then returns before it sets a row.
   */
  readonly items: ItemData[] = ROW_LABELS.map(
    (label, i) => new ItemData(label, ['空', '00:00', '尚未设置', '关', '0℃'][i] ?? ''),
  )
  /**
   * The map index becomes `value`, which ties each choice to its mask bit. MobX makes these plain
   * objects observable, so setting `selected` on one redraws its checkbox.
   */
  readonly cycle: DayChoice[] = DAY_LABELS.map((label, value) => ({ value, label, selected: false }))
  /** The days of the entry as it was opened; each opening of the day dialog starts from them. */
  readonly initialDays: number[] = []
  /**
   * Stays -1 unless the argument carries an integer id.
   */
  id = -1
  hour = 0
  minute = 0
  option = 0
  switch = 0
  temperature = 0
  argumentsRead = false
  dayDialogOpen = false
  picker: PickerKind | undefined = undefined
  /** Where the open picker starts. */
  pickerStart: PickerValue[] = []

  /**
   * The clock is a parameter so that a caller can fix the time at which the time picker starts.
   */
  constructor(
    argument: unknown,
    private readonly now: () => Date = () => new Date(),
  ) {
    // Has to run before _readArguments, so that the rows and ticks filled there are already
    // observable. The type parameter names the private `now`, which the override could not mention
    // otherwise.
    makeAutoObservable<_ScheduleEditPageState, 'now'>(this, { now: false }, { autoBind: true })
    // A missing user record is only logged; the editor still opens and reads its argument.
    if (!CacheUtil.getInstance().getUserInfo()) LogUtil.getInstance().e('Cache UserInfo is Null')
    this._readArguments(argument)
  }

  private get log(): LogUtil {
    return LogUtil.getInstance()
  }

  /** Takes over the list's "id" and "sch" once. */
  private _readArguments(argument: unknown): void {
    // A second run would push the same days into initialDays again and overwrite edits already
    // made.
    if (this.argumentsRead) return
    this.argumentsRead = true
    if (!isJsonObject(argument)) return
    const { id, sch } = argument
    if (typeof id === 'number' && Number.isInteger(id)) this.id = id
    const text = typeof sch === 'string' ? sch : EMPTY_ENTRY
    this.log.i(text)
    let bytes: number[]
    try {
      // Thrown inside the try on purpose: a missing or non-text "sch" takes the same path as a
      // text with bad digits, so both are logged and open as the empty entry.
      if (typeof sch !== 'string') throw new Error(`"sch" is not a text: ${JSON.stringify(sch)}`)
      bytes = ScheduleHelper.fromHexString(text)
    } catch (e) {
      // A damaged entry opens as an empty one, rather than as half of one.
      this.log.e(`schedule entry "${text}" does not decode: ${e instanceof Error ? e.message : String(e)}`)
      bytes = ScheduleHelper.fromHexString(EMPTY_ENTRY)
    }
    // Absent bytes count as 0 and bytes after the sixth are ignored. "3E061E01012D" gives mask 62,
    // hour 6, minute 30, option 1, switch 1 and temperature 45.
    const [mask = 0, hour = 0, minute = 0, option = 0, on = 0, temperature = 0] = bytes
    this._setDesc(0, ScheduleHelper.transToWeekDays(mask))
    for (const day of this.cycle) {
      // Mask 62 is binary 111110, so bits 1 to 5 tick Monday to Friday. Bit 7 belongs to no day
      // and is dropped here.
      if ((mask >> day.value) & 1) {
        this.initialDays.push(day.value)
        day.selected = true
      }
    }
    this.hour = hour
    this.minute = minute
    this.option = option
    // Holds the raw byte, which may be above 1; _genSchedule reduces it to on or off with `> 0`.
    this.switch = on
    this.temperature = temperature
    this._setDesc(1, ScheduleHelper.getDate(hour, minute))
    // A code without a name leaves this row's text empty, and the temperature picker then refuses
    // to open until an option is picked.
    this._setDesc(2, optionName(option))
    this._setDesc(3, switchName(on))
    this._setDesc(4, String(temperature))
  }

  private _setDesc(row: number, desc: string): void {
    // The item is replaced instead of changed: MobX does not convert class instances, so it is the
    // new array element that triggers the redraw. A row outside the list is ignored.
    const item = this.items[row]
    if (item) this.items[row] = new ItemData(item._label, desc)
  }

  desc(row: number): string {
    return this.items[row]?._desc ?? ''
  }

  onRowTap(row: number): void {
    if (row === 0) this._showMultiSelect()
    else if (row === 1) this._showPickerDialog('time')
    else if (row === 2) this._showPickerDialog('option')
    else if (row === 3) this._showPickerDialog('switch')
    else if (row === 4) this._showPickerDialog('temperature')
  }

  /** The day dialog; its ticks start from the entry's own days every time. */
  _showMultiSelect(): void {
    for (const day of this.cycle) day.selected = this.initialDays.includes(day.value)
    this.dayDialogOpen = true
  }

  /**
   * Changes the tick at once, before any confirmation; the row text follows only in
   * onDaysConfirmed.
   */
  onDayTicked(value: number, selected: boolean): void {
    const day = this.cycle.find((d) => d.value === value)
    if (day) day.selected = selected
  }

  /** Sunday first, as the dialog lists them: 日一五. */
  onDaysConfirmed(): void {
    // Takes the last character of each ticked label, so ticks on 周一 and 周五 give "一五". Without
    // ticks the row text becomes empty, and _genSchedule will refuse to write.
    const text = this.cycle
      .filter((d) => d.selected)
      .map((d) => d.label.slice(-1))
      .join('')
    this._setDesc(0, text)
    this.dayDialogOpen = false
  }

  /** Closes the dialog; the ticks made in it stay and count when the entry is written. */
  onDaysCancelled(): void {
    this.dayDialogOpen = false
  }

  /** The temperatures offered for the option row as it reads now; undefined when no option is chosen. */
  get temperatures(): readonly string[] | undefined {
    // Looked up by the displayed text, so the keys of the table must match OPTION_NAMES exactly.
    // "尚未设置" and the empty text have no key and give undefined.
    return TEMPERATURES[this.desc(2)]
  }

  get pickerTitle(): string {
    // The title is also asked for while no picker is open; the time row then serves as a filler.
    const row = { time: 1, option: 2, switch: 3, temperature: 4 }[this.picker ?? 'time']
    return ROW_LABELS[row] ?? ''
  }

  get pickerColumns(): PickerColumns {
    return this.picker === undefined ? [] : textColumns(this._pickerValues(this.picker))
  }

  /** The values of a picker's columns; its first value is where it starts, the time excepted. */
  private _pickerValues(kind: PickerKind): readonly (readonly PickerValue[])[] {
    switch (kind) {
      case 'time':
        return [HOURS, MINUTES]
      case 'option':
        // Leaves out "尚未设置" at index 0: an entry can be given a function here but not put back to
        // unset.
        return [OPTION_NAMES.slice(1)]
      case 'switch':
        return [SWITCH_NAMES]
      case 'temperature':
        return [this.temperatures ?? []]
    }
  }

  _showPickerDialog(kind: PickerKind): void {
    // The choices depend on the option row, so without a known option there is no column to offer
    // and a hint is shown instead.
    if (kind === 'temperature' && !this.temperatures) {
      ToastUtil.getInstance().showLongCenterToast(NO_OPTION_HINT)
      return
    }
    if (kind === 'time') {
      const now = this.now()
      // Starts at the current time, not at the entry's own. Both numbers occur in HOURS and
      // MINUTES, so the picker can find them.
      this.pickerStart = [now.getHours(), now.getMinutes()]
    } else {
      // For 采暖热水 the temperature picker therefore starts at "30", whatever the entry holds.
      this.pickerStart = this._pickerValues(kind).map((column) => column[0] ?? null)
    }
    this.picker = kind
  }

  onPickerClosed(): void {
    this.picker = undefined
  }

  /** Only "确定" changes anything. */
  onPickerConfirmed(value: PickerValue[]): void {
    // Read before the next line clears it, since it decides how the values are understood. A close
    // event arriving after the confirmation finds the picker already closed and changes nothing.
    const kind = this.picker
    this.picker = undefined
    const [first, second] = value
    switch (kind) {
      case 'time':
        if (typeof first !== 'number' || typeof second !== 'number') return
        this.hour = first
        this.minute = second
        this._setDesc(1, `${first}:${second}`)
        return
      case 'option': {
        // The index is the code that is sent: "采暖热水" gives 2. A null gives -1 and "尚未设置" gives 0,
        // and both are refused below.
        const code = OPTION_NAMES.indexOf(first as (typeof OPTION_NAMES)[number])
        if (code < 1) return
        this.option = code
        this._setDesc(2, OPTION_NAMES[code] ?? '')
        return
      }
      case 'switch':
        if (first !== '开' && first !== '关') return
        this.switch = first === '开' ? 1 : 0
        this._setDesc(3, first)
        return
      case 'temperature': {
        const t = Number(first)
        // The type check is needed beside the integer check, because Number(null) is 0 and would
        // pass as a temperature.
        if (typeof first !== 'string' || !Number.isInteger(t)) return
        this.temperature = t
        this._setDesc(4, `${t}℃`)
        return
      }
      default:
        return
    }
  }

  /** "生成定时任务": writes the entry with the days ticked, then closes. */
  _genSchedule(): void {
    let mask = 0
    for (const day of this.cycle) {
      const b = day.selected ? 1 : 0
      this.log.i(`dayCheck:${b}`)
      // Each day owns a different bit, so adding equals combining them: Wednesday and Friday give
      // 8 + 32 = 40.
      mask += b << day.value
    }
    // Nothing is published and the screen stays open, so the user can tick a day and try again.
    if (mask < 1) {
      ToastUtil.getInstance().showLongCenterToast(NO_DAY_HINT)
      return
    }
    // Sends the numeric fields, not the row texts, so a setting that was never touched goes back
    // as it was decoded.
    MqttManager.getInstance().publishMessage(
      scheduleWriteCommand({
        id: this.id,
        weekMask: mask,
        hour: this.hour,
        minute: this.minute,
        option: this.option,
        on: this.switch > 0,
        temperature: this.temperature,
      }),
      { successHint: CommandHints.sent, errorHint: CommandHints.failed },
    )
    navigator.pop()
  }

  /** "清除定时任务": clears the entry on the controller, then closes. */
  _delSchedule(): void {
    // The command carries only the id; these zeros reset the local fields and are not part of the
    // message.
    this.hour = this.minute = this.option = this.switch = this.temperature = 0
    MqttManager.getInstance().publishMessage(scheduleClearCommand(this.id), {
      successHint: CommandHints.sent,
      errorHint: CommandHints.failed,
    })
    navigator.pop()
  }

  dispose(): void {
    this.dayDialogOpen = false
    this.picker = undefined
  }
}

function ForwardArrow() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" className="schedule-edit__arrow">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  )
}

const DayDialog = observer(function DayDialog({ state }: { state: _ScheduleEditPageState }) {
  // Mounted only while open, so it goes at once and each opening draws the ticks afresh.
  if (!state.dayDialogOpen) return null
  return (
    <CenterPopup
      visible
      onMaskClick={() => state.onDaysCancelled()}
      style={{ '--min-width': '260px', '--max-width': '86vw' }}
    >
      <div className="day-dialog" role="dialog" aria-modal="true" aria-labelledby="day-dialog-title">
        <div className="day-dialog__title" id="day-dialog-title">
          周期
        </div>
        <div className="day-dialog__days">
          {state.cycle.map((day) => (
            <Checkbox
              key={day.value}
              className="day-dialog__day"
              checked={day.selected}
              onChange={(checked) => state.onDayTicked(day.value, checked)}
              style={{ '--icon-size': '20px', '--font-size': '16px', '--gap': '12px' }}
            >
              {day.label}
            </Checkbox>
          ))}
        </div>
        <div className="day-dialog__actions">
          <button type="button" className="day-dialog__button" onClick={() => state.onDaysCancelled()}>
            取消
          </button>
          <button
            type="button"
            className="day-dialog__button day-dialog__button--confirm"
            onClick={() => state.onDaysConfirmed()}
          >
            确认
          </button>
        </div>
      </div>
    </CenterPopup>
  )
})

/**
 * Stays mounted and is switched through `visible`, unlike the day dialog; one component serves all
 * four kinds because columns, title and start value come from the state.
 */
const EditorPicker = observer(function EditorPicker({ state }: { state: _ScheduleEditPageState }) {
  return (
    <Picker
      columns={state.pickerColumns}
      title={state.pickerTitle}
      visible={state.picker !== undefined}
      value={state.pickerStart}
      onConfirm={(v) => state.onPickerConfirmed(v)}
      onClose={() => state.onPickerClosed()}
      cancelText="取消"
      confirmText="确定"
      mouseWheel
    />
  )
})

const Rows = observer(function Rows({ state }: { state: _ScheduleEditPageState }) {
  return (
    <div className="schedule-edit__rows">
      {state.items.map((item, row) => (
        <button
          key={item._label}
          type="button"
          className="schedule-edit__row"
          aria-label={item._desc ? `${item._label}：${item._desc}` : item._label}
          onClick={() => state.onRowTap(row)}
        >
          <span className="schedule-edit__label">{item._label}</span>
          <span className="schedule-edit__desc">{item._desc}</span>
          <ForwardArrow />
        </button>
      ))}
    </div>
  )
})

/** 编辑定时任务: the five settings of one entry, written back or cleared on the controller. */
/** The open chooser is on the stack: back closes it and keeps the entry as edited. */
const ChooserRoutes = observer(function ChooserRoutes({ state }: { state: _ScheduleEditPageState }) {
  useDialogRoute(state.dayDialogOpen, () => state.onDaysCancelled())
  useDialogRoute(state.picker !== undefined, () => state.onPickerClosed())
  return null
})

/**
 * Not an observer itself; the children that read changing state are, so a changed row does not
 * redraw the whole page.
 */
export default function ScheduleEditPage() {
  const argument = useRouteArgument()
  const state = useScreenState(() => new _ScheduleEditPageState(argument))
  return (
    <Page title="编辑定时任务" className="schedule-edit">
      <ChooserRoutes state={state} />
      <Rows state={state} />
      <p className="schedule-edit__note">
        * 请注意在选择温度时，当选取的温度超过该选项允许的最大最小值时，将自动设置为限制的最大最小值。
      </p>
      <div className="schedule-edit__actions">
        <CommonGreenButton text="生成定时任务" onPressed={() => state._genSchedule()} />
        <Button
          block
          fill="outline"
          className="schedule-edit__clear"
          onClick={() => state._delSchedule()}
          style={{ height: 50, fontSize: 17, '--border-color': '#16BC8C', '--text-color': '#16BC8C' }}
        >
          清除定时任务
        </Button>
      </div>
      <DayDialog state={state} />
      <EditorPicker state={state} />
    </Page>
  )
}
