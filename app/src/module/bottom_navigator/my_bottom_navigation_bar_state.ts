import { action, makeObservable, observable, runInAction } from 'mobx'
import { locator } from '../../core/service_locator'
import { settings } from '../../core/settings'
import { platform } from '../../platform'
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle'
import { HttpClient } from '../../http/http_client'
import { UserinfoController } from '../../controller/userinfo_controller'
import { decodePayload, MqttManager, type MqttReceivedMessage } from '../../mqtt/mqtt_manager'
import { CacheUtil } from '../../utils/cache_util'
import { LogUtil } from '../../utils/log_util'
import { SpKeys, SpUtil } from '../../utils/sp_util'
import { ToastUtil } from '../../utils/toast_util'
import type { UserInfo } from '../login/user_info'
import { DeviceDetailPageController } from './home/device/device_detail_page_controller'
import { DeviceHelper } from './home/device/device_helper'
import { DeviceLinkController } from './device_link_controller'
import { monitoringCommand } from './home/main/commands'
import { DeviceStatus } from './home/main/device_status'
import { LastWill } from './home/main/last_will'
import { ScheduleTask } from './home/main/schedule_task'
import {
  createUpdateChecks,
  findScheduleController,
  registerScheduleController,
  removeScheduleController,
  type UpdateChecks,
} from './shell_hooks'

/** The broker's will of an app connection on the presence topic; not a report. */
const APP_WILL = 'Client disconnects'

/**
 * How long the rest of the start (the other tabs, the update checks) waits for the first status
 * report before it goes on anyway.
 */
export const FIRST_REPORT_WAIT_MS = 3000

export interface ShellOptions {
  /** The app's life cycle; the platform's by default. */
  lifecycle?: AppLifecycle
  /** The broker endpoint; the build's by default. */
  brokerUrl?: string
  /** How long the rest of the start waits for the first status report; `FIRST_REPORT_WAIT_MS` by default. */
  firstReportWaitMs?: number
}

/** Runs `task` once, after `ms`; the disposer stops it. */
function after(ms: number, task: () => void): () => void {
  const timer = setTimeout(task, ms)
  return () => clearTimeout(timer)
}

/**
 * Runs `task` once, in a task of its own after two frames have been painted; a timer stands in
 * where no frame comes (a page in the background). The disposer stops it.
 */
function afterPaint(task: () => void): () => void {
  let stopped = false
  const stopTimer = after(500, run)
  const frame = (next: () => void): void => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => !stopped && next())
  }
  frame(() => frame(() => setTimeout(run, 0)))
  function run(): void {
    if (stopped) return
    stop()
    task()
  }
  function stop(): void {
    stopped = true
    stopTimer()
  }
  return stop
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * The signed-in shell's state: owns the device link while it lives. It reads the cached account,
 * registers the controllers, connects, subscribes on every connection, turns each report into a
 * record that it stores and hands to the controllers, and follows the app to the background
 * (monitoring back to once a minute, disconnected) and back (a new connection).
 */
export class MyBottomNavigationBarState {
  /** The selected tab: 0 家居, 1 服务, 2 我的. */
  currentIndex = 0
  /** True between `initState` and `dispose`: the pages may find their controllers. */
  ready = false
  /** Counts `initState` calls, so pages mount afresh on the controllers of each start. */
  generation = 0
  /**
   * True once the first status report is in (or the wait for it is over): what the first screen
   * does not need (the tabs not shown, the update checks) comes after it.
   */
  startedUp = false
  /** Tabs chosen so far; each is drawn from its first choice on, and every tab once started up. */
  readonly chosenTabs = new Set<number>([0])

  userInfo: UserInfo | undefined
  topicG: string | undefined
  topicW: string | undefined
  topicT: string | undefined
  httpClient: HttpClient | undefined

