import { useEffect, useState } from 'react'
import { navigator, useRouteArgument } from '../../../../app/navigator'
import { platform } from '../../../../platform'
import type { WebView } from '../../../../platform/web_view'
import { DialogUtil } from '../../../../utils/dialog_util'
import { LogUtil } from '../../../../utils/log_util'
import { ToastUtil } from '../../../../utils/toast_util'
import { Page } from '../../../../widgets/page'
import { openableUrl } from './article_data'
import './article.css'

/** A page that never says it has loaded still hands the screen back after this long. */
export const LOADING_LIMIT_MS = 15_000
export const CANNOT_OPEN = '无法打开该文章'
export const OPEN_IN_BROWSER = '在浏览器中打开'

/**
 * The loading dialog for one page: shown when it starts, closed once, when it has loaded, when it
 * cannot be opened, when the limit is reached, or when the screen closes, whichever comes first.
 */
class _PageLoading {
  private _timer: ReturnType<typeof setTimeout> | undefined
  private _open = false

  start(): void {
    if (this._open) return
    this._open = true
    DialogUtil.getInstance().showMaterialLoading()
    this._timer = setTimeout(() => {
      LogUtil.getInstance().w('article page still loading; the screen is handed back')
      this.stop()
    }, LOADING_LIMIT_MS)
  }

  stop(): void {
    clearTimeout(this._timer)
    this._timer = undefined
    if (!this._open) return
    this._open = false
    DialogUtil.getInstance().dismissMaterialLoading()
  }
}

/** Opens the article in the phone's in-app browser; back here when the user closes it. */
function useNativeReader(webView: WebView, url: string | undefined, loading: _PageLoading): void {
  useEffect(() => {
    if (url === undefined || webView.embedded) return
    let release: (() => void) | undefined
    let gone = false
    loading.start()
    webView
      .open(url, {
        onLoaded: () => loading.stop(),
        onClosed: () => {
          loading.stop()
          if (!gone) navigator.pop()
        },
      })
      .then(
        (r) => {
          if (gone) r()
          else release = r
        },
        (e: unknown) => {
          loading.stop()
          LogUtil.getInstance().e(`article not opened: ${e instanceof Error ? e.message : String(e)}`)
          ToastUtil.getInstance().showLongToast(CANNOT_OPEN)
        },
      )
    return () => {
      gone = true
      release?.()
      loading.stop()
    }
  }, [webView, url, loading])
}

/** The reader: the article's page under the title "阅读正文". */
export default function ArticleDetailsPage() {
  const url = openableUrl(useRouteArgument())
  const webView = platform.webView
  const [loading] = useState(() => new _PageLoading())
  useNativeReader(webView, url, loading)
  useEffect(() => {
    if (url === undefined || !webView.embedded) return
    loading.start()
    return () => loading.stop()
  }, [webView, url, loading])

  return (
    <Page title="阅读正文" className="article-details">
      {url === undefined ? (
        <p className="article-details__note">{CANNOT_OPEN}</p>
      ) : webView.embedded ? (
        <>
          <p className="article-details__bar">
            页面无法显示？
            <a href={url} target="_blank" rel="noopener noreferrer" className="article-details__link">
              {OPEN_IN_BROWSER}
            </a>
          </p>
          {/* No same-origin grant: a page from the service host cannot reach the app's storage. */}
          <iframe
            className="article-details__frame"
            src={url}
            title="文章正文"
            sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
            referrerPolicy="no-referrer"
            onLoad={() => loading.stop()}
          />
        </>
      ) : (
        <p className="article-details__note">文章已在浏览器中打开</p>
      )}
    </Page>
  )
}
