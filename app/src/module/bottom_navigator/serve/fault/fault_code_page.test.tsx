/*
 * Checks which fault table the page shows for the cached account, and that the hotline line is the
 * only part of it that reacts. Each test gets an empty in-memory preferences store, a navigation
 * stack with the page on top and a listener that collects error log messages. Accounts are written
 * straight to the store before rendering, and the dialler is replaced by spies, so no call is
 * made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, render, screen, within } from '@testing-library/react'
import { navigationStack } from '../../../../app/navigator'
import { RouteNames } from '../../../../app/route_names'
import { platform } from '../../../../platform'
import { MemoryPreferencesStore } from '../../../../platform/preferences'
import { LogUtil } from '../../../../utils/log_util'
import { SpKeys, SpUtil } from '../../../../utils/sp_util'
import { UserInfo } from '../../../login/user_info'
import FaultCodePage, { CLOSING_ADVICE, HOTLINE_LINE } from './fault_code_page'

let errors: string[]
let stopLog: () => void

beforeEach(async () => {
  LogUtil.getInstance().init()
  errors = []
  // Keeps messages of level error only; the returned function ends the listening, and afterEach
  // calls it so listeners do not pile up across tests.
  stopLog = LogUtil.getInstance().listen((level, m) => level === 'error' && errors.push(m))
  // A new store per test, so an account saved by one test is not found by the next.
  SpUtil.useStore(new MemoryPreferencesStore())
  await SpUtil.getInstance().init()
  navigationStack.start(RouteNames.bottomNavigator, undefined)
  navigationStack.push(RouteNames.faultCode)
})
afterEach(() => stopLog())

/**
 * An undefined device still caches an account, just one without a serial; that differs from
 * calling nothing, where no account exists and an error is logged.
 */
async function signedIn(device: string | undefined): Promise<void> {
  await SpUtil.getInstance().setJSON(SpKeys.userInfo, new UserInfo({ device, password: 'abc12345' }))
}

const cards = () => [...document.querySelectorAll('.fault-code__card')]
const titles = () => cards().map((c) => c.querySelector('h2')?.textContent)

describe('FaultCodePage', () => {
  // Only a lower-case "x" at the start selects the 17-row table. "X12M34567890" differs in case
  // alone and gets the 20-row one, as do other serials and an account without a serial. The fourth
  // title tells the tables apart by content, not just by length.
  it.each([
    ['x12m34567890', 17, '设备离线故障', 'E04 - 频繁熄火故障'],
    ['X12M34567890', 20, '设备离线故障', 'E04/H20 - 水压故障'],
    ['eq1234567890', 20, '设备离线故障', 'E04/H20 - 水压故障'],
    ['q1234567890', 20, '设备离线故障', 'E04/H20 - 水压故障'],
    [undefined, 20, '设备离线故障', 'E04/H20 - 水压故障'],
  ])('serial %s shows %i cards, then the closing item', async (device, rows, last, fourth) => {
    await signedIn(device)
    render(<FaultCodePage />)
    expect(screen.getByText('故障代码')).toBeTruthy()
    expect(cards()).toHaveLength(rows)
    expect(titles()[3]).toBe(fourth)
    expect(titles().at(-1)).toBe(last)
    const items = [...document.querySelectorAll('.fault-code__list > li')]
    // The closing item is a list entry without the card class, so 17 cards make 18 entries and 20
    // make 21.
    expect(items).toHaveLength(rows + 1)
    expect(items.at(-1)?.textContent).toBe(CLOSING_ADVICE + HOTLINE_LINE)
    // An account without a serial is not an error; only a missing account is logged.
    expect(errors).toEqual([])
  })

  it('without a cached account shows the E table and logs it', () => {
    render(<FaultCodePage />)
    expect(cards()).toHaveLength(20)
    expect(errors).toContain('Cache UserInfo is Null')
  })

  it('only the hotline line reacts: it dials the hotline', async () => {
    await signedIn('x12m34567890')
    vi.spyOn(platform.dialer, 'canOpen').mockResolvedValue(true)
    const open = vi.spyOn(platform.dialer, 'open').mockResolvedValue()
    render(<FaultCodePage />)
    // Every card and the advice text are clicked before the hotline, so a handler attached to the
    // wrong element would show up as an early call to open.
    for (const card of cards()) fireEvent.click(card)
    fireEvent.click(screen.getByText(CLOSING_ADVICE))
    await Promise.resolve()
    expect(open).not.toHaveBeenCalled()
    // Limits the search to the page body, so buttons elsewhere on the page do not count.
    const body = within(document.querySelector('.page__body') as HTMLElement)
    expect(body.getAllByRole('button').map((b) => b.textContent)).toEqual([HOTLINE_LINE])

    fireEvent.click(screen.getByRole('button', { name: HOTLINE_LINE }))
    // Dialling is asynchronous, because the dialler is first asked whether it can open the number,
    // so the call is waited for.
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('tel:4000123456'))
    // The tap also redraws the page, but it must neither push nor pop a screen.
    expect(navigationStack.getEntries().map((e) => e.name)).toEqual([
      RouteNames.bottomNavigator,
      RouteNames.faultCode,
    ])
  })

  it('a dialler that cannot open the number is logged and the screen stays', async () => {
    vi.spyOn(platform.dialer, 'canOpen').mockResolvedValue(false)
    render(<FaultCodePage />)
    fireEvent.click(screen.getByRole('button', { name: HOTLINE_LINE }))
    // The refusal ends up in the error log and not as an unhandled rejection; the 20 cards are the
    // table used when no account is cached.
    await vi.waitFor(() => expect(errors).toContain('Could not launch phone uri tel:4000123456'))
    expect(cards()).toHaveLength(20)
  })

  it('follows the cached account at every build', async () => {
    await signedIn('eq1234567890')
    const { rerender } = render(<FaultCodePage />)
    expect(cards()).toHaveLength(20)
    // Changing the store does not redraw the page by itself. The rerender makes it read the
    // account again, and the count drops from 20 to 17.
    await signedIn('x12m34567890')
    rerender(<FaultCodePage />)
    expect(cards()).toHaveLength(17)
  })
})