  private readonly _lifecycle: AppLifecycle | undefined
  private readonly _brokerUrl: string | undefined
  private _stopLifecycle: (() => void) | undefined
  private _stopListener: (() => void) | undefined
  private _updates: UpdateChecks | undefined
  /** Settled once the first connection of this start is up or has ended; see `firstLink`. */
  private _firstLink: Promise<void> = Promise.resolve()
  private _settleFirstLink: () => void = () => {}
  /** Set while the start waits for the first status report: stops that wait. */
  private _stopStartUpWait: (() => void) | undefined
  private readonly _firstReportWaitMs: number
  private _alive = false
  /** Counts connects, so callbacks of a connection that a newer one replaced change no state. */
  private _connection = 0

  constructor(options: ShellOptions = {}) {
    this._lifecycle = options.lifecycle
    this._brokerUrl = options.brokerUrl
    this._firstReportWaitMs = options.firstReportWaitMs ?? FIRST_REPORT_WAIT_MS
    makeObservable(this, {
      currentIndex: observable,
      ready: observable,
      generation: observable,
      startedUp: observable,
      chosenTabs: observable,
      selectTab: action,
    })
  }

  private get log(): LogUtil {
    return LogUtil.getInstance()
  }

  selectTab(index: number): void {
    this.currentIndex = index
    this.chosenTabs.add(index)
  }

  /** Whether the tab is drawn: the ones chosen so far, and all of them once started up. */
  isTabBuilt(index: number): boolean {
    return this.startedUp || this.chosenTabs.has(index)
  }

  /**
   * Resolves once the first connection of this start is up (its subscriptions sent) or has ended;
   * at once without an account, or when the shell is not started.
   */
  get firstLink(): Promise<void> {
    return this._firstLink
  }

  initState(): void {
    if (this._alive) return
    this._alive = true
    this._firstLink = new Promise((resolve) => (this._settleFirstLink = resolve))
    const lifecycle = this._lifecycle ?? platform.lifecycle
    this._stopLifecycle = lifecycle.addObserver(this.didChangeAppLifecycleState)

    const userInfo = CacheUtil.getInstance().getUserInfo()
    if (!userInfo) {
      this.log.e('Cache UserInfo is Null')
    } else {
      this.userInfo = userInfo
      locator.lazyPut(UserinfoController, () => new UserinfoController())
      locator.find(UserinfoController).updateUserInfo(userInfo)
      locator.lazyPut(DeviceDetailPageController, () => new DeviceDetailPageController())
      locator.lazyPut(DeviceLinkController, () => new DeviceLinkController(() => this.connectMqtt()))
      registerScheduleController()
      this.connectMqtt()
    }

    if (locator.isRegistered(HttpClient)) this.httpClient = locator.find(HttpClient)
    else this.log.e('HttpClient is not registered')
    this._updates = createUpdateChecks({ httpClient: this.httpClient })

    runInAction(() => {
      this.generation++
      this.ready = true
      this.startedUp = false
    })
    // Without a connection there is no report to wait for.
    if (userInfo) this._stopStartUpWait = after(this._firstReportWaitMs, this._finishStartUp)
    else {
      this._settleFirstLink()
      this._finishStartUp()
    }
  }

  /** The rest of the start: the other tabs, and the update checks (the HTTP engine and the service). */
  private readonly _finishStartUp = (): void => {
    this._stopStartUpWait?.()
    this._stopStartUpWait = undefined
    if (!this._alive) return
    runInAction(() => (this.startedUp = true))
    this._run('checkSoftwareUpdate', this._updates?.checkSoftwareUpdate())
    this._run('getFirmwareVersion', this._updates?.getFirmwareVersion())
  }

  /** Logs what an update check that is not awaited fails with. */
  private _run(name: string, task: Promise<void> | undefined): void {
    task?.catch((e: unknown) => this.log.e(`${name} failed: ${errorText(e)}`))
  }

