import { PlaceholderPage } from '../../../../app/placeholder_page'

/** Stands in until this screen is built. */
export default function ArticleDetailsPage() {
  return <PlaceholderPage title="阅读正文" />
}
