import { PlaceholderPage } from '../../../../../app/placeholder_page'

/** Stands in until this screen is built. */
export default function ScheduleEditPage() {
  return <PlaceholderPage title="编辑定时任务" />
}
