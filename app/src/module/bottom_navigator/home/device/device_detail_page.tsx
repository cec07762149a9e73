import { PlaceholderPage } from '../../../../app/placeholder_page'

/** Stands in until this screen is built. */
export default function DeviceDetailPage() {
  return <PlaceholderPage title="Velkor伴侣" />
}
