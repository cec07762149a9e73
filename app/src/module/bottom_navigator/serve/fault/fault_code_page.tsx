import { PlaceholderPage } from '../../../../app/placeholder_page'

/** Stands in until this screen is built. */
export default function FaultCodePage() {
  return <PlaceholderPage title="故障代码" />
}
