import { PlaceholderPage } from '../../../../app/placeholder_page'

/** Stands in until this screen is built. */
export default function InstallManualPage() {
  return <PlaceholderPage title="安装说明" />
}
