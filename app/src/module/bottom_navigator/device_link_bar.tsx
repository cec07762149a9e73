import { observer } from 'mobx-react-lite'
import { ConnectionBar } from '../../widgets/connection_bar'
import { DeviceLinkController } from './device_link_controller'

/** The connection bar of the signed-in shell's device link; nothing outside a shell. */
export const DeviceLinkBar = observer(function DeviceLinkBar() {
  const link = DeviceLinkController.find()
  if (!link) return null
  return <ConnectionBar state={link.connectionState} onReconnect={() => link.reconnect()} />
})
