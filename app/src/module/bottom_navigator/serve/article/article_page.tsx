/*
 * Fetches the article list when the screen opens and shows it as rows that lead to the reader. The
 * component creates one state object per screen and starts it from an effect; the state posts the
 * request, parses the body and stores the result in an observable field, which redraws the list. A
 * shared loading dialog covers the wait, and the state tracks whether it still owes that dialog a
 * dismissal. Addresses pass through openableUrl before a row becomes clickable, before an image
 * loads and again before navigation.
 */
import { useEffect } from 'react'
import { makeAutoObservable } from 'mobx'
import { observer } from 'mobx-react-lite'
import { navigator } from '../../../../app/navigator'
import { RouteNames } from '../../../../app/route_names'
import { isJsonObject } from '../../../../base/model/json_fields'
import { locator } from '../../../../core/service_locator'
import { Endpoints } from '../../../../http/endpoints'
import { HttpClient } from '../../../../http/http_client'
import { reportHttpFailure } from '../../../../http/http_failure'
import { DialogUtil } from '../../../../utils/dialog_util'
import { LogUtil } from '../../../../utils/log_util'
import { useScreenState } from '../../../../utils/screen_state'
import { ToastUtil } from '../../../../utils/toast_util'
import { Page } from '../../../../widgets/page'
import { ArticleData, openableUrl, type Posts } from './article_data'
import './article.css'

export const ARTICLE_PARSE_FAILURE = '数据解析异常！'

class _ArticlePageState {
  /**
   * Looked up at construction, so the client must be registered before the screen is created.
   */
  readonly httpClient = locator.find(HttpClient)
  /**
   * Starts without posts, so the list renders no rows until an answer has been read.
   */
  data = new ArticleData()
  /**
   * True from just before the dialog is shown until the answer arrives; dispose() uses it to
   * decide whether the dialog is still this screen's to close.
   */
  private _loading = false
  private _closed = false

  constructor() {
    // Leaves data as the observable field the screen redraws on. The two flags are bookkeeping
    // that nothing renders; they are private, so they must be named in the type argument before
    // they can be listed as overrides.
    makeAutoObservable<_ArticlePageState, '_loading' | '_closed'>(
      this,
      { httpClient: false, open: false, _loading: false, _closed: false },
      { autoBind: true },
    )
  }

  /** Started by a zero-delay timer once the screen exists; returns its canceller. */
  start(): () => void {
    // Leaving before this timer fires cancels it through the returned function, so no request is
    // sent and no dialog appears.
    const timer = setTimeout(() => void this.loadData(), 0)
    return () => clearTimeout(timer)
  }

  async loadData(): Promise<void> {
    const dialog = DialogUtil.getInstance()
    this._loading = true
    dialog.showMaterialLoading()
    const response = await this.httpClient.post(Endpoints.getPosts, {})
    // After disposal the dialog has already been dismissed. It is shared by the whole app, so
    // dismissing it again here could close one that another screen has since shown.
    if (this._closed) return
    this._loading = false
    if (!response.ok) {
      dialog.dismissMaterialLoading()
      reportHttpFailure(response, { toast: true })
      return
    }
    // Stays undefined both when the body is not an object and when parsing throws, so the two
    // cases share the failure branch below.
    let data: ArticleData | undefined
    try {
      if (isJsonObject(response.data)) data = ArticleData.fromJson(response.data)
    } catch (e) {
      LogUtil.getInstance().e(`article list not readable: ${e instanceof Error ? e.message : String(e)}`)
    }
    if (!data) {
      dialog.dismissMaterialLoading()
      ToastUtil.getInstance().showLongToast(ARTICLE_PARSE_FAILURE)
      return
    }
    // Goes through a method because code after an await no longer runs inside the MobX action that
    // began loadData; setData is an action of its own.
    this.setData(data)
    dialog.dismissMaterialLoading()
  }

  setData(data: ArticleData): void {
    this.data = data
  }

  /** Opens the reader on the article's address; one that cannot be opened opens nothing. */
  readonly open = (post: Posts): void => {
    // Passes on the parsed address, not the raw text: surrounding spaces are gone and the scheme
    // is known to be http or https.
    const url = openableUrl(post.url)
    if (url === undefined) return
    navigator.pushNamed(RouteNames.articleDetails, url)
  }

  dispose(): void {
    // Set first, so an answer that arrives later stops at the check in loadData and changes
    // nothing.
    this._closed = true
    // Closed while the list was still coming: the dialog it showed goes with it.
    if (this._loading) DialogUtil.getInstance().dismissMaterialLoading()
    this._loading = false
  }
}

/**
 * Image addresses meet the same http and https rule as articles; a missing or refused one gives an
 * empty placeholder that keeps the row's layout class.
 */
const Thumbnail = ({ img }: { img: string | undefined }) => {
  const src = openableUrl(img)
  return src === undefined ? (
    <span className="article__thumb article__thumb--empty" />
  ) : (
    <img className="article__thumb" src={src} alt="" loading="lazy" />
  )
}

const ArticleRow = ({ post, onOpen }: { post: Posts; onOpen: (post: Posts) => void }) => {
  const content = (
    <>
      <Thumbnail img={post.img} />
      <span className="article__texts">
        <span className="article__title">{String(post.title ?? null)}</span>
        <span className="article__short">{String(post.short ?? null)}</span>
      </span>
    </>
  )
  // Without an address that can be opened the row is shown, but leads nowhere.
  return openableUrl(post.url) === undefined ? (
    <div className="article__row article__row--inert">{content}</div>
  ) : (
    <button type="button" className="article__row" onClick={() => onOpen(post)}>
      {content}
    </button>
  )
}

/** The service's public-account articles, fetched at every opening. */
const ArticlePage = observer(function ArticlePage() {
  const state = useScreenState(() => new _ArticlePageState())
  // The effect returns the canceller from start(), so React clears a timer that is still pending
  // when the screen unmounts.
  useEffect(() => state.start(), [state])
  return (
    <Page title="公众号文章" className="article">
      <ul className="article__list">
        {state.data.posts?.map((post, index) => (
          <li key={index} className="article__item">
            <ArticleRow post={post} onOpen={state.open} />
          </li>
        ))}
      </ul>
    </Page>
  )
})

export default ArticlePage
