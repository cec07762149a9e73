import { ManualView } from './manual_view'
import { INSTALL_MANUAL } from './manual_text'

/** The installation guide, opened from the service tab's "安装说明". */
export default function InstallManualPage() {
  return <ManualView title="安装说明" manual={INSTALL_MANUAL} />
}
