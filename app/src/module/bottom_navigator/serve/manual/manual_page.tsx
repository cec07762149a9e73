import { ManualView } from './manual_view'
import { USER_MANUAL } from './manual_text'

/** The user manual, opened from the service tab's "电子说明书". */
export default function ManualPage() {
  return <ManualView title="使用说明" manual={USER_MANUAL} />
}
