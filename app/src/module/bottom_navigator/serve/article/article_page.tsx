import { PlaceholderPage } from '../../../../app/placeholder_page'

/** Stands in until this screen is built. */
export default function ArticlePage() {
  return <PlaceholderPage title="公众号文章" />
}
