/*
 * Runs the article list screen against a scripted HTTP service, from the request through parsing
 * to the rows, toasts and reader navigation. One service is started for the whole file; before
 * each test its recorded requests and reply are reset and a new HTTP client pointing at it is
 * registered. A test sets the reply, opens the list, waits for the request and then for the dialog
 * to close. That order matters, because the dialog is also closed before loading has begun.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { navigationStack } from '../../../../app/navigator'
import { RouteNames } from '../../../../app/route_names'
import { locator } from '../../../../core/service_locator'
import { AppDio } from '../../../../http/app_dio'
import { HttpClient } from '../../../../http/http_client'
import { HttpConfig } from '../../../../http/http_config'
import { renderStack } from '../../../../test/stack'
import { DialogUtil } from '../../../../utils/dialog_util'
import { LogUtil } from '../../../../utils/log_util'
import { ScriptedService } from '../../../login/scripted_service'
import ArticlePage, { ARTICLE_PARSE_FAILURE } from './article_page'

let service: ScriptedService

beforeAll(async () => {
  service = await ScriptedService.start()
})
afterAll(() => service.close())

beforeEach(() => {
  LogUtil.getInstance().init()
  locator.reset()
  // Registered before any screen opens, since the page state looks the client up while it is being
  // constructed.
  locator.lazyPut(HttpClient, () => new HttpClient(new AppDio(new HttpConfig({ baseUrl: service.url }))))
  // Empties the service's own array in place, so the counts in requested() start from zero in
  // every test.
  service.requests.length = 0
  service.reply = { body: { posts: [] } }
})

afterEach(() => {
  DialogUtil.getInstance().dismissMaterialLoading()
  Toast.clear()
  locator.reset()
})

/**
 * Starts with the list on top of the shell, so back() has a screen to return to; the reader is a
 * bare paragraph because only the navigation to it matters here.
 */
function openList() {
  return renderStack([RouteNames.bottomNavigator, RouteNames.article], {
    [RouteNames.bottomNavigator]: () => <p>shell</p>,
    [RouteNames.article]: () => <ArticlePage />,
    [RouteNames.articleDetails]: () => <p>reader</p>,
  })
}

/**
 * Matches clickable and inert rows alike, as both carry the article__row class.
 */
const rows = () => [...document.querySelectorAll('.article__row')]
const requested = (n: number) => waitFor(() => expect(service.requests).toHaveLength(n))
/**
 * True before loading starts as well, so wait for the request, the loading text or the rows first.
 */
const settled = () => waitFor(() => expect(DialogUtil.getInstance().isLoading).toBe(false))

describe('ArticlePage', () => {
  it('asks for the list after the screen is made, under the loading dialog; {"posts":[]} shows nothing and no toast', async () => {
    openList()
    // Not inside the creation: the request starts on the next turn.
    expect(service.requests).toHaveLength(0)
    expect(await screen.findByText('加载中')).toBeTruthy()
    await requested(1)
    // The list is asked for with a POST carrying an empty object, not a GET.
    expect(service.requests[0]).toMatchObject({ method: 'POST', path: '/velkor/rest_getpost.php', body: {} })
    await settled()
    expect(screen.queryByText('加载中')).toBeNull()
    expect(rows()).toHaveLength(0)
    expect(document.querySelector('.adm-toast-main')).toBeNull()
  })

  it('shows two posts in reply order; a missing summary shows null; the first opens its own address', async () => {
    service.reply = {
      body: {
        posts: [
          {
            id: '1',
            title: '冬季节能',
            short: '省气',
            url: 'https://a.example/1',
            img: 'https://a.example/1.png',
          },
          { id: '2', title: '水压低了', url: 'https://a.example/2', img: 'https://a.example/2.png' },
        ],
      },
    }
    const stack = openList()
    await waitFor(() => expect(rows()).toHaveLength(2))
    // Title and summary run together in textContent, so the second row reads 水压低了 followed by the
    // literal word null for its missing summary.
    expect(rows().map((r) => r.textContent)).toEqual(['冬季节能省气', '水压低了null'])
    expect(document.querySelector('.article__thumb')?.getAttribute('src')).toBe('https://a.example/1.png')
    await settled()
    fireEvent.click(screen.getByRole('button', { name: /冬季节能/ }))
    expect(stack.names.at(-1)).toBe(RouteNames.articleDetails)
    // The reader receives the address itself as its argument, not the post.
    expect(navigationStack.getEntries().at(-1)?.argument).toBe('https://a.example/1')
  })

  it('a post whose address cannot be opened is shown without a link; a post that cannot be read is left out', async () => {
    // Post 2 has a numeric id and is dropped while parsing, leaving three rows. Of those, 1 has a
    // scheme that is refused and 3 has no address, so only 4 becomes a button.
    service.reply = {
      body: {
        posts: [
          { id: '1', title: '脚本', short: 's', url: 'javascript:alert(document.cookie)' },
          { id: 2, title: '坏的' },
          { id: '3', title: '无地址', short: 's' },
          { id: '4', title: '好的', short: 's', url: 'http://a.example/4' },
        ],
      },
    }
    const stack = openList()
    await waitFor(() => expect(rows()).toHaveLength(3))
    await settled()
    expect(screen.getAllByRole('button', { name: /脚本|无地址|好的/ }).map((b) => b.textContent)).toEqual([
      '好的s',
    ])
    // Both texts sit in plain div rows with no click handler, so the list must still be the top
    // screen afterwards.
    fireEvent.click(screen.getByText('脚本'))
    fireEvent.click(screen.getByText('无地址'))
    expect(stack.names.at(-1)).toBe(RouteNames.article)
  })

  it('opening the list twice asks twice', async () => {
    const stack = openList()
    await requested(1)
    await settled()
    // Leaving and pushing again makes a new screen, which must fetch again and not reuse the first
    // answer; the request count goes from 1 to 2.
    stack.back()
    navigationStack.push(RouteNames.article)
    await requested(2)
    await settled()
  })

  // The three cases take different exits of loadData: a refused response, a body that fails to
  // parse, and a transport error for which no toast is expected. Each must close the dialog and
  // leave the list empty.
  it.each([
    ['a refusal shows the service text', { body: { success: 0, message: '暂无文章' } }, '暂无文章'],
    ['"posts" that is not a list', { body: { posts: 5 } }, ARTICLE_PARSE_FAILURE],
    ['a transport failure (status 503) is only logged', { status: 503, body: {} }, undefined],
  ])('%s, and the dialog closes', async (_case, reply, toast) => {
    service.reply = reply
    openList()
    await requested(1)
    await settled()
    if (toast) expect(await screen.findByText(toast)).toBeTruthy()
    else expect(screen.queryByText('服务器挂了')).toBeNull()
    expect(rows()).toHaveLength(0)
  })

  it('leaving before the list arrives closes the dialog with the screen', async () => {
    service.reply = { body: { posts: [] } }
    const stack = openList()
    await screen.findByText('加载中')
    // Goes back as soon as the loading text is visible, without waiting for the answer; the dialog
    // must not outlive the screen that showed it.
    stack.back()
    await waitFor(() => expect(screen.queryByText('加载中')).toBeNull())
    expect(DialogUtil.getInstance().isLoading).toBe(false)
  })
})
