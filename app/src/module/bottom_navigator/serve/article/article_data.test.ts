/*
 * Pins down how untyped reply data becomes Posts and ArticleData values, how those write
 * themselves back as JSON and text, and which addresses openableUrl lets through. The functions
 * are called directly, with no screen or service. Two levels of failure are kept apart: a bad
 * field makes Posts.fromJson throw, while ArticleData.fromJson drops that post and throws when
 * "posts" itself is not a list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MalformedRecordError } from '../../../../base/model/json_fields'
import { LogUtil } from '../../../../utils/log_util'
import { ArticleData, openableUrl, Posts } from './article_data'

beforeEach(() => LogUtil.getInstance().init())

describe('Posts and ArticleData', () => {
  it('reads the five texts, writes them back in order with absent ones as null, and prints them', () => {
    const p = Posts.fromJson({ id: '7', title: '水压', url: 'https://a.example/7', img: null, extra: 1 })
    // Compared as a string, not as an object, so the key order counts too; the unknown "extra" key
    // is dropped and the absent "short" becomes null.
    expect(JSON.stringify(p.toJson())).toBe(
      '{"id":"7","title":"水压","short":null,"url":"https://a.example/7","img":null}',
    )
    expect(String(p)).toBe('Posts{id: 7, title: 水压, short: null, url: https://a.example/7, img: null}')
  })

  it.each([[{ id: 7 }], [{ url: ['x'] }], [{ title: true }], ['text'], [null]])(
    'a post %j is not readable',
    (json) => expect(() => Posts.fromJson(json)).toThrow(MalformedRecordError),
  )

  it('keeps the readable posts in reply order and leaves out the others', () => {
    // Index 1 fails because its id is a number and index 2 because it is not an object, so ids 1
    // and 3 remain.
    const data = ArticleData.fromJson({
      posts: [{ id: '1', title: 'a' }, { id: 2 }, 'x', { id: '3', title: 'c' }],
    })
    expect(data.posts?.map((p) => p.id)).toEqual(['1', '3'])
    expect(String(new ArticleData([new Posts({ id: '1' })]))).toBe(
      'ArticleData{posts: [Posts{id: 1, title: null, short: null, url: null, img: null}]}',
    )
  })

  // An empty list stays an empty list, while a missing and a null "posts" both become undefined
  // and are written without the key.
  it.each([
    [{ posts: [] }, [], { posts: [] }],
    [{}, undefined, {}],
    [{ posts: null }, undefined, {}],
  ])('%j reads as posts %j and writes %j', (json, posts, written) => {
    const data = ArticleData.fromJson(json)
    expect(data.posts).toEqual(posts)
    expect(data.toJson()).toEqual(written)
  })

  it('"posts" that is not a list makes the reply unreadable', () => {
    expect(() => ArticleData.fromJson({ posts: { id: '1' } })).toThrow(MalformedRecordError)
  })
})

describe('openableUrl', () => {
  // Accepted addresses come back trimmed and in the parser's form. The parser lower-cases the
  // scheme, so "JavaScript:" is refused like "javascript:"; a relative path has no base to resolve
  // against and fails to parse.
  it.each([
    ['https://mp.example.cn/s/abc', 'https://mp.example.cn/s/abc'],
    ['  http://127.0.0.1:8080/velkor/articles/1.html ', 'http://127.0.0.1:8080/velkor/articles/1.html'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['/velkor/articles/1.html', undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%j → %j', (value, expected) => expect(openableUrl(value)).toBe(expected))
})
