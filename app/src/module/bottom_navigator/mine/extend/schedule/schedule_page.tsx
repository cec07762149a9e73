/*
 * Shows the schedule switch and the reported entries as cards, and opens the editor for one of
 * them. The data lives in a registered controller: the switch and the list observe it separately,
 * and the small state object only turns user actions into controller updates, MQTT messages and
 * navigation. Ticking the box changes the controller first and publishes second, while the edit
 * button hands the entry's raw text, not its decoded form, to the edit route.
 */
import { observer } from 'mobx-react-lite'
import { Checkbox } from 'antd-mobile'
import { navigator } from '../../../../../app/navigator'
import { RouteNames } from '../../../../../app/route_names'
import { locator } from '../../../../../core/service_locator'
import { MqttManager } from '../../../../../mqtt/mqtt_manager'
import { LogUtil } from '../../../../../utils/log_util'
import { Page } from '../../../../../widgets/page'
import { CommandHints, scheduleSwitchCommand } from '../../../home/main/commands'
import { EMPTY_ENTRY, type DecodedEntry } from './schedule_helper'
import { SchedulePageController } from './schedule_page_controller'
import './schedule_page.css'

/** The ids the controller keeps; the editor of any other card starts from an empty entry. */
const MAX_ENTRY_IDS = 8

/** What the editor of one entry is opened with. */
export interface ScheduleEditArguments {
  /**
   * Zero-based position of the entry in the list; the card shows it plus one.
   */
  id: number
  /**
   * Raw hexadecimal text, which the editor decodes for itself.
   */
  sch: string
}

/** The five lines of a card; an empty text shows the value of an empty entry. */
export function scheduleCardLines(e: DecodedEntry): string[] {
  // The time needs both halves: hour "07" with an empty minute reads "00:00". The other texts fall
  // back one by one.
  const [days, hour, minute, option, on, temperature] = e
  return [
    `周期：${days || '空'}`,
    `时间：${hour !== '' && minute !== '' ? `${hour}:${minute}` : '00:00'}`,
    `选项：${option || '尚未设置'}`,
    `开关：${on || '关'}`,
    `温度：${temperature || '0'}`,
  ]
}

/** The list screen's two actions; everything it shows is the controller's. */
class _SchedulePageState {
  constructor(readonly controller: SchedulePageController) {}

  /** The box shows the choice at once; the next status report confirms or undoes it. */
  _onChanged(value: boolean | undefined): void {
    if (value === undefined) return
    const c = this.controller
    // Must come before the publish, which reads the new value back from the controller to build
    // the command.
    c.updateSchSwitch(value)
    MqttManager.getInstance().publishMessage(scheduleSwitchCommand(c.schIsOpen), {
      successHint: CommandHints.sent,
      errorHint: CommandHints.failed,
    })
  }

  _onEdit(id: number): void {
    const inRange = id >= 0 && id < MAX_ENTRY_IDS
    // One fallback covers two cases: an id of 8 or more, and an id for which the controller holds
    // no text.
    const sch = (inRange ? this.controller.rawStrList[id] : undefined) ?? EMPTY_ENTRY
    const argument: ScheduleEditArguments = { id, sch }
    navigator.pushNamed(RouteNames.scheduleEdit, argument)
  }
}

function CalendarIcon() {
  return (
    <svg
      width="26"
      height="26"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
      <path d="M10 17.5l5.5-5.5 1.5 1.5-5.5 5.5H10z" />
    </svg>
  )
}

const ScheduleCard = function ScheduleCard({
  entry,
  id,
  onEdit,
}: {
  entry: DecodedEntry
  id: number
  onEdit: (id: number) => void
}) {
  // Counts from 1 for the user, so id 0 is "第1条定时任务"; the edit button's label is built from the
  // same name.
  const name = `第${id + 1}条定时任务`
  return (
    <li className="schedule-card" aria-label={name}>
      <div className="schedule-card__lines">
        {scheduleCardLines(entry).map((line, i) => (
          <div key={i} className="schedule-card__line">
            {line}
          </div>
        ))}
      </div>
      <button
        type="button"
        className="schedule-card__edit"
        aria-label={`编辑${name}`}
        onClick={() => onEdit(id)}
      >
        <CalendarIcon />
      </button>
    </li>
  )
}

const ScheduleSwitch = observer(function ScheduleSwitch({ state }: { state: _SchedulePageState }) {
  return (
    <div className="schedule-page__switch">
      <Checkbox
        checked={state.controller.schIsOpen}
        onChange={(v) => state._onChanged(v)}
        style={{ '--icon-size': '20px', '--font-size': '16px', '--gap': '10px' }}
      >
        是否开启定时任务管理
      </Checkbox>
    </div>
  )
})

/**
 * Reads the list inside an observer, so a newly decoded schedule redraws the cards without
 * redrawing the page around them.
 */
const ScheduleList = observer(function ScheduleList({ state }: { state: _SchedulePageState }) {
  const list = state.controller.listData
  // Without entries no list element is drawn at all, leaving just the switch and the note.
  if (list.length === 0) return null
  return (
    <ul className="schedule-page__list" aria-label="定时任务列表">
      {list.map((entry, id) => (
        <ScheduleCard key={id} entry={entry} id={id} onEdit={(i) => state._onEdit(i)} />
      ))}
    </ul>
  )
})

/** 定时任务管理: the schedule switch and one card per entry the controller reported. */
export default function SchedulePage() {
  // Checked before the controller is requested below; when it is absent, the screen shows its
  // title alone and logs the reason.
  if (!locator.isRegistered(SchedulePageController)) {
    LogUtil.getInstance().e('SchedulePageController is not registered')
    return <Page title="定时任务管理" />
  }
  // Created anew on each render, which loses nothing because the object holds only the reference
  // to the controller.
  const state = new _SchedulePageState(SchedulePageController.to())
  return (
    <Page title="定时任务管理" className="schedule-page">
      <ScheduleSwitch state={state} />
      <p className="schedule-page__note">* 如未开启定时任务管理，则所有定时任务都将不会触发。</p>
      <ScheduleList state={state} />
    </Page>
  )
}
