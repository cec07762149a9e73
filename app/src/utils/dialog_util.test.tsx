/*
 * Drives DialogUtil through the rendered document: first the single loading dialog and its flag,
 * then alerts with default and with given options. Each test makes its own DialogUtil, so the
 * loading flag starts as false. The checks read the document right after act, which needs
 * dialogKit to be loaded already, since WithOverlayKit draws only a shield until then.
 */
import { describe, expect, it, vi } from 'vitest'
import { act, fireEvent, screen } from '@testing-library/react'
import { DialogUtil } from './dialog_util'

function loadingShown(): boolean {
  // queryByText answers null for a missing text where getByText would throw, so absence can be
  // tested.
  return screen.queryByText('加载中') !== null
}

describe('DialogUtil loading flag', () => {
  it('two shows then one dismiss leave nothing open and the flag false', () => {
    const util = new DialogUtil()
    act(() => util.showMaterialLoading())
    // Returns early because the flag is already set; a second overlay would replace the kept
    // handle and leave the first one with nobody to close it.
    act(() => util.showMaterialLoading())
    expect(screen.getAllByText('加载中')).toHaveLength(1)
    act(() => util.dismissMaterialLoading())
    expect(loadingShown()).toBe(false)
    expect(util.isLoading).toBe(false)
  })

  it('a dismiss without a show closes nothing, not even an open alert', () => {
    const util = new DialogUtil()
    act(() => void util.showAlertDialog((d) => d.close(), '确定', '请确认'))
    // The flag is false, so this returns before it reaches a handle. An alert's handle goes to its
    // caller and is not kept as the loading one.
    act(() => util.dismissMaterialLoading())
    expect(screen.getByText('请确认')).toBeTruthy()
  })

  it('a tap outside the loading dialog leaves it open', () => {
    const util = new DialogUtil()
    act(() => util.showMaterialLoading())
    fireEvent.click(document.querySelector('.adm-mask') as Element)
    expect(loadingShown()).toBe(true)
    // Only this instance holds the handle, so the dialog has to be closed here or it would stay
    // open after the test.
    act(() => util.dismissMaterialLoading())
  })
})

describe('DialogUtil alert', () => {
  it('defaults: cancel "关闭" only closes, no title line, centred black confirm', () => {
    const confirm = vi.fn()
    act(() => void new DialogUtil().showAlertDialog(confirm, '拨打电话', '若您忘记密码'))
    expect(document.querySelector('.alert-dialog__title')).toBeNull()
    const content = screen.getByText('若您忘记密码')
    // No alignment was given, so undefined is passed down and the centring comes from the dialog
    // widget's own default.
    expect(content.style.textAlign).toBe('center')
    expect(screen.getByText('拨打电话').style.color).toBe('rgb(0, 0, 0)')
    // Without a cancelCallBack the cancel action calls the overlay's close directly.
    fireEvent.click(screen.getByText('关闭'))
    expect(screen.queryByText('若您忘记密码')).toBeNull()
    expect(confirm).not.toHaveBeenCalled()
  })

  it('passes title, cancel text, colour and alignment through, and confirm decides the closing', () => {
    const cancel = vi.fn()
    act(
      () =>
        void new DialogUtil().showAlertDialog((d) => d.close(), '立即更新', '更新说明', {
          title: '发现新版本',
          cancel: '下次再说',
          cancelCallBack: cancel,
          confirmColor: '#F44336',
          contentAlign: 'start',
        }),
    )
    expect(screen.getByText('发现新版本')).toBeTruthy()
    expect(screen.getByText('更新说明').style.textAlign).toBe('start')
    fireEvent.click(screen.getByText('下次再说'))
    expect(cancel).toHaveBeenCalledOnce()
    expect(screen.getByText('更新说明')).toBeTruthy() // a caller's cancel replaces the closing
    // DialogUtil does not close on confirm by itself; the alert goes away because this callback
    // calls close on the handle it is given.
    fireEvent.click(screen.getByText('立即更新'))
    expect(screen.queryByText('更新说明')).toBeNull()
  })

  it('a tap outside the alert does not close it', () => {
    act(() => void new DialogUtil().showAlertDialog((d) => d.close(), '退出', '您确定要退出吗？'))
    fireEvent.click(document.querySelector('.adm-mask') as Element)
    expect(screen.getByText('您确定要退出吗？')).toBeTruthy()
  })
})
