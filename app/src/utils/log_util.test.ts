/*
 * Checks that LogUtil refuses to write before init and passes each level to its listeners
 * afterwards, and that LaunchUtil asks the dialler before opening the hotline. The LogUtil tests
 * use their own instances, while launchTel logs through the shared one and needs that one
 * initialised. The platform dialler is replaced by spies, so no call is placed.
 */
import { describe, expect, it, vi } from 'vitest'
import { LogUtil } from './log_util'
import { LaunchUtil } from './launch_util'
import { platform } from '../platform'

describe('LogUtil', () => {
  it('fails with "logger is null" before init, at every level', () => {
    // A new instance, because the shared one may already have been initialised and init cannot be
    // undone.
    const log = new LogUtil()
    // Wrapped in functions so that expect makes the call itself and can catch the error.
    const writes = [() => log.i('x'), () => log.w('x'), () => log.e('x')]
    for (const write of writes) expect(write).toThrow('logger is null')
  })

  it('writes every level after init', () => {
    const log = new LogUtil()
    log.init()
    const lines: string[] = []
    log.listen((level, message) => lines.push(`${level}:${message}`))
    vi.spyOn(console, 'info').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    log.i('a')
    log.w('b')
    log.e('c')
    expect(lines).toEqual(['info:a', 'warning:b', 'error:c'])
  })
})

describe('LaunchUtil.launchTel', () => {
  it('opens the hotline in the dialler', async () => {
    // launchTel logs the URI as its first step and would reject with "logger is null" without
    // this.
    LogUtil.getInstance().init()
    const opened: string[] = []
    vi.spyOn(platform.dialer, 'canOpen').mockResolvedValue(true)
    vi.spyOn(platform.dialer, 'open').mockImplementation((uri) => {
      opened.push(uri)
      return Promise.resolve()
    })
    await LaunchUtil.getInstance().launchTel()
    expect(opened).toEqual(['tel:4000123456'])
  })

  it('ends with an error naming the URI when nothing can dial', async () => {
    LogUtil.getInstance().init()
    vi.spyOn(platform.dialer, 'canOpen').mockResolvedValue(false)
    const open = vi.spyOn(platform.dialer, 'open')
    await expect(LaunchUtil.getInstance().launchTel()).rejects.toThrow(
      'Could not launch phone uri tel:4000123456',
    )
    // A refusal from canOpen has to end the call before open is reached.
    expect(open).not.toHaveBeenCalled()
  })
})