  /** A new client and a new connection; subscriptions and the listener follow in `_onConnected`. */
  connectMqtt(): void {
    const userInfo = this.userInfo
    if (!userInfo) {
      this.log.e('Cache UserInfo is Null')
      return
    }
    this.topicG = DeviceHelper.getTopicFormG(userInfo)
    this.topicW = DeviceHelper.getTopicFormW(userInfo)
    this.topicT = DeviceHelper.getTopicFormT(userInfo)
    // Without an identifier the client makes one up; the session still works, but is not the account's.
    if (!userInfo.client) this.log.w('UserInfo.client is null')
    const mqtt = MqttManager.getInstance()
    const connection = ++this._connection
    this._link()?.updateConnectionState('connecting')
    mqtt.init(userInfo.client, this._brokerUrl ?? settings.brokerUrl)
    void mqtt.connect(
      userInfo.device,
      userInfo.password,
      () => this._onConnected(connection),
      () => this._onDisconnected(connection),
      this._onSubscribedFail,
      this._onSubscribed,
      this._onUnsubscribed,
      this._pongCallBack,
    )
  }

  private readonly _onConnected = (connection: number): void => {
    this.log.i('onConnected()回调，mqtt连接成功')
    if (!this._alive) return
    if (connection === this._connection) this._link()?.updateConnectionState('connected')
    const mqtt = MqttManager.getInstance()
    for (const topic of [this.topicG, this.topicW, this.topicT]) {
      if (topic !== undefined) mqtt.subscribe(topic)
    }
    this.registerMqttListener()
    this._settleFirstLink()
    // After the subscriptions: drawing the toast would hold them back by a frame or more.
    ToastUtil.getInstance().showLongCenterToast('连接成功')
  }

  /** Whatever ended it (refusal, failed tries, a cut, a takeover): shown, never retried by itself. */
  private readonly _onDisconnected = (connection: number): void => {
    this.log.i('onDisconnected()回调，mqtt断开连接')
    this._settleFirstLink()
    if (this._alive && connection === this._connection) this._link()?.updateConnectionState('disconnected')
  }

  private readonly _pongCallBack = (): void => {
    this.log.i('pongCallBack()回调')
  }

  private readonly _onSubscribed = (topic: string): void => {
    this.log.i('onSubscribed()回调，订阅Topic为：' + topic)
  }

  private readonly _onSubscribedFail = (topic: string): void => {
    this.log.i('onSubscribedFail()回调，订阅Topic为：' + topic)
  }

  private readonly _onUnsubscribed = (topic: string): void => {
    this.log.i('onUnsubscribed()回调，订阅Topic为：' + topic)
  }

  /** One listener per connection; the one before it is let go first. */
  registerMqttListener(): void {
    const topics = {
      g: DeviceHelper.getTopicFormG(this.userInfo),
      w: DeviceHelper.getTopicFormW(this.userInfo),
      t: DeviceHelper.getTopicFormT(this.userInfo),
    }
    this._stopListener?.()
    this._stopListener = MqttManager.getInstance().onMessage((messages) => {
      for (const message of messages) this._dispatch(message, topics)
    })
  }

  private _dispatch(
    message: MqttReceivedMessage,
    topics: { g: string | undefined; w: string | undefined; t: string | undefined },
  ): void {
    const { topic } = message
    const text = decodePayload(message.payload)
    this.log.i(`my_bottom_navigation topic is <${topic}>, payload is <-- ${text} -->`)
    try {
      if (topics.g !== undefined && topic === topics.g) this._onStatus(text)
      else if (topics.w !== undefined && topic === topics.w) this._onPresence(text)
      else if (topics.t !== undefined && topic === topics.t) this._onSchedule(text)
    } catch (e) {
      // A report that does not read is dropped whole; the next one is handled as usual.
      this.log.e(`my_bottom_navigation dropped the message on <${topic}>: ${errorText(e)}`)
    }
  }

