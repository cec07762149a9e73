import { PlaceholderPage } from '../../../app/placeholder_page'

/** Stands in until this screen is built. */
export default function DeviceInfoPage() {
  return <PlaceholderPage title="设备信息" />
}
