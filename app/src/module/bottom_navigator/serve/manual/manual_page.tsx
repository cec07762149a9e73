import { PlaceholderPage } from '../../../../app/placeholder_page'

/** Stands in until this screen is built. */
export default function ManualPage() {
  return <PlaceholderPage title="使用说明" />
}
