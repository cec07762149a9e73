import { PlaceholderPage } from '../../../app/placeholder_page'

/** Stands in until this screen is built. */
export default function FaultRecordPage() {
  return <PlaceholderPage title="故障记录" />
}
