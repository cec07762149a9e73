/*
 * Calls antd-mobile's default render directly to see it throw, then shows a real toast, which can
 * reach the page only through an installed render hook.
 */
import { act, screen } from '@testing-library/react'
import { Toast } from 'antd-mobile'
// antd-mobile's own default of its imperative render, as the app's build resolves it.
import { render as antdDefaultRender } from 'antd-mobile/es/utils/render'
import { describe, expect, it } from 'vitest'

describe("antd-mobile's imperative render", () => {
  it('falls back to a stand-in that fails loudly, not to the legacy ReactDOM.render code', () => {
    expect(() => antdDefaultRender(<div />, document.createElement('div'))).toThrow(
      'antd-mobile render hook not installed',
    )
  })

  it('goes through the installed hook, so a toast shows', async () => {
    act(() => void Toast.show({ content: '连接成功' }))
    expect(await screen.findByText('连接成功')).toBeTruthy()
    // The toast is drawn outside any render() call of the test, so it is cleared by hand.
    act(() => Toast.clear())
  })
})
