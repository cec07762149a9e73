import { PlaceholderPage } from '../../../../../app/placeholder_page'

/** Stands in until this screen is built. */
export default function SchedulePage() {
  return <PlaceholderPage title="定时任务管理" />
}
