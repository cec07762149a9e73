/*
 * Checks what the user sees when a toast or dialog is requested before its lazily loaded code has
 * arrived, and how LazyModule shares and retries a load. Both kits are forgotten before each test
 * so that its first use has to load them again. Afterwards both are loaded to the end and the
 * toasts cleared, so no load is left running into the next test.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DialogUtil } from './dialog_util'
import { dialogKit, LazyModule, toastKit } from './overlay_loader'
import { ToastUtil } from './toast_util'

// The first notice or dialog of a run, before antd-mobile's toast and popups have arrived.
beforeEach(() => {
  // The kits are module-level objects that keep what they loaded, so without this only the first
  // test would meet an empty one.
  dialogKit._forget()
  toastKit._forget()
})

afterEach(async () => {
  // load() joins a load that is still under way, so this also waits for one the test started and
  // did not await.
  await Promise.all([dialogKit.load(), toastKit.load()])
  act(() => Toast.clear())
})

function shield(): Element | null {
  return document.querySelector('.overlay-shield')
}

describe('the first notice or dialog', () => {
  it('the first toast shows once its code has arrived, and later ones at once', async () => {
    ToastUtil.getInstance().showLongToast('请输入设备序列号')
    // The import settles in a later step at the earliest, so nothing can have arrived in the same
    // synchronous run.
    expect(toastKit.loaded).toBeUndefined()
    expect(await screen.findByText('请输入设备序列号')).toBeTruthy()
    act(() => ToastUtil.getInstance().showLongCenterToast('登录成功'))
    // No waiting is needed now: the kit is loaded, so the notice draws within act.
    expect(screen.getByText('登录成功')).toBeTruthy()
  })

  it('the loading dialog keeps taps off the screen until it draws, then shows "加载中"', async () => {
    const util = new DialogUtil()
    act(() => util.showMaterialLoading())
    // While its state is 'loading', WithOverlayKit draws the shield in place of the dialog.
    expect(shield()).not.toBeNull()
    expect(screen.queryByText('加载中')).toBeNull()
    expect(await screen.findByText('加载中')).toBeTruthy()
    expect(shield()).toBeNull()
    act(() => util.dismissMaterialLoading())
    expect(screen.queryByText('加载中')).toBeNull()
  })

  it('a dialog closed before its code arrived never shows', async () => {
    const util = new DialogUtil()
    act(() => util.showMaterialLoading())
    const alert = util.showAlertDialog((d) => d.close(), '确定', '请确认')
    act(() => util.dismissMaterialLoading())
    act(() => alert.close())
    // Both overlays are closed while the import is pending. Waiting for it inside act gives a late
    // draw the chance to appear, so the nulls below mean something.
    await act(() => dialogKit.load())
    expect([shield(), screen.queryByText('加载中'), screen.queryByText('请确认')]).toEqual([null, null, null])
  })

  it('an alert opened first draws with its actions once its code has arrived', async () => {
    const confirm = vi.fn((d: { close(): void }) => d.close())
    act(() => void new DialogUtil().showAlertDialog(confirm, '退出', '您确定要退出吗？'))
    // findByText keeps looking until the kit has arrived and the button is drawn.
    fireEvent.click(await screen.findByText('退出'))
    expect(confirm).toHaveBeenCalledOnce()
    expect(screen.queryByText('您确定要退出吗？')).toBeNull()
  })
})

describe('LazyModule', () => {
  it('fetches once for calls that overlap, and again after a fetch that failed', async () => {
    // The first call fails and the ones after it succeed, which separates a retry from a
    // remembered failure.
    const fetch = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ name: 'kit' })
    const lazy = new LazyModule(fetch)
    await expect(lazy.load()).rejects.toThrow('Failed to fetch')
    expect(lazy.loaded).toBeUndefined()
    // The second call finds the pending promise of the first and returns it, so the two cause one
    // fetch.
    const [a, b] = await Promise.all([lazy.load(), lazy.load()])
    expect(a).toBe(b)
    expect(lazy.loaded).toBe(a)
    // One failed fetch plus one shared by the overlapping calls.
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
