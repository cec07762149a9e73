import {
  asJsonObject,
  MalformedRecordError,
  readText,
  type JsonObject,
} from '../../../../base/model/json_fields'
import { LogUtil } from '../../../../utils/log_util'

const show = (v: string | undefined): string => (v === undefined ? 'null' : v)

/** One article of the list: every field a text or absent. */
export class Posts {
  readonly id?: string
  readonly title?: string
  readonly short?: string
  readonly url?: string
  readonly img?: string

  constructor(fields: { id?: string; title?: string; short?: string; url?: string; img?: string } = {}) {
    this.id = fields.id
    this.title = fields.title
    this.short = fields.short
    this.url = fields.url
    this.img = fields.img
  }

  /** Throws MalformedRecordError for a value that is not an object, or a field that is not a text. */
  static fromJson(json: unknown): Posts {
    const o = asJsonObject(json, 'Posts')
    return new Posts({
      id: readText(o, 'id'),
      title: readText(o, 'title'),
      short: readText(o, 'short'),
      url: readText(o, 'url'),
      img: readText(o, 'img'),
    })
  }

  toJson(): Record<'id' | 'title' | 'short' | 'url' | 'img', string | null> {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      short: this.short ?? null,
      url: this.url ?? null,
      img: this.img ?? null,
    }
  }

  toString(): string {
    return `Posts{id: ${show(this.id)}, title: ${show(this.title)}, short: ${show(this.short)}, url: ${show(this.url)}, img: ${show(this.img)}}`
  }
}

/** The article list as the service sends it. */
export class ArticleData {
  readonly posts?: readonly Posts[]

  constructor(posts?: readonly Posts[]) {
    this.posts = posts
  }

  /**
   * Reads "posts" in reply order. An article that cannot be read (not an object, a field that is
   * not a text) is left out and logged, so one bad entry does not hide the others; "posts" that is
   * not a list makes the whole reply unreadable.
   */
  static fromJson(json: unknown): ArticleData {
    const o: JsonObject = asJsonObject(json, 'ArticleData')
    const raw = o.posts
    if (raw === undefined || raw === null) return new ArticleData()
    if (!Array.isArray(raw)) throw new MalformedRecordError('"posts" is not a list')
    const posts: Posts[] = []
    raw.forEach((element: unknown, index) => {
      try {
        posts.push(Posts.fromJson(element))
      } catch (e) {
        LogUtil.getInstance().w(`article ${index} left out: ${e instanceof Error ? e.message : String(e)}`)
      }
    })
    return new ArticleData(posts)
  }

  toJson(): { posts?: ReturnType<Posts['toJson']>[] } {
    return this.posts === undefined ? {} : { posts: this.posts.map((p) => p.toJson()) }
  }

  toString(): string {
    return `ArticleData{posts: ${this.posts === undefined ? 'null' : `[${this.posts.join(', ')}]`}}`
  }
}

/**
 * The address as something the app may open: http and https only. Anything else from the service
 * (a "javascript:" or "data:" address) must not run in the app's origin, so it opens nothing.
 */
export function openableUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  let url: URL
  try {
    url = new URL(value.trim())
  } catch {
    return undefined
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
}
