/*
 * Covers the account controller alone and through the service locator: its empty start, single
 * instance, MobX updates and closing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { autorun } from 'mobx'
import { locator } from '../core/service_locator'
import { UserInfo } from '../module/login/user_info'
import { UserinfoController } from './userinfo_controller'

// The locator's registrations are module-wide, so a controller left registered would reach the
// next test.
afterEach(() => locator.reset())

describe('UserinfoController', () => {
  it('starts with an empty record', () => {
    const info = new UserinfoController().userInfo
    expect(info.toJson()).toEqual({
      device: null,
      password: null,
      success: null,
      message: null,
      client: null,
      model: null,
    })
  })

  it('to() finds the one registered instance', () => {
    locator.lazyPut(UserinfoController, () => new UserinfoController())
    // The factory builds a new object per call, so identity shows that the locator kept the first
    // one.
    expect(UserinfoController.to()).toBe(UserinfoController.to())
  })

  it('to() before registration fails loudly', () => {
    expect(() => UserinfoController.to()).toThrow(/UserinfoController/)
  })

  it('updateUserInfo redraws readers, also when called unbound', () => {
    const c = new UserinfoController()
    const seen: (string | undefined)[] = []
    // autorun runs once at once, which puts the initial undefined into the list before the update.
    const dispose = autorun(() => seen.push(c.userInfo.device))
    // Taking the method off the object drops its `this`; it works because the controller is made
    // with autoBind.
    const { updateUserInfo } = c
    updateUserInfo(new UserInfo({ device: 'eq0123456789' }))
    dispose()
    expect(seen).toEqual([undefined, 'eq0123456789'])
  })

  it('deleting it from the locator closes it: later updates are ignored', () => {
    locator.lazyPut(UserinfoController, () => new UserinfoController())
    const c = UserinfoController.to()
    c.updateUserInfo(new UserInfo({ device: 'eq0123456789' }))
    // Deleting calls onClose on an instance that has already been built, which to() did above.
    locator.delete(UserinfoController)
    expect(c.isClosed).toBe(true)
    c.updateUserInfo(new UserInfo({ device: 'x12m34567890' }))
    expect(c.userInfo.device).toBe('eq0123456789')
  })
})
