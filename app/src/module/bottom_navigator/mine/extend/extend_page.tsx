import { PlaceholderPage } from '../../../../app/placeholder_page'

/** Stands in until this screen is built. */
export default function ExtendPage() {
  return <PlaceholderPage title="扩展功能" />
}