  private _onStatus(text: string): void {
    const status = DeviceStatus.fromJson(JSON.parse(text) as unknown)
    const receivedAt = Date.now()
    this._store(SpKeys.deviceStatus, status)
    this._store(SpKeys.deviceStatusTime, receivedAt)
    // One action: the screens redraw once for the whole report, not once per field it set.
    runInAction(() => {
      this._link()?.updateStatusReceivedAt(receivedAt)
      const device = this._deviceController()
      if (device) {
        device.deviceStatus = status
        device.refreshDeviceStatusWidget()
      }
      findScheduleController()?.updateSchSwitch(status.sch === 1)
    })
    // Once the report is on the screen.
    if (this._stopStartUpWait) {
      this._stopStartUpWait()
      this._stopStartUpWait = afterPaint(this._finishStartUp)
    }
  }

  private _onPresence(text: string): void {
    if (text === APP_WILL) return
    const lastWill = LastWill.fromJson(JSON.parse(text) as unknown)
    this._run('checkFirmwareUpdate', this._updates?.checkFirmwareUpdate(lastWill))
    this._store(SpKeys.lastWill, lastWill)
    const device = this._deviceController()
    if (device) {
      device.lastWill = lastWill
      device.refreshLastWillWidget()
    }
  }

  private _onSchedule(text: string): void {
    const task = ScheduleTask.fromJson(JSON.parse(text) as unknown)
    this._store(SpKeys.scheduleTask, task)
    if (task.tsk === undefined) return
    const schedule = findScheduleController()
    if (schedule) {
      runInAction(() => (schedule.scheduleTask = task))
      schedule.taskDecode(task.tsk)
    }
  }

  private _link(): DeviceLinkController | undefined {
    return DeviceLinkController.find()
  }

  private _deviceController(): DeviceDetailPageController | undefined {
    return locator.isRegistered(DeviceDetailPageController)
      ? locator.find(DeviceDetailPageController)
      : undefined
  }

  /** Stores a record without waiting; a failed write is logged. */
  private _store(key: string, record: DeviceStatus | LastWill | ScheduleTask | number): void {
    SpUtil.getInstance()
      .setJSON(key, record)
      .then(
        (ok) => {
          if (!ok) this.log.e(`my_bottom_navigation could not store "${key}"`)
        },
        (e: unknown) => this.log.e(`my_bottom_navigation could not store "${key}": ${errorText(e)}`),
      )
  }

  /** The monitoring rule: back to one report a minute and off in the background, a new connection in front. */
  readonly didChangeAppLifecycleState = (state: AppLifecycleState): void => {
    switch (state) {
      case 'paused':
        this.log.i('应用进入后台 paused')
        if (MqttManager.getInstance().publishMessage(monitoringCommand(60))) {
          this._link()?.noteReportingInterval(60)
        }
        this._disconnect()
        return
      case 'resumed':
        this.log.i('应用进入前台 resumed')
        this.connectMqtt()
        return
      case 'inactive':
        this.log.i('应用进入非活动状态 inactive')
        return
      case 'detached':
        this.log.i('应用进入 detached 状态 detached')
        return
    }
  }

  private _disconnect(): void {
    try {
      MqttManager.getInstance().disconnect()
    } catch (e) {
      this.log.e(`my_bottom_navigation disconnect: ${errorText(e)}`)
    }
  }

  dispose(): void {
    if (!this._alive) return
    this._alive = false
    this._settleFirstLink()
    const mqtt = MqttManager.getInstance()
    for (const topic of [this.topicG, this.topicW, this.topicT]) {
      if (topic === undefined) continue
      try {
        mqtt.unSubscribe(topic)
      } catch (e) {
        this.log.e(`my_bottom_navigation unSubscribe: ${errorText(e)}`)
      }
    }
    this._disconnect()
    this._stopLifecycle?.()
    this._stopLifecycle = undefined
    this._stopListener?.()
    this._stopListener = undefined
    this._stopStartUpWait?.()
    this._stopStartUpWait = undefined
    this._updates?.dispose?.()
    this._updates = undefined
    locator.delete(DeviceDetailPageController)
    locator.delete(DeviceLinkController)
    removeScheduleController()
    runInAction(() => (this.ready = false))
  }
}
