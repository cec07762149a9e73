import { makeAutoObservable, observableRef } from 'mobx'
import { locator } from '../core/service_locator'
import { UserInfo } from '../module/login/user_info'

/** The signed-in account as an observable, for every screen of a signed-in user. */
export class UserinfoController {
  userInfo: UserInfo = new UserInfo()
  private _closed = false

  constructor() {
    makeAutoObservable<UserinfoController, '_closed'>(
      this,
      { userInfo: observableRef, _closed: false },
      { autoBind: true },
    )
  }

  /** The registered controller. */
  static to(): UserinfoController {
    return locator.find(UserinfoController)
  }

  get isClosed(): boolean {
    return this._closed
  }

  /** Replaces the record; ignored once the controller is closed, so a late reply cannot revive it. */
  updateUserInfo(userInfo: UserInfo): void {
    if (this._closed) return
    this.userInfo = userInfo
  }

  onClose(): void {
    this._closed = true
  }
}
