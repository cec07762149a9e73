/*
 * Drives the article reader on both of its paths: an embedded frame in a browser, and an in-app
 * browser on a phone, chosen by the web view placed in platform.webView. Both paths share one
 * loading dialog, and the tests follow it through page load, time limit, going back and failure to
 * open. The dialog, the toast and platform.webView are global to the process, so they are put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { navigationStack } from '../../../../app/navigator'
import { RouteNames } from '../../../../app/route_names'
import { platform } from '../../../../platform'
import type { WebView, WebViewEvents } from '../../../../platform/web_view'
import { renderStack } from '../../../../test/stack'
import { DialogUtil } from '../../../../utils/dialog_util'
import { LogUtil } from '../../../../utils/log_util'
import ArticleDetailsPage, { CANNOT_OPEN, LOADING_LIMIT_MS, OPEN_IN_BROWSER } from './article_details_page'

const URL_1 = 'https://mp.example.cn/s/1'
/**
 * Kept at load time because the phone tests overwrite platform.webView; afterEach restores it from
 * here.
 */
const browserWebView = platform.webView

beforeEach(() => LogUtil.getInstance().init())
afterEach(() => {
  platform.webView = browserWebView
  DialogUtil.getInstance().dismissMaterialLoading()
  Toast.clear()
  vi.useRealTimers()
})

/**
 * The list lies under the reader, so going back or closing the browser has a screen to land on.
 * The push runs inside act, which flushes the effects, so the dialog is already open when this
 * returns.
 */
function openReader(argument: unknown) {
  const stack = renderStack([RouteNames.article], {
    [RouteNames.article]: () => <p>list</p>,
    [RouteNames.articleDetails]: () => <ArticleDetailsPage />,
  })
  act(() => navigationStack.push(RouteNames.articleDetails, argument))
  return stack
}

const loading = () => DialogUtil.getInstance().isLoading

describe('ArticleDetailsPage in a browser', () => {
  it('loads the address in a frame that cannot reach the app, under the loading dialog until it has loaded', () => {
    openReader(URL_1)
    expect(screen.getByText('阅读正文')).toBeTruthy()
    const frame = screen.getByTitle<HTMLIFrameElement>('文章正文')
    expect(frame.getAttribute('src')).toBe(URL_1)
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    expect(loading()).toBe(true)
    // Fired by hand to run the frame's onLoad, which stops the loading state and closes the
    // dialog.
    fireEvent.load(frame)
    expect(loading()).toBe(false)
    const link = screen.getByRole('link', { name: OPEN_IN_BROWSER })
    expect(link.getAttribute('href')).toBe(URL_1)
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // The last case holds a good address inside an object; it is still refused, because the route
  // argument itself must be a string.
  it.each([['javascript:alert(1)'], ['data:text/html,<b>x</b>'], [undefined], [{ url: URL_1 }]])(
    'an argument %j opens nothing and shows no loading dialog',
    (argument) => {
      openReader(argument)
      expect(screen.getByText(CANNOT_OPEN)).toBeTruthy()
      expect(document.querySelector('iframe')).toBeNull()
      expect(loading()).toBe(false)
    },
  )

  it('a page that never says it has loaded hands the screen back after the limit', () => {
    // Must come before the reader opens: the limit timer is set during its effect, and a timer
    // made with the real clock would not move with advanceTimersByTime.
    vi.useFakeTimers()
    openReader(URL_1)
    expect(loading()).toBe(true)
    act(() => {
      // With a limit of 15,000 ms this stops at 14,999, where the dialog must still be open; the
      // single millisecond added below reaches the limit.
      vi.advanceTimersByTime(LOADING_LIMIT_MS - 1)
    })
    expect(loading()).toBe(true)
    act(() => {
      vi.advanceTimersByTime(1)
    })
    expect(loading()).toBe(false)
  })

  it('going back while the page loads closes the dialog', () => {
    const stack = openReader(URL_1)
    expect(loading()).toBe(true)
    // Unmounting runs the effect's cleanup, which stops the loading state without any load event.
    act(() => stack.back())
    expect(loading()).toBe(false)
  })
})

/** Stands in for the phone's in-app browser, which cannot run here. */
class FakeNativeWebView implements WebView {
  readonly embedded = false
  opened: string[] = []
  events: WebViewEvents | undefined
  /**
   * Counts calls of the release function, so a test can tell "let go once" from "never" or
   * "twice".
   */
  released = 0
  /**
   * Has to be set before the reader opens, since open() looks at it during the call.
   */
  failWith: Error | undefined

  /**
   * Records the address before deciding the outcome, so even a failed attempt shows up in opened.
   * On failure no events are kept; on success the caller gets the function that lets go of the
   * listeners.
   */
  open(url: string, events: WebViewEvents): Promise<() => void> {
    this.opened.push(url)
    if (this.failWith) return Promise.reject(this.failWith)
    this.events = events
    return Promise.resolve(() => void this.released++)
  }
}

describe('ArticleDetailsPage on a phone', () => {
  let native: FakeNativeWebView
  beforeEach(() => {
    native = new FakeNativeWebView()
    // Set before rendering because the page reads platform.webView while it renders.
    platform.webView = native
  })

  it('opens the in-app browser under the loading dialog, closed when the page has loaded', async () => {
    openReader(URL_1)
    expect(native.opened).toEqual([URL_1])
    expect(loading()).toBe(true)
    await waitFor(() => expect(native.events).toBeDefined())
    act(() => native.events?.onLoaded())
    expect(loading()).toBe(false)
    expect(document.querySelector('iframe')).toBeNull()
  })

  it('closing the browser comes back to the list and lets go of its listeners', async () => {
    const stack = openReader(URL_1)
    await waitFor(() => expect(native.events).toBeDefined())
    // Stops the loading state, then pops the reader; the pop unmounts it, and its cleanup releases
    // the listeners.
    act(() => native.events?.onClosed())
    expect(loading()).toBe(false)
    expect(stack.names).toEqual([RouteNames.article])
    // The release function arrives through a promise. If the screen has gone by then it is called
    // on arrival, otherwise the cleanup calls it; either way the count is 1.
    await waitFor(() => expect(native.released).toBe(1))
  })

  it('a browser that cannot open closes the dialog and says so', async () => {
    native.failWith = new Error('no activity')
    openReader(URL_1)
    // The selector limits the match to the toast, so the same text in the page body would not
    // satisfy it.
    expect(await screen.findByText(CANNOT_OPEN, { selector: '.adm-toast-main *' })).toBeTruthy()
    expect(loading()).toBe(false)
  })

  it('never hands a javascript: address to the browser', () => {
    openReader('javascript:alert(1)')
    // The fake notes an address before anything else, so an empty list proves open() was not
    // called at all.
    expect(native.opened).toEqual([])
  })
})
